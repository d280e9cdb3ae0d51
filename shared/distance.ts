// The great-circle (haversine) distance on a sphere of the earth's mean radius: good to a few
// metres at city scale, which is all the halls, the place checks and the route estimate ask.

/** A point in degrees (GCJ-02 wherever the app and the server exchange one). */
export interface Point {
  longitude: number;
  latitude: number;
}

export const EARTH_RADIUS_KM = 6371.0088;
const EARTH_RADIUS_M = 6_371_008.8;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Half the angle between two points seen from the earth's centre, in radians. */
function halfAngle(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance in km. */
export const distanceKm = (a: Point, b: Point): number => 2 * EARTH_RADIUS_KM * halfAngle(a, b);

/** The distance in metres. */
export const distanceMetres = (a: Point, b: Point): number => 2 * EARTH_RADIUS_M * halfAngle(a, b);
