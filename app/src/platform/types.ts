/** Shapes shared by several ports, after the Capacitor plugins'. */

/** What `addListener`-style methods return: `remove()` stops the listener. */
export interface ListenerHandle {
  remove(): void;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** The build's version, handed to the adapters at start-up (the device port reports it). */
export interface AppVersion {
  /** e.g. "3.4.0" */
  appVersion: string;
  /** e.g. 340 */
  appVersionCode: number;
}
