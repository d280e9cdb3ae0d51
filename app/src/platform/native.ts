/*
 * Assembles the native set of platform ports by calling one factory per port and returning the
 * results as a single object. The adapters are imported statically, so loading this module loads
 * them all, plugins included. `Platform` is imported as a type only and therefore adds nothing at
 * run time. Not every port reaches a plugin: the network one reuses the browser adapter, while
 * login and payment answer that they are unavailable.
 */
import { createNativeApp } from './app/native';
import { createNativeAudio } from './audio/native';
import { createNativeBrowser } from './browser/native';
import { createNativeChooser } from './chooser/native';
import { createNativeClipboard } from './clipboard/native';
import { createNativeDevice } from './device/native';
import type { AppVersion } from './types';
import { createNativeEventStream } from './events/native';
import { createNativeNetwork } from './network/native';
import { createNativeGeocoder } from './geocoder/native';
import { createNativeImages } from './images/native';
import type { Platform } from './index';
import { createNativeLocation } from './location/native';
import { createNativeOAuth } from './oauth/native';
import { createNativePayment } from './payment/native';
import { createNativePermissions } from './permissions/native';
import { createNativePhone } from './phone/native';
import { createNativePush } from './push/native';
import { createNativeStorage } from './storage/native';

/**
 * The Android and iOS apps, over the Capacitor plugins. Import this file dynamically from
 * start-up so that browser builds do not carry the plugins.
 */
export function createNativePlatform(env: AppVersion): Platform {
  // Each call builds a fresh set of adapters, so state held inside one is not shared with a second
  // platform object. Only the device adapter receives `env`.
  return {
    kind: 'native',
    storage: createNativeStorage(),
    location: createNativeLocation(),
    geocoder: createNativeGeocoder(),
    chooser: createNativeChooser(),
    device: createNativeDevice(env),
    permissions: createNativePermissions(),
    images: createNativeImages(),
    clipboard: createNativeClipboard(),
    phone: createNativePhone(),
    payment: createNativePayment(),
    oauth: createNativeOAuth(),
    push: createNativePush(),
    audio: createNativeAudio(),
    browser: createNativeBrowser(),
    app: createNativeApp(),
    network: createNativeNetwork(),
    events: createNativeEventStream(),
  };
}
