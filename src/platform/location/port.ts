import type { PermissionState } from '../types';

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
  checkPermission(): Promise<{ location: PermissionState }>;
  requestPermission(): Promise<{ location: PermissionState }>;
  /** Opens a place in the phone's map app (or a map site on the web). */
  openInMaps(options: {
    longitude: number;
    latitude: number;
    name?: string;
    address?: string;
  }): Promise<void>;
}
