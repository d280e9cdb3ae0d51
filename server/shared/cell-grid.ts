// A grid of cells over the earth for "nearest first within a radius" queries (the ride halls, the
// store list). A table indexes its points by cell key in an expression index; a query searches
// squares of cells growing around a point and stops once nothing unseen could come before the page
// it needs, so that a call costs what its page costs however many points the city holds.

import { distanceKm, EARTH_RADIUS_KM, type Point } from '../../shared/distance';

export { distanceKm, EARTH_RADIUS_KM, type Point };

const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
const rad = (degrees: number) => (degrees * Math.PI) / 180;
const deg = (radians: number) => (radians * 180) / Math.PI;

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

/** Cells are 0.01 degrees square; a key is the row of latitude × 100000 + the column of longitude. */
const CELLS_PER_DEGREE = 100;
const CELL_ROW = 100_000;
const LAST_ROW = 180 * CELLS_PER_DEGREE;
const LAST_COLUMN = 360 * CELLS_PER_DEGREE - 1;
export const cellRow = (latitude: number) => Math.trunc((latitude + 90) * CELLS_PER_DEGREE);
export const cellColumn = (longitude: number) => Math.trunc((longitude + 180) * CELLS_PER_DEGREE);

/**
 * The cell key of a point in SQL. JavaScript's `cellRow`/`cellColumn` do the same double arithmetic
 * as SQLite here, so both sides put a point in the same cell; an index must be created on exactly
 * this text for SQLite to match a query to it.
 */
export const cellKeySql = (latitude: string, longitude: string) =>
  `CAST((${latitude} + 90) * 100 AS INTEGER) * 100000 + CAST((${longitude} + 180) * 100 AS INTEGER)`;

/**
 * The condition that a point's key lies in the range `r` of a `json_each(?) AS r` over
 * `cellRangesJson`: a range goes to SQLite as one number, its first key × 1000 + its width, which it
 * reads faster than a pair in JSON. Each range is then one search of an index on the key.
 */
export const inCellRangeSql = (latitude: string, longitude: string) =>
  `${cellKeySql(latitude, longitude)} BETWEEN r.value / 1000 AND r.value / 1000 + r.value % 1000`;

/** Keys `[from, to]` of cells next to each other in one row. */
export type CellRange = [from: number, to: number];

export const cellRangesJson = (ranges: CellRange[]) =>
  `[${ranges.map(([from, to]) => from * 1000 + (to - from)).join(',')}]`;

/**
 * The same cells in as few ranges as the encoding allows: neighbouring ranges of a row joined. Each
 * range costs a search of the index, so where cells hold few points, fewer and longer ranges read
 * faster.
 */
export function joinRanges(ranges: CellRange[]): CellRange[] {
  const joined: CellRange[] = [];
  for (const [from, to] of [...ranges].sort((a, b) => a[0] - b[0])) {
    const last = joined[joined.length - 1];
    if (last && from === last[1] + 1 && to - last[0] < 1000) last[1] = to;
    else joined.push([from, to]);
  }
  return joined;
}

/** Columns `from` to `to` of a row as ranges (of at most 1000 cells, as the encoding needs). */
function pushRow(ranges: CellRange[], row: number, from: number, to: number): void {
  if (row < 0 || row > LAST_ROW) return;
  const a = Math.max(from, 0);
  const b = Math.min(to, LAST_COLUMN);
  for (let first = a; first <= b; first += 1000) {
    ranges.push([row * CELL_ROW + first, row * CELL_ROW + Math.min(b, first + 999)]);
  }
}

/** The rows and columns of cells that can hold a point within `radiusKm` of `centre`. */
function cellsOfRadius(centre: Point, radiusKm: number) {
  const box = boundingBox(centre, radiusKm);
  return {
    row0: cellRow(centre.latitude),
    column0: cellColumn(centre.longitude),
    south: Math.max(cellRow(box.minLat), 0),
    north: Math.min(cellRow(box.maxLat), LAST_ROW),
    west: Math.max(cellColumn(box.minLng), 0),
    east: Math.min(cellColumn(box.maxLng), LAST_COLUMN),
  };
}

/**
 * The first square a search reads: 7 × 7 cells, which in the busiest city holds about a page of
 * 100, and in a quiet one soon shows how far to reach.
 */
const FIRST_SQUARE = 3;

/**
 * Searches the cells around `centre` in growing squares: the cells up to h rows and columns from
 * the centre's cell, h from FIRST_SQUARE growing by at least half each time, each step reading (with
 * `read`) only the cells the last one had not. After each step `visit` is given the points found in
 * it, the distance within which every point has now been seen, and h; it returns false to stop, or
 * the h the next square should at least reach (a sparse search skips steps that could never fill
 * its page). The search ends by itself once the square holds every cell within `radiusKm`.
 */
export function searchSquares<C>(
  centre: Point,
  radiusKm: number,
  read: (ranges: CellRange[]) => C[],
  visit: (found: C[], coveredKm: number, h: number) => boolean | number,
): void {
  const { row0, column0, south, north, west, east } = cellsOfRadius(centre, radiusKm);
  const span = Math.max(row0 - south, north - row0, column0 - west, east - column0);
  let wantedNext = 0;
  for (let before = -1, h = FIRST_SQUARE; ; before = h, h = Math.max(h + Math.ceil(h / 2), wantedNext)) {
    const ranges: CellRange[] = [];
    const addRange = (row: number, from: number, to: number) => {
      if (row < south || row > north) return;
      const a = Math.max(from, west);
      const b = Math.min(to, east);
      if (a <= b) pushRow(ranges, row, a, b);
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
    const wanted = visit(ranges.length > 0 ? read(ranges) : [], covered, h);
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

/**
 * The first `k` of `items` in the order of `compare`, sorted: a bounded heap of k, so that a few
 * thousand candidates for a page of ten are never sorted whole.
 */
export function firstInOrder<T>(items: readonly T[], k: number, compare: (a: T, b: T) => number): T[] {
  if (items.length <= k) return [...items].sort(compare);
  if (k <= 0) return [];
  // A max-heap of the k best so far: its root is the worst of them, the one a better item replaces.
  const heap: T[] = [];
  const siftDown = (i: number) => {
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) return;
      const right = left + 1;
      const worse = right < heap.length && compare(heap[right]!, heap[left]!) > 0 ? right : left;
      if (compare(heap[worse]!, heap[i]!) <= 0) return;
      [heap[i], heap[worse]] = [heap[worse]!, heap[i]!];
      i = worse;
    }
  };
  for (const item of items) {
    if (heap.length < k) {
      heap.push(item);
      for (let i = heap.length - 1; i > 0;) {
        const parent = (i - 1) >> 1;
        if (compare(heap[i]!, heap[parent]!) <= 0) break;
        [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
        i = parent;
      }
    } else if (compare(item, heap[0]!) < 0) {
      heap[0] = item;
      siftDown(0);
    }
  }
  return heap.sort(compare);
}

/** A point found by a nearest search, with its distance in the search's own unit. */
export interface Scored<C> {
  c: C;
  distance: number;
}

export interface NearestSearch<C> {
  centre: Point;
  radiusKm: number;
  /** How many of the nearest are wanted (all within the radius when fewer). */
  take: number;
  /** The points whose cell lies in these ranges. */
  read: (ranges: CellRange[]) => C[];
  /** A point's distance from the centre in the unit of `unitsPerKm`, or null when it is not within the radius. */
  distanceOf: (c: C) => number | null;
  /** 1 when distances are km, 1000 when metres. */
  unitsPerKm: number;
  /** The order of the list: by distance, then whatever breaks ties. */
  compare: (a: Scored<C>, b: Scored<C>) => number;
}

export interface NearestResult<C> {
  /** The first `take` within the radius, in order. */
  nearest: Scored<C>[];
  /** Every point within the radius found in the square searched. */
  seen: number;
  /** The half side of the last square searched, in cells (see `discOutsideSquare`). */
  reach: number;
  /** True when the square held the whole radius, so `seen` is every point within it. */
  complete: boolean;
}

/**
 * The first `take` points within the radius, nearest first. Only points nearer than the searched
 * square's edge are certain (nothing unseen can come before them), so the search widens until
 * `take` of them are found or the square holds the whole radius.
 */
export function nearestInRadius<C>(search: NearestSearch<C>): NearestResult<C> {
  const seen: Scored<C>[] = [];
  let certain: Scored<C>[] = [];
  let reach = 0;
  let complete = false;
  searchSquares(search.centre, search.radiusKm, search.read, (found, covered, h) => {
    reach = h;
    for (const c of found) {
      const distance = search.distanceOf(c);
      if (distance !== null) seen.push({ c, distance });
    }
    complete = covered > search.radiusKm;
    if (complete) {
      certain = seen;
    } else {
      const edge = covered * search.unitsPerKm;
      certain = seen.filter((entry) => entry.distance < edge);
    }
    if (complete || certain.length >= search.take) return false;
    // Estimate the density from the square searched so far and reach for a disc that should hold
    // the page with a margin, at most four times as wide: a sparse search then skips the steps that
    // could never fill it, and a dense one does not read far past its page.
    const side = 2 * h + 1;
    const needed =
      side * Math.sqrt((1.3 * Math.min(search.take, 1e6)) / (Math.PI * Math.max(seen.length, 1)));
    return Math.min(needed, 2 * side);
  });
  return {
    nearest: firstInOrder(certain, search.take, search.compare),
    seen: seen.length,
    reach,
    complete,
  };
}

/**
 * About a metre of longitude: more than rounding ever moves a width worked out here, even at the
 * circle's northern and southern tips, where the arc cosine is least precise.
 */
const SPARE_DEGREES = 1e-5;

/**
 * The cells that can hold a point within `radiusKm` of `centre` outside the square of half side
 * `reach` around its cell (-1: no square), in two sets of ranges: `inside`, cells wholly within the
 * radius (their points are within it, whatever their place in the cell), and `rim`, the cells the
 * circle crosses, whose points each need measuring. Together they hold every cell of the radius not
 * in the square, and none of the square's.
 *
 * On a sphere the farthest point of a cell from the centre is one of its corners, and along a
 * parallel the distance grows with the difference of longitude, so a row's inside cells are the
 * run whose outermost corners are within the radius. A millimetre is kept from the circle, so that
 * rounding never counts as inside a point that measuring would put outside.
 */
export function discOutsideSquare(
  centre: Point,
  radiusKm: number,
  reach: number,
): { inside: CellRange[]; rim: CellRange[] } {
  const { row0, column0, south, north, west, east } = cellsOfRadius(centre, radiusKm);
  const inside: CellRange[] = [];
  const rim: CellRange[] = [];
  const within = radiusKm - 1e-6;
  const cosOuter = Math.cos(radiusKm / EARTH_RADIUS_KM);
  const cosInner = Math.cos(within / EARTH_RADIUS_KM);
  const phi0 = rad(centre.latitude);
  const sin0 = Math.sin(phi0);
  const cos0 = Math.cos(phi0);
  /**
   * The largest difference of longitude (degrees) at which a point on the parallel of an edge is
   * within the angle whose cosine is given: 180 for the whole parallel, -1 for none of it.
   */
  const halfWidth = (cosAngle: number, edge: { sin: number; cos: number }): number => {
    const q = (cosAngle - sin0 * edge.sin) / (cos0 * edge.cos);
    if (!Number.isFinite(q) || q <= -1) return 180;
    return q > 1 ? -1 : deg(Math.acos(q));
  };
  const edgeOf = (row: number) => {
    const phi = rad(row / CELLS_PER_DEGREE - 90);
    return { phi, sin: Math.sin(phi), cos: Math.cos(phi) };
  };
  // The latitude where the circle is widest; between it and either end its width only shrinks, so
  // a row is widest at one of its edges, unless it holds this latitude.
  const widest = cosOuter > 0 ? Math.asin(Math.min(1, sin0 / cosOuter)) : NaN;
  const cornerWithin = (row: number, column: number) =>
    distanceKm(centre, {
      latitude: row / CELLS_PER_DEGREE - 90,
      longitude: column / CELLS_PER_DEGREE - 180,
    }) <= within;

  let below = edgeOf(south);
  for (let row = south; row <= north; row++) {
    const above = edgeOf(row + 1);
    // Outer: every column that can hold a point within the radius, widened by far more than any
    // rounding; a row holding the widest latitude is as wide as the box.
    let outerWest = west;
    let outerEast = east;
    const outerHalf =
      widest >= below.phi && widest <= above.phi
        ? 180
        : Math.max(halfWidth(cosOuter, below), halfWidth(cosOuter, above), 0);
    if (outerHalf < 180) {
      outerWest = Math.max(west, cellColumn(centre.longitude - outerHalf - SPARE_DEGREES));
      outerEast = Math.min(east, cellColumn(centre.longitude + outerHalf + SPARE_DEGREES));
    }
    // Inside: the run of columns between both edges' widths, stepped in until its outermost
    // corners are measured within.
    let innerWest = outerEast + 1;
    let innerEast = outerEast;
    const innerHalf = Math.min(halfWidth(cosInner, below), halfWidth(cosInner, above));
    if (innerHalf >= 0 && innerHalf < 90) {
      innerWest = Math.max(outerWest, cellColumn(centre.longitude - innerHalf) + 1);
      innerEast = Math.min(outerEast, cellColumn(centre.longitude + innerHalf) - 1);
      while (innerWest <= innerEast && !(cornerWithin(row, innerWest) && cornerWithin(row + 1, innerWest)))
        innerWest++;
      while (
        innerEast >= innerWest &&
        !(cornerWithin(row, innerEast + 1) && cornerWithin(row + 1, innerEast + 1))
      )
        innerEast--;
    }
    below = above;
    // Take the square out of the row, then sort what is left into inside and rim.
    const spans: [number, number][] =
      Math.abs(row - row0) <= reach
        ? [
            [outerWest, Math.min(outerEast, column0 - reach - 1)],
            [Math.max(outerWest, column0 + reach + 1), outerEast],
          ]
        : [[outerWest, outerEast]];
    for (const [from, to] of spans) {
      if (from > to) continue;
      const i0 = Math.max(from, innerWest);
      const i1 = Math.min(to, innerEast);
      if (i0 > i1) {
        pushRow(rim, row, from, to);
        continue;
      }
      if (from < i0) pushRow(rim, row, from, i0 - 1);
      pushRow(inside, row, i0, i1);
      if (i1 < to) pushRow(rim, row, i1 + 1, to);
    }
  }
  return { inside, rim };
}
