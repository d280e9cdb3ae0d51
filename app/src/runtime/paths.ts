import type { PagePath, PageQueryKey } from './registry';
import { formatPageUrl, type QueryValue } from './url';

export type { PagePath, PageQueryKey } from './registry';

/** The query `path` takes: its own keys only; a page that reads none takes none. */
export type PageQueryOf<P extends PagePath> = [PageQueryKey<P>] extends [never]
  ? Record<string, never>
  : { [K in PageQueryKey<P>]?: QueryValue };

/** The URL of a registered page, with or without a query. */
export type PageUrl = PagePath | `${PagePath}?${string}`;

/**
 * A URL a page moves to. Text built at run time (a remembered page, a link of the server) is
 * checked by the runtime when it moves; a literal written in code must name a registered page,
 * optionally with a query, so that a wrong path fails the type check.
 */
export type PageTarget<T extends string> = string extends T ? T : T extends PageUrl ? T : never;

/**
 * The URL of a registered page with its query, every key and value percent-encoded, so that JSON
 * with "&", "=" or Chinese text reaches the page as the same text:
 * `pageUrl('/pages/index/booking', { info })`. A path outside the registry, or a key the page does
 * not read, fails the type check.
 */
export function pageUrl<P extends PagePath>(path: P, query?: PageQueryOf<P>): PageUrl {
  return formatPageUrl(path, query) as PageUrl;
}

// Pages that many screens open, by one name each.
/** The home screen, the first tab. */
export const HOME_PAGE = '/pages/index/index' satisfies PagePath;
/** The member centre, the second tab. */
export const MEMBER_CENTRE = '/pages/member/index/index' satisfies PagePath;
/** The password login, where a visitor is led when an action needs a login. */
export const LOGIN_PAGE = '/pages/login/login/index1' satisfies PagePath;
/** The SMS-code login, which also binds a number to a WeChat identity (`user_wx_id`). */
export const SMS_LOGIN_PAGE = '/pages/login/login/index' satisfies PagePath;
export const REGISTER_PAGE = '/pages/login/register/index' satisfies PagePath;
/** Binding or changing the account's phone number. */
export const PHONE_BINDING_PAGE = '/pages/login/login/mobile' satisfies PagePath;
export const SETTINGS_PAGE = '/pages/member/setting/index' satisfies PagePath;
export const FEEDBACK_PAGE = '/pages/member/help/feedback' satisfies PagePath;
/** The mall's home. */
export const MALL_PAGE = '/pages/classify/index' satisfies PagePath;
export const CART_PAGE = '/pages/cart/index/index' satisfies PagePath;
/** The passenger's ride detail, by `order_id`. */
export const RIDE_DETAIL_PAGE = '/pages/member/boarding-record/detail' satisfies PagePath;

/** An article of the configuration (`about_article_id`, `price_desc_id`, …), opened by its id. */
export const articleUrl = (id: QueryValue) => pageUrl('/pages/article/index', { id_type: 1, id });
