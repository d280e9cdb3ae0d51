/*
 * Implements the location port on the Capacitor plugins. Device fixes pass through
 * `fixFromDevice`, and failures while getting one pass through `geolocationError`, so callers see
 * `PlatformError` kinds instead of plugin codes. Permission answers are reduced to three states,
 * and places open through the app launcher.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformError } from '../errors';
import type { PermissionState } from '../types';
import { errorMessage, mapsUrl, nativeErrorCode } from '../support';
import { fixFromDevice } from './fix';
import type { LocationPort } from './port';

const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010']);

/** Maps the Geolocation plugin's error codes onto the port's. */
export function geolocationError(error: unknown): PlatformError {
  const code = nativeErrorCode(error);
  if (DENIED.has(code)) return new PlatformError('denied', '定位权限被拒绝');
  if (TIMED_OUT.has(code)) return new PlatformError('timeout', '定位超时');
  // Both codes share the `unavailable` kind with the fallback below but get their own message, so
  // the user learns that the phone's location service is off.
  if (code === 'OS-PLUG-GLOC-0007' || code === 'OS-PLUG-GLOC-0017') {
    return new PlatformError('unavailable', '手机定位服务未开启');
  }
  // Unlisted codes, and errors without a code, end here with the original message appended for
  // diagnosis.
  return new PlatformError('unavailable', `暂时无法获取位置：${errorMessage(error)}`);
}

/** Android's "prompt-with-rationale" is still a question the user has not answered. */
export function nativePermissionState(state: string): PermissionState {
  // A limited grant counts as granted.
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  // Any unknown state also falls through to `prompt`, so it is treated as undecided and not as a
  // refusal.
  return 'prompt';
}

export function createNativeLocation(): LocationPort {
  return {
    async getCurrentPosition(options = {}) {
      try {
        // Without options this asks for a coarse fix within 10 seconds. A `maximumAge` of 0 rules
        // out a cached position.
        const position = await Geolocation.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy ?? false,
          timeout: options.timeoutMs ?? 10_000,
          maximumAge: 0,
        });
        return fixFromDevice(position.coords, position.timestamp);
      } catch (error) {
        throw geolocationError(error);
      }
    },
    async checkPermission() {
      const status = await Geolocation.checkPermissions();
      return { location: nativePermissionState(status.location) };
    },
    async requestPermission() {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      return { location: nativePermissionState(status.location) };
    },
    async openInMaps(place) {
      // The https address opens the Amap app when it is installed, the map site otherwise.
      const { completed } = await AppLauncher.openUrl({ url: mapsUrl(place) });
      // The launcher can resolve without having opened anything, so `completed` has to be checked.
      if (!completed) throw new PlatformError('failed', '无法打开地图');
    },
  };
}
