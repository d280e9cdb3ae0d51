import type { AppVersion } from '../types';
import type { DevicePort } from './port';

/**
 * The sandbox plays an Android phone so that the server's platform checks (update offer,
 * WeChat login switch) answer as they would on a real one; the window is the real one.
 */
export function createSandboxDevice(version: AppVersion): DevicePort {
  return {
    async getInfo() {
      return {
        platform: 'android',
        // Read when asked: reading the window's size lays the page out at once.
        get windowHeight() {
          return window.innerHeight;
        },
        get windowWidth() {
          return window.innerWidth;
        },
        appVersion: version.appVersion,
        appVersionCode: version.appVersionCode,
      };
    },
  };
}
