import type { AppPort } from '@/platform/app/port';
import type { ListenerHandle } from '@/platform/types';
import type { Runtime } from './runtime';

/** The parts of `window` this binding uses; tests hand in a small fake. */
export interface HistoryHost {
  location: { hash: string };
  history: {
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    back(): void;
    go(delta: number): void;
  };
  document: { title: string };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const MARK = 'chenfanPage';
const APP_NAME = '晨帆顺风车';

type Mark = 'base' | 'top';

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  return mark === 'base' || mark === 'top' ? mark : null;
}

/** The page URL in a hash such as "#/pages/index/booking?info=…"; empty when there is none. */
export function pageUrlOfHash(hash: string): string {
  const url = hash.startsWith('#') ? hash.slice(1) : hash;
  return url.startsWith('/') ? url : '';
}

/**
 * Binds the page stack to the browser: opens the page of the address at start (an unknown one
 * opens the entry page), mirrors the top page into the hash, and turns the browser's back button
 * into back one page, or leaving the app on a tab page.
 *
 * History holds two entries of ours: a base entry and above it the entry of the top page. The
 * browser's back lands on the base entry; the runtime then closes a page and pushes the top
 * entry again, so history never grows with the stack and forward never leads into a closed page.
 * An address typed or linked into the hash adds a foreign entry: it is stepped back over and its
 * page opened on top.
 */
export async function bindBrowserHistory(
  runtime: Runtime,
  app: Pick<AppPort, 'exit'>,
  host: HistoryHost = window,
): Promise<ListenerHandle> {
  const wanted = pageUrlOfHash(host.location.hash);
  try {
    await runtime.start(wanted || undefined);
  } catch (error) {
    if (!wanted) throw error;
    console.warn(`Cannot open ${wanted}; opening the entry page`, error);
    await runtime.start();
  }

  const address = () => `#${runtime.view.top?.url ?? ''}`;
  let onTopEntry = true;

  function mirror() {
    if (onTopEntry) host.history.replaceState({ [MARK]: 'top' }, '', address());
    else host.history.pushState({ [MARK]: 'top' }, '', address());
    onTopEntry = true;
    const top = runtime.view.top;
    host.document.title = (top && runtime.view.titles[top.id]) || top?.entry.title || APP_NAME;
  }

  async function leave() {
    await app.exit();
    // A browser tab cannot be closed by its page: step past our base entry instead.
    host.history.back();
  }

  function onPopState(event: { state: unknown }) {
    const mark = markOf(event.state);
    if (mark === 'base') {
      onTopEntry = false;
      const step = runtime.backTarget() === 'exit' ? leave() : runtime.navigateBack();
      step.catch((error: unknown) => console.error('back failed', error));
    } else if (mark === 'top') {
      onTopEntry = true;
      host.history.replaceState({ [MARK]: 'top' }, '', address());
    } else {
      const url = pageUrlOfHash(host.location.hash);
      host.history.go(-1);
      if (url && url !== runtime.view.top?.url) {
        runtime.openUrl(url).catch((error: unknown) => console.warn(`Cannot open ${url}`, error));
      }
    }
  }

  host.history.replaceState({ [MARK]: 'base' }, '', address());
  host.history.pushState({ [MARK]: 'top' }, '', address());
  mirror();
  const change = runtime.onChange(mirror);
  host.addEventListener('popstate', onPopState);
  return {
    remove() {
      change.remove();
      host.removeEventListener('popstate', onPopState);
    },
  };
}
