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
export { pageUrl, parsePageUrl } from './url';
export type { PageQuery, QueryValue } from './url';
