/*
 * Holds the fixed list of pages the app can show and the tab bar that goes with it, and derives
 * the types that let wrong paths and query keys fail the type check. `page` fills in defaults for
 * each entry, the `as const` list keeps the literal paths and keys for the derived types, and
 * `createRegistry` checks the list against the tab bar and adds lookup by path. All of this runs
 * once, when the module is first imported, so an inconsistent list throws during that import. Page
 * code itself stays unloaded until an entry's `load` is called.
 */
import type { Component } from 'vue';
import homeIcon from '@/static/tab-home.svg';
import homeSelectedIcon from '@/static/tab-home-selected.svg';
import mineIcon from '@/static/tab-mine.svg';
import mineSelectedIcon from '@/static/tab-mine-selected.svg';

/** What a registered page is, besides its path and title. */
export interface PageFlags {
  /** One of the pages of the tab bar: reached by switching tabs, never stacked. */
  tab: boolean;
  /** Back on this page leaves the app instead of closing the page. */
  backLeavesApp: boolean;
  /** A page built around a full-screen map view. */
  nativeMap: boolean;
  /** The page draws its own top bar; the host shows no navigation bar. */
  ownTitleBar: boolean;
  /** Pulling the page down asks it to reload (`onPullDownRefresh`). */
  pullDownRefresh: boolean;
  /** White title text on a coloured bar. */
  whiteTitleOnColour: boolean;
  /** Registered and reachable; what it shows is ours to decide. */
  contentNotSpecified: boolean;
}

/**
 * Derived from the interface, so a flag added there can at once be named in `page` options, and a
 * misspelt one fails the type check.
 */
export type PageFlag = keyof PageFlags;

/** A page module as Vite's lazy import hands it over. */
export type PageLoader = () => Promise<{ default: Component }>;

/**
 * `P` and `Q` carry the literal path and the literal tuple of query keys, which `PagePath` and
 * `PageQueryKey` read back from the page list. Code that takes a plain `PageEntry` gets the wide
 * defaults, `string` and `readonly string[]`, and so loses that precision.
 */
export interface PageEntry<P extends string = string, Q extends readonly string[] = readonly string[]> {
  /** The path pages are opened by, e.g. "/pages/index/booking". */
  readonly path: P;
  /** The query keys the page reads (`id`, `order_id`, `info` with JSON text). */
  readonly query: Q;
  /** The navigation bar's title until the page sets another; may be empty. */
  readonly title: string;
  /**
   * Each flag is present as true or false, because `page` writes them all; a reader can test
   * `entry.flags[flag]` without handling a missing key.
   */
  readonly flags: Readonly<PageFlags>;
  /** Navigation bar background. */
  readonly barColour: string;
  /** Navigation bar title and icon colour. */
  readonly titleColour: string;
  /** Page background. */
  readonly background: string;
  /**
   * A function and not a promise, so that registering a page fetches nothing. The promise it
   * returns rejects when the chunk can't be loaded, and the caller has to handle that.
   */
  readonly load: PageLoader;
}

/**
 * One tab button. It is tied to its page by `path` alone; the text is separate from the page's
 * `title`, so renaming a tab page may mean changing both.
 */
export interface TabBarItem {
  /**
   * Must equal the path of a registered page with the `tab` flag. The type is a plain string, so a
   * typo passes the type check and is caught by `createRegistry`.
   */
  readonly path: string;
  readonly text: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/**
 * Look and content of the tab bar, kept as plain data. `createRegistry` checks the items against
 * the pages and takes the colours and the height as they are.
 */
export interface TabBarDefinition {
  readonly color: string;
  readonly selectedColor: string;
  readonly backgroundColor: string;
  /** Height in CSS pixels, without the phone's bottom safe area. */
  readonly height: number;
  /**
   * Has to cover the pages with the `tab` flag exactly: an item for any other page is refused, and
   * so is a tab page without an item.
   */
  readonly items: readonly TabBarItem[];
}

/**
 * What `createRegistry` hands out once its checks have passed. Entries have their wide type here,
 * so a path read from `pages` is just a string; use `PagePath` where the literal union is needed.
 */
export interface PageRegistry {
  /** All pages in registration order; the first is the entry page. */
  readonly pages: readonly PageEntry[];
  /** The entry page, opened at start and put under a non-tab page opened by URL. */
  readonly entry: PageEntry;
  readonly tabBar: TabBarDefinition;
  /**
   * Matches the whole path exactly and gives undefined for an unregistered one. The query has to
   * be cut off first: `/pages/index/booking` is found, `/pages/index/booking?info=1` is not.
   */
  find(path: string): PageEntry | undefined;
}

export const TITLE_BLACK = '#000000';
export const TITLE_WHITE = '#ffffff';
export const BAR_WHITE = '#ffffff';
/**
 * One step per channel lighter than `PAGE_BACKGROUND` (`#F9F9F9` against `#F8F8F8`), so the two
 * are close to the eye but not interchangeable. The tests compare the strings exactly, letter case
 * included.
 */
export const BAR_GREY = '#F9F9F9';
/**
 * The tests pick out the city-club pages by this value, so giving the same colour to another page
 * changes the list they expect.
 */
export const BAR_CLUB = '#eff6ff';
/** The coloured bar behind a white title: the brand blue, on which white text reads at 4.5:1. */
export const BAR_BLUE = '#1a66dd';
/**
 * Every entry built by `page` gets this background; there is no option to override it.
 */
export const PAGE_BACKGROUND = '#F8F8F8';

/**
 * What an entry may set beyond path, title and loader. Each field can be left out, and `page` then
 * supplies the default.
 */
interface PageOptions<Q extends readonly string[]> {
  /**
   * Names just the flags that are on; those not listed become false. Order and repeats make no
   * difference, since the list is turned into a set.
   */
  flags?: readonly PageFlag[];
  bar?: string;
  /**
   * Lists the keys `pageUrl` accepts for this page. When it is left out, `Q` is the empty tuple,
   * its element type is `never`, and `PageQueryOf` then allows no keys at all. A page that starts
   * reading a new key needs it added here before links can pass it.
   */
  query?: Q;
}

/** Builds an entry with the defaults: black title on a white bar over the grey page background. */
export function page<const P extends string, const Q extends readonly string[] = readonly []>(
  path: P,
  title: string,
  load: PageLoader,
  options: PageOptions<Q> = {},
): PageEntry<P, Q> {
  // With no flags given the set is empty, and all the lookups below answer false.
  const set = new Set(options.flags ?? []);
  // Written out key by key so that the `PageFlags` annotation demands completeness: a flag added
  // to the interface fails the type check until it is set here too.
  const flags: PageFlags = {
    tab: set.has('tab'),
    backLeavesApp: set.has('backLeavesApp'),
    nativeMap: set.has('nativeMap'),
    ownTitleBar: set.has('ownTitleBar'),
    pullDownRefresh: set.has('pullDownRefresh'),
    whiteTitleOnColour: set.has('whiteTitleOnColour'),
    contentNotSpecified: set.has('contentNotSpecified'),
  };
  // The white-title flag changes the title colour alone; the bar colour comes from `bar`. The two
  // belong together: `/pages/member/invite/list` passes the flag and `BAR_BLUE`, giving `#ffffff`
  // on `#1a66dd`, whereas the flag without `bar` would give white on the default white. The cast
  // on the empty query is needed because the compiler can't prove that an empty array fits an
  // arbitrary `Q`; it does when `query` is omitted and `Q` falls back to `readonly []`.
  return {
    path,
    query: options.query ?? ([] as readonly string[] as Q),
    title,
    flags,
    barColour: options.bar ?? BAR_WHITE,
    titleColour: flags.whiteTitleOnColour ? TITLE_WHITE : TITLE_BLACK,
    background: PAGE_BACKGROUND,
    load,
  };
}

/**
 * Checks the shape the stack relies on: unique paths, an entry page that is a tab page, and
 * tab bar items that point at tab pages. A broken registry fails at start, not on a tap.
 */
export function createRegistry(pages: readonly PageEntry[], tabBar: TabBarDefinition): PageRegistry {
  // Filled completely before the tab checks, which look pages up in it, and kept afterwards by
  // `find`. A page added to the array later would not be in it.
  const byPath = new Map<string, PageEntry>();
  for (const entry of pages) {
    // Tested before `set`, because a map silently replaces the value of a key it already has: the
    // later page would win in `find` while both stayed in `pages`.
    if (byPath.has(entry.path)) throw new Error(`Page registered twice: ${entry.path}`);
    byPath.set(entry.path, entry);
  }
  // Position alone decides the entry page, so moving another page to the front of the list changes
  // where the app starts.
  const entry = pages[0];
  // Covers an empty list as well: `pages[0]` is then undefined, and the first test stops before
  // `flags` is read.
  if (!entry || !entry.flags.tab) throw new Error('The entry page must be a tab page');
  for (const item of tabBar.items) {
    // The optional chaining lets one check refuse two mistakes, a path that isn't registered at
    // all and a registered page without the `tab` flag. Both end in the same message.
    if (!byPath.get(item.path)?.flags.tab) throw new Error(`Tab bar item is not a tab page: ${item.path}`);
  }
  // The opposite direction of the loop above: that one starts from the items, this one from the
  // pages. Together they make the items and the flagged pages the same set of paths. Since the
  // entry page must be a tab page, a bar with no items is refused here too.
  for (const page of pages) {
    if (page.flags.tab && !tabBar.items.some((item) => item.path === page.path)) {
      throw new Error(`Tab page missing from the tab bar: ${page.path}`);
    }
  }
  // The arrays and the bar are passed on as received, not copied, so the caller must not change
  // them afterwards. `find` closes over the map and doesn't use `this`, so it can be passed around
  // on its own.
  return { pages, entry, tabBar, find: (path) => byPath.get(path) };
}

// Every import below is a literal so that the bundler makes one lazily loaded chunk per page.
const pages = [
  page('/pages/index/index', '首页', () => import('@/pages/index/index.vue'), {
    flags: ['tab', 'backLeavesApp', 'nativeMap', 'ownTitleBar'],
  }),
  page('/pages/index/booking', '确认乘车', () => import('@/pages/index/booking.vue'), {
    query: ['info'],
    flags: ['nativeMap'],
    bar: BAR_GREY,
  }),
  page('/pages/member/vip-add/index', 'VIP', () => import('@/pages/member/vip-add/index.vue')),
  page(
    '/pages/member/boarding-record/index',
    '乘车记录',
    () => import('@/pages/member/boarding-record/index.vue'),
  ),
  page(
    '/pages/member/boarding-record/payment',
    '支付',
    () => import('@/pages/member/boarding-record/payment.vue'),
    { query: ['id', 'money', 'type'] },
  ),
  page(
    '/pages/member/boarding-record/evaluate',
    '车主评价',
    () => import('@/pages/member/boarding-record/evaluate.vue'),
    { query: ['order_id'] },
  ),
  page(
    '/pages/member/boarding-record/detail',
    '乘车详情',
    () => import('@/pages/member/boarding-record/detail.vue'),
    { query: ['order_id'] },
  ),
  page('/pages/member/car-order/index', '订单中心', () => import('@/pages/member/car-order/index.vue')),
  page('/pages/member/car-order/detail', '订单详情', () => import('@/pages/member/car-order/detail.vue'), {
    query: ['order_id'],
  }),
  page('/pages/owner/router-add', '添加线路', () => import('@/pages/owner/router-add.vue'), {
    query: ['type'],
    bar: BAR_GREY,
  }),
  page('/pages/owner/index', '车主', () => import('@/pages/owner/index.vue'), { bar: BAR_GREY }),
  page('/pages/owner/receive-setting', '接单设置', () => import('@/pages/owner/receive-setting.vue'), {
    bar: BAR_GREY,
  }),
  page('/pages/index/worker', '找工人', () => import('@/pages/index/worker.vue')),
  page('/pages/index/webview', '', () => import('@/pages/index/webview.vue'), { query: ['src'] }),
  page('/pages/index/custom', '页面', () => import('@/pages/index/custom.vue'), {
    query: ['code', 'id'],
    flags: ['pullDownRefresh', 'contentNotSpecified'],
  }),
  page('/pages/member/my-team/index', '我的团队', () => import('@/pages/member/my-team/index.vue')),
  page('/pages/message/list', '我的消息', () => import('@/pages/message/list.vue')),
  page('/pages/message1/list', '我的消息', () => import('@/pages/message1/list.vue')),
  page('/pages/message/index', '消息详情', () => import('@/pages/message/index.vue'), { query: ['id'] }),
  page('/pages/index/search', '搜索', () => import('@/pages/index/search.vue'), {
    flags: ['contentNotSpecified'],
  }),
  page('/pages/member/cooperation/index', '实名认证', () => import('@/pages/member/cooperation/index.vue')),
  page('/pages/member/cooperation1/index', '车主认证', () => import('@/pages/member/cooperation1/index.vue')),
  page('/pages/member/cooperation2/index', '商家入驻', () => import('@/pages/member/cooperation2/index.vue')),
  page('/pages/classify/classify', '分类', () => import('@/pages/classify/classify.vue')),
  page('/pages/classify/store', '店铺详情', () => import('@/pages/classify/store.vue'), {
    query: ['id', 'store_id'],
  }),
  page('/pages/classify/index1', '全部商品', () => import('@/pages/classify/index1.vue'), {
    query: ['cat_id', 'keywords'],
    flags: ['contentNotSpecified'],
  }),
  page('/pages/classify/index', '商城', () => import('@/pages/classify/index.vue')),
  page('/pages/cart/index/index', '购物车', () => import('@/pages/cart/index/index.vue')),
  page('/pages/member/index/index', '我的', () => import('@/pages/member/index/index.vue'), {
    flags: ['tab', 'backLeavesApp'],
    bar: BAR_GREY,
  }),
  page('/pages/member/shop-user/index', '我的', () => import('@/pages/member/shop-user/index.vue')),
  page('/pages/member/driver-class/index', '课堂学习', () => import('@/pages/member/driver-class/index.vue')),
  page(
    '/pages/member/driver-class/detail',
    '课堂学习',
    () => import('@/pages/member/driver-class/detail.vue'),
    { query: ['id'] },
  ),
  page('/pages/member/safe-center/index', '安全中心', () => import('@/pages/member/safe-center/index.vue')),
  page('/pages/member/safe-center/detail', '详情', () => import('@/pages/member/safe-center/detail.vue'), {
    query: ['id'],
  }),
  page('/pages/member/help/index', '常见问题', () => import('@/pages/member/help/index.vue')),
  page('/pages/member/help/detail', '问题详情', () => import('@/pages/member/help/detail.vue'), {
    query: ['id'],
  }),
  page('/pages/member/help/feedback', '建言献策', () => import('@/pages/member/help/feedback.vue')),
  page('/pages/member/coupon/index', '我的优惠券', () => import('@/pages/member/coupon/index.vue')),
  page('/pages/member/balance/index', '收益', () => import('@/pages/member/balance/index.vue')),
  page('/pages/member/balance/recharge', '充值', () => import('@/pages/member/balance/recharge.vue')),
  page(
    '/pages/member/balance/withdraw_cash',
    '提现',
    () => import('@/pages/member/balance/withdraw_cash.vue'),
  ),
  page('/pages/member/balance/details', '余额明细', () => import('@/pages/member/balance/details.vue'), {
    query: ['type'],
  }),
  page('/pages/member/balance/cashlist', '提现记录', () => import('@/pages/member/balance/cashlist.vue'), {
    flags: ['contentNotSpecified'],
  }),
  page('/pages/member/balance/bankcard', '我的银行卡', () => import('@/pages/member/balance/bankcard.vue'), {
    query: ['mold'],
  }),
  page(
    '/pages/member/balance/add_bankcard',
    '添加银行卡',
    () => import('@/pages/member/balance/add_bankcard.vue'),
  ),
  page('/pages/member/collection/index', '我的收藏', () => import('@/pages/member/collection/index.vue'), {
    flags: ['contentNotSpecified'],
  }),
  page('/pages/member/collection/store', '店铺收藏', () => import('@/pages/member/collection/store.vue')),
  page('/pages/member/history/index', '我的足迹', () => import('@/pages/member/history/index.vue'), {
    flags: ['contentNotSpecified'],
  }),
  page('/pages/member/address/list', '地址管理', () => import('@/pages/member/address/list.vue'), {
    query: ['select'],
    flags: ['contentNotSpecified'],
  }),
  page('/pages/member/address/index', '修改地址', () => import('@/pages/member/address/index.vue'), {
    query: ['id', 'select'],
  }),
  page('/pages/member/contact/list', '紧急联系人', () => import('@/pages/member/contact/list.vue')),
  page('/pages/member/contact/index', '修改紧急联系人', () => import('@/pages/member/contact/index.vue'), {
    query: ['info'],
  }),
  page('/pages/member/feedback/index', '常见问题', () => import('@/pages/member/feedback/index.vue')),
  page('/pages/member/setting/index', '设置', () => import('@/pages/member/setting/index.vue')),
  page(
    '/pages/member/setting/user_info/index',
    '个人信息',
    () => import('@/pages/member/setting/user_info/index.vue'),
  ),
  page(
    '/pages/member/setting/user_info/password-pay',
    '支付密码',
    () => import('@/pages/member/setting/user_info/password-pay.vue'),
  ),
  page(
    '/pages/member/setting/user_info/password',
    '修改密码',
    () => import('@/pages/member/setting/user_info/password.vue'),
    { flags: ['contentNotSpecified'] },
  ),
  page(
    '/pages/member/setting/user_info/resetpassword',
    '重置密码',
    () => import('@/pages/member/setting/user_info/resetpassword.vue'),
  ),
  page('/pages/member/integral/index', '我的返现', () => import('@/pages/member/integral/index.vue')),
  page('/pages/member/invite/index', '邀请好友', () => import('@/pages/member/invite/index.vue')),
  page('/pages/member/invite/list', '邀请列表', () => import('@/pages/member/invite/list.vue'), {
    flags: ['whiteTitleOnColour'],
    bar: BAR_BLUE,
  }),
  page('/pages/member/invoice/index', '我的发票', () => import('@/pages/member/invoice/index.vue'), {
    flags: ['contentNotSpecified'],
  }),
  page('/pages/goods/index/index', '商品详情', () => import('@/pages/goods/index/index.vue'), {
    query: ['id'],
  }),
  page('/pages/goods/index/worker', '技师详情', () => import('@/pages/goods/index/worker.vue'), {
    query: ['id'],
  }),
  page('/pages/goods/index/show', '商品详情', () => import('@/pages/goods/index/show.vue'), {
    query: ['id'],
  }),
  page('/pages/goods/place-order/index', '提交订单', () => import('@/pages/goods/place-order/index.vue'), {
    query: ['cart_ids'],
  }),
  page(
    '/pages/goods/place-order/worker-list',
    '选择技师',
    () => import('@/pages/goods/place-order/worker-list.vue'),
    { query: ['cat_id', 'store_id'] },
  ),
  page('/pages/goods/place-order/invoice', '发票', () => import('@/pages/goods/place-order/invoice.vue'), {
    flags: ['contentNotSpecified'],
  }),
  page(
    '/pages/goods/place-order/storelist',
    '门店列表',
    () => import('@/pages/goods/place-order/storelist.vue'),
    { query: ['store_id'], flags: ['contentNotSpecified'] },
  ),
  page('/pages/goods/payment/index', '支付', () => import('@/pages/goods/payment/index.vue'), {
    query: ['id', 'money', 'order_id', 'recharge', 'type'],
    flags: ['contentNotSpecified'],
  }),
  page('/pages/goods/payment/auth', '等待支付', () => import('@/pages/goods/payment/auth.vue'), {
    query: ['order_id'],
    flags: ['contentNotSpecified'],
  }),
  page('/pages/goods/payment/result', '支付结果', () => import('@/pages/goods/payment/result.vue'), {
    query: ['order_id'],
    flags: ['contentNotSpecified'],
  }),
  page('/pages/member/order/orderlist', '我的订单', () => import('@/pages/member/order/orderlist.vue'), {
    query: ['status'],
  }),
  page('/pages/member/order/orderdetail', '订单详情', () => import('@/pages/member/order/orderdetail.vue'), {
    query: ['order_id'],
  }),
  page('/pages/member/order/evaluate', '订单评价', () => import('@/pages/member/order/evaluate.vue'), {
    query: ['order_id'],
  }),
  page(
    '/pages/member/order/express_delivery',
    '物流信息',
    () => import('@/pages/member/order/express_delivery.vue'),
    { query: ['order_id'], flags: ['contentNotSpecified'] },
  ),
  page('/pages/article/index', '文章详情', () => import('@/pages/article/index.vue'), {
    query: ['id', 'id_type'],
  }),
  page('/pages/article/list', '文章列表', () => import('@/pages/article/list.vue'), { query: ['type_id'] }),
  page('/pages/login/choose/index', '授权登录', () => import('@/pages/login/choose/index.vue')),
  page('/pages/login/login/index', '登录', () => import('@/pages/login/login/index.vue'), {
    query: ['user_wx_id'],
  }),
  page('/pages/login/login/index1', '登录', () => import('@/pages/login/login/index1.vue'), {
    query: ['invitecode'],
  }),
  page('/pages/login/forget/forget', '忘记密码', () => import('@/pages/login/forget/forget.vue'), {
    flags: ['contentNotSpecified'],
  }),
  page('/pages/share', '我的邀请码', () => import('@/pages/share.vue'), {
    query: ['poster', 'state'],
    flags: ['ownTitleBar', 'whiteTitleOnColour'],
    bar: BAR_BLUE,
  }),
  page('/pages/author', '获取授权中', () => import('@/pages/author.vue'), {
    query: ['type', 'openid', 'access_token', 'nickname', 'avatar'],
    flags: ['contentNotSpecified'],
  }),
  page('/pages/login/register/index', '注册', () => import('@/pages/login/register/index.vue'), {
    query: ['invitecode'],
  }),
  page('/pages/form/detail/form', '万能表单', () => import('@/pages/form/detail/form.vue'), {
    query: ['id'],
  }),
  page('/pages/share/jump', '加载中...', () => import('@/pages/share/jump.vue'), {
    query: ['invitecode', 'scene'],
  }),
  page('/pages/login/mobile/index', '绑定手机号', () => import('@/pages/login/mobile/index.vue'), {
    query: ['user_wx_id'],
    flags: ['contentNotSpecified'],
  }),
  page('/pages/login/login/mobile', '绑定手机号', () => import('@/pages/login/login/mobile.vue'), {
    query: ['user_wx_id'],
  }),
  page('/pages/webview/index', '', () => import('@/pages/webview/index.vue'), { query: ['src'] }),
  page('/pages/meetCity/index', '同城会', () => import('@/pages/meetCity/index.vue'), { bar: BAR_CLUB }),
  page('/pages/meetCity/orderList', '支付订单列表', () => import('@/pages/meetCity/orderList.vue'), {
    bar: BAR_CLUB,
  }),
  page('/pages/meetCity/shopList', '店铺分类', () => import('@/pages/meetCity/shopList.vue'), {
    query: ['id', 'key'],
    bar: BAR_CLUB,
  }),
  page('/pages/meetCity/shopDetail', '店铺详情', () => import('@/pages/meetCity/shopDetail.vue'), {
    query: ['id'],
    bar: BAR_CLUB,
  }),
  page('/pages/meetCity/payOrder', '买单', () => import('@/pages/meetCity/payOrder.vue'), {
    query: ['id'],
    bar: BAR_CLUB,
  }),
  page('/pages/member/application/index', '代理商入驻', () => import('@/pages/member/application/index.vue')),
  page('/pages/member/my-team/detail', '', () => import('@/pages/member/my-team/detail.vue'), {
    query: ['id'],
    flags: ['ownTitleBar'],
  }),
  page('/pages/member/my-team/agentdetail', '详情', () => import('@/pages/member/my-team/agentdetail.vue'), {
    query: ['order_id'],
  }),
] as const;

/**
 * Has to be initialised before `registry` below, whose `createRegistry` call reads it while the
 * module is loading. Adding a tab takes two edits, an item here and the `tab` flag on the page;
 * with only one of them the import throws. Unlike the pages, the icons are imported statically at
 * the top, so their values are at hand without waiting for a page chunk.
 */
export const tabBar: TabBarDefinition = {
  color: '#033333',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { path: '/pages/index/index', text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
    { path: '/pages/member/index/index', text: '我的', icon: mineIcon, selectedIcon: mineSelectedIcon },
  ],
};

/** Every registered page path. */
export type PagePath = (typeof pages)[number]['path'];

/** The query keys `path` reads; a page that reads none takes no query. */
export type PageQueryKey<P extends PagePath> = Extract<(typeof pages)[number], { path: P }>['query'][number];

/** The app's 98 pages. */
export const registry: PageRegistry = createRegistry(pages, tabBar);
