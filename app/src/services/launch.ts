import type { ListenerHandle } from '@/platform';
import type { AppGlobals } from './globals';
import { startPositionLoop, type PositionLoop } from './position-loop';
import { storedToken } from './session';
import { checkForUpdate } from './update-check';
import { type PagePath } from '@/runtime';

/** The member centre tab, which carries the unread-message badge. */
export const MESSAGE_BADGE_TAB = 1;
export const PUSH_TAP_PAGE = '/pages/message1/list' satisfies PagePath;

export interface LaunchHandle {
  readonly positionLoop: PositionLoop;
  /** Removes the push listeners and stops the position loop. */
  stop(): void;
}

function isConfigObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fetches the server configuration again and keeps it in the app state when it arrives. */
export function refreshConfig({ $api, $store }: Pick<AppGlobals, '$api' | '$store'>): void {
  void $api.config().then((result) => {
    if (result.kind === 'ok' && isConfigObject(result.config)) $store.setConfig(result.config);
  });
}

/**
 * The app's launch: the configuration, the area list and the update check go out together (none
 * waits for another), then the push handlers and the position loop start.
 */
export function launch(globals: AppGlobals, badges?: BadgeMoves): LaunchHandle {
  const { $api, $store, $db, $common, platform } = globals;

  refreshConfig(globals);
  void $api.call('getAreaList', {}).then((result) => {
    if (result.kind === 'ok') $db.set('areaList', result.reply.data);
  });
  void checkForUpdate({
    device: platform.device,
    api: $api,
    ui: $common,
    browser: platform.browser,
    fallbackVersion: globals.$config.versionName,
  });

  const listeners: ListenerHandle[] = [
    platform.push.onTap(() => void $common.navigateTo(PUSH_TAP_PAGE)),
    platform.push.onReceive((message) => console.info('[push] received', message)),
  ];

  const positionLoop = startPositionLoop({
    getToken: () => storedToken($db),
    requestLocationPermission: () => $store.dispatch('requestPermissions', 'ACCESS_FINE_LOCATION'),
    location: platform.location,
    api: $api,
    playAlert: globals.ScanAudio,
  });

  // A login reports at once: a driver who has just logged in is near the orders he is shown
  // before the next beat, and the halls' news reaches him.
  const stopLoginWatch = $db.watch((key) => {
    if (key === 'userToken' && storedToken($db)) positionLoop.passNow();
  });
  globals.live.start();
  // A new message moves the badge at once, not only when the app next comes to the front.
  const stopBadge = badges
    ? globals.live.on('messages', ({ box, unread }) => {
        if (box === 'passenger') showUnreadBadge(globals, badges, unread);
      })
    : () => undefined;

  return {
    positionLoop,
    stop() {
      listeners.forEach((listener) => listener.remove());
      positionLoop.stop();
      stopBadge();
      stopLoginWatch();
      globals.live.stop();
    },
  };
}

/** The tab-bar badge moves of the page runtime. */
export interface BadgeMoves {
  setTabBarBadge(index: number, text: string): unknown;
  removeTabBarBadge(index: number): unknown;
}

/**
 * The app came to the front: the number of unread passenger messages goes on the "我的" tab and
 * the app icon; without a login, or without unread messages, both are cleared.
 */
function showUnreadBadge(globals: Pick<AppGlobals, 'platform'>, badges: BadgeMoves, count: number) {
  if (count > 0) badges.setTabBarBadge(MESSAGE_BADGE_TAB, String(count));
  else badges.removeTabBarBadge(MESSAGE_BADGE_TAB);
  globals.platform.push
    .setBadge({ count })
    .catch(() => console.warn('[push] the icon badge could not be set'));
}

export function onAppShow(globals: AppGlobals, badges: BadgeMoves): void {
  const { $api } = globals;
  const show = (count: number) => showUnreadBadge(globals, badges, count);
  if (!storedToken(globals.$db)) {
    show(0);
    return;
  }
  void $api.call('unreadMessage', {}).then((result) => {
    // No reply leaves the badge as it was: the count is unknown, not zero.
    if (result.kind === 'offline') return;
    const count = result.kind === 'ok' ? Number(result.reply.data) : 0;
    show(Number.isFinite(count) && count > 0 ? Math.floor(count) : 0);
  });
}
