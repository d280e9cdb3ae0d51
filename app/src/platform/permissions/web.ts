import {
  browserGeolocationHost,
  queryBrowserPermission,
  requestBrowserGeolocation,
  type GeolocationHost,
} from '../location/web';
import type { PermissionsPort } from './port';

/**
 * Location goes through the Permissions API and the geolocation prompt. Pictures are picked
 * with a file input, which needs no camera permission of the page (the browser asks by itself
 * when the user takes a photo), so CAMERA is granted unless the browser reports it blocked.
 * A browser has no storage permission: downloads are always allowed.
 */
export function createWebPermissions(host: GeolocationHost = browserGeolocationHost()): PermissionsPort {
  return {
    async check({ name }) {
      if (name === 'ACCESS_FINE_LOCATION') {
        if (!host.geolocation) return { state: 'denied' };
        return { state: await queryBrowserPermission(host.permissions, 'geolocation') };
      }
      if (name === 'CAMERA') return { state: await queryBrowserPermission(host.permissions, 'camera') };
      return { state: 'granted' };
    },
    async request({ name }) {
      if (name === 'ACCESS_FINE_LOCATION') return { state: await requestBrowserGeolocation(host) };
      if (name === 'CAMERA') {
        const state = await queryBrowserPermission(host.permissions, 'camera');
        return { state: state === 'denied' ? 'denied' : 'granted' };
      }
      return { state: 'granted' };
    },
  };
}
