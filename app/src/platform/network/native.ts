import type { NetworkPort } from './port';
import { createWebNetwork } from './web';

/**
 * The WebViews of Android and iOS keep `navigator.onLine` and its events in step with the
 * phone's connectivity, so the apps read the same signal as the browser and need no plugin.
 */
export function createNativeNetwork(): NetworkPort {
  return createWebNetwork();
}
