import { cachedStatement, type Db } from '../../db/open';
import {
  cellRangesJson,
  distanceKm,
  inCellRangeSql,
  nearestInRadius,
  searchSquares,
  type CellRange,
  type Point,
} from '../../shared/cell-grid';
import type { RideKind } from './machine';
import { JsonText } from '../../protocol/envelope';
import { presentRide } from './presenter';
import { RECORD_COLUMNS, type RecordRow } from './store';

// The two halls read waiting orders (stage 9) only, through a partial index on (kind, grid cell of
// the start): a hall searches the cells around a point, ring by ring, and the exact distance
// decides. The grab hall stops as soon as no cell left could hold an order nearer than the last one
// its page needs, so a call costs what its page costs, however many orders wait in the city.

export { boundingBox, distanceKm, type Point } from '../../shared/cell-grid';

/** A waiting order as the hall's first pass reads it: id, start, departure, and the end when asked. */
type Candidate = [
  id: number,
  longitude: number,
  latitude: number,
  appointAt: number,
  endLongitude?: number,
  endLatitude?: number,
];

/**
 * The waiting orders of one kind, not of the given passenger, whose start lies in some ranges of
 * cells. The key is written exactly as in the index `ride_orders_waiting_cells`, which holds every
 * column read here, so the table itself is not touched; each range is one search of the index, all
 * of them in one statement. Rows come as arrays, which costs half of building objects, and with the
 * end only when it is needed: a page's cost is mostly the values read.
 */
const cellRangesSql = (ends: boolean) => `SELECT o.id, o.start_longitude, o.start_latitude, o.appoint_at
    ${ends ? ', o.end_longitude, o.end_latitude' : ''}
  FROM json_each(?) AS r CROSS JOIN ride_orders AS o INDEXED BY ride_orders_waiting_cells
  WHERE o.order_status = 9 AND o.car_type = ?
    AND ${inCellRangeSql('o.start_latitude', 'o.start_longitude')}
    AND o.passenger_id != ?`;
export const CELL_RANGES_SQL = cellRangesSql(false);
const CELL_RANGES_WITH_ENDS_SQL = cellRangesSql(true);

interface CellSearch {
  kind: RideKind;
  /** The caller, whose own orders no hall lists. */
  driverId: number;
  ends: boolean;
}

const cellReader =
  (db: Db, search: CellSearch) =>
  (ranges: CellRange[]): Candidate[] =>
    cachedStatement(db, search.ends ? CELL_RANGES_WITH_ENDS_SQL : CELL_RANGES_SQL)
      .raw()
      .all(cellRangesJson(ranges), search.kind, search.driverId) as Candidate[];

/** Kilometres with two decimals, as the hall cards show them. */
const roundKm = (km: number) => Math.round(km * 100) / 100;

/** Orders of a hall: their ids, nearest first, with their distance in km. */
export type HallEntries = { id: number; startDistanceKm: number }[];

/**
 * A hall, asked for its first `take` orders (all of them when it holds fewer): a page needs one
 * past its end to know whether another follows, and no more, so a hall need not find the rest.
 */
export type Hall = (take: number) => HallEntries;

const startOf = (c: Candidate): Point => ({ longitude: c[1], latitude: c[2] });

type Scored = { c: Candidate; distance: number };

/** Nearest first; equal distances by the earlier departure, then by the order's id. */
const hallOrder = (a: Scored, b: Scored) => a.distance - b.distance || a.c[3] - b.c[3] || a.c[0] - b.c[0];

const present = (entries: Scored[]): HallEntries =>
  entries.map(({ c, distance }) => ({ id: c[0], startDistanceKm: roundKm(distance) }));

/**
 * The first `take` waiting orders of the kind within `radiusKm` of the driver, not his own, nearest
 * first (all of them when fewer wait).
 */
export function nearestWaiting(
  db: Db,
  kind: RideKind,
  driverId: number,
  at: Point,
  radiusKm: number,
  take: number,
): HallEntries {
  const { nearest } = nearestInRadius({
    centre: at,
    radiusKm,
    take,
    read: cellReader(db, { kind, driverId, ends: false }),
    distanceOf: (c) => {
      const km = distanceKm(at, startOf(c));
      return km <= radiusKm ? km : null;
    },
    unitsPerKm: 1,
    compare: hallOrder,
  });
  return present(nearest);
}

/** The grab hall: waiting orders of the kind within `radiusKm` of the driver, nearest first. */
export function grabHall(db: Db, kind: RideKind, driverId: number, at: Point, radiusKm: number): Hall {
  return (take) => nearestWaiting(db, kind, driverId, at, radiusKm, take);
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
  const matching = new Map<number, Scored>();
  for (const route of routes) {
    searchSquares(route.start, radiusKm, cellReader(db, { kind: 1, driverId, ends: true }), (found) => {
      for (const c of found) {
        if (matching.has(c[0])) continue;
        if (distanceKm(route.start, startOf(c)) > radiusKm) continue;
        if (distanceKm(route.end, { longitude: c[4]!, latitude: c[5]! }) > radiusKm) continue;
        matching.set(c[0], { c, distance: distanceKm(at, startOf(c)) });
      }
      return true;
    });
  }
  // The dispatch hall is the few orders along his routes: all of them are found, whatever the page.
  const entries = present([...matching.values()].sort(hallOrder));
  return () => entries;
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
  const entries = hall(page.offset + page.limit + 1);
  const slice = entries.slice(page.offset, page.offset + page.limit);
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
  return new JsonText(`{"list":[${list.join(',')}],"count":${entries.length}}`);
}
