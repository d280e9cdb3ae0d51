import type { ListenerHandle, PermissionState } from '../types';

/** A position fix. Coordinates are always GCJ-02 degrees; adapters convert device fixes. */
export interface Fix {
  longitude: number;
  latitude: number;
  /** Metres; null when the device gives none. */
  altitude: number | null;
  /** Radius in metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationPort {
  /**
   * One fix, with the altitude whenever the device reports one (neither the browser nor the
   * Geolocation plugin can be asked for it). Rejects `denied` when permission is refused,
   * `unavailable` without a location service, `timeout`.
   */
  getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Fix>;
  /**
   * Fixes as the phone moves, until the handle is removed: for following a ride, where a fix
   * every few seconds comes too late. A failed fix is skipped; the watch goes on.
   */
  watchPosition(options: { highAccuracy?: boolean }, listener: (fix: Fix) => void): ListenerHandle;
  checkPermission(): Promise<{ location: PermissionState }>;
  requestPermission(): Promise<{ location: PermissionState }>;
  /**
   * The map viewer: shows a GCJ-02 point with its name outside the app. Native: the Amap app when
   * it is installed (Android must declare the package `com.autonavi.minimap` in its manifest
   * queries, iOS the scheme `iosamap`), else the Amap marker page through the app launcher; web:
   * the marker page in a new tab; sandbox: logged in `sandbox.log.opened`. The name falls back to
   * the address, then to "目的地". Rejects `failed` when nothing could be opened.
   */
  openInMaps(options: {
    longitude: number;
    latitude: number;
    name?: string;
    address?: string;
  }): Promise<void>;
}
