/*
 * Runs the history binding against an in-memory session history and a real runtime, then compares
 * the page stack, the address and the document title. Each binding test calls boot, which builds
 * the fake browser, starts the runtime through the binding and returns both sides, so that a test
 * can move one and observe the other. The fake keeps its entries and current index in a closure,
 * and every boot gets a fresh one. Moves settle through promises, so tests await them before
 * asserting.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { bindBrowserHistory, pageUrlOfHash, type HistoryHost } from './browser-history';
import { createRuntime } from './host';
import { createRegistry, registry, tabBar } from './registry';

// The app's pages with their own paths, titles and flags, each drawn by a blank component: the
// binding is what is tested here, and transforming the real pages would only make it slow.
const blank = defineComponent({ render: () => null });
/**
 * Spreading each entry keeps its path, title and flags while replacing only load, so route lookup
 * and title checks still use the app's own values.
 */
const appPages = createRegistry(
  registry.pages.map((entry) => ({ ...entry, load: async () => ({ default: blank }) })),
  tabBar,
);

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A browser's session history for one document: entries before `first` belong to another site,
 * so going back into them leaves the app (no popstate, as in a browser).
 */
function fakeBrowser(startHash: string) {
  const listeners = new Set<(event: { state: unknown }) => void>();
  const entries: Entry[] = [
    { state: null, url: 'https://elsewhere.example/' },
    { state: null, url: startHash },
  ];
  // Index 0 is the other site and index 1 the page just loaded, so any index below 1 means the app
  // was left.
  let index = 1;
  let left = false;
  const host: HistoryHost = {
    location: {
      // A getter, so the binding reads the address of whichever entry is current at that moment,
      // even in the middle of a move.
      get hash() {
        return entries[index]!.url;
      },
    },
    history: {
      pushState(state, _unused, url) {
        // Pushing drops the forward entries, as a browser does. With three entries and index 1,
        // splice(2, 3, …) removes the old top entry and adds the new one, leaving three again.
        entries.splice(index + 1, entries.length, { state, url: url ?? entries[index]!.url });
        index++;
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url: url ?? entries[index]!.url };
      },
      back() {
        host.history.go(-1);
      },
      go(delta) {
        // Listeners run synchronously here, before go returns. When the binding steps back over a
        // foreign entry, its handler is therefore re-entered for the top entry before it opens the
        // new page.
        index += delta;
        if (index < 1) left = true;
        else for (const listener of [...listeners]) listener({ state: entries[index]!.state });
      },
    },
    document: { title: '' },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    host,
    /** The user types or follows a link to another hash. */
    visit(hash: string) {
      // The null state carries no mark, which is how the binding tells this entry from its own
      // two.
      host.history.pushState(null, '', hash);
      for (const listener of [...listeners]) listener({ state: null });
    },
    get entries() {
      return entries.slice(1);
    },
    get url() {
      return entries[index]!.url;
    },
    get left() {
      return left;
    },
  };
}

async function boot(hash: string) {
  const browser = fakeBrowser(hash);
  // The same mock goes to the runtime and to the binding, so its call count covers both routes to
  // an exit.
  const app = { exit: vi.fn(async () => undefined) };
  const runtime = createRuntime({ registry: appPages, exit: app.exit });
  const binding = await bindBrowserHistory(runtime, app, browser.host);
  return { browser, runtime, app, binding };
}

const stackOf = (runtime: ReturnType<typeof createRuntime>) =>
  runtime.view.stack.map((page) => page.entry.path);

describe('pageUrlOfHash', () => {
  it.each([
    ['', ''],
    ['#', ''],
    ['#/pages/index/booking?info=%7B%7D', '/pages/index/booking?info=%7B%7D'],
    ['#top', ''],
  ])('reads %j', (hash, url) => {
    expect(pageUrlOfHash(hash)).toBe(url);
  });
});

describe('bindBrowserHistory', () => {
  it('opens the page of the address with its query decoded, and home under it', async () => {
    // The ampersand in the value shows that decoding happens after the query is split; otherwise
    // info would be cut short at "A".
    const info = JSON.stringify({ start_address: '广州市天河区体育西路', end_address: '顺德区 A&B 广场' });
    const hash = `#/pages/index/booking?info=${encodeURIComponent(info)}`;
    const { browser, runtime } = await boot(hash);
    expect(stackOf(runtime)).toEqual(['/pages/index/booking']);
    expect(runtime.view.top?.query.info).toBe(info);
    expect(browser.url).toBe(hash);
    expect(browser.host.document.title).toBe('确认乘车');

    browser.host.history.back();
    // The home page's chunk loads first: wait for the move rather than a fixed number of ticks.
    await vi.waitFor(() => expect(stackOf(runtime)).toEqual(['/pages/index/index']));
    expect(browser.url).toBe('#/pages/index/index');
    // The base entry keeps the address it was given at start, since only the top entry is pushed
    // again after a back.
    expect(browser.entries.map((entry) => entry.url)).toEqual([hash, '#/pages/index/index']);
  });

  it.each([
    ['no address', ''],
    ['an unknown page', '#/pages/gone/away?id=1'],
  ])('opens the entry page for %s', async (_case, hash) => {
    const { browser, runtime } = await boot(hash);
    expect(stackOf(runtime)).toEqual(['/pages/index/index']);
    expect(browser.url).toBe('#/pages/index/index');
  });

  it('mirrors every move into the address without growing history', async () => {
    const { browser, runtime } = await boot('#/pages/index/index');
    await runtime.navigateTo('/pages/member/contact/index?info={"name":"李四"}');
    expect(browser.url).toBe(`#/pages/member/contact/index?info=${encodeURIComponent('{"name":"李四"}')}`);
    expect(browser.host.document.title).toBe('修改紧急联系人');
    // A title set at run time is stored per page and wins over the registry title in the mirror.
    runtime.setNavigationBarTitle('新增紧急联系人');
    expect(browser.host.document.title).toBe('新增紧急联系人');
    await runtime.switchTab('/pages/member/index/index');
    expect(browser.url).toBe('#/pages/member/index/index');
    // The two are the base and top entries: each move replaces the top one in place.
    expect(browser.entries).toHaveLength(2);
  });

  it('closes the top page on the browser back button', async () => {
    const { browser, runtime } = await boot('#/pages/index/index');
    await runtime.navigateTo('/pages/member/help/index');
    await runtime.navigateTo('/pages/member/help/detail?id=4');
    browser.host.history.back();
    await flushPromises();
    expect(stackOf(runtime)).toEqual(['/pages/index/index', '/pages/member/help/index']);
    // This second back works only because closing the first page pushed a top entry again. Without
    // that, it would go from index 1 to 0 and leave the app.
    browser.host.history.back();
    await flushPromises();
    expect(stackOf(runtime)).toEqual(['/pages/index/index']);
    expect(browser.url).toBe('#/pages/index/index');
    expect(browser.left).toBe(false);
  });

  it('leaves the app on the browser back button on a tab page', async () => {
    const { browser, runtime, app } = await boot('#/pages/member/index/index');
    browser.host.history.back();
    // The binding awaits exit before it takes the second step back, from the base entry to index
    // 0, so left turns true only once promises are flushed.
    await flushPromises();
    expect(app.exit).toHaveBeenCalledTimes(1);
    expect(browser.left).toBe(true);
    expect(stackOf(runtime)).toEqual(['/pages/member/index/index']);
  });

  it('opens a page typed or linked into the address on top, and back closes it', async () => {
    const { browser, runtime } = await boot('#/pages/index/index');
    browser.visit('#/pages/article/index?id_type=1&id=12');
    await vi.waitFor(() => expect(stackOf(runtime)).toEqual(['/pages/index/index', '/pages/article/index']));
    expect(runtime.view.top?.query).toEqual({ id_type: '1', id: '12' });
    // The typed entry sat at index 3. The binding returned to index 2 and rewrote the top entry
    // there, so the base entry is still directly below for the next back.
    expect(browser.url).toBe('#/pages/article/index?id_type=1&id=12');

    browser.host.history.back();
    await flushPromises();
    expect(stackOf(runtime)).toEqual(['/pages/index/index']);

    browser.visit('#/pages/member/index/index');
    await vi.waitFor(() => expect(stackOf(runtime)).toEqual(['/pages/member/index/index']));
  });

  it('stops listening when removed', async () => {
    const { browser, runtime, binding } = await boot('#/pages/index/index');
    await runtime.navigateTo('/pages/member/help/index');
    binding.remove();
    browser.host.history.back();
    await flushPromises();
    // The fake still moves to the base entry, but with no listener left the runtime keeps both
    // pages.
    expect(stackOf(runtime)).toHaveLength(2);
  });
});
