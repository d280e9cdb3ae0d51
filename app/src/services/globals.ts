import { inject, type App, type InjectionKey } from 'vue';
import type { AppConfig } from '@/config';
import { createApiClient, recordOf, type ApiClient } from '@/config/api';
import type { Platform } from '@/platform';
import type { Navigator } from '@/runtime';
import { createAppState, type AppState } from './app-state';
import { createLiveConnection, type LiveConnection, type TicketOutcome } from './live/connection';
import { createExpiredSessionGuard, endSession, storedToken } from './session';
import { createSessionStore, type SessionStore } from './session-store';
import { createScanAudio } from './scan-audio';
import { createUiHelpers, type UiHelpers } from './ui';

/** The global services every page reaches, under the names the app has always used. */
export interface AppGlobals {
  $api: ApiClient;
  $common: UiHelpers;
  $db: SessionStore;
  $config: AppConfig;
  $store: AppState;
  /** Plays the order alert once. */
  ScanAudio: () => void;
  platform: Platform;
  /** The event stream from the server; started at launch. */
  live: LiveConnection;
}

/** What the services need of the page runtime: its unbound navigator and the bar title. */
export interface AppNavigation {
  readonly navigator: Navigator;
  setNavigationBarTitle(title: string): void;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ApiClient;
    $common: UiHelpers;
    $db: SessionStore;
    $config: AppConfig;
    $store: AppState;
  }
}

const GLOBALS: InjectionKey<AppGlobals> = Symbol('app-globals');

export interface CreateAppGlobalsOptions {
  platform: Platform;
  config: AppConfig;
  /** The page runtime (its `navigator`); every move of the services goes through it. */
  navigation: AppNavigation;
  fetch: typeof fetch;
  /** The browser's user agent, for `isWeiXinBrowser`. */
  userAgent?: string;
}

/**
 * Builds the global services and fills the session store from the phone; await it before the
 * first page. A reply refusing the stored token ends the session once.
 */
export async function createAppGlobals(options: CreateAppGlobalsOptions): Promise<AppGlobals> {
  const { platform, config, navigation } = options;
  const $db = createSessionStore(platform.storage);
  await $db.hydrate();
  const getToken = () => storedToken($db);
  const $common = createUiHelpers({
    navigator: navigation.navigator,
    setNavigationBarTitle: (title) => navigation.setNavigationBarTitle(title),
    images: platform.images,
    clipboard: platform.clipboard,
    userAgent: options.userAgent,
  });
  const onReply = createExpiredSessionGuard({
    getToken,
    end: (notice) => {
      endSession({ db: $db, navigator: navigation.navigator });
      if (notice) $common.errorToShow(notice);
    },
  });
  const $api = createApiClient({
    config,
    getToken,
    fetch: options.fetch,
    images: platform.images,
    ui: $common,
    onReply,
  });
  const requestTicket = async (): Promise<TicketOutcome> => {
    const result = await $api.call('eventsTicket', {});
    if (result.kind === 'offline') return { ticket: null, unreachable: result.failure.kind === 'no-reply' };
    const ticket = recordOf(result.reply)?.ticket;
    return typeof ticket === 'string' && ticket ? { ticket } : { ticket: null, unreachable: false };
  };
  const live = createLiveConnection({
    events: platform.events,
    network: platform.network,
    app: platform.app,
    requestTicket,
    streamUrl: (ticket, lastEventId) =>
      `${config.apiBaseUrl}events?ticket=${encodeURIComponent(ticket)}` +
      (lastEventId ? `&last_event_id=${encodeURIComponent(lastEventId)}` : ''),
    getToken,
    onTokenChange: (listener) => $db.watch((key) => key === 'userToken' && listener()),
  });
  return {
    $api,
    $common,
    $db,
    $config: config,
    $store: createAppState({ permissions: platform.permissions }),
    ScanAudio: createScanAudio({ audio: platform.audio, apiBaseUrl: config.apiBaseUrl }),
    platform,
    live,
  };
}

/** Makes the services reachable through `useGlobals()` and, for the map pages, the app object. */
export function provideGlobals(app: App, globals: AppGlobals): void {
  app.provide(GLOBALS, globals);
  Object.assign(app.config.globalProperties, {
    $api: globals.$api,
    $common: globals.$common,
    $db: globals.$db,
    $config: globals.$config,
    $store: globals.$store,
  });
}

/** The global services, in a page's or component's setup. */
export function useGlobals(): AppGlobals {
  const globals = inject(GLOBALS, undefined);
  if (!globals) throw new Error('useGlobals() needs provideGlobals() on the app');
  return globals;
}
