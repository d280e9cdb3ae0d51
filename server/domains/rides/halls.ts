import { cachedStatement, type Db } from '../../db/open';
import type { RideKind } from './machine';
import { JsonText } from '../../protocol/envelope';
import { presentRide } from './presenter';
import { RECORD_COLUMNS, type RecordRow } from './store';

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

/** A waiting order as the hall's first pass reads it: id, start longitude and latitude, departure. */
type Candidate = [id: number, longitude: number, latitude: number, appointAt: number];

/**
 * Waiting orders of one kind starting in the box around `centre`, not the caller's own. The
 * partial index holds every column read here, so the table itself is not touched; rows come as
 * arrays, which costs half of building objects when a hall holds a hundred orders.
 */
function waitingNear(
  db: Db,
  kind: RideKind,
  centre: Point,
  km: number,
  excludePassenger: number,
): Candidate[] {
  const box = boundingBox(centre, km);
  return cachedStatement(
    db,
    `SELECT id, start_longitude, start_latitude, appoint_at FROM ride_orders INDEXED BY ride_orders_waiting
     WHERE order_status = 9 AND car_type = ? AND start_latitude BETWEEN ? AND ?
       AND start_longitude BETWEEN ? AND ? AND passenger_id != ?`,
  )
    .raw()
    .all(kind, box.minLat, box.maxLat, box.minLng, box.maxLng, excludePassenger) as Candidate[];
}

/** Kilometres with two decimals, as the hall cards show them. */
const roundKm = (km: number) => Math.round(km * 100) / 100;

/** A hall: the ids of the orders listed, nearest first, with their distance in km. */
export type Hall = { id: number; startDistanceKm: number }[];

const startOf = (c: Candidate): Point => ({ longitude: c[1], latitude: c[2] });

function nearestFirst(at: Point, candidates: Candidate[], radiusKm = Infinity): Hall {
  return candidates
    .map((c) => ({ c, km: distanceKm(at, startOf(c)) }))
    .filter((entry) => entry.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.c[3] - b.c[3] || a.c[0] - b.c[0])
    .map(({ c, km }) => ({ id: c[0], startDistanceKm: roundKm(km) }));
}

/** The grab hall: waiting orders of the kind within `radiusKm` of the driver, nearest first. */
export function grabHall(db: Db, kind: RideKind, driverId: number, at: Point, radiusKm: number): Hall {
  return nearestFirst(at, waitingNear(db, kind, at, radiusKm, driverId), radiusKm);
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
): Hall {
  const matching = new Map<number, Candidate>();
  const endOf = cachedStatement(
    db,
    'SELECT end_longitude AS longitude, end_latitude AS latitude FROM ride_orders WHERE id = ?',
  );
  for (const route of routes) {
    for (const c of waitingNear(db, 1, route.start, radiusKm, driverId)) {
      if (distanceKm(route.start, startOf(c)) > radiusKm) continue;
      if (distanceKm(route.end, endOf.get(c[0]) as Point) <= radiusKm) matching.set(c[0], c);
    }
  }
  return nearestFirst(at, [...matching.values()]);
}

// The record of a waiting order never changes while it waits: every change of an order is a move,
// and every move takes it out of the halls. So the records of waiting orders are kept once built,
// already written as JSON; which orders a hall lists, and how far they are, is still worked out on
// every call.
const waitingRecords = new WeakMap<Db, Map<number, string>>();
const KEPT_RECORDS_MAX = 10_000;

/**
 * One page of a hall as the `{ list, count }` of its reply, written as JSON: the records of its
 * orders in hall order, each with its distance.
 */
export function hallPageJson(db: Db, hall: Hall, page: { limit: number; offset: number }): JsonText {
  const slice = hall.slice(page.offset, page.offset + page.limit);
  let kept = waitingRecords.get(db);
  if (!kept) waitingRecords.set(db, (kept = new Map()));
  const missing = slice.filter((entry) => !kept.has(entry.id)).map((entry) => entry.id);
  if (missing.length > 0) {
    // Records of orders that have stopped waiting are never asked for again; start afresh now and then.
    if (kept.size + missing.length > KEPT_RECORDS_MAX) kept.clear();
    const rows = cachedStatement(
      db,
      `SELECT id, ${RECORD_COLUMNS.join(', ')} FROM ride_orders
       WHERE id IN (SELECT value FROM json_each(?)) AND order_status = 9`,
    ).all(JSON.stringify(missing)) as (RecordRow & { id: number })[];
    for (const row of rows) kept.set(row.id, JSON.stringify(presentRide(db, row, 'hall')));
  }
  const list: string[] = [];
  for (const entry of slice) {
    const record = kept.get(entry.id);
    // The distance is the caller's own: it goes in front of the kept record's fields.
    if (record) list.push(`{"start_distance":${entry.startDistanceKm},${record.slice(1)}`);
  }
  return new JsonText(`{"list":[${list.join(',')}],"count":${hall.length}}`);
}
