import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppVersion } from '../types';
import type { DevicePort, PlatformName } from './port';

/**
 * The installed package knows its own version; the build's values stand in only when the
 * plugin cannot answer (an old shell without the App plugin).
 */
export function createNativeDevice(fallback: AppVersion): DevicePort {
  return {
    async getInfo() {
      const id = Capacitor.getPlatform();
      const platform: PlatformName = id === 'android' || id === 'ios' ? id : 'web';
      let appVersion = fallback.appVersion;
      let appVersionCode = fallback.appVersionCode;
      try {
        const info = await App.getInfo();
        appVersion = info.version || appVersion;
        const build = Number.parseInt(info.build, 10);
        if (Number.isFinite(build)) appVersionCode = build;
      } catch {
        // keep the build's values
      }
      return {
        platform,
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        appVersion,
        appVersionCode,
      };
    },
  };
}
