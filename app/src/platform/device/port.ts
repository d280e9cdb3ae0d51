export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  /** The operating system as the platform reports it; the server expects "android" or "ios". */
  platform: PlatformName;
  /** CSS pixels. */
  windowHeight: number;
  windowWidth: number;
  /** The running app's version name, e.g. "3.4.0". */
  appVersion: string;
  /** The running app's version code, e.g. 340. */
  appVersionCode: number;
}

export interface DevicePort {
  getInfo(): Promise<DeviceInfo>;
}
