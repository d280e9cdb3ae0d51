import type { ReplyInfo } from '@/config/api';
import {
  HOME_PAGE,
  type Navigator,
  type PageRegistry,
  parsePageUrl,
  registry as appRegistry,
} from '@/runtime';
import type { SessionStore } from './session-store';
import type { UiHelpers } from './ui';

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

/** Where a user lands once logged in. */
export type SessionLanding =
  /** Back one page: to the page that asked for the login. */
  | { kind: 'back' }
  | { kind: 'tab'; url: string }
  /** Relaunch at `url`; at `fallback` when `url` cannot be opened. */
  | { kind: 'restart'; url: string; fallback?: string }
  /**
   * The page a login was asked for (the session store's `redirectPage`, removed once taken) in
   * place of this screen (a tab page is switched to); else, or when it cannot be opened, a relaunch
   * at `fallback`.
   */
  | { kind: 'remembered'; fallback: string };

export interface SessionStart {
  /** The new login token; none when a number was bound to the account already logged in. */
  token?: string;
  /** A success toast shown first; the rest waits until it has closed. */
  toast?: string;
  /** Runs when the toast has closed, just before landing (the code screens end their countdown). */
  beforeLanding?: () => void;
  landing: SessionLanding;
}

export interface SessionStartDeps {
  db: Pick<SessionStore, 'get' | 'set' | 'del'>;
  navigator: Pick<Navigator, 'back' | 'switchTab' | 'relaunch' | 'replace'>;
  ui: Pick<UiHelpers, 'successToShow'>;
  /** Which remembered pages are tab pages; default: the app's registry. */
  registry?: Pick<PageRegistry, 'find'>;
}

async function land(deps: SessionStartDeps, landing: SessionLanding): Promise<boolean> {
  const { navigator } = deps;
  switch (landing.kind) {
    case 'back':
      return navigator.back();
    case 'tab':
      return navigator.switchTab(landing.url);
    case 'restart': {
      if (await navigator.relaunch(landing.url)) return true;
      return landing.fallback !== undefined && landing.fallback !== landing.url
        ? navigator.relaunch(landing.fallback)
        : false;
    }
    case 'remembered': {
      const page = deps.db.get('redirectPage');
      if (typeof page !== 'string' || page === '') return navigator.relaunch(landing.fallback);
      deps.db.del('redirectPage');
      const entry = (deps.registry ?? appRegistry).find(parsePageUrl(page).path);
      const moved = entry?.flags.tab ? await navigator.switchTab(page) : await navigator.replace(page);
      return moved || navigator.relaunch(landing.fallback);
    }
  }
}

/**
 * Starts a session, the one way every login screen logs a user in: stores the token, shows the
 * toast, and when it has closed clears the pending inviter code (it has been credited with the
 * login) and lands where the screen says. `endSession` is its counterpart.
 */
export function startSession(deps: SessionStartDeps, start: SessionStart): void {
  if (start.token !== undefined) deps.db.set('userToken', start.token);
  const finish = () => {
    start.beforeLanding?.();
    if (start.token !== undefined) deps.db.del('invitecode');
    void land(deps, start.landing);
  };
  if (start.toast) deps.ui.successToShow(start.toast, finish);
  else finish();
}

export function isTokenExpiredReply(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { status, data } = reply as { status?: unknown; data?: unknown };
  return status === false && Number(data) === TOKEN_EXPIRED;
}

/**
 * What to tell the user of a refused token: its `msg` when the server gives a `reason` beside
 * `data` (a login elsewhere took this phone's place: "您的账号已在其他设备登录"); nothing for a
 * token that merely expired or was logged out.
 */
export function sessionEndNotice(reply: unknown): string | undefined {
  const { reason, msg } = reply as { reason?: unknown; msg?: unknown };
  return typeof reason === 'string' && reason !== '' && typeof msg === 'string' && msg !== ''
    ? msg
    : undefined;
}

/**
 * A reply hook for the API client: ends the session when the server refuses the token that is
 * still stored, with the notice of `sessionEndNotice` when there is one. Replies to requests that
 * carried another token (an older one, or none) change nothing, so a burst of concurrent refusals
 * ends the session once, and a fresh login is not ended by a late reply to the session before it.
 */
export function createExpiredSessionGuard(deps: {
  getToken(): string | undefined;
  end(notice?: string): void;
}): (reply: unknown, info: ReplyInfo) => void {
  return (reply, info) => {
    if (!info.sentToken || info.sentToken !== deps.getToken()) return;
    if (isTokenExpiredReply(reply)) deps.end(sessionEndNotice(reply));
  };
}
