/*
 * Checks the two order lists in two ways over the same 200 rows: that they return the right orders
 * page by page, and that SQLite answers them from an index without sorting. Both run for each pair
 * of side and filter, so a filter added to LIST_FILTERS is tested without further work here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { freshDb, user } from '../../testing/ride-fixtures';
import { LIST_FILTERS, listRides, listWhere, type ListSide } from './store';

// The order lists page newest first through an index that matches the filter and the order, so a
// page never sorts and a deep page only steps further along the index.

const db = freshDb();
afterAll(() => db.close());

const passenger = user(db);
const driver = user(db);
const STAGES = [1, 5, 6, 7, 9, 10, 12];
const insert = db.prepare(
  `INSERT INTO ride_orders (order_id, passenger_id, driver_id, car_type, state, order_status, status, pay_status,
     start_address, start_longitude, start_latitude, end_address, end_longitude, end_latitude,
     distance_m, driving_time_s, goods_cents, order_cents, appoint_at, created_at, request_key, driver_deleted)
   VALUES (?, ?, ?, 1, 'any', ?, 1, 1, '起点', 120.1, 30.2, '终点', 120.2, 30.3, 1000, 60, 500, 500, 0, ?, '', ?)`,
);
// Rows 0 to 3 share created_at 0, rows 4 to 7 share 1, and so on, so the id has to settle their
// order. Every third row has no driver and every eleventh is deleted on the driver's side; both
// must stay out of his list.
db.transaction(() => {
  for (let i = 0; i < 200; i++) {
    // Bookings made in the same millisecond come newest id first.
    insert.run(
      `L${i}`,
      passenger,
      i % 3 === 0 ? null : driver,
      STAGES[i % STAGES.length],
      Math.floor(i / 4),
      i % 11 === 0 ? 1 : 0,
    );
  }
})();

const filters = Object.keys(LIST_FILTERS).map(Number);
const sides: ListSide[] = ['passenger', 'driver'];
const cases = sides.flatMap((side) => filters.map((filter) => [side, filter] as const));

describe('the order lists', () => {
  it.each(cases)('%s, filter %i: the stages of the filter, newest first, paged', (side, filter) => {
    const stages = LIST_FILTERS[filter]!;
    const owner = side === 'passenger' ? 'passenger_id = ?' : 'driver_id = ? AND driver_deleted = 0';
    const stageSql = stages ? ` AND order_status IN (${stages.join(', ')})` : '';
    // Selects the stages with a plain IN, while listWhere compares a CASE expression with one
    // code. For filter 6 that is IN (6, 5) against "= 6", so a disagreement between the two shows
    // here.
    const expected = db
      .prepare(`SELECT id FROM ride_orders WHERE ${owner}${stageSql} ORDER BY created_at DESC, id DESC`)
      .pluck()
      .all(side === 'passenger' ? passenger : driver) as number[];
    // More than five rows guarantee that the second page isn't empty. The driver's filter 1, for
    // example, keeps 17 of the 29 rows at stage 1.
    expect(expected.length).toBeGreaterThan(5);
    const id = side === 'passenger' ? passenger : driver;
    const first = listRides(db, side, id, stages, { limit: 5, offset: 0 });
    const second = listRides(db, side, id, stages, { limit: 5, offset: 5 });
    expect(first.count).toBe(expected.length);
    expect([...first.rows, ...second.rows].map((row) => row.id)).toEqual(expected.slice(0, 10));
  });

  it.each(cases)('%s, filter %i: counted and paged by an index search, never sorted', (side, filter) => {
    const { where, args } = listWhere(side, 1, filter === 0 ? null : filter);
    const plan = (sql: string, ...extra: number[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args, ...extra) as { detail: string }[]).map(
        (r) => r.detail,
      );
    for (const steps of [
      plan(`SELECT count(*) FROM ride_orders ${where}`),
      plan(`SELECT * FROM ride_orders ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, 10, 0),
    ]) {
      // A sort would add a second step to the plan, a temporary B-tree for the ORDER BY.
      expect(steps).toHaveLength(1);
      expect(steps[0]).toMatch(
        /^SEARCH ride_orders USING (COVERING )?INDEX ride_orders_(passenger|driver)_(list|filter) /,
      );
    }
  });
});
