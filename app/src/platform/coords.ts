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
