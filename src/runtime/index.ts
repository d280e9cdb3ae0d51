import type { AppPort } from '@/platform/app/port';
import type { ListenerHandle } from '@/platform/errors';
import { createPageRuntime, type Runtime, type RuntimeOptions } from './runtime';

export { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from './hooks';
export type { NavButton, PageContext } from './hooks';
export { registry, tabBar } from './registry';
export type { PageEntry, PageFlags, PageRegistry, TabBarDefinition } from './registry';
export { NavigationError } from './stack';
export type { LifecycleEvent, Move, PageInstance } from './stack';
export { pageUrl, parsePageUrl } from './url';
export type { PageQuery, QueryValue } from './url';
export type { Runtime, RuntimeOptions, RuntimeView } from './runtime';

let current: Runtime | null = null;

/**
 * Creates the app's page runtime and makes it the one the functions below act on. Start-up
 * calls it once; each test may call it again for a fresh runtime.
 */
export function createRuntime(options: RuntimeOptions = {}): Runtime {
  current = createPageRuntime(options);
  return current;
}

function runtime(): Runtime {
  if (!current) throw new Error('The page runtime has not been created yet');
  return current;
}

/** Opens a page on top of the current one. Rejects for an unregistered path or a tab page. */
export const navigateTo = (url: string): Promise<void> => runtime().navigateTo(url);
/** Replaces the current page; a relative path resolves against the current page's folder. */
export const redirectTo = (url: string): Promise<void> => runtime().redirectTo(url);
/** Shows a tab page and closes every page above the tab bar. */
export const switchTab = (url: string): Promise<void> => runtime().switchTab(url);
/** Closes every page, tab pages included, and opens one. */
export const reLaunch = (url: string): Promise<void> => runtime().reLaunch(url);
/** Closes `delta` pages (at most down to the bottom page); on a tab page it leaves the app. */
export const navigateBack = (delta = 1): Promise<void> => runtime().navigateBack(delta);
/** Sets the navigation bar title of the top page. */
export const setNavigationBarTitle = (title: string): void => runtime().setNavigationBarTitle(title);
/** Shows `text` as the badge of the tab at `index` (0 = 首页, 1 = 我的); throws for other indexes. */
export const setTabBarBadge = (index: number, text: string): void => runtime().setTabBarBadge(index, text);
export const removeTabBarBadge = (index: number): void => runtime().removeTabBarBadge(index);
/** Ends the pull-down refresh of the top page. */
export const stopPullDownRefresh = (): void => runtime().stopPullDownRefresh();
/** The app came to the front: the top page's show runs again. */
export const appShow = (): void => runtime().appShow();
/** The app went to the background: the top page's hide runs. */
export const appHide = (): void => runtime().appHide();
/** Runs once the first page has rendered, so start-up can take the splash away. */
export const onFirstRender = (listener: () => void): ListenerHandle => runtime().onFirstRender(listener);

/**
 * Binds the app's platform events to the runtime: the hardware back button closes the top page
 * (or leaves the app on a tab page), resume and pause show and hide the top page. Show and hide
 * are idempotent, so the app object may call `appShow`/`appHide` as well.
 */
export function bindAppEvents(target: Runtime, app: Pick<AppPort, 'onBackButton' | 'onResume' | 'onPause'>) {
  const handles = [
    app.onBackButton(() => {
      target.navigateBack().catch((error: unknown) => console.error('back failed', error));
    }),
    app.onResume(() => target.appShow()),
    app.onPause(() => target.appHide()),
  ];
  return { remove: () => handles.forEach((handle) => handle.remove()) };
}
