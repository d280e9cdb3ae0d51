import { PlatformError } from '../errors';
import type { PermissionState } from '../types';
import { inertHandle, mapsUrl } from '../support';
import { fixFromDevice } from './fix';
import type { Fix, LocationPort } from './port';

/** What the browser adapters read from `navigator`; tests hand in plain objects. */
export interface GeolocationHost {
  geolocation?: Geolocation;
  permissions?: Permissions;
  open(url: string): void;
}

export function browserGeolocationHost(): GeolocationHost {
  return {
    geolocation: navigator.geolocation,
    permissions: navigator.permissions,
    open: (url) => void window.open(url, '_blank', 'noopener'),
  };
}

const DEFAULT_TIMEOUT_MS = 10_000;

// GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 time-out.
function positionError(error: GeolocationPositionError): PlatformError {
  switch (error.code) {
    case 1:
      return new PlatformError('denied', '定位权限被拒绝');
    case 3:
      return new PlatformError('timeout', '定位超时');
    default:
      return new PlatformError('unavailable', '暂时无法获取位置');
  }
}

function readPosition(geolocation: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(resolve, (error) => reject(positionError(error)), options);
  });
}

/** The Permissions API state of a name, 'prompt' where the browser cannot tell. */
export async function queryBrowserPermission(
  permissions: Permissions | undefined,
  name: 'geolocation' | 'camera',
): Promise<PermissionState> {
  if (!permissions?.query) return 'prompt';
  try {
    const status = await permissions.query({ name: name as globalThis.PermissionName });
    return status.state;
  } catch {
    // Browsers that do not know the name (camera in older Safari and Firefox) throw.
    return 'prompt';
  }
}

/**
 * A browser has no "ask for location" call of its own: asking for one fix is what brings up the
 * prompt. An answer other than a refusal (no signal, a time-out) still means the user allowed it.
 */
export async function requestBrowserGeolocation(host: GeolocationHost): Promise<PermissionState> {
  if (!host.geolocation) return 'denied';
  const known = await queryBrowserPermission(host.permissions, 'geolocation');
  if (known !== 'prompt') return known;
  try {
    await readPosition(host.geolocation, {
      enableHighAccuracy: false,
      timeout: DEFAULT_TIMEOUT_MS,
      maximumAge: 60_000,
    });
    return 'granted';
  } catch (error) {
    return error instanceof PlatformError && error.code === 'denied' ? 'denied' : 'granted';
  }
}

export function createWebLocation(host: GeolocationHost = browserGeolocationHost()): LocationPort {
  return {
    async getCurrentPosition(options = {}): Promise<Fix> {
      if (!host.geolocation) throw new PlatformError('unavailable', '此浏览器不支持定位');
      const position = await readPosition(host.geolocation, {
        enableHighAccuracy: options.highAccuracy ?? false,
        timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        maximumAge: 0,
      });
      return fixFromDevice(position.coords, position.timestamp);
    },
    watchPosition(options, listener) {
      const geolocation = host.geolocation;
      if (!geolocation) return inertHandle();
      const id = geolocation.watchPosition(
        (position) => listener(fixFromDevice(position.coords, position.timestamp)),
        () => undefined,
        { enableHighAccuracy: options.highAccuracy ?? false, maximumAge: 0 },
      );
      return { remove: () => geolocation.clearWatch(id) };
    },
    async checkPermission() {
      if (!host.geolocation) return { location: 'denied' };
      return { location: await queryBrowserPermission(host.permissions, 'geolocation') };
    },
    async requestPermission() {
      return { location: await requestBrowserGeolocation(host) };
    },
    async openInMaps(place) {
      host.open(mapsUrl(place));
    },
  };
}
