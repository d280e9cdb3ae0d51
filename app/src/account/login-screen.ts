import { computed, reactive } from 'vue';
import { failureText, messageOf } from '@/config/api';
import { articleUrl, onLoad, onShow, onUnload, useNavigator } from '@/runtime';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';
import { startSession, type SessionStart } from '@/services/session';
import { isLoggedIn } from './login-check';
import type { LoginOutcome } from './login-outcomes';
import { createSmsCountdown } from './sms-countdown';
import { checkMobile, isValidMobile } from './validation';

/** What a code is for; the server takes a code only for its own purpose. */
export type SmsPurpose = 'login' | 'bind' | 'paypwd' | 'reset';

/** The wait between the tap and the request, while "发送中..." shows. */
export const SMS_SEND_DELAY_MS = 1000;

/** The agreement line's links: the user agreement or the privacy policy of the configuration. */
export function useArticleLinks() {
  const { $common, $store } = useGlobals();
  return (kind: 'agreement' | 'privacy') => {
    const { user_agreement_id, privacy_policy_id } = $store.state.config;
    const id = kind === 'agreement' ? user_agreement_id : privacy_policy_id;
    void $common.navigateTo(articleUrl(id ?? ''));
  };
}

/** `startSession` bound to the services and to the navigator of the screen whose setup calls it. */
export function useSessionStart(): (start: SessionStart) => void {
  const { $db, $common } = useGlobals();
  const navigator = useNavigator();
  return (start) => startSession({ db: $db, navigator, ui: $common }, start);
}

/** Shows a failed outcome's message; one without a message has been shown already. */
export function useFailureToast(): (
  outcome: Extract<LoginOutcome, { kind: 'failed' | 'unavailable' }>,
) => void {
  const { $common } = useGlobals();
  return (outcome) => {
    if (outcome.message) $common.errorToShow(outcome.message);
  };
}

/**
 * Leaves a login screen that is shown while a token is stored, by switching to `tab`. Screens
 * call it first in their show handler; true means the screen is leaving.
 */
export function useLeaveWhenLoggedIn(tab: string): () => boolean {
  const { $db } = useGlobals();
  const navigator = useNavigator();
  return () => {
    if (!isLoggedIn($db)) return false;
    void navigator.switchTab(tab);
    return true;
  };
}

/**
 * The state every code screen shares: the phone and code inputs, the agreement tick, and the
 * send button with its countdown. The countdown resumes from the stored seconds when the screen
 * is loaded or shown. It keeps running while the screen is covered or the app is in the
 * background (the user is often away reading the SMS): those seconds pass for the server too.
 */
export function useCodeScreen() {
  const { $common, $db } = useGlobals();
  const api = useApi();
  const form = reactive({ mobile: '', code: '', isAgree: false });
  const countdown = createSmsCountdown($db);
  const pending = new Set<ReturnType<typeof setTimeout>>();
  /** Requests sent and not answered yet; their replies are dropped once the screen has gone. */
  let sending = 0;

  onLoad(() => countdown.resume());
  onShow(() => countdown.resume());
  onUnload(() => {
    countdown.stop();
    // A code that will not be asked for, or whose answer nobody will read, leaves no "发送中..."
    // holding the next screen.
    if (pending.size > 0 || sending > 0) $common.loadToHide();
    pending.forEach(clearTimeout);
    pending.clear();
  });

  /** "发送验证码" looks active for a number that passes the rule. */
  const canSend = computed(() => isValidMobile(form.mobile));

  async function send(mobile: string, purpose: SmsPurpose): Promise<void> {
    sending += 1;
    // Quiet: "发送中..." goes first, and the answer takes its place.
    const result = await api.call('sms', { mobile, code: purpose }, { quiet: true });
    sending -= 1;
    $common.loadToHide();
    if (result.kind === 'ok') {
      $common.successToShow(messageOf(result.reply, '验证码已发送'));
      countdown.start();
      return;
    }
    const message = failureText(result, '验证码发送失败，请稍后重试');
    if (message) $common.errorToShow(message);
  }

  /**
   * Each tap that passes the rule sends its own request; the countdown starts on the reply.
   * "发送中..." stays until the server has answered: the one mark that holds taps off is the one
   * whose request is still on its way.
   */
  function sendCode(purpose: SmsPurpose): void {
    const fault = checkMobile(form.mobile);
    if (fault) {
      $common.errorToShow(fault);
      return;
    }
    const mobile = form.mobile;
    $common.loadToShow('发送中...');
    const timer = setTimeout(() => {
      pending.delete(timer);
      void send(mobile, purpose);
    }, SMS_SEND_DELAY_MS);
    pending.add(timer);
  }

  /** After a successful login or binding no countdown is left for the next screen. */
  function clearCountdown(): void {
    countdown.stop();
    $db.set('timer', 0);
  }

  return {
    form,
    canSend,
    verification: countdown.verification,
    timer: countdown.timer,
    sendCode,
    clearCountdown,
    openArticle: useArticleLinks(),
  };
}
