/*
 * Assembles the browser's set of adapters into one Platform object. Each port comes from its own
 * factory, called once while the object is built, so a factory that throws leaves the caller
 * without a platform. The storage adapter reads `window.localStorage` at that moment, which ties
 * the call to a page context. The version passed in goes to the device adapter alone.
 */
import { createWebApp } from './app/web';
import { createWebAudio } from './audio/web';
import { createWebBrowser } from './browser/web';
import { createWebChooser } from './chooser/web';
import { createWebClipboard } from './clipboard/web';
import { createWebDevice } from './device/web';
import { createWebGeocoder } from './geocoder/web';
import { createWebImages } from './images/web';
import type { Platform } from './index';
import type { AppVersion } from './types';
import { createWebEventStream } from './events/web';
import { createWebNetwork } from './network/web';
import { browserGeolocationHost, createWebLocation } from './location/web';
import { createWebOAuth } from './oauth/web';
import { createWebPayment } from './payment/web';
import { createWebPermissions } from './permissions/web';
import { createWebPhone } from './phone/web';
import { createWebPush } from './push/web';
import { createWebStorage } from './storage/web';

/** The plain browser: what a browser cannot do rejects `unavailable` with a message saying so. */
export function createWebPlatform(env: AppVersion): Platform {
  // Created once and handed to both the location and permissions adapters, so the two work through
  // the same host object instead of each making its own.
  const geolocation = browserGeolocationHost();
  return {
    kind: 'web',
    storage: createWebStorage(),
    location: createWebLocation(geolocation),
    geocoder: createWebGeocoder(),
    chooser: createWebChooser(),
    device: createWebDevice(env),
    permissions: createWebPermissions(geolocation),
    images: createWebImages(),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    payment: createWebPayment(),
    oauth: createWebOAuth(),
    push: createWebPush(),
    audio: createWebAudio(),
    browser: createWebBrowser(),
    app: createWebApp(),
    network: createWebNetwork(),
    events: createWebEventStream(),
  };
}
