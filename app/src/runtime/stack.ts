import type { PageEntry, PageRegistry } from './registry';
import { formatPageUrl, parsePageUrl, resolvePagePath, type PageQuery } from './url';

/** The events a page receives, in the order the stack and the host raise them. */
export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh';

/** One living page: a registry entry opened with a query. */
export interface PageInstance {
  readonly id: number;
  readonly entry: PageEntry;
  readonly query: Readonly<PageQuery>;
  /** The path and the query re-encoded: what the address bar shows for this page. */
  readonly url: string;
}

export type Move =
  | { kind: 'open'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'switchTab'; url: string }
  | { kind: 'relaunch'; url: string }
  | { kind: 'back'; delta?: number };

/** `exit`: the move asks to leave the app; the stack is left as it was. */
export type MoveOutcome = 'moved' | 'unchanged' | 'exit';

/** What back on the top page does: close it, go to the home tab under it, or leave the app. */
export type BackTarget = 'page' | 'home' | 'exit';

export type NavigationErrorCode = 'unknown-page' | 'tab-page' | 'not-tab-page' | 'not-started';

export class NavigationError extends Error {
  readonly code: NavigationErrorCode;
  readonly url: string;
  constructor(code: NavigationErrorCode, url: string, message: string) {
    super(message);
    this.name = 'NavigationError';
    this.code = code;
    this.url = url;
  }
}

export interface PageStackOptions {
  registry: PageRegistry;
  /** Receives every lifecycle event in order; `load` carries the page's query. */
  deliver(instance: PageInstance, event: LifecycleEvent, query?: Readonly<PageQuery>): void;
}

export interface PageStack {
  /**
   * Opens the first page. A non-tab page gets the entry (home) tab under it, loaded only when
   * back reaches it, so that back from a shared link leads home.
   */
  start(url: string): void;
  /** The entry the move will create or show, or null when it creates none; throws like `apply`. */
  target(move: Move): PageEntry | null;
  /** Applies a move and raises its lifecycle events; throws `NavigationError`, changing nothing. */
  apply(move: Move): MoveOutcome;
  /** The app came to the front: the top page shows again. */
  appShow(): void;
  /** The app went to the background: the top page hides. */
  appHide(): void;
  backTarget(): BackTarget;
  /** The stack, bottom first; the bottom is the current tab page or a lone page. */
  readonly pages: readonly PageInstance[];
  /** Every living page: kept tab pages that are not on the stack, then the stack. */
  readonly live: readonly PageInstance[];
  readonly top: PageInstance | undefined;
  /** True while the bottom page has the home tab waiting under it. */
  readonly homeBelow: boolean;
}

/**
 * The page stack, free of the DOM. Rules: a tab page is only reached by switching tabs, which
 * unloads the pages above and keeps the tab pages alive; a covered page hides, a removed page
 * unloads (without hiding first); each page loads once; show and hide alternate per page and
 * only the top page is ever shown, and only while the app is in front.
 */
export function createPageStack(options: PageStackOptions): PageStack {
  const { registry, deliver } = options;
  const stack: PageInstance[] = [];
  const tabs = new Map<string, PageInstance>();
  let homeBelow = false;
  let foreground = true;
  let shown: PageInstance | null = null;
  let nextId = 1;

  const top = () => stack[stack.length - 1];

  function lookup(url: string, relative: boolean): { entry: PageEntry; query: PageQuery } {
    const parsed = parsePageUrl(url.trim());
    const path = resolvePagePath(parsed.path, relative ? top()?.entry.path : undefined);
    const entry = registry.find(path);
    if (!entry) throw new NavigationError('unknown-page', url, `页面不存在：${path}`);
    return { entry, query: parsed.query };
  }

  function create(entry: PageEntry, query: PageQuery): PageInstance {
    const instance: PageInstance = { id: nextId++, entry, query, url: formatPageUrl(entry.path, query) };
    if (entry.flags.tab) tabs.set(entry.path, instance);
    deliver(instance, 'load', query);
    return instance;
  }

  function hideTop() {
    if (!shown) return;
    const page = shown;
    shown = null;
    deliver(page, 'hide');
  }

  function showTop() {
    const page = top();
    if (!foreground || !page || shown === page) return;
    shown = page;
    deliver(page, 'show');
  }

  function unload(page: PageInstance) {
    if (shown === page) shown = null;
    if (tabs.get(page.entry.path) === page) tabs.delete(page.entry.path);
    deliver(page, 'unload');
  }

  function requireStarted(url: string) {
    if (stack.length === 0) throw new NavigationError('not-started', url, '页面栈尚未启动');
  }

  function stackable(url: string): { entry: PageEntry; query: PageQuery } {
    const found = lookup(url, true);
    if (found.entry.flags.tab) {
      throw new NavigationError('tab-page', url, `标签页只能通过切换标签打开：${found.entry.path}`);
    }
    return found;
  }

  function tabTarget(url: string): { entry: PageEntry; query: PageQuery } {
    const found = lookup(url, false);
    if (!found.entry.flags.tab) {
      throw new NavigationError('not-tab-page', url, `不是标签页：${found.entry.path}`);
    }
    return found;
  }

  function switchTo(entry: PageEntry, query: PageQuery): MoveOutcome {
    const bottom = stack[0];
    if (bottom === top() && bottom?.entry === entry) return 'unchanged';
    while (stack.length > 1) unload(stack.pop() as PageInstance);
    const rest = stack.pop();
    if (rest && rest.entry !== entry) {
      if (rest.entry.flags.tab) hideTop();
      else unload(rest);
    }
    stack.push(tabs.get(entry.path) ?? create(entry, query));
    homeBelow = false;
    showTop();
    return 'moved';
  }

  function relaunch(entry: PageEntry, query: PageQuery, withHome: boolean): MoveOutcome {
    while (stack.length > 0) unload(stack.pop() as PageInstance);
    for (const kept of [...tabs.values()]) unload(kept);
    stack.push(create(entry, query));
    homeBelow = withHome && !entry.flags.tab;
    showTop();
    return 'moved';
  }

  function backTarget(): BackTarget {
    const page = top();
    if (!page || page.entry.flags.backLeavesApp) return 'exit';
    if (stack.length > 1) return 'page';
    return homeBelow ? 'home' : 'exit';
  }

  return {
    start(url) {
      const { entry, query } = lookup(url, false);
      relaunch(entry, query, true);
    },

    target(move) {
      switch (move.kind) {
        case 'open':
        case 'replace':
          requireStarted(move.url);
          return stackable(move.url).entry;
        case 'switchTab':
          return tabTarget(move.url).entry;
        case 'relaunch':
          return lookup(move.url, true).entry;
        case 'back':
          requireStarted('');
          return backTarget() === 'home' ? registry.entry : null;
      }
    },

    apply(move) {
      switch (move.kind) {
        case 'open': {
          requireStarted(move.url);
          const { entry, query } = stackable(move.url);
          hideTop();
          stack.push(create(entry, query));
          showTop();
          return 'moved';
        }
        case 'replace': {
          requireStarted(move.url);
          const { entry, query } = stackable(move.url);
          unload(stack.pop() as PageInstance);
          stack.push(create(entry, query));
          showTop();
          return 'moved';
        }
        case 'switchTab': {
          const { entry, query } = tabTarget(move.url);
          return switchTo(entry, query);
        }
        case 'relaunch': {
          const { entry, query } = lookup(move.url, true);
          return relaunch(entry, query, false);
        }
        case 'back': {
          requireStarted('');
          const target = backTarget();
          if (target === 'exit') return 'exit';
          if (target === 'home') return switchTo(registry.entry, {});
          const wanted = Number.isFinite(move.delta) ? Math.max(1, Math.floor(move.delta as number)) : 1;
          const count = Math.min(wanted, stack.length - 1);
          for (let i = 0; i < count; i++) unload(stack.pop() as PageInstance);
          showTop();
          return 'moved';
        }
      }
    },

    appShow() {
      foreground = true;
      showTop();
    },

    appHide() {
      foreground = false;
      hideTop();
    },

    backTarget,

    get pages() {
      return [...stack];
    },
    get live() {
      return [...[...tabs.values()].filter((page) => !stack.includes(page)), ...stack];
    },
    get top() {
      return top();
    },
    get homeBelow() {
      return homeBelow;
    },
  };
}
