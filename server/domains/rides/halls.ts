import { cachedStatement, type Db } from '../../db/open';
import type { RideKind } from './machine';
import { JsonText } from '../../protocol/envelope';
import { presentRide } from './presenter';
import { RECORD_COLUMNS, type RecordRow } from './store';

// The two halls read waiting orders (stage 9) only, through a partial index on (kind, grid cell of
// the start): a hall searches the cells around a point, ring by ring, and the exact distance
// decides. The grab hall stops as soon as no cell left could hold an order nearer than the last one
// its page needs, so a call costs what its page costs, however many orders wait in the city.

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

/** A waiting order as the hall's first pass reads it: id, start, departure, and the end when asked. */
type Candidate = [
  id: number,
  longitude: number,
  latitude: number,
  appointAt: number,
  endLongitude?: number,
  endLatitude?: number,
];

/** Cells are 0.01 degrees square; a key is the row of latitude × 100000 + the column of longitude. */
const CELLS_PER_DEGREE = 100;
const CELL_ROW = 100_000;
const cellRow = (latitude: number) => Math.trunc((latitude + 90) * CELLS_PER_DEGREE);
const cellColumn = (longitude: number) => Math.trunc((longitude + 180) * CELLS_PER_DEGREE);

/**
 * The waiting orders of one kind, not of the given passenger, whose start lies in some ranges of
 * cells, each `[from, to]` keys of one row. A range goes to SQLite as one number, its first key
 * × 1000 + its width (wider ranges are cut), which it reads faster than a pair in JSON. The key
 * is written exactly as in the index `ride_orders_waiting_cells`, which holds every column read
 * here, so the table itself is not touched; each range is one search of the index, all of them in
 * one statement. Rows come as arrays, which costs half of building objects, and with the end only
 * when it is needed: a page's cost is mostly the values read.
 */
const cellRangesSql = (ends: boolean) => `SELECT o.id, o.start_longitude, o.start_latitude, o.appoint_at
    ${ends ? ', o.end_longitude, o.end_latitude' : ''}
  FROM json_each(?) AS r CROSS JOIN ride_orders AS o INDEXED BY ride_orders_waiting_cells
  WHERE o.order_status = 9 AND o.car_type = ?
    AND CAST((o.start_latitude + 90) * 100 AS INTEGER) * 100000 + CAST((o.start_longitude + 180) * 100 AS INTEGER)
      BETWEEN r.value / 1000 AND r.value / 1000 + r.value % 1000
    AND o.passenger_id != ?`;
export const CELL_RANGES_SQL = cellRangesSql(false);
const CELL_RANGES_WITH_ENDS_SQL = cellRangesSql(true);

interface CellSearch {
  kind: RideKind;
  /** The caller, whose own orders no hall lists. */
  driverId: number;
  ends: boolean;
}

function cellRanges(db: Db, search: CellSearch, ranges: [number, number][]): Candidate[] {
  if (ranges.length === 0) return [];
  return cachedStatement(db, search.ends ? CELL_RANGES_WITH_ENDS_SQL : CELL_RANGES_SQL)
    .raw()
    .all(
      `[${ranges.map(([from, to]) => from * 1000 + (to - from)).join(',')}]`,
      search.kind,
      search.driverId,
    ) as Candidate[];
}

/**
 * The first square a search reads: 7 × 7 cells, which in the busiest city holds about a page of
 * 100 of one kind, and in a quiet one soon shows how far to reach.
 */
const FIRST_SQUARE = 3;

/**
 * Searches the cells around `centre` in growing squares: the cells up to h rows and columns from
 * the centre's cell, h from FIRST_SQUARE growing by at least half each time, each step reading only
 * the cells the last one had not. After each step `visit` is given the orders found in it and the
 * distance within which every order has now been seen; it returns false to stop, or the h the
 * next square should at least reach (a sparse hall skips steps that could never fill its page).
 * The search ends by itself once the square holds every cell within `radiusKm`.
 */
function searchRings(
  db: Db,
  search: CellSearch,
  centre: Point,
  radiusKm: number,
  visit: (found: Candidate[], coveredKm: number, h: number) => boolean | number,
): void {
  const row0 = cellRow(centre.latitude);
  const column0 = cellColumn(centre.longitude);
  // Cells beyond the box of the radius hold nothing for this hall.
  const box = boundingBox(centre, radiusKm);
  const south = Math.max(cellRow(box.minLat), 0);
  const north = cellRow(box.maxLat);
  const west = cellColumn(box.minLng);
  const east = cellColumn(box.maxLng);
  const span = Math.max(row0 - south, north - row0, column0 - west, east - column0);
  const clip = (from: number, to: number): [number, number] | null => {
    const a = Math.max(from, west);
    const b = Math.min(to, east);
    return a <= b ? [a, b] : null;
  };
  let wantedNext = 0;
  for (let before = -1, h = FIRST_SQUARE; ; before = h, h = Math.max(h + Math.ceil(h / 2), wantedNext)) {
    const ranges: [number, number][] = [];
    const addRange = (row: number, from: number, to: number) => {
      const range = row >= south && row <= north ? clip(from, to) : null;
      if (!range) return;
      for (let first = range[0]; first <= range[1]; first += 1000) {
        ranges.push([row * CELL_ROW + first, row * CELL_ROW + Math.min(range[1], first + 999)]);
      }
    };
    for (let row = row0 - h; row <= row0 + h; row++) {
      if (Math.abs(row - row0) > before) {
        addRange(row, column0 - h, column0 + h);
      } else {
        addRange(row, column0 - h, column0 - before - 1);
        addRange(row, column0 + before + 1, column0 + h);
      }
    }
    const complete = h >= span;
    const covered = complete
      ? Infinity
      : coveredKm(centre, row0 - h, row0 + h + 1, column0 - h, column0 + h + 1);
    const wanted = visit(cellRanges(db, search, ranges), covered, h);
    if (wanted === false || complete) return;
    wantedNext = wanted === true ? 0 : Math.ceil(wanted);
  }
}

/**
 * The distance from `at` within which every point lies inside the square of rows `southRow` up to
 * (not including) `northRow` and columns `westColumn` up to `eastColumn`: the nearest of its four
 * edges, a parallel by latitude alone, a meridian by the great circle that meets it at a right
 * angle. A millimetre is taken off, so that rounding never claims a point not yet searched.
 */
function coveredKm(
  at: Point,
  southRow: number,
  northRow: number,
  westColumn: number,
  eastColumn: number,
): number {
  const south = at.latitude - (southRow / CELLS_PER_DEGREE - 90);
  const north = northRow / CELLS_PER_DEGREE - 90 - at.latitude;
  const toMeridian = (degrees: number) =>
    degrees >= 90
      ? Infinity
      : EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.cos(rad(at.latitude)) * Math.sin(rad(degrees))));
  const west = toMeridian(at.longitude - (westColumn / CELLS_PER_DEGREE - 180));
  const east = toMeridian(eastColumn / CELLS_PER_DEGREE - 180 - at.longitude);
  return Math.min(south * KM_PER_DEGREE, north * KM_PER_DEGREE, west, east) - 1e-6;
}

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

type Scored = { c: Candidate; km: number };

/** Nearest first; equal distances by the earlier departure, then by the order's id. */
const hallOrder = (a: Scored, b: Scored) => a.km - b.km || a.c[3] - b.c[3] || a.c[0] - b.c[0];

const present = (entries: Scored[]): HallEntries =>
  entries.map(({ c, km }) => ({ id: c[0], startDistanceKm: roundKm(km) }));

/**
 * The first `take` waiting orders of the kind within `radiusKm` of the driver, not his own, nearest
 * first (all of them when fewer wait). Only orders nearer than the searched
 * square's edge are certain (nothing unseen can come before them), so the search widens until
 * `take` of them are found or the square holds the whole radius.
 */
export function nearestWaiting(
  db: Db,
  kind: RideKind,
  driverId: number,
  at: Point,
  radiusKm: number,
  take: number,
): HallEntries {
  const seen: Scored[] = [];
  let certain: Scored[] = [];
  searchRings(db, { kind, driverId, ends: false }, at, radiusKm, (found, covered, h) => {
    for (const c of found) {
      const km = distanceKm(at, startOf(c));
      if (km <= radiusKm) seen.push({ c, km });
    }
    certain = covered > radiusKm ? seen : seen.filter((entry) => entry.km < covered);
    if (certain.length >= take) return false;
    // Estimate the density from the square searched so far and reach for a disc that should hold
    // the page with a margin, at most four times as wide: a sparse hall then skips the steps that
    // could never fill it, and a dense one does not read far past its page.
    const side = 2 * h + 1;
    const needed = side * Math.sqrt((1.3 * Math.min(take, 1e6)) / (Math.PI * Math.max(seen.length, 1)));
    return Math.min(needed, 2 * side);
  });
  return present(certain.sort(hallOrder).slice(0, take));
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
    searchRings(db, { kind: 1, driverId, ends: true }, route.start, radiusKm, (found) => {
      for (const c of found) {
        if (matching.has(c[0])) continue;
        if (distanceKm(route.start, startOf(c)) > radiusKm) continue;
        if (distanceKm(route.end, { longitude: c[4]!, latitude: c[5]! }) > radiusKm) continue;
        matching.set(c[0], { c, km: distanceKm(at, startOf(c)) });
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
