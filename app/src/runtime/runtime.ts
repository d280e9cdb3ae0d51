import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue';
import type { ListenerHandle } from '@/platform/types';
import { createPageChannel, type NavButton, type PageChannel, type PageContext } from './hooks';
import { createNavigator, type Navigator } from './navigator';
import { registry as appRegistry, type PageEntry, type PageRegistry } from './registry';
import { createPageStack, type BackTarget, type Move, type PageInstance } from './stack';
import { parsePageUrl, resolvePagePath } from './url';

/** The reactive picture the host renders. Replaced, never mutated in place, on each change. */
export interface RuntimeView {
  /** Every living page, each rendered as a layer that stays mounted. */
  layers: readonly PageInstance[];
  stack: readonly PageInstance[];
  top: PageInstance | undefined;
  homeBelow: boolean;
  /** Titles set by pages, by instance id. */
  titles: Readonly<Record<number, string>>;
  /** Badge text per tab index; empty for none. */
  badges: readonly string[];
  /** Instance ids whose pull-down refresh is running. */
  refreshing: ReadonlySet<number>;
  /** Set when the first page could not be opened at all. */
  failure: string;
  /**
   * Counts the moves whose page could not be loaded (its code did not arrive: no network, or an
   * update replaced it on the server), so the host can say so where the user tapped.
   */
  loadFailures: number;
}

export interface RuntimeOptions {
  registry?: PageRegistry;
  /** Leaves the app: the platform's `app.exit()`. */
  exit?: () => Promise<void> | void;
}

/**
 * The page runtime as the host sees it. Its moves reject on failure; pages and services move
 * through a `Navigator` instead, which turns failures into `false`.
 */
export interface Runtime {
  readonly registry: PageRegistry;
  readonly view: RuntimeView;
  /** The moves for services (the Ui helpers, the session's end, push taps): not bound to a page. */
  readonly navigator: Navigator;
  /** Opens the first page; unknown or missing paths reject, changing nothing. */
  start(url?: string): Promise<void>;
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Opens a URL by the kind of its page: a tab page by switching tabs, any other on top. */
  openUrl(url: string): Promise<void>;
  backTarget(): BackTarget;
  appShow(): void;
  appHide(): void;
  setNavigationBarTitle(title: string): void;
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  stopPullDownRefresh(): void;
  /** Called once the first page has rendered (at once if it already has). */
  onFirstRender(listener: () => void): ListenerHandle;
  /** Called after every change of the stack or of a title. */
  onChange(listener: () => void): ListenerHandle;
  /** Host side: the page context a layer provides to its page. */
  contextOf(instance: PageInstance): PageContext;
  componentOf(instance: PageInstance): Component;
  /** Host side: the page component has mounted; its waiting events are delivered. */
  pageMounted(instance: PageInstance): void;
  pullDown(instance: PageInstance): void;
  reachBottom(instance: PageInstance): void;
}

/** The registered page an absolute page URL opens, if any. */
export function entryOfUrl(registry: PageRegistry, url: string): PageEntry | undefined {
  return registry.find(resolvePagePath(parsePageUrl(url).path, undefined));
}

export function createPageRuntime(options: RuntimeOptions = {}): Runtime {
  const registry = options.registry ?? appRegistry;
  const exit = options.exit ?? (() => undefined);
  const channels = new Map<number, PageChannel>();
  const contexts = new Map<number, PageContext>();
  const components = new Map<string, Component>();
  const changeListeners = new Set<() => void>();
  let firstRenderListeners: Set<() => void> | null = new Set();
  let queue: Promise<unknown> = Promise.resolve();

  const channelOf = (instance: PageInstance) => {
    let channel = channels.get(instance.id);
    if (!channel) channels.set(instance.id, (channel = createPageChannel(instance.entry.path)));
    return channel;
  };

  const stack = createPageStack({
    registry,
    deliver(instance, event, query) {
      const channel = channelOf(instance);
      channel.emit(event, query);
      if (event === 'unload') {
        channel.close();
        channels.delete(instance.id);
        contexts.delete(instance.id);
      }
    },
  });

  const view = shallowReactive<RuntimeView>({
    layers: [],
    stack: [],
    top: undefined,
    homeBelow: false,
    titles: {},
    badges: registry.tabBar.items.map(() => ''),
    refreshing: new Set(),
    failure: '',
    loadFailures: 0,
  });

  function changed() {
    const live = new Set(stack.live.map((page) => page.id));
    view.layers = stack.live.map((page) => markRaw(page));
    view.stack = stack.pages.map((page) => markRaw(page));
    view.top = view.stack[view.stack.length - 1];
    view.homeBelow = stack.homeBelow;
    view.titles = Object.fromEntries(Object.entries(view.titles).filter(([id]) => live.has(Number(id))));
    view.refreshing = new Set([...view.refreshing].filter((id) => live.has(id)));
    for (const listener of [...changeListeners]) listener();
  }

  async function load(entry: PageEntry) {
    if (components.has(entry.path)) return;
    let module: { default: Component };
    try {
      module = await entry.load();
    } catch (error) {
      view.loadFailures += 1;
      throw new Error(`页面加载失败：${entry.path}`, { cause: error });
    }
    components.set(entry.path, markRaw(module.default));
  }

  // Moves run one after another, each against the stack the previous one left, so a back
  // followed at once by an open behaves as written, whatever the chunks' load times.
  function enqueue(task: () => Promise<void>): Promise<void> {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  }

  function move(step: Move): Promise<void> {
    return enqueue(async () => {
      const entry = stack.target(step);
      if (entry) await load(entry);
      const outcome = stack.apply(step);
      if (outcome === 'moved') changed();
      if (outcome === 'exit') await exit();
    });
  }

  // The spinner ends after the host has rendered it running: a page that stops at once, inside
  // its handler, would otherwise flip the state back before the refresh control ever saw it.
  function endRefresh(instance: PageInstance) {
    void nextTick(() => {
      if (!view.refreshing.has(instance.id)) return;
      const refreshing = new Set(view.refreshing);
      refreshing.delete(instance.id);
      view.refreshing = refreshing;
    });
  }

  function tabIndex(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= registry.tabBar.items.length) {
      throw new RangeError(`没有第 ${index} 个标签（共 ${registry.tabBar.items.length} 个）`);
    }
    return index;
  }

  function setBadge(index: number, text: string) {
    const badges = [...view.badges];
    badges[tabIndex(index)] = text;
    view.badges = badges;
  }

  const runtime: Runtime = {
    registry,
    view,
    get navigator() {
      return appNavigator;
    },

    start(url = registry.entry.path) {
      return enqueue(async () => {
        try {
          const entry = entryOfUrl(registry, url);
          if (entry) await load(entry);
          stack.start(url);
        } catch (error) {
          view.failure = error instanceof Error ? error.message : String(error);
          throw error;
        }
        view.failure = '';
        changed();
      });
    },

    navigateTo: (url) => move({ kind: 'open', url }),
    redirectTo: (url) => move({ kind: 'replace', url }),
    switchTab: (url) => move({ kind: 'switchTab', url }),
    reLaunch: (url) => move({ kind: 'relaunch', url }),
    navigateBack: (delta = 1) => move({ kind: 'back', delta }),

    openUrl(url) {
      return entryOfUrl(registry, url)?.flags.tab ? runtime.switchTab(url) : runtime.navigateTo(url);
    },

    backTarget: () => stack.backTarget(),

    appShow() {
      stack.appShow();
    },
    appHide() {
      stack.appHide();
    },

    setNavigationBarTitle(title) {
      const page = stack.top;
      if (page) runtime.contextOf(page).setTitle(title);
    },

    setTabBarBadge: (index, text) => setBadge(index, String(text)),
    removeTabBarBadge: (index) => setBadge(index, ''),

    stopPullDownRefresh() {
      if (stack.top) endRefresh(stack.top);
    },

    onFirstRender(listener) {
      if (!firstRenderListeners) {
        listener();
        return { remove() {} };
      }
      const listeners = firstRenderListeners;
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },

    onChange(listener) {
      changeListeners.add(listener);
      return { remove: () => changeListeners.delete(listener) };
    },

    contextOf(instance) {
      let context = contexts.get(instance.id);
      if (context) return context;
      const navButton = computed<NavButton>(() => {
        const index = view.stack.indexOf(instance);
        if (instance.entry.flags.tab || index < 0) return 'none';
        if (index > 0 || view.homeBelow) return 'back';
        return 'home';
      });
      context = {
        instance,
        entry: instance.entry,
        query: instance.query,
        title: computed(() => view.titles[instance.id] ?? instance.entry.title),
        navButton,
        setTitle(title) {
          if (!channels.has(instance.id)) return;
          view.titles = { ...view.titles, [instance.id]: title };
          for (const listener of [...changeListeners]) listener();
        },
        goBack() {
          if (view.top !== instance) return Promise.resolve();
          if (navButton.value === 'back') return runtime.navigateBack();
          if (navButton.value === 'home') return runtime.switchTab(registry.entry.path);
          return Promise.resolve();
        },
        navigator: createNavigator(runtime, {
          label: instance.entry.path,
          isLive: () => stack.live.includes(instance),
        }),
        stopPullDownRefresh: () => endRefresh(instance),
        channel: channelOf(instance),
      };
      contexts.set(instance.id, context);
      return context;
    },

    componentOf(instance) {
      const component = components.get(instance.entry.path);
      if (!component) throw new Error(`页面尚未加载：${instance.entry.path}`);
      return component;
    },

    pageMounted(instance) {
      channels.get(instance.id)?.open();
      if (firstRenderListeners) {
        const listeners = [...firstRenderListeners];
        firstRenderListeners = null;
        for (const listener of listeners) listener();
      }
    },

    pullDown(instance) {
      if (!instance.entry.flags.pullDownRefresh || stack.top !== instance) return;
      view.refreshing = new Set([...view.refreshing, instance.id]);
      const channel = channels.get(instance.id);
      if (channel?.handles('pullDownRefresh')) channel.emit('pullDownRefresh');
      // Nobody would ever end it: a spinner that never stops is worse than none.
      else endRefresh(instance);
    },

    reachBottom(instance) {
      if (stack.top === instance) channels.get(instance.id)?.emit('reachBottom');
    },
  };
  const appNavigator = createNavigator(runtime);
  return runtime;
}
