/**
 * The order lists (`user-car-order.getorderlist`, `driver-order.getorderlist`) of one user with many
 * rides, in process: the count and one page, as the methods read them, first page against a deep one.
 *
 * Run: npx tsx bench/order-list.ts [--rides 10000] [--calls 2000]
 */
import { openDatabase } from '../server/db/open';
import { createUser } from '../server/domains/accounts/users';
import { LIST_FILTERS, listRides, type ListSide } from '../server/domains/rides/store';
import { option } from './support/process';

const rides = option('rides', 10_000);
const calls = option('calls', 2000);

const db = openDatabase(':memory:');
const passenger = createUser(db, { nickname: '乘客' }).id;
const driver = createUser(db, { nickname: '车主' }).id;
// Other users' rides around them, as in a real table.
const others = Array.from({ length: 50 }, (_, i) => createUser(db, { nickname: `用户${i}` }).id);
const STAGES = [6, 6, 6, 5, 12, 7, 1, 9, 10];
const insert = db.prepare(
  `INSERT INTO ride_orders (order_id, passenger_id, driver_id, car_type, state, order_status, status, pay_status,
     start_address, start_longitude, start_latitude, end_address, end_longitude, end_latitude,
     distance_m, driving_time_s, goods_cents, order_cents, appoint_at, created_at, request_key)
   VALUES (?, ?, ?, 1, 'completed', ?, 1, 1, '起点', 120.1, 30.2, '终点', 120.2, 30.3, 1000, 60, 500, 500, ?, ?, '')`,
);
db.transaction(() => {
  for (let i = 0; i < rides * 3; i++) {
    const mine = i % 3 === 0;
    const at = 1_700_000_000_000 + i * 60_000;
    insert.run(
      `B${i}`,
      mine ? passenger : others[i % 50],
      mine ? driver : others[(i + 7) % 50],
      STAGES[i % 9],
      at,
      at,
    );
  }
})();
db.exec('ANALYZE');

for (const [side, userId] of [
  ['passenger', passenger],
  ['driver', driver],
] as [ListSide, number][]) {
  for (const filter of [0, 6]) {
    const stages = LIST_FILTERS[filter]!;
    const count = listRides(db, side, userId, stages, { limit: 10, offset: 0 }).count;
    const pages = Math.ceil(count / 10);
    const perSecond = (page: number) => {
      const start = process.cpuUsage();
      for (let i = 0; i < calls; i++)
        listRides(db, side, userId, stages, { limit: 10, offset: (page - 1) * 10 });
      const used = process.cpuUsage(start);
      return Math.round(calls / ((used.user + used.system) / 1e6));
    };
    console.log(
      `${side}, filter ${filter} (${count} orders): page 1 ${perSecond(1)} calls per CPU-second, ` +
        `page ${pages} ${perSecond(pages)}`,
    );
  }
}
