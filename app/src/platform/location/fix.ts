/*
 * Turns a raw device position into the app's `Fix`, shifting the point from WGS-84 to GCJ-02.
 */
import { wgs84ToGcj02 } from '../coords';
import type { Fix } from './port';

/** What both the browser and the Geolocation plugin report: WGS-84 degrees. */
export interface DeviceCoords {
  longitude: number;
  latitude: number;
  altitude: number | null;
  accuracy: number;
}

export function fixFromDevice(coords: DeviceCoords, timestamp: number): Fix {
  // Pass raw device coordinates only: a point already in GCJ-02 would be shifted twice.
  const { longitude, latitude } = wgs84ToGcj02(coords);
  return {
    longitude,
    latitude,
    altitude:
      typeof coords.altitude === 'number' && Number.isFinite(coords.altitude) ? coords.altitude : null,
    accuracy: coords.accuracy,
    timestamp,
  };
}
