// What only the host uses: start-up creates the runtime, binds it to the app's events and renders
// it with `RuntimeHost.vue`; the services get its unbound `navigator`. Pages never import this.
import type { AppPort } from '@/platform/app/port';
import type { ListenerHandle } from '@/platform/types';
import { registry as appRegistry, type PageRegistry } from './registry';
import { createPageRuntime, entryOfUrl, type Runtime, type RuntimeOptions } from './runtime';

export { createNavigator } from './navigator';
export type { Navigator, NavigatorOptions, RuntimeMoves } from './navigator';
export type { LifecycleEvent, Move, PageInstance } from './stack';
export type { Runtime, RuntimeOptions, RuntimeView } from './runtime';

/** A fresh page runtime; start-up creates one, each test its own. */
export function createRuntime(options: RuntimeOptions = {}): Runtime {
  return createPageRuntime(options);
}

/**
 * Binds the app's platform events to the runtime: the hardware back button closes the top page
 * (or leaves the app on a tab page), resume and pause show and hide the top page. Show and hide
 * are idempotent, so the app object may call `appShow`/`appHide` as well.
 */
export function bindAppEvents(
  target: Runtime,
  app: Pick<AppPort, 'onBackButton' | 'onResume' | 'onPause'>,
): ListenerHandle {
  const handles = [
    app.onBackButton(() => void target.navigator.back()),
    app.onResume(() => target.appShow()),
    app.onPause(() => target.appHide()),
  ];
  return { remove: () => handles.forEach((handle) => handle.remove()) };
}

/**
 * Starts fetching the chunk of the page an address opens (the entry page without one), while
 * start-up is still choosing its adapters: the page is then in by the time the runtime opens it,
 * instead of being fetched only after everything before it. A failure is left for the real open
 * to meet and report.
 */
export function warmFirstPage(url: string, registry: PageRegistry = appRegistry): void {
  entryOfUrl(registry, url || registry.entry.path)
    ?.load()
    .catch(() => undefined);
}
