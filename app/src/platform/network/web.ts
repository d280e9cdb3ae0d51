import type { ListenerHandle } from '../types';
import type { NetworkPort, NetworkStatus } from './port';

/**
 * The browser's own view: `navigator.onLine` with its `online` and `offline` events. It says
 * "connected" for any network link, so a link without a way to the server still counts as
 * connected; the live connection finds that out by failing to reach the server.
 */
export function createWebNetwork(): NetworkPort {
  return {
    getStatus: async () => ({ connected: navigator.onLine }),
    onChange(listener: (status: NetworkStatus) => void): ListenerHandle {
      const online = () => listener({ connected: true });
      const offline = () => listener({ connected: false });
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return {
        remove() {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        },
      };
    },
  };
}
