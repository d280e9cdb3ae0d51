// What pages, and the components and composables they use, may call. The host side (creating
// the runtime, binding it to the app's events, rendering it) is in `./host`.
export {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useNavigator,
  usePage,
} from './hooks';
export type { NavButton, PageContext } from './hooks';
export type { Navigator } from './navigator';
export { registry, tabBar } from './registry';
export type { PageEntry, PageFlags, PageRegistry, TabBarDefinition } from './registry';
export { NavigationError } from './stack';
export { formatPageUrl, parsePageUrl } from './url';
export {
  articleUrl,
  CART_PAGE,
  FEEDBACK_PAGE,
  HOME_PAGE,
  LOGIN_PAGE,
  MALL_PAGE,
  MEMBER_CENTRE,
  pageUrl,
  PHONE_BINDING_PAGE,
  REGISTER_PAGE,
  RIDE_DETAIL_PAGE,
  SETTINGS_PAGE,
  SMS_LOGIN_PAGE,
} from './paths';
export type { PagePath, PageQueryOf, PageTarget, PageUrl } from './paths';
export type { PageQuery, QueryValue } from './url';
