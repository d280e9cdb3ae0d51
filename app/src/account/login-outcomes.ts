import {
  failureMessage,
  messageOf,
  recordOf,
  succeeded,
  type ApiEnvelope,
  type CallResult,
  type RequestFailure,
} from '@/config/api';

/**
 * What a login request came to, for the screen to show. `message` null: the user has been told
 * already (an HTTP status shown by the client) or needs no telling (WeChat login cancelled).
 */
export type LoginOutcome =
  | { kind: 'loggedIn'; token: string }
  /** The number is bound to the account already logged in; there is no new token. */
  | { kind: 'bound' }
  /** A WeChat identity without an account: the number is to be bound on the SMS screen. */
  | { kind: 'bind'; userWxId: string }
  /** This phone cannot log in this way at all (WeChat in a browser); the message says why. */
  | { kind: 'unavailable'; message: string }
  /** `captcha`: the server wants the picture captcha from now on. */
  | { kind: 'failed'; message: string | null; captcha?: boolean };

/** What a request brought: the reply, or the reason there was none. */

/** A failed login whose reply gave no message of its own. */
export const LOGIN_FAILED = '登录失败，请重试';
/** The server said yes but sent no token: nothing may be stored, and the user must know. */
export const NO_TOKEN = '登录失败：服务器未返回登录凭证，请稍后重试';

/** The server wants a picture captcha (10012) or the one sent was wrong (10013). */
export const CAPTCHA_CODES: readonly number[] = [10012, 10013];

const textToken = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * A reply whose `data` is the login token (`user.smslogin`, `user.login`): logged in only with a
 * non-empty text token; a success without one is a failure, so that "undefined" is never stored.
 */
export function tokenOutcome(reply: ApiEnvelope<unknown>): LoginOutcome {
  if (!succeeded(reply)) return { kind: 'failed', message: messageOf(reply, LOGIN_FAILED) };
  const token = textToken(reply.data);
  return token ? { kind: 'loggedIn', token } : { kind: 'failed', message: NO_TOKEN };
}

/** A password login: as `tokenOutcome`, and a refusal may switch the captcha on. */
export function passwordOutcome(reply: ApiEnvelope<unknown>): LoginOutcome {
  const outcome = tokenOutcome(reply);
  if (outcome.kind !== 'failed' || succeeded(reply)) return outcome;
  const data = (reply as { data?: unknown } | null)?.data;
  return { ...outcome, captcha: data !== null && CAPTCHA_CODES.includes(Number(data)) };
}

/**
 * The WeChat trust login (`user.uniapplogin`): a token logs in; without one, a `user_wx_id` leads to
 * binding a number; anything else is "登录失败，请重试", whatever the reply's own message.
 */
export function trustOutcome(reply: ApiEnvelope<unknown>): LoginOutcome {
  const data = recordOf(reply);
  const token = textToken(data?.token);
  if (token) return { kind: 'loggedIn', token };
  const wxId = data?.user_wx_id;
  if (textToken(wxId) || (typeof wxId === 'number' && Number.isFinite(wxId))) {
    return { kind: 'bind', userWxId: String(wxId) };
  }
  return { kind: 'failed', message: LOGIN_FAILED };
}

/** Binding a number to the logged-in account (`user.bindMobile`): no token comes back. */
export function boundOutcome(reply: ApiEnvelope<unknown>): LoginOutcome {
  return succeeded(reply) ? { kind: 'bound' } : { kind: 'failed', message: messageOf(reply, LOGIN_FAILED) };
}

/** No reply: say so; an HTTP status the client has shown already needs nothing more. */
export function noReplyOutcome(failure: RequestFailure): LoginOutcome {
  return { kind: 'failed', message: failureMessage(failure) };
}

/** Maps what a call brought to an outcome, with `read` for a reply (a refusal's included). */
export function outcomeOf(
  result: CallResult<ApiEnvelope<unknown>>,
  read: (reply: ApiEnvelope<unknown>) => LoginOutcome,
) {
  return result.kind === 'offline' ? noReplyOutcome(result.failure) : read(result.reply);
}
