import type { AppVersion } from '../types';
import type { DevicePort, PlatformName } from './port';

/**
 * The phone's system as a browser reveals it. iPadOS presents itself as a Mac; its touch
 * screen gives it away.
 */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

export function createWebDevice(version: AppVersion): DevicePort {
  return {
    async getInfo() {
      return {
        platform: platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
        // Read when asked: reading the window's size lays the page out at once, and most
        // callers (the platform checks at start-up) never look at it.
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
