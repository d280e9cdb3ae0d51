import { computed, reactive } from 'vue';
import { onLoad, onShow, onUnload, useNavigator } from '@/runtime';
import type { PushPort } from '@/platform';
import { useGlobals } from '@/services/globals';
import { type SessionStore } from '@/services/session-store';
import { isLoggedIn } from './login-check';
import { createSmsCountdown } from './sms-countdown';
import { checkMobile, isValidMobile } from './validation';

/** What an SMS code is asked for: logging in (also registering) or binding a number. */

/** How long a login waits for this phone's push client id. */
export const PUSH_ID_WAIT_MS = 3000;

/** Shown when a request of these screens brought no reply at all, so a tap never goes unanswered. */
export const NETWORK_FAILED = '网络连接失败，请稍后重试';

export type SmsPurpose = 'login' | 'bind';

/** The wait between the tap and the request, while "发送中..." shows. */
export const SMS_SEND_DELAY_MS = 1000;

export const ARTICLE_PAGE = '/pages/article/index?id_type=1&id=';

/** The push client id of this phone, or '' where there is no push service. */
export async function pushClientId(
  push: Pick<PushPort, 'getClientId'>,
  waitMs = PUSH_ID_WAIT_MS,
): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The first registration with the push service can take long (or wait on a permission
  // dialog); the login does not wait for it beyond a moment and goes without an id.
  const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(''), waitMs)));
  try {
    return await Promise.race([push.getClientId().then(({ clientId }) => clientId ?? ''), late]);
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}

/** The inviter code waiting in the session store, or ''. */
export function storedInvitecode(db: Pick<SessionStore, 'get'>): string {
  const code = db.get('invitecode');
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/** `invitecode` for a login request: present only while one is stored. */
export function invitecodeField(db: Pick<SessionStore, 'get'>): { invitecode?: string } {
  const code = storedInvitecode(db);
  return code ? { invitecode: code } : {};
}

/** The agreement line's links: the user agreement or the privacy policy of the configuration. */
export function useArticleLinks() {
  const { $common, $store } = useGlobals();
  return (kind: 'agreement' | 'privacy') => {
    const { user_agreement_id, privacy_policy_id } = $store.state.config;
    const id = kind === 'agreement' ? user_agreement_id : privacy_policy_id;
    void $common.navigateTo(ARTICLE_PAGE + String(id ?? ''));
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
  const { $api, $common, $db } = useGlobals();
  const form = reactive({ mobile: '', code: '', isAgree: false });
  const countdown = createSmsCountdown($db);
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let gone = false;

  onLoad(() => countdown.resume());
  onShow(() => countdown.resume());
  onUnload(() => {
    gone = true;
    countdown.stop();
    pending.forEach(clearTimeout);
    pending.clear();
  });

  /** "发送验证码" looks active for a number that passes the rule. */
  const canSend = computed(() => isValidMobile(form.mobile));

  /** Each tap that passes the rule sends its own request; the countdown starts on the reply. */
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
      $common.loadToHide();
      $api.sms(
        { mobile, code: purpose },
        (reply) => {
          if (gone) return;
          if (reply.status) {
            $common.successToShow(reply.msg);
            countdown.start();
          } else {
            $common.errorToShow(reply.msg);
          }
        },
        () => {
          if (!gone) $common.errorToShow(NETWORK_FAILED);
        },
      );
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
