import { cachedStatement, type Db } from '../../db/open';
import type { RideKind } from './machine';
import type { RideRow } from './store';

// The two halls read waiting orders (stage 9) only, through the partial index on (kind, start
// latitude): a band of latitudes narrows them to a box, and the exact distance decides.

export interface Point {
  longitude: number;
  latitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in km. */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box holding every point within `km` of `centre` (a little larger near the poles' limits). */
export function boundingBox(centre: Point, km: number) {
  const dLat = km / KM_PER_DEGREE;
  const cos = Math.cos(rad(Math.min(89, Math.abs(centre.latitude) + dLat)));
  const dLng = Math.min(180, km / (KM_PER_DEGREE * Math.max(cos, 1e-6)));
  return {
    minLat: centre.latitude - dLat,
    maxLat: centre.latitude + dLat,
    minLng: centre.longitude - dLng,
    maxLng: centre.longitude + dLng,
  };
}

/** Waiting orders of one kind starting in the box around `centre`, not the caller's own. */
function waitingNear(db: Db, kind: RideKind, centre: Point, km: number, excludePassenger: number): RideRow[] {
  const box = boundingBox(centre, km);
  return cachedStatement(
    db,
    `SELECT * FROM ride_orders INDEXED BY ride_orders_waiting
     WHERE order_status = 9 AND car_type = ? AND start_latitude BETWEEN ? AND ?
       AND start_longitude BETWEEN ? AND ? AND passenger_id != ?`,
  ).all(kind, box.minLat, box.maxLat, box.minLng, box.maxLng, excludePassenger) as RideRow[];
}

/** Kilometres with two decimals, as the hall cards show them. */
const roundKm = (km: number) => Math.round(km * 100) / 100;

export interface HallEntry {
  row: RideRow;
  startDistanceKm: number;
}

/** The grab hall: waiting orders of the kind within `radiusKm` of the driver, nearest first. */
export function grabHall(db: Db, kind: RideKind, driverId: number, at: Point, radiusKm: number): HallEntry[] {
  return waitingNear(db, kind, at, radiusKm, driverId)
    .map((row) => ({
      row,
      km: distanceKm(at, { longitude: row.start_longitude, latitude: row.start_latitude }),
    }))
    .filter((entry) => entry.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.row.appoint_at - b.row.appoint_at)
    .map(({ row, km }) => ({ row, startDistanceKm: roundKm(km) }));
}

export interface RouteEnds {
  start: Point;
  end: Point;
}

/** The driver's commuting routes (to work, from work). */
export function workRoutesOf(db: Db, driverId: number): RouteEnds[] {
  const rows = cachedStatement(
    db,
    `SELECT start_longitude, start_latitude, end_longitude, end_latitude FROM work_routes
     WHERE driver_id = ? ORDER BY type`,
  ).all(driverId) as {
    start_longitude: number;
    start_latitude: number;
    end_longitude: number;
    end_latitude: number;
  }[];
  return rows.map((r) => ({
    start: { longitude: r.start_longitude, latitude: r.start_latitude },
    end: { longitude: r.end_longitude, latitude: r.end_latitude },
  }));
}

/**
 * The dispatch hall: waiting hitch orders that go the driver's way, starting near the start of one
 * of his work routes and ending near its end; nearest to the driver first.
 */
export function dispatchHall(
  db: Db,
  driverId: number,
  at: Point,
  routes: RouteEnds[],
  radiusKm: number,
): HallEntry[] {
  const seen = new Map<number, RideRow>();
  for (const route of routes) {
    for (const row of waitingNear(db, 1, route.start, radiusKm, driverId)) {
      const start = { longitude: row.start_longitude, latitude: row.start_latitude };
      const end = { longitude: row.end_longitude, latitude: row.end_latitude };
      if (distanceKm(route.start, start) <= radiusKm && distanceKm(route.end, end) <= radiusKm)
        seen.set(row.id, row);
    }
  }
  return [...seen.values()]
    .map((row) => ({
      row,
      km: distanceKm(at, { longitude: row.start_longitude, latitude: row.start_latitude }),
    }))
    .sort((a, b) => a.km - b.km || a.row.appoint_at - b.row.appoint_at)
    .map(({ row, km }) => ({ row, startDistanceKm: roundKm(km) }));
}
