import { afterAll, describe, expect, it } from 'vitest';
import { freshDb, HOME, user } from '../../testing/ride-fixtures';
import {
  CELL_RANGES_SQL,
  dispatchHall,
  distanceKm,
  nearestWaiting,
  type HallEntries,
  type Point,
} from './halls';
import type { RideKind } from './machine';

// The halls search the grid cell by cell and stop early; whatever they skip, they must list exactly
// what reading every waiting order would: the same orders, distances, order and ties.

const db = freshDb();
afterAll(() => db.close());

/** A small seeded generator, so that a failure names a table that can be rebuilt. */
function random(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Order {
  id: number;
  kind: RideKind;
  passengerId: number;
  start: Point;
  end: Point;
  appointAt: number;
}

const next = random(7);
const passengers = Array.from({ length: 20 }, () => user(db));
/** The passenger whose id the halls are asked with, as a driver who books rides himself. */
const SELF = passengers[0]!;
const round6 = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
const around = (centre: Point, degrees: number): Point => ({
  longitude: round6(centre.longitude + (next() * 2 - 1) * degrees),
  latitude: round6(centre.latitude + (next() * 2 - 1) * degrees),
});

const insert = db.prepare(
  `INSERT INTO ride_orders (order_id, passenger_id, car_type, state, order_status, status, pay_status,
     start_address, start_longitude, start_latitude, end_address, end_longitude, end_latitude,
     distance_m, driving_time_s, goods_cents, order_cents, appoint_at, created_at, request_key)
   VALUES (?, ?, ?, 'waiting', ?, 1, 1, '起点', ?, ?, '终点', ?, ?, 1000, 60, 500, 500, ?, 0, '')`,
);
const orders: Order[] = [];
db.transaction(() => {
  for (let i = 0; i < 3000; i++) {
    const kind = (1 + Math.floor(next() * 3)) as RideKind;
    // Half of them in the city centre, the rest anywhere within about 40 km.
    let start = around(HOME, next() < 0.5 ? 0.1 : 0.4);
    // Starts on the lines between cells, on the very same point as another order, and departures
    // shared by several orders: the places where an early stop or a tie could go wrong.
    const shape = next();
    if (shape < 0.1) start = { longitude: Math.round(start.longitude * 100) / 100, latitude: start.latitude };
    else if (shape < 0.2)
      start = { longitude: start.longitude, latitude: Math.round(start.latitude * 100) / 100 };
    else if (shape < 0.3 && orders.length > 0) start = orders[Math.floor(next() * orders.length)]!.start;
    const appointAt = 1_700_000_000_000 + Math.floor(next() * 8) * 600_000;
    const passengerId = passengers[Math.floor(next() * passengers.length)]!;
    const end = around(HOME, 0.08);
    // Every tenth order no longer waits and is in no hall.
    const stage = i % 10 === 9 ? 6 : 9;
    const { lastInsertRowid } = insert.run(
      `T${i}`,
      passengerId,
      kind,
      stage,
      start.longitude,
      start.latitude,
      end.longitude,
      end.latitude,
      appointAt,
    );
    if (stage === 9) orders.push({ id: Number(lastInsertRowid), kind, passengerId, start, end, appointAt });
  }
})();

/** The hall read the plain way: every waiting order, its distance, one full sort. */
function reference(
  kind: RideKind,
  at: Point,
  radiusKm: number,
  keep: (o: Order) => boolean = () => true,
): HallEntries {
  return orders
    .filter((o) => o.kind === kind && o.passengerId !== SELF && keep(o))
    .map((o) => ({ o, km: distanceKm(at, o.start) }))
    .filter((entry) => entry.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.o.appointAt - b.o.appointAt || a.o.id - b.o.id)
    .map(({ o, km }) => ({ id: o.id, startDistanceKm: Math.round(km * 100) / 100 }));
}

const onCellCorner = { longitude: 120.16, latitude: 30.27 };
const someOrder = orders[42]!.start;

describe('the grab hall', () => {
  it.each<[string, Point, number, number]>([
    ['the first page in the middle of the city', HOME, 30, 101],
    ['a deep page', HOME, 30, 301],
    ['every order of the radius', HOME, 30, Infinity],
    ['a small radius, more asked than it holds', HOME, 2, 101],
    ['the first order only', HOME, 30, 1],
    ['a driver on the corner of four cells', onCellCorner, 30, 101],
    ['a driver on the start of an order', someOrder, 30, 21],
    ['a driver at the edge of the orders', { longitude: 120.55, latitude: 30.65 }, 30, 101],
    ['a driver far from every order', { longitude: 121.5, latitude: 31.2 }, 30, 101],
  ])('%s lists what reading every order lists', (_name, at, radiusKm, take) => {
    for (const kind of [1, 2, 3] as RideKind[]) {
      const expected = reference(kind, at, radiusKm);
      expect(nearestWaiting(db, kind, SELF, at, radiusKm, take)).toEqual(expected.slice(0, take));
    }
  });

  it('lists what reading every order lists for drivers anywhere in the city, pages of any length', () => {
    for (let i = 0; i < 300; i++) {
      const at = around(HOME, 0.3);
      const kind = (1 + (i % 3)) as RideKind;
      const take = [1, 11, 101][i % 3]!;
      expect(nearestWaiting(db, kind, SELF, at, 30, take)).toEqual(reference(kind, at, 30).slice(0, take));
    }
  });

  it('looks past the edge of its cell before it trusts an order further off in the cell', () => {
    const small = freshDb();
    const passenger = user(small);
    const put = (latitude: number) =>
      Number(
        small
          .prepare(
            `INSERT INTO ride_orders (order_id, passenger_id, car_type, state, order_status, status, pay_status,
               start_address, start_longitude, start_latitude, end_address, end_longitude, end_latitude,
               distance_m, driving_time_s, goods_cents, order_cents, appoint_at, created_at, request_key)
             VALUES (?, ?, 2, 'waiting', 9, 1, 1, '起点', 120.165, ?, '终点', 120.2, 30.3, 1000, 60, 500, 500, 0, 0, '')`,
          )
          .run(`S${latitude}`, passenger, latitude).lastInsertRowid,
      );
    // The driver stands 11 m south of the line between two cells; one order waits 50 m south of
    // him in his own cell, a nearer one 20 m north of him across the line.
    const inCell = put(30.2695);
    const acrossTheLine = put(30.27008);
    const hall = nearestWaiting(small, 2, 0, { longitude: 120.165, latitude: 30.2699 }, 30, 1);
    small.close();
    expect(hall.map((entry) => entry.id)).toEqual([acrossTheLine]);
    expect(inCell).not.toBe(acrossTheLine);
  });

  it('reads the index only, one search of it per range of cells', () => {
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${CELL_RANGES_SQL}`).all('[1000]', 1, 0) as { detail: string }[]
    ).map((row) => row.detail);
    expect(plan).toEqual([
      expect.stringMatching(/^SCAN r VIRTUAL TABLE/),
      expect.stringMatching(
        /^SEARCH o USING COVERING INDEX ride_orders_waiting_cells \(car_type=\? AND <expr>>\? AND <expr><\?\)$/,
      ),
    ]);
  });
});

describe('the dispatch hall', () => {
  it.each<[string, Point, { start: Point; end: Point }[], number]>([
    ['one route', HOME, [{ start: HOME, end: orders[7]!.end }], 5],
    [
      'two routes whose matches overlap',
      onCellCorner,
      [
        { start: HOME, end: HOME },
        { start: onCellCorner, end: orders[7]!.end },
      ],
      5,
    ],
    ['a wide match radius', someOrder, [{ start: someOrder, end: HOME }], 15],
  ])('%s lists what reading every order lists', (_name, at, routes, radiusKm) => {
    const matches = (o: Order) =>
      routes.some((r) => distanceKm(r.start, o.start) <= radiusKm && distanceKm(r.end, o.end) <= radiusKm);
    const expected = reference(1, at, Infinity, matches);
    expect(expected.length).toBeGreaterThan(3);
    expect(dispatchHall(db, SELF, at, routes, radiusKm)(Infinity)).toEqual(expected);
  });
});
