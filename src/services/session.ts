import type { ReplyInfo } from '@/config/api';
import type { Navigator } from '@/runtime';
import type { SessionStore } from './session-store';

const HOME_PAGE = '/pages/index/index';

/** The login token stored on this phone, or undefined when nobody is logged in. */
export function storedToken(db: Pick<SessionStore, 'get'>): string | undefined {
  const token = db.get('userToken');
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The server's answer to a token that is unknown, revoked or expired. */
export const TOKEN_EXPIRED = 14007;

export interface SessionEndDeps {
  db: Pick<SessionStore, 'del' | 'setRaw'>;
  navigator: Pick<Navigator, 'relaunch'>;
}

/** Ends the session the way logout does and restarts at the home screen. */
export function endSession(deps: SessionEndDeps): void {
  deps.db.del('userToken');
  deps.db.del('isDriver');
  deps.db.setRaw('pwd', '');
  void deps.navigator.relaunch(HOME_PAGE);
}

export function isTokenExpiredReply(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { status, data } = reply as { status?: unknown; data?: unknown };
  return status === false && Number(data) === TOKEN_EXPIRED;
}

/**
 * A reply hook for the API client: ends the session when the server refuses the token that is
 * still stored. Replies to requests that carried another token (an older one, or none) change
 * nothing, so a burst of concurrent refusals ends the session once, and a fresh login is not
 * ended by a late reply to the session before it.
 */
export function createExpiredSessionGuard(deps: {
  getToken(): string | undefined;
  end(): void;
}): (reply: unknown, info: ReplyInfo) => void {
  return (reply, info) => {
    if (!info.sentToken || info.sentToken !== deps.getToken()) return;
    if (isTokenExpiredReply(reply)) deps.end();
  };
}
