import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { nativePermissionState } from '../location/native';
import type { PermissionState } from '../types';
import type { PermissionName, PermissionsPort } from './port';

/**
 * Android's storage permission is the Camera plugin's "photos" alias: reading and saving pictures.
 * Geolocation's "location" alias covers fine and coarse location.
 */
async function read(name: PermissionName, ask: boolean): Promise<PermissionState> {
  if (name === 'ACCESS_FINE_LOCATION') {
    const status = ask
      ? await Geolocation.requestPermissions({ permissions: ['location'] })
      : await Geolocation.checkPermissions();
    return nativePermissionState(status.location);
  }
  const alias = name === 'CAMERA' ? 'camera' : 'photos';
  const status = ask
    ? await Camera.requestPermissions({ permissions: [alias] })
    : await Camera.checkPermissions();
  return nativePermissionState(status[alias]);
}

export function createNativePermissions(): PermissionsPort {
  return {
    async request({ name }) {
      const current = await read(name, false);
      // Asking again after a decision shows nothing on iOS and may nag on Android.
      if (current !== 'prompt') return { state: current };
      return { state: await read(name, true) };
    },
    async check({ name }) {
      return { state: await read(name, false) };
    },
  };
}
