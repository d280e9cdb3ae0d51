import gcoord from 'gcoord';

export interface LngLat {
  longitude: number;
  latitude: number;
}

/**
 * Device fixes are WGS-84; the server and the map tiles speak GCJ-02. Every adapter that reads a
 * position from the host converts it here, once. Points outside mainland China come back as they are.
 */
export function wgs84ToGcj02(point: LngLat): LngLat {
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return { longitude, latitude };
}

/** Great-circle distance in metres (haversine); good to a few metres at city scale. */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}
