import type { ScreenApi } from '@/services/screen-api';
import { isPlatformError, type OAuthPort, type PushPort } from '@/platform';
import type { SessionStore } from '@/services/session-store';
import {
  boundOutcome,
  LOGIN_FAILED,
  outcomeOf,
  passwordOutcome,
  tokenOutcome,
  trustOutcome,
  type LoginOutcome,
} from './login-outcomes';
import { pageUrl, SMS_LOGIN_PAGE } from '@/runtime';

// The login requests of the four screens, each ending in a `LoginOutcome` the screen maps to what
// it shows. Nothing here stores or moves: `startSession` does that with a `loggedIn` outcome.

/** How long a login waits for this phone's push client id. */
export const PUSH_ID_WAIT_MS = 3000;

/** The page the WeChat login sends an identity without an account to. */
export const BIND_PAGE = SMS_LOGIN_PAGE;

export const bindPageUrl = (userWxId: string) => pageUrl(BIND_PAGE, { user_wx_id: userWxId });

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

/** The login requests tell their failures through the outcome, so their calls show nothing. */
const QUIET = { quiet: true } as const;

export interface LoginDeps {
  /** The screen's calls (`useApi()`): a login answered after its screen has gone is dropped. */
  api: Pick<ScreenApi, 'call'>;
  db: Pick<SessionStore, 'get'>;
  push: Pick<PushPort, 'getClientId'>;
}

/** SMS-code login (`user.smslogin`, use 1). */
export async function smsLogin(
  deps: LoginDeps,
  form: { mobile: string; code: string },
): Promise<LoginOutcome> {
  const cid = await pushClientId(deps.push);
  const fields = { mobile: form.mobile, code: form.code, ...invitecodeField(deps.db), cid };
  return outcomeOf(await deps.api.call('smsLogin', fields, QUIET), tokenOutcome);
}

/** Binds a number to a WeChat identity and logs in (`user.smslogin`, use 2). */
export async function bindWeChat(
  deps: Pick<LoginDeps, 'api' | 'db'>,
  form: { mobile: string; code: string; userWxId: string },
): Promise<LoginOutcome> {
  const fields = {
    mobile: form.mobile,
    code: form.code,
    user_wx_id: form.userWxId,
    ...invitecodeField(deps.db),
  };
  return outcomeOf(await deps.api.call('smsLogin', fields, QUIET), tokenOutcome);
}

/** Registration (`user.smslogin`, use 3). A code from an invitation link wins over one typed. */
export async function register(
  deps: Pick<LoginDeps, 'api' | 'db'>,
  form: { mobile: string; code: string; password: string; invite: string },
): Promise<LoginOutcome> {
  const fields = {
    mobile: form.mobile,
    code: form.code,
    password: form.password,
    invitecode: storedInvitecode(deps.db) || form.invite,
    platform: 1 as const,
  };
  return outcomeOf(await deps.api.call('smsLogin', fields, QUIET), tokenOutcome);
}

/** Binds a number to the account of `token` (`user.bindMobile`). */
export async function bindMobile(
  deps: Pick<LoginDeps, 'api'>,
  form: { mobile: string; code: string; token: string },
): Promise<LoginOutcome> {
  const fields = { mobile: form.mobile, code: form.code, token: form.token };
  return outcomeOf(await deps.api.call('bindMobile', fields, QUIET), boundOutcome);
}

/** Password login (`user.login`); `captcha` is sent only while the captcha row is shown. */
export async function passwordLogin(
  deps: LoginDeps,
  form: { account: string; password: string; captcha?: string },
): Promise<LoginOutcome> {
  const cid = await pushClientId(deps.push);
  const fields = {
    mobile: form.account,
    password: form.password,
    platform: 1 as const,
    ...(form.captcha !== undefined ? { captcha: form.captcha } : {}),
    cid,
    ...invitecodeField(deps.db),
  };
  return outcomeOf(await deps.api.call('login', fields, QUIET), passwordOutcome);
}

/**
 * WeChat login: the provider's OAuth login, its user profile, then `user.uniapplogin`. A login the
 * user cancelled or WeChat refused shows nothing (the user saw it happen); where there is no
 * WeChat at all (a browser) the outcome says why, so that the tap is not left unanswered.
 */
export async function wechatLogin(
  deps: Pick<LoginDeps, 'api' | 'db'> & { oauth: OAuthPort },
): Promise<LoginOutcome> {
  try {
    await deps.oauth.login({ provider: 'weixin' });
  } catch (error) {
    if (isPlatformError(error, 'unavailable')) return { kind: 'unavailable', message: error.message };
    return { kind: 'failed', message: null };
  }
  let profile;
  try {
    profile = await deps.oauth.getUserInfo({ provider: 'weixin' });
  } catch {
    return { kind: 'failed', message: LOGIN_FAILED };
  }
  if (profile.errMsg !== 'getUserInfo:ok') return { kind: 'failed', message: LOGIN_FAILED };
  const fields = { user: profile, type: 'weixin' as const, ...invitecodeField(deps.db) };
  const result = await deps.api.call('appTrustLogin', fields, QUIET);
  // Every failure of this path, a missing reply included, is the one "登录失败，请重试"; only an HTTP
  // status the client has already shown needs nothing more.
  if (result.kind === 'offline' && result.failure.kind === 'http') return { kind: 'failed', message: null };
  return result.kind === 'offline' ? { kind: 'failed', message: LOGIN_FAILED } : trustOutcome(result.reply);
}
