import { getCurrentInstance, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue';
import type { Navigator } from './navigator';
import type { PageEntry } from './registry';
import type { LifecycleEvent, PageInstance } from './stack';
import type { PageQuery } from './url';

type Handler = (arg?: unknown) => unknown;

/**
 * The lifecycle events of one page on their way to its handlers. Events raised before the page
 * has mounted wait in order and are handed over when it has, so a page never misses its load.
 */
export interface PageChannel {
  on(event: LifecycleEvent, handler: Handler): () => void;
  emit(event: LifecycleEvent, arg?: unknown): void;
  /** The page has mounted: deliver what waited, then deliver as events come. */
  open(): void;
  /** The page is gone: drop handlers and anything still waiting. */
  close(): void;
  handles(event: LifecycleEvent): boolean;
  readonly opened: boolean;
}

export function createPageChannel(label: string): PageChannel {
  const handlers = new Map<LifecycleEvent, Set<Handler>>();
  let waiting: { event: LifecycleEvent; arg: unknown }[] | null = [];
  let closed = false;

  function run(event: LifecycleEvent, arg: unknown) {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      // One failing handler must not stop the other handlers or the navigation that raised it.
      try {
        const result = handler(arg);
        if (result instanceof Promise) {
          result.catch((error: unknown) => console.error(`[page ${label}] ${event} failed`, error));
        }
      } catch (error) {
        console.error(`[page ${label}] ${event} failed`, error);
      }
    }
  }

  return {
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(event, arg) {
      if (closed) return;
      if (waiting) waiting.push({ event, arg });
      else run(event, arg);
    },
    open() {
      if (!waiting || closed) return;
      const queued = waiting;
      waiting = null;
      for (const { event, arg } of queued) run(event, arg);
    },
    close() {
      closed = true;
      waiting = null;
      handlers.clear();
    },
    handles(event) {
      return (handlers.get(event)?.size ?? 0) > 0;
    },
    get opened() {
      return waiting === null && !closed;
    },
  };
}

/**
 * The button at the left of a page's bar: `back` closes the page (or, on a page opened by a link,
 * goes to the home tab under it), `home` switches to the home tab from a lone page, `none` on tab
 * pages and on covered pages.
 */
export type NavButton = 'back' | 'home' | 'none';

/** What a page and the components inside it know about the page they are part of. */
export interface PageContext {
  readonly instance: PageInstance;
  readonly entry: PageEntry;
  readonly query: Readonly<PageQuery>;
  /** The current navigation bar title. */
  readonly title: ComputedRef<string>;
  readonly navButton: ComputedRef<NavButton>;
  setTitle(title: string): void;
  /** What the bar's left button does; nothing while the page is covered. */
  goBack(): Promise<void>;
  /** This page's moves; refused once the page has left the stack. */
  readonly navigator: Navigator;
  /** Ends this page's pull-down refresh spinner. */
  stopPullDownRefresh(): void;
  readonly channel: PageChannel;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

/** The page this component belongs to. Only inside a page (or a component the page renders). */
export function usePage(): PageContext {
  const context = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!context) throw new Error('usePage and the page hooks work only inside a page component');
  return context;
}

/**
 * The moves of the page this component belongs to: open, replace, switch tab, relaunch, back.
 * Each resolves false (and changes nothing) when it cannot be made; none rejects.
 */
export function useNavigator(): Navigator {
  return usePage().navigator;
}

function hook(event: LifecycleEvent, handler: Handler) {
  const remove = usePage().channel.on(event, handler);
  onUnmounted(remove);
}

/**
 * Runs once per page instance, after the page has mounted, with the decoded query of its path.
 * `info` JSON arrives as text: parse it here.
 */
export function onLoad(handler: (query: PageQuery) => unknown): void {
  hook('load', (query) => handler(query as PageQuery));
}

/** Runs each time the page comes to the top, and when the app comes to the front. */
export function onShow(handler: () => unknown): void {
  hook('show', () => handler());
}

/** Runs when another page covers this one, or the app goes to the background. */
export function onHide(handler: () => unknown): void {
  hook('hide', () => handler());
}

/** Runs once when the page leaves the stack; stop timers and loops here. */
export function onUnload(handler: () => unknown): void {
  hook('unload', () => handler());
}

/** Runs when the user has scrolled the page to its end (once per arrival). */
export function onReachBottom(handler: () => unknown): void {
  hook('reachBottom', () => handler());
}

/**
 * Runs when the user pulls a page flagged for pull-down refresh; end the spinner with
 * `stopPullDownRefresh()` once the reload has answered.
 */
export function onPullDownRefresh(handler: () => unknown): void {
  hook('pullDownRefresh', () => handler());
}
