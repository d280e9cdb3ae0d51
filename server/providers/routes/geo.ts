/** A point in GCJ-02 degrees. */
export interface Point {
  longitude: number;
  latitude: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle (haversine) distance between two points, in metres. */
export function straightMetres(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "104.066541,30.572269": the point as route polylines write it, six decimals. */
export const polylinePoint = (p: Point) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
