import type { AppPort } from './app/port';
import type { AudioPort } from './audio/port';
import type { BrowserPort } from './browser/port';
import type { PlaceChooserPort } from './chooser/port';
import type { ClipboardPort } from './clipboard/port';
import type { DevicePort } from './device/port';
import type { EventStreamPort } from './events/port';
import type { GeocoderPort } from './geocoder/port';
import type { ImagesPort } from './images/port';
import type { LocationPort } from './location/port';
import type { NetworkPort } from './network/port';
import type { OAuthPort } from './oauth/port';
import type { PaymentPort } from './payment/port';
import type { PermissionsPort } from './permissions/port';
import type { PhonePort } from './phone/port';
import type { PushPort } from './push/port';
import type { StoragePort } from './storage/port';

export type AdapterSet = 'web' | 'native' | 'sandbox';

/** Every capability the app takes from the platform, one port each. Chosen once, in main.ts. */
export interface Platform {
  kind: AdapterSet;
  storage: StoragePort;
  location: LocationPort;
  geocoder: GeocoderPort;
  chooser: PlaceChooserPort;
  device: DevicePort;
  permissions: PermissionsPort;
  images: ImagesPort;
  clipboard: ClipboardPort;
  phone: PhonePort;
  payment: PaymentPort;
  oauth: OAuthPort;
  push: PushPort;
  audio: AudioPort;
  browser: BrowserPort;
  app: AppPort;
  network: NetworkPort;
  events: EventStreamPort;
}

export * from './errors';
export type * from './types';
export type * from './app/port';
export type * from './audio/port';
export type * from './browser/port';
export type * from './chooser/port';
export type * from './clipboard/port';
export type * from './device/port';
export type * from './events/port';
export type * from './geocoder/port';
export type * from './images/port';
export type * from './location/port';
export type * from './network/port';
export type * from './oauth/port';
export type * from './payment/port';
export type * from './permissions/port';
export type * from './phone/port';
export type * from './push/port';
export type * from './storage/port';
