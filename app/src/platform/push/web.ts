import { inertHandle, unavailable } from '../support';
import type { PushPort } from './port';

/**
 * A browser has no push client of the app's push service. Taps and receipts never come; the
 * icon badge works only where the Badging API exists (an installed web app).
 */
export function createWebPush(): PushPort {
  return {
    getClientId: () => unavailable('浏览器中没有推送服务，无法取得推送客户端 ID'),
    onTap: () => inertHandle(),
    onReceive: () => inertHandle(),
    async setBadge({ count }) {
      if (typeof navigator.setAppBadge !== 'function') {
        return unavailable('此浏览器不支持应用角标');
      }
      if (count > 0) await navigator.setAppBadge(count);
      else await navigator.clearAppBadge();
    },
  };
}
