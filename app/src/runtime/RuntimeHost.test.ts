/*
 * Mounts RuntimeHost on a small registry of made-up pages and checks what pages and users see of
 * navigation: lifecycle order, the visible layer, the bars, refresh and the navigator. Most tests
 * begin with startAt, which creates a runtime, mounts the host, starts the first page and then
 * empties the shared log, so the log holds what the test's own moves caused. Moves mostly go
 * through settle, which waits for the move and for pending promises before the DOM or the log is
 * read. After each test the host is unmounted and the log replaced.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue';
import { createRuntime as createHostRuntime, type Runtime, type RuntimeOptions } from './host';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useNavigator,
  usePage,
  type Navigator,
} from './index';
import { BAR_BLUE, createRegistry, page, tabBar, type PageFlag } from './registry';
import RuntimeHost from './RuntimeHost.vue';

/**
 * Lifecycle lines in the order they happened. Tests replace the array rather than empty it, so
 * pages must look the variable up at each push, as their closures do.
 */
let log: string[] = [];

// The runtime a test created last; the moves below act on it, as start-up's would.
let current: Runtime | undefined;
/**
 * Wraps the real factory to remember its result, so that the short helpers below need no runtime
 * passed to them.
 */
function createRuntime(options: RuntimeOptions): Runtime {
  current = createHostRuntime(options);
  return current;
}
/**
 * Read on each call and not captured once, because each test puts another runtime in current.
 */
const rt = () => current!;
const navigateTo = (url: string) => rt().navigateTo(url);
const navigateBack = (delta?: number) => rt().navigateBack(delta);
const switchTab = (url: string) => rt().switchTab(url);
const reLaunch = (url: string) => rt().reLaunch(url);
const setNavigationBarTitle = (title: string) => rt().setNavigationBarTitle(title);
const setTabBarBadge = (index: number, text: string) => rt().setTabBarBadge(index, text);
const removeTabBarBadge = (index: number) => rt().removeTabBarBadge(index);
const stopPullDownRefresh = () => rt().stopPullDownRefresh();

/** A page that records its lifecycle, keeps a counter as state, and renders `inner` inside. */
function recordingPage(name: string, inner?: Component) {
  // The counter starts at 0 on each mount, so a count that survives a move proves that the
  // component itself did.
  return defineComponent({
    setup() {
      const count = ref(0);
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:reachBottom`));
      // Only list takes the handler. The feed page carries the same flag without one, which gives
      // the refresh tests both cases.
      if (name === 'list') onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`));
      onMounted(() => log.push(`${name}:mounted`));
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
          inner ? h(inner) : null,
        ]);
    },
  });
}

/**
 * Registers onShow from a component nested in the form page, to show that a child's hook is tied
 * to the page around it.
 */
const ShowWatcher = defineComponent({
  setup() {
    onShow(() => log.push('form.child:show'));
    return () => h('i');
  },
});

/**
 * The async loader resolves to a module with a default export, as a lazily imported page does.
 * Without a bar colour the option is left out altogether, not passed as undefined.
 */
const entry = (path: string, title: string, component: Component, flags: PageFlag[] = [], bar?: string) =>
  page(path, title, async () => ({ default: component }), { flags, ...(bar ? { bar } : {}) });

/**
 * The loader of /pages/t/broken rejects, so it is registered and still cannot open. The app's own
 * tabBar supplies everything but the items, which are replaced because they have to point at the
 * tab pages registered here.
 */
const testRegistry = createRegistry(
  [
    entry('/pages/t/home', '首页', recordingPage('home'), ['tab', 'backLeavesApp']),
    entry('/pages/t/mine', '我的', recordingPage('mine'), ['tab', 'backLeavesApp']),
    entry('/pages/t/form', '表单', recordingPage('form', ShowWatcher)),
    entry('/pages/t/list', '列表', recordingPage('list'), ['pullDownRefresh']),
    entry('/pages/t/feed', '动态', recordingPage('feed'), ['pullDownRefresh']),
    entry('/pages/t/own', '自绘', recordingPage('own'), ['ownTitleBar']),
    entry('/pages/t/invite', '邀请列表', recordingPage('invite'), ['whiteTitleOnColour'], BAR_BLUE),
    page('/pages/t/broken', '坏', () => Promise.reject(new Error('chunk failed'))),
  ],
  {
    ...tabBar,
    items: [
      { path: '/pages/t/home', text: '首页', icon: 'home.svg', selectedIcon: 'home-on.svg' },
      { path: '/pages/t/mine', text: '我的', icon: 'mine.svg', selectedIcon: 'mine-on.svg' },
    ],
  },
);

let wrapper: VueWrapper | undefined;

/**
 * The host is mounted before the runtime starts, so it is there when the first page comes up. The
 * log is emptied last: a test that wants the first page's own mounted, load and show lines has to
 * do these steps by hand. The exit spy stands in for leaving the app.
 */
async function startAt(url = '/pages/t/home') {
  const exit = vi.fn();
  const runtime = createRuntime({ registry: testRegistry, exit });
  wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
  await runtime.start(url);
  await flushPromises();
  log = [];
  return { runtime, exit, host: wrapper };
}

/**
 * The flush after the move lets the promise work it set off finish before anything is asserted. A
 * move that rejects throws here and fails the test.
 */
async function settle<T>(step: Promise<T>) {
  await step;
  await flushPromises();
}

/**
 * Searches the DOM anew on each call. For a page that has left the stack the result's exists() is
 * false, which tests use to show that a layer is gone.
 */
const layer = (path: string) => wrapper!.find(`[data-page-path="${path}"]`);
/**
 * Covered layers stay in the DOM, so being found is not enough: a layer counts as visible unless
 * its inline display is none.
 */
const visibleLayers = () =>
  wrapper!.findAll('.rt-layer').filter((el) => (el.element as HTMLElement).style.display !== 'none');
const topTitle = () => visibleLayers()[0]?.find('.van-nav-bar__title').text();

// Unmounting comes first and the log is replaced last, so whatever pages write while they are torn
// down does not reach the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  log = [];
});

describe('lifecycle in the host', () => {
  it('loads a page after it has mounted, with its query, and orders every event', async () => {
    // Set up by hand, because startAt would have emptied the log of the very lines expected here.
    log = [];
    const runtime = createRuntime({ registry: testRegistry });
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    await settle(runtime.start('/pages/t/home'));
    expect(log).toEqual(['home:mounted', 'home:load:{}', 'home:show']);

    log = [];
    // One value is percent-encoded and the other is bare JSON. The page receives the first decoded
    // and the second unchanged, still as text for the page to parse.
    await settle(navigateTo('/pages/t/form?name=%E5%BC%A0%E4%B8%89&info={"a":1}'));
    expect(log).toEqual([
      'home:hide',
      'form:mounted',
      'form:load:{"name":"张三","info":"{\\"a\\":1}"}',
      'form:show',
      'form.child:show',
    ]);

    log = [];
    await settle(navigateBack());
    // A page closed by back gets unload with no hide before it; hide belongs to pages that stay on
    // the stack.
    expect(log).toEqual(['form:unload', 'home:show']);
    expect(layer('/pages/t/form').exists()).toBe(false);
  });

  it('runs moves one after another in the order they were asked', async () => {
    const { runtime } = await startAt();
    // All three are asked for before any has finished. Run in order, the back closes the form and
    // the list then lands on home; a back that ran too early would meet a tab page, where back
    // means leaving the app.
    const moves = [navigateTo('/pages/t/form'), navigateBack(), navigateTo('/pages/t/list')];
    await settle(Promise.all(moves));
    expect(runtime.view.stack.map((p) => p.entry.path)).toEqual(['/pages/t/home', '/pages/t/list']);
    // Lines of the form page and all mounted lines are filtered out, so what is fixed here is the
    // order around home and list.
    expect(log.filter((line) => /^(home|list):(load|show|hide|unload)/.test(line))).toEqual([
      'home:hide',
      'home:show',
      'home:hide',
      'list:load:{}',
      'list:show',
    ]);
    expect(layer('/pages/t/form').exists()).toBe(false);
  });

  it('rejects a move whose page cannot be loaded and leaves the page in place', async () => {
    const { runtime } = await startAt();
    await expect(navigateTo('/pages/t/broken')).rejects.toThrow('页面加载失败：/pages/t/broken');
    await expect(navigateTo('/pages/t/nowhere')).rejects.toThrow('页面不存在：/pages/t/nowhere');
    expect(runtime.view.stack.map((p) => p.entry.path)).toEqual(['/pages/t/home']);
    // Only the page whose code did not arrive is a load failure, and the user is told.
    expect(runtime.view.loadFailures).toBe(1);
    await nextTick();
    expect(wrapper!.find('[role="alert"]').text()).toBe('页面加载失败，请检查网络后重试');
    // Home got no hide, so a move has to find out that it cannot succeed before it touches the
    // page on screen.
    expect(log).toEqual([]);
    // The queue must outlive a failed move: the next one still goes through.
    await settle(navigateTo('/pages/t/form'));
    expect(topTitle()).toBe('表单');
  });

  it('asks the platform to leave the app on back from a tab page', async () => {
    const { exit } = await startAt();
    await settle(switchTab('/pages/t/mine'));
    // Back does not return to the tab shown before. On a page flagged backLeavesApp it calls exit
    // and leaves the stack as it was, so mine is still on screen.
    await settle(navigateBack());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(visibleLayers()[0]?.attributes('data-page-path')).toBe('/pages/t/mine');
  });

  it('shows the top page again when the app returns to the front', async () => {
    const { runtime } = await startAt();
    runtime.appHide();
    runtime.appShow();
    // Nothing is awaited after the two calls, so both hooks have to run synchronously.
    expect(log).toEqual(['home:hide', 'home:show']);
  });

  it('tells start-up when the first page has rendered', async () => {
    const runtime = createRuntime({ registry: testRegistry });
    const rendered = vi.fn();
    runtime.onFirstRender(rendered);
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    // Mounting the host is not enough for the callback; a page has to be rendered in it.
    expect(rendered).not.toHaveBeenCalled();
    await settle(runtime.start('/pages/t/form'));
    expect(rendered).toHaveBeenCalledTimes(1);
    await settle(navigateTo('/pages/t/list'));
    const late = vi.fn();
    // A callback registered after the first render is called at once instead of waiting for an
    // event that has passed, and the earlier one is not called a second time.
    runtime.onFirstRender(late);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('refuses page hooks outside a page', () => {
    // Mounted without a host around it, so onShow finds no page to attach to. It throws during
    // setup, and mount passes the error on.
    const Stray = defineComponent({
      setup() {
        onShow(() => undefined);
        return () => null;
      },
    });
    expect(() => mount(Stray)).toThrow(/only inside a page/);
  });
});

describe('page layers', () => {
  it('keeps a covered page mounted with its state and shows only the top page', async () => {
    await startAt();
    // One click takes the counter to 1; a page built again on return would read 0.
    await layer('/pages/t/home').find('.count').trigger('click');
    await settle(navigateTo('/pages/t/form'));
    expect(visibleLayers().map((el) => el.attributes('data-page-path'))).toEqual(['/pages/t/form']);
    expect(layer('/pages/t/home').find('.count').text()).toBe('1');
    await settle(navigateBack());
    expect(visibleLayers().map((el) => el.attributes('data-page-path'))).toEqual(['/pages/t/home']);
    expect(layer('/pages/t/home').find('.count').text()).toBe('1');
    // The log was emptied after home's first mount, so this line could come only from a second
    // one.
    expect(log).not.toContain('home:mounted');
  });

  it('holds touches off the pages for a moment after each move, so a double tap cannot reach the page below', async () => {
    // The fake clock has to be in place before the first move, or the settling timer would run on
    // the real one. The finally block restores real timers even when an assertion fails, so later
    // tests do not wait on a stopped clock.
    vi.useFakeTimers();
    try {
      await startAt();
      const pages = () => wrapper!.find('.rt-host__pages').classes();
      expect(pages()).not.toContain('rt-host__pages--settling');
      await settle(navigateTo('/pages/t/form'));
      expect(pages()).toContain('rt-host__pages--settling');
      // The touch hold lasts 300 ms, so at 299 it still stands. The back move starts a new 300:
      // another 299 ms later, 598 after the first move, the class is still there, and one more
      // millisecond removes it.
      await vi.advanceTimersByTimeAsync(299);
      expect(pages()).toContain('rt-host__pages--settling');
      await settle(navigateBack());
      await vi.advanceTimersByTimeAsync(299);
      // The back move started the moment again.
      expect(pages()).toContain('rt-host__pages--settling');
      await vi.advanceTimersByTimeAsync(1);
      expect(pages()).not.toContain('rt-host__pages--settling');
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts a page back at the scroll position it was left at', async () => {
    await startAt();
    await settle(navigateTo('/pages/t/list'));
    const body = layer('/pages/t/list').find('.rt-layer__body');
    (body.element as HTMLElement).scrollTop = 240;
    // The event is sent by hand so that the host can note 240 before the page is covered.
    await body.trigger('scroll');
    await settle(navigateTo('/pages/t/form'));
    // Stands for a position lost while the layer was hidden. Without this line the element would
    // still hold 240 by itself, and the test would pass with nothing restored.
    (body.element as HTMLElement).scrollTop = 0;
    await settle(navigateBack());
    await nextTick();
    expect((body.element as HTMLElement).scrollTop).toBe(240);
  });

  it('tells the top page once each time it is scrolled to its end', async () => {
    await startAt();
    await settle(navigateTo('/pages/t/list'));
    const body = layer('/pages/t/list').find('.rt-layer__body');
    const el = body.element as HTMLElement;
    // Fixed sizes give a scroll range of 1000 - 600 = 400, so a scrollTop of 400 is the very end.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    // The distances left to the end are 300, 40, 10, 0, 280 and 20 px. The run from 360 to 400
    // counts once, going back to 120 arms the report again, and 380 counts as the second although
    // 20 px remain.
    for (const top of [100, 360, 390, 400, 120, 380]) {
      el.scrollTop = top;
      await body.trigger('scroll');
    }
    expect(log.filter((line) => line.endsWith('reachBottom'))).toEqual([
      'list:reachBottom',
      'list:reachBottom',
    ]);
  });
});

describe('navigation bar', () => {
  it('shows the title, a back arrow on stacked pages only, and goes back by it', async () => {
    await startAt();
    expect(topTitle()).toBe('首页');
    expect(visibleLayers()[0]?.find('.van-nav-bar__arrow').exists()).toBe(false);
    await settle(navigateTo('/pages/t/form'));
    expect(topTitle()).toBe('表单');
    // The click does not hand the test the promise of its move, so flushing is what carries the
    // move to its end.
    await visibleLayers()[0]!.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(topTitle()).toBe('首页');
  });

  it('lets the top page change its title without touching the pages below', async () => {
    await startAt();
    await settle(navigateTo('/pages/t/form'));
    setNavigationBarTitle('编辑表单');
    await nextTick();
    expect(topTitle()).toBe('编辑表单');
    expect(layer('/pages/t/home').find('.van-nav-bar__title').text()).toBe('首页');
    await settle(navigateBack());
    // The form opened again has the title from its registry entry, so the changed title belonged
    // to the closed page and was not written back to the entry.
    await settle(navigateTo('/pages/t/form'));
    expect(topTitle()).toBe('表单');
  });

  it('paints white on the coloured bar where flagged and leaves own-bar pages to draw theirs', async () => {
    await startAt();
    await settle(navigateTo('/pages/t/invite'));
    // The colours reach the Vant bar as CSS variables on its element, so they are read from the
    // inline style. Home has no colour or flag of its own and shows the default, black on white.
    const bar = layer('/pages/t/invite').find('.van-nav-bar').element as HTMLElement;
    expect(bar.style.getPropertyValue('--van-nav-bar-background')).toBe(BAR_BLUE);
    expect(bar.style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#ffffff');
    const home = layer('/pages/t/home').find('.van-nav-bar').element as HTMLElement;
    expect(home.style.getPropertyValue('--van-nav-bar-background')).toBe('#ffffff');
    expect(home.style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#000000');
    await settle(navigateTo('/pages/t/own'));
    expect(layer('/pages/t/own').find('.van-nav-bar').exists()).toBe(false);
    expect(layer('/pages/t/own').find('.page-own').exists()).toBe(true);
  });

  it('offers the way home on a lone page left by relaunch', async () => {
    const { runtime } = await startAt();
    await settle(reLaunch('/pages/t/form'));
    // With no page below, back would leave the app, so the bar puts a button for the home page
    // where the arrow would be.
    expect(runtime.backTarget()).toBe('exit');
    const left = visibleLayers()[0]!.find('.van-nav-bar__left');
    expect(left.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(left.find('[aria-label="返回首页"]').exists()).toBe(true);
    await left.trigger('click');
    await flushPromises();
    expect(topTitle()).toBe('首页');
  });

  it('gives a page opened by link a back arrow that leads home', async () => {
    // Also a lone page, but one the app was started on: it gets the arrow, and back replaces it
    // with a newly mounted home page. How a page came to be alone decides what the bar offers.
    await startAt('/pages/t/form?id=1');
    expect(visibleLayers()[0]!.find('.van-nav-bar__arrow').exists()).toBe(true);
    await visibleLayers()[0]!.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(topTitle()).toBe('首页');
    expect(log).toEqual(['form:unload', 'home:mounted', 'home:load:{}', 'home:show']);
  });

  it('hands a page its own context through usePage', async () => {
    // Kept outside the component so that the context can be used after setup has returned, as
    // setTitle is below.
    let seen: ReturnType<typeof usePage> | undefined;
    const Probe = defineComponent({
      setup() {
        seen = usePage();
        return () => null;
      },
    });
    const registry = createRegistry(
      [entry('/pages/p/home', 'H', recordingPage('home'), ['tab']), entry('/pages/p/probe', 'P', Probe)],
      { ...tabBar, items: [{ path: '/pages/p/home', text: 'H', icon: '', selectedIcon: '' }] },
    );
    const runtime = createRuntime({ registry });
    wrapper = mount(RuntimeHost, { props: { runtime } });
    await settle(runtime.start('/pages/p/home'));
    await settle(navigateTo('/pages/p/probe?id=8'));
    expect(seen?.entry.path).toBe('/pages/p/probe');
    expect(seen?.query).toEqual({ id: '8' });
    seen?.setTitle('P2');
    await nextTick();
    expect(topTitle()).toBe('P2');
  });
});

describe('tab bar', () => {
  it('shows on tab pages only, marks the current tab and switches by tap', async () => {
    await startAt();
    const items = () => wrapper!.findAll('.van-tabbar-item');
    expect(items().map((item) => item.text())).toEqual(['首页', '我的']);
    // Black marks the current tab and rgb(3, 51, 51) the other one; the icon switches to its
    // selected picture along with the colour.
    expect(items()[0]!.attributes('style')).toContain('color: rgb(0, 0, 0)');
    expect(items()[1]!.attributes('style')).toContain('color: rgb(3, 51, 51)');
    expect(items()[0]!.find('img').attributes('src')).toBe('home-on.svg');
    expect(items()[1]!.find('img').attributes('src')).toBe('mine.svg');

    await items()[1]!.trigger('click');
    await flushPromises();
    expect(topTitle()).toBe('我的');
    expect(items()[1]!.find('img').attributes('src')).toBe('mine-on.svg');
    // The first visit mounts mine, while home gets a hide and no unload: switching tabs does not
    // close the tab page that was left.
    expect(log).toEqual(['home:hide', 'mine:mounted', 'mine:load:{}', 'mine:show']);

    await settle(navigateTo('/pages/t/form'));
    expect(wrapper!.find('.van-tabbar').exists()).toBe(false);
  });

  it('carries a badge per tab and refuses a tab that does not exist', async () => {
    await startAt();
    setTabBarBadge(1, '3');
    await nextTick();
    // Gives one list of badge texts per tab, so the result shows which tab carries a badge as well
    // as what it reads.
    const badges = () =>
      wrapper!
        .findAll('.van-tabbar-item')
        .map((item) => item.findAll('.van-badge--top-right').map((b) => b.text()));
    expect(badges()).toEqual([[], ['3']]);
    removeTabBarBadge(1);
    await nextTick();
    expect(badges()).toEqual([[], []]);
    // With two tabs, 2 is the first index out of range. The call throws at once instead of
    // returning a rejected promise.
    expect(() => setTabBarBadge(2, '1')).toThrow(RangeError);
  });
});

describe('pull-down refresh', () => {
  it('is offered on flagged pages only and runs until the page stops it', async () => {
    const { runtime } = await startAt();
    expect(layer('/pages/t/home').find('.van-pull-refresh').exists()).toBe(false);
    await settle(navigateTo('/pages/t/list'));
    expect(layer('/pages/t/list').find('.van-pull-refresh').exists()).toBe(true);
    log = [];

    const list = runtime.view.top!;
    // Called directly in place of a touch gesture. The page's id stays in refreshing until the
    // page's side calls stop, however long its loading takes.
    runtime.pullDown(list);
    expect(log).toEqual(['list:pullDownRefresh']);
    expect(runtime.view.refreshing.has(list.id)).toBe(true);
    stopPullDownRefresh();
    await nextTick();
    expect(runtime.view.refreshing.has(list.id)).toBe(false);
  });

  it('ends at once on a page that has no handler for it', async () => {
    const { runtime } = await startAt();
    await settle(navigateTo('/pages/t/feed'));
    const feed = runtime.view.top!;
    // This page has the flag but no handler, so nothing would ever stop the refresh. It does
    // begin, and is over by the next tick.
    runtime.pullDown(feed);
    expect(runtime.view.refreshing.has(feed.id)).toBe(true);
    await nextTick();
    expect(runtime.view.refreshing.has(feed.id)).toBe(false);
  });

  it('ignores a pull on a page not flagged for it', async () => {
    const { runtime } = await startAt();
    runtime.pullDown(runtime.view.top!);
    expect(runtime.view.refreshing.size).toBe(0);
    expect(log).toEqual([]);
  });
});

describe('the navigator', () => {
  // These pages live in a registry of the test's own, outside the app's typed paths.
  type TestNavigator = { [K in Exclude<keyof Navigator, 'back'>]: (url: string) => Promise<boolean> } & Pick<
    Navigator,
    'back'
  >;

  /** A page that keeps its navigator where the test can reach it after the page has gone. */
  function navigatorPage(name: string, kept: Record<string, TestNavigator>) {
    return defineComponent({
      setup() {
        // A page opened again under the same name overwrites its earlier navigator, so an entry
        // belongs to the latest instance. The cast swaps the app's typed paths for plain strings.
        kept[name] = useNavigator() as TestNavigator;
        return () => h('div', { class: `page-${name}` });
      },
    });
  }

  async function startWithNavigators() {
    const kept: Record<string, TestNavigator> = {};
    const registry = createRegistry(
      [
        entry('/pages/n/home', '首页', navigatorPage('home', kept), ['tab', 'backLeavesApp']),
        entry('/pages/n/mine', '我的', navigatorPage('mine', kept), ['tab', 'backLeavesApp']),
        entry('/pages/n/login', '登录', navigatorPage('login', kept)),
        entry('/pages/n/form', '表单', navigatorPage('form', kept)),
      ],
      {
        ...tabBar,
        items: [
          { path: '/pages/n/home', text: '首页', icon: '', selectedIcon: '' },
          { path: '/pages/n/mine', text: '我的', icon: '', selectedIcon: '' },
        ],
      },
    );
    const runtime = createRuntime({ registry });
    wrapper = mount(RuntimeHost, { props: { runtime } });
    await settle(runtime.start('/pages/n/home'));
    // Bottom page first; read anew on each call, so one helper serves before and after a move.
    const paths = () => runtime.view.stack.map((p) => p.entry.path);
    return { runtime, kept, paths };
  }

  it('opens a page once for a double tap, while a different move still queues', async () => {
    const { kept, paths } = await startWithNavigators();
    const home = kept.home!;
    // The second call asks for the same URL while the first is still under way, so it answers
    // false and is dropped, not queued.
    const taps = await Promise.all([home.open('/pages/n/form?id=1'), home.open('/pages/n/form?id=1')]);
    expect(taps).toEqual([true, false]);
    expect(paths()).toEqual(['/pages/n/home', '/pages/n/form']);
    // Once done, the same page may be opened again, and a different one is not held back.
    const again = await Promise.all([
      kept.form!.open('/pages/n/login'),
      kept.form!.open('/pages/n/form?id=2'),
    ]);
    // The last form has another id than the one already on the stack: the same path may stand
    // there twice.
    expect(again).toEqual([true, true]);
    expect(paths()).toEqual(['/pages/n/home', '/pages/n/form', '/pages/n/login', '/pages/n/form']);
  });

  it('makes the five moves and answers true for each', async () => {
    const { kept, paths } = await startWithNavigators();
    const home = kept.home!;
    expect(await home.open('/pages/n/login?from=home')).toBe(true);
    // An entry appears once its page has been set up, so it can be read only after the move that
    // opens the page.
    const login = kept.login!;
    // A relative URL is resolved against the page that asks: 'form' from /pages/n/login means
    // /pages/n/form.
    expect(await login.replace('form')).toBe(true);
    expect(paths()).toEqual(['/pages/n/home', '/pages/n/form']);
    expect(await kept.form!.switchTab('/pages/n/mine')).toBe(true);
    // Switching to a tab takes home and form off the stack, so mine stands alone.
    expect(paths()).toEqual(['/pages/n/mine']);
    expect(await kept.mine!.relaunch('/pages/n/form')).toBe(true);
    expect(paths()).toEqual(['/pages/n/form']);
    expect(await kept.form!.open('/pages/n/login')).toBe(true);
    expect(await kept.login!.back()).toBe(true);
    expect(paths()).toEqual(['/pages/n/form']);
  });

  it.each<[string, (nav: TestNavigator) => Promise<boolean>]>([
    ['an unregistered page', (nav) => nav.open('/pages/n/nowhere?secret=1')],
    ['a tab page opened on top', (nav) => nav.open('/pages/n/mine')],
    ['a tab page put in place of a page', (nav) => nav.replace('/pages/n/mine')],
    ['a page switched to as a tab', (nav) => nav.switchTab('/pages/n/form')],
  ])('answers false for %s, keeps the page and logs the path only', async (_case, move) => {
    const { runtime, kept, paths } = await startWithNavigators();
    // Each refused move is asked by login with home below it, so an unchanged pair of paths shows
    // that nothing was opened or closed.
    await settle(runtime.navigateTo('/pages/n/login'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(move(kept.login!)).resolves.toBe(false);
    expect(paths()).toEqual(['/pages/n/home', '/pages/n/login']);
    expect(warn).toHaveBeenCalledTimes(1);
    // A query may carry personal data, so the warning must leave it out. The first row is the one
    // that has a query to check this with.
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('secret');
    warn.mockRestore();
  });

  it('refuses the moves of a page that has left the stack', async () => {
    const { runtime, kept, paths } = await startWithNavigators();
    await settle(runtime.navigateTo('/pages/n/login'));
    // Taken while the page is open and used after it has closed, as a handler still waiting for a
    // reply would use it.
    const login = kept.login!;
    await settle(runtime.navigateBack());
    await settle(runtime.navigateTo('/pages/n/form'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A late reply to the closed login screen would otherwise close the form the user is on.
    await expect(login.back()).resolves.toBe(false);
    warn.mockRestore();
    expect(paths()).toEqual(['/pages/n/home', '/pages/n/form']);
    // The runtime's own navigator is not tied to the closed login page, so the same move goes
    // through and closes the form.
    await expect(runtime.navigator.back()).resolves.toBe(true);
    expect(paths()).toEqual(['/pages/n/home']);
  });
});
