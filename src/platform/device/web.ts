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
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        appVersion: version.appVersion,
        appVersionCode: version.appVersionCode,
      };
    },
  };
}
