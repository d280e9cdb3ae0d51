import { nextTick } from 'vue';
import type { PageRegistry } from '@/runtime';
import { formatPageUrl, LOGIN_PAGE, onShow, parsePageUrl, registry as appRegistry, usePage } from '@/runtime';
import { type AppState } from '@/services/app-state';
import { useGlobals } from '@/services/globals';
import { storedToken } from '@/services/session';
import { type SessionStore } from '@/services/session-store';

/** Where the login check sends a logged-out user. */
export { LOGIN_PAGE };

/** True when a login token is stored. */
export function isLoggedIn(db: Pick<SessionStore, 'get'>): boolean {
  return storedToken(db) !== undefined;
}

export interface LoginCheckDeps {
  db: Pick<SessionStore, 'get'>;
  store: Pick<AppState, 'setRedirectPage'>;
  navigateTo(url: string): Promise<unknown>;
  /** The pages a remembered page must be one of; default: the app's registry. */
  registry?: Pick<PageRegistry, 'find'>;
}

/**
 * The page to come back to after logging in, or '' when `page` is none of the registered pages.
 * The login screens themselves are never remembered: coming back to one would ask again.
 */
export function rememberablePage(page: string, registry: Pick<PageRegistry, 'find'> = appRegistry): string {
  const { path } = parsePageUrl(page);
  if (!registry.find(path) || path.startsWith('/pages/login/')) return '';
  return page;
}

/**
 * The login check of pages that need a logged-in user:
 *
 * ```ts
 * const checkLogin = useLoginCheck(); // in the page's setup
 * onShow(() => {
 *   if (!checkLogin()) return; // the password login screen is opening
 *   loadWhatNeedsTheUser();
 * });
 * ```
 *
 * Without a stored token it remembers `currentPage` (path and query) as the App state's redirect
 * page, opens the password login screen on top and answers false. That screen goes back one page
 * after a password login, which shows the asking page again; registration restarts the app at the
 * remembered page. A `currentPage` that is not a registered page is not remembered.
 */
export function checkLogin(deps: LoginCheckDeps, currentPage?: string): boolean {
  if (isLoggedIn(deps.db)) return true;
  const page = currentPage ? rememberablePage(currentPage, deps.registry) : '';
  if (page) deps.store.setRedirectPage(page);
  deps.navigateTo(LOGIN_PAGE).catch(() => console.warn('[login] cannot open the login screen'));
  return false;
}

export interface LoginGateHandlers {
  /** Runs at the first show with a login: the page's one-time loading. */
  enter?: () => void;
  /** Runs at every show with a login, the first one included (after `enter`). */
  show?: () => void;
}

/**
 * The gate of a page that only makes sense for a logged-in user (the wallet, the applications).
 * Call it once in the page's setup, before its other show handlers:
 *
 * ```ts
 * useLoginGate({ enter: loadTheForm, show: refreshTheFigures });
 * ```
 *
 * A visitor never meets the empty screen: at its show the login check remembers the page and
 * opens the password login on top. Once the user is back logged in, `enter` and `show` run and the
 * remembered page is forgotten, so a later registration does not land here again. A user who
 * backs out of the login screen is taken back off this page too: asking again would keep him
 * between the two screens.
 */
export function useLoginGate(handlers: LoginGateHandlers = {}): void {
  const { $db, $store, $common } = useGlobals();
  const page = usePage();
  const here = formatPageUrl(page.entry.path, page.query);
  let asked = false;
  let entered = false;

  function forgetRemembered() {
    if ($store.state.redirectPage === here) $store.setRedirectPage('');
    if ($db.get('redirectPage') === here) $db.del('redirectPage');
  }

  onShow(() => {
    if (isLoggedIn($db)) {
      forgetRemembered();
      asked = false;
      if (!entered) {
        entered = true;
        handlers.enter?.();
      }
      handlers.show?.();
      return;
    }
    if (asked) {
      // The show comes in the middle of the move back; the page is the top one once it is made.
      void nextTick(() => page.goBack());
      return;
    }
    asked = true;
    checkLogin({ db: $db, store: $store, navigateTo: (url) => $common.navigateTo(url) }, here);
  });
}

/** `checkLogin` bound to the services and to the page whose setup calls it. */
export function useLoginCheck(): () => boolean {
  const { $db, $store, $common } = useGlobals();
  const page = usePage();
  return () =>
    checkLogin(
      { db: $db, store: $store, navigateTo: (url) => $common.navigateTo(url) },
      formatPageUrl(page.entry.path, page.query),
    );
}
