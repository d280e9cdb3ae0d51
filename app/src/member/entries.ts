import type { ShopConfig, UserRecord } from '@/config/api';
import { articleUrl, FEEDBACK_PAGE, pageUrl, SETTINGS_PAGE, type PageUrl } from '@/runtime';

/**
 * The member centre's entries and what a tap on one does. A target is a page path (opened on top),
 * `PHONE_TARGET` (the customer-service call), an article key of the configuration, or
 * `SHARE_TARGET` (a share poster made by the server first).
 */
export interface MemberEntry {
  name: string;
  /** A picture under the server's `wx/static/img/`. */
  icon: string;
  target: EntryTarget;
}

/** A page, `PHONE_TARGET`, or the key of an article id in the configuration. */
export type EntryTarget = PageUrl | typeof PHONE_TARGET | (typeof ARTICLE_KEYS)[number];

export const PHONE_TARGET = 'phone' as const;
/** Exactly this target asks the server for a poster before the share page opens. */
export const SHARE_TARGET = '/pages/share' satisfies PageUrl;
export const ARTICLE_KEYS = ['notice_id', 'lgxx_id', 'mustread_id'] as const;
export { SETTINGS_PAGE };

export const NO_SERVICE_PHONE = '未设置客服手机号';
export const NO_ARTICLE = '文章暂未设置';

export const SAFETY_GRID: readonly MemberEntry[] = [
  { name: '紧急联系人', icon: 'user1.png', target: '/pages/member/contact/list' },
  { name: '实名认证', icon: 'user2.png', target: '/pages/member/cooperation/index' },
  { name: '安全护航', icon: 'user4.png', target: '/pages/member/safe-center/index' },
  { name: '乘车必读', icon: 'user5.png', target: 'mustread_id' },
];

export const DRIVER_GRID: readonly MemberEntry[] = [
  { name: '订单中心', icon: 'che1.png', target: '/pages/member/car-order/index' },
  { name: '课堂学习', icon: 'che2.png', target: '/pages/member/driver-class/index' },
  { name: '推广大使', icon: 'che3.png', target: SHARE_TARGET },
  { name: '安全中心', icon: 'che4.png', target: '/pages/member/safe-center/index' },
  { name: '帮助中心', icon: 'che5.png', target: '/pages/member/help/index' },
  { name: '建言献策', icon: 'che6.png', target: FEEDBACK_PAGE },
  { name: '分享APP', icon: 'che7.png', target: SHARE_TARGET },
  { name: '设置', icon: 'che8.png', target: SETTINGS_PAGE },
];

const ONBOARDING: MemberEntry = {
  name: '商家入驻',
  icon: 'act2-1.png',
  target: '/pages/member/cooperation2/index',
};

type Store = UserRecord['store'];

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** The user owns a store that is open for business. */
export function hasActiveStore(store: Store | undefined): store is NonNullable<Store> {
  return typeof store === 'object' && store !== null && Number(store.status) === 1;
}

/** Where the reference server serves the merchant back office, on the server's origin. */
export const BACK_OFFICE_PATH = 'store/pages/index/index';

/**
 * The merchant back office in the in-app web page. `pwd` is the single-use, short-lived ticket that
 * `user.info` hands out in place of the store's password (under the old name `password` too); it
 * travels in the address's fragment (`#ticket=`), which no request, log or Referer carries, and the
 * back office takes it out of its address bar and redeems it for a session of its own. Neither the
 * login token nor the account's number is put in the address.
 */
export function backOfficeUrl(apiBaseUrl: string, store: NonNullable<Store>): PageUrl {
  const fields = store as Record<string, unknown>;
  const ticket = textOf(fields.pwd) || textOf(fields.password);
  const address = `${apiBaseUrl}${BACK_OFFICE_PATH}${ticket ? `#ticket=${encodeURIComponent(ticket)}` : ''}`;
  return pageUrl('/pages/index/webview', { src: address });
}

/** The list of passenger mode; an active store turns "商家入驻" into its back office. */
export function passengerList(apiBaseUrl: string, store: Store | undefined): MemberEntry[] {
  const merchant = hasActiveStore(store)
    ? { name: '商家管理后台', icon: 'act2-1.png', target: backOfficeUrl(apiBaseUrl, store) }
    : ONBOARDING;
  return [
    { name: '乘车记录', icon: 'act1-1.png', target: '/pages/member/boarding-record/index' },
    merchant,
    { name: '认证车主', icon: 'act2-1.png', target: '/pages/member/cooperation1/index' },
    { name: '联系客服', icon: 'act3.png', target: PHONE_TARGET },
    { name: '建言献策', icon: 'act4.png', target: FEEDBACK_PAGE },
    { name: '分享APP', icon: 'act5.png', target: SHARE_TARGET },
    { name: '设置', icon: 'act6.png', target: SETTINGS_PAGE },
  ];
}

/** What a tap on an entry comes to. */
export type EntryAction =
  | { kind: 'call'; number: string }
  | { kind: 'share' }
  | { kind: 'open'; url: PageUrl }
  | { kind: 'refuse'; message: string };

const isArticleKey = (target: EntryTarget): target is (typeof ARTICLE_KEYS)[number] =>
  (ARTICLE_KEYS as readonly string[]).includes(target);

/** The entry dispatch, by target, against the server configuration of the moment. */
export function entryAction(target: EntryTarget, config: ShopConfig): EntryAction {
  if (target === PHONE_TARGET) {
    const number = textOf(config.ent_mobile);
    return number ? { kind: 'call', number } : { kind: 'refuse', message: NO_SERVICE_PHONE };
  }
  if (isArticleKey(target)) {
    const id = textOf(config[target]);
    return id ? { kind: 'open', url: articleUrl(id) } : { kind: 'refuse', message: NO_ARTICLE };
  }
  if (target === SHARE_TARGET) return { kind: 'share' };
  return { kind: 'open', url: target };
}

/** The fields of `user.share` for a poster of the app; the token travels in them when stored. */
export function shareFields(h5Url: string, token: string | undefined) {
  return {
    page: 1,
    type: 2,
    client: 1,
    url: `${h5Url}pages/share/jump`,
    ...(token ? { token } : {}),
  };
}

/** The share page showing a poster made by the server. */
export const posterPageUrl = (poster: string) => pageUrl(SHARE_TARGET, { poster });

/** The invitation banner's page: the share page in the agent's or the user's version. */
export const invitePageUrl = (isAgent: unknown) =>
  pageUrl(SHARE_TARGET, { state: textOf(isAgent === true ? 1 : isAgent === false ? 0 : isAgent) });
