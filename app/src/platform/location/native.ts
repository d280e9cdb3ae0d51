import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformError } from '../errors';
import type { PermissionState } from '../types';
import { deferredHandle, errorMessage, mapsUrl, nativeErrorCode } from '../support';
import { fixFromDevice } from './fix';
import type { LocationPort } from './port';

const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010']);

/** Maps the Geolocation plugin's error codes onto the port's. */
export function geolocationError(error: unknown): PlatformError {
  const code = nativeErrorCode(error);
  if (DENIED.has(code)) return new PlatformError('denied', '定位权限被拒绝');
  if (TIMED_OUT.has(code)) return new PlatformError('timeout', '定位超时');
  if (code === 'OS-PLUG-GLOC-0007' || code === 'OS-PLUG-GLOC-0017') {
    return new PlatformError('unavailable', '手机定位服务未开启');
  }
  return new PlatformError('unavailable', `暂时无法获取位置：${errorMessage(error)}`);
}

/** Android's "prompt-with-rationale" is still a question the user has not answered. */
export function nativePermissionState(state: string): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The Amap app per system: what `canOpenUrl` asks for, and the scheme of its point view. */
const AMAP_APP = {
  android: { probe: 'com.autonavi.minimap', view: 'androidamap://viewMap' },
  ios: { probe: 'iosamap://', view: 'iosamap://viewMap' },
} as const;

type MapPlace = Parameters<LocationPort['openInMaps']>[0];

/** The Amap app's own address of a point; `dev=0` says the point is GCJ-02 already. */
export function amapAppUrl(place: MapPlace, system: keyof typeof AMAP_APP): string {
  const query = new URLSearchParams({
    sourceApplication: '晨帆顺风车',
    poiname: place.name || place.address || '目的地',
    lat: String(place.latitude),
    lon: String(place.longitude),
    dev: '0',
  });
  return `${AMAP_APP[system].view}?${query.toString()}`;
}

/** Opens the point in the Amap app when it is installed; false when it is not or refuses. */
async function openInAmapApp(place: MapPlace): Promise<boolean> {
  const system = Capacitor.getPlatform();
  if (system !== 'android' && system !== 'ios') return false;
  try {
    const { value: installed } = await AppLauncher.canOpenUrl({ url: AMAP_APP[system].probe });
    if (!installed) return false;
    const { completed } = await AppLauncher.openUrl({ url: amapAppUrl(place, system) });
    return completed;
  } catch {
    // Without the package query declared, Android answers with an error: take the map page.
    return false;
  }
}

export function createNativeLocation(): LocationPort {
  return {
    async getCurrentPosition(options = {}) {
      try {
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
    watchPosition(options, listener) {
      const id = Geolocation.watchPosition(
        { enableHighAccuracy: options.highAccuracy ?? false, maximumAge: 0 },
        (position) => {
          if (position) listener(fixFromDevice(position.coords, position.timestamp));
        },
      );
      return deferredHandle(id.then((watch) => ({ remove: () => Geolocation.clearWatch({ id: watch }) })));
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
      if (await openInAmapApp(place)) return;
      // The marker page shows the point in the browser and offers the map apps it knows.
      const { completed } = await AppLauncher.openUrl({ url: mapsUrl(place) });
      if (!completed) throw new PlatformError('failed', '无法打开地图');
    },
  };
}
