import { inertHandle } from '../support';
import type { ListenerHandle } from '../types';
import type { AppPort } from './port';

function onVisibility(wanted: DocumentVisibilityState, listener: () => void): ListenerHandle {
  const handler = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return { remove: () => document.removeEventListener('visibilitychange', handler) };
}

/** Resume and pause follow the page's visibility: a tab switched away or a phone locked. */
export function createWebAppLifecycle(): Pick<AppPort, 'onResume' | 'onPause' | 'onBackButton'> {
  return {
    onResume: (listener) => onVisibility('visible', listener),
    onPause: (listener) => onVisibility('hidden', listener),
    // The browser's own back goes through history, which the page runtime binds itself.
    onBackButton: () => inertHandle(),
  };
}

export function createWebApp(): AppPort {
  return {
    ...createWebAppLifecycle(),
    async exit() {
      // Scripts may only close windows they opened; elsewhere the page stays and this does nothing.
      window.close();
    },
  };
}
