import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { deferredHandle, unavailable } from '../support';
import type { AppPort } from './port';

export function createNativeApp(): AppPort {
  return {
    exit() {
      // iOS forbids an app to quit itself; the user leaves with the home gesture.
      if (Capacitor.getPlatform() !== 'android') return unavailable('iOS 不允许应用自行退出');
      return App.exitApp();
    },
    onResume: (listener) => deferredHandle(App.addListener('resume', () => listener())),
    onPause: (listener) => deferredHandle(App.addListener('pause', () => listener())),
    // Once a listener exists Capacitor no longer goes back by itself: the runtime decides.
    onBackButton: (listener) => deferredHandle(App.addListener('backButton', () => listener())),
  };
}
