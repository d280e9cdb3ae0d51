/*
 * Checks the app's real registry and, separately, the validation done by `createRegistry`. The
 * first group reads `registry` and `tabBar` as the app builds them and pins down order, flags,
 * titles and colours, so a deliberate change to the page list often needs a change here too. It
 * also compares the registered paths with the page files that exist, which catches a file nobody
 * registered. The second group builds small registries of its own, each broken in one way, and
 * leaves the real one alone.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import {
  BAR_BLUE,
  BAR_CLUB,
  BAR_GREY,
  BAR_WHITE,
  createRegistry,
  page,
  registry,
  tabBar,
  type PageFlag,
} from './registry';

/**
 * `filter` keeps registration order, so the lists compared with this result must be written in
 * that order as well.
 */
const pathsWith = (flag: PageFlag) =>
  registry.pages.filter((entry) => entry.flags[flag]).map((entry) => entry.path);

describe('the app registry', () => {
  it('holds 98 distinct pages in registration order, the home screen first', () => {
    const paths = registry.pages.map((entry) => entry.path);
    expect(paths).toHaveLength(98);
    expect(new Set(paths).size).toBe(98);
    expect(registry.entry.path).toBe('/pages/index/index');
    // Indexes count from zero, so `paths[28]` is the 29th page. Inserting a page ahead of one of
    // these shifts it and fails here, even when the expected total has been raised.
    expect([paths[1], paths[28], paths[82], paths[86], paths[97]]).toEqual([
      '/pages/index/booking',
      '/pages/member/index/index',
      '/pages/share',
      '/pages/share/jump',
      '/pages/member/my-team/agentdetail',
    ]);
  });

  it('has a page file at the path of every registered page, and no other page file', () => {
    const files = Object.keys(import.meta.glob('../pages/**/*.vue'));
    // Turns a file key into a page path: `../pages/index/booking.vue` becomes
    // `/pages/index/booking`. Both sides are sorted because order doesn't matter here, and sorting
    // a mapped copy leaves the registry's own order alone.
    const pathsOfFiles = files.map((file) => file.replace(/^\.\.\//, '/').replace(/\.vue$/, '')).sort();
    expect(pathsOfFiles).toEqual(registry.pages.map((entry) => entry.path).sort());
  });

  // Loading means transforming all 98 page modules and what they import: that takes what the
  // machine takes, so the limit is only there to stop a load that hangs.
  it('loads every page as a component', { timeout: 600_000 }, async () => {
    const modules = await Promise.all(registry.pages.map((entry) => entry.load()));
    for (const module of modules) expect(module.default).toBeTruthy();
  });

  it.each<[PageFlag, string[]]>([
    ['tab', ['/pages/index/index', '/pages/member/index/index']],
    ['backLeavesApp', ['/pages/index/index', '/pages/member/index/index']],
    ['nativeMap', ['/pages/index/index', '/pages/index/booking']],
    ['ownTitleBar', ['/pages/index/index', '/pages/share', '/pages/member/my-team/detail']],
    ['pullDownRefresh', ['/pages/index/custom']],
    ['whiteTitleOnColour', ['/pages/member/invite/list', '/pages/share']],
  ])('flags %s on exactly its pages', (flag, paths) => {
    expect(pathsWith(flag)).toEqual(paths);
  });

  it('marks the template pages whose content is ours to decide', () => {
    expect(pathsWith('contentNotSpecified')).toHaveLength(18);
    expect(pathsWith('contentNotSpecified')).toContain('/pages/login/mobile/index');
    // The paths `/pages/login/mobile/index` and `/pages/login/login/mobile` are easy to mix up and
    // share a title; just the first carries the flag.
    expect(pathsWith('contentNotSpecified')).not.toContain('/pages/login/login/mobile');
  });

  it.each([
    ['/pages/member/balance/index', '收益', BAR_WHITE, '#000000'],
    ['/pages/index/booking', '确认乘车', BAR_GREY, '#000000'],
    ['/pages/owner/router-add', '添加线路', BAR_GREY, '#000000'],
    ['/pages/owner/index', '车主', BAR_GREY, '#000000'],
    ['/pages/owner/receive-setting', '接单设置', BAR_GREY, '#000000'],
    ['/pages/member/index/index', '我的', BAR_GREY, '#000000'],
    ['/pages/member/shop-user/index', '我的', BAR_WHITE, '#000000'],
    ['/pages/meetCity/payOrder', '买单', BAR_CLUB, '#000000'],
    ['/pages/member/invite/list', '邀请列表', BAR_BLUE, '#ffffff'],
    ['/pages/index/webview', '', BAR_WHITE, '#000000'],
  ])('gives %s the title "%s" on its bar colours', (path, title, bar, text) => {
    const entry = registry.find(path);
    expect(entry).toMatchObject({ title, barColour: bar, titleColour: text, background: '#F8F8F8' });
  });

  it('colours the five city-club pages alike', () => {
    const club = registry.pages.filter((entry) => entry.barColour === BAR_CLUB).map((entry) => entry.path);
    expect(club).toEqual([
      '/pages/meetCity/index',
      '/pages/meetCity/orderList',
      '/pages/meetCity/shopList',
      '/pages/meetCity/shopDetail',
      '/pages/meetCity/payOrder',
    ]);
  });

  it('has the two-tab bar', () => {
    expect(tabBar).toMatchObject({
      color: '#033333',
      selectedColor: '#000000',
      backgroundColor: '#ffffff',
      height: 50,
    });
    expect(tabBar.items.map((item) => [item.text, item.path])).toEqual([
      ['首页', '/pages/index/index'],
      ['我的', '/pages/member/index/index'],
    ]);
    for (const item of tabBar.items) expect(item.icon).not.toBe(item.selectedIcon);
  });
});

describe('createRegistry', () => {
  const load = async () => ({ default: defineComponent({ render: () => null }) });
  const home = page('/pages/a/home', 'A', load, { flags: ['tab'] });
  const other = page('/pages/a/other', 'B', load);
  // Borrows colours and height from the real bar. The checks in `createRegistry` read only the
  // item paths, so the other item fields are fillers.
  const bar = (...paths: string[]) => ({
    ...tabBar,
    items: paths.map((path) => ({ path, text: path, icon: '', selectedIcon: '' })),
  });

  // Each row breaks one rule and is matched by the wording of that rule's error, so an error
  // raised by a different check doesn't pass. In the second row both pages are valid and just
  // their order is wrong.
  it.each([
    ['a path registered twice', [home, other, other], bar(home.path), /twice/],
    ['an entry page that is no tab page', [other, home], bar(home.path), /entry page/],
    [
      'a tab bar item on a page that is no tab page',
      [home, other],
      bar(home.path, other.path),
      /not a tab page/,
    ],
    [
      'a tab page missing from the tab bar',
      [home, page('/pages/a/t2', 'T', load, { flags: ['tab'] })],
      bar(home.path),
      /missing/,
    ],
  ])('refuses %s', (_case, pages, definition, message) => {
    expect(() => createRegistry(pages, definition)).toThrow(message);
  });
});
