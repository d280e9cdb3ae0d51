/**
 * The lists a user pages through, each with `--rows` rows of one user among twice as many of other
 * users, in process: the count and one page as the methods read them, the first page against the
 * last. The ride lists of a passenger and a driver, the wallet records (balance log, car-owner
 * earnings, withdrawals, cashback) and the two message boxes.
 *
 * Run: npx tsx bench/lists.ts [--rows 10000] [--calls 1000]
 */
import { openDatabase, type Db } from '../server/db/open';
import { createUser } from '../server/domains/accounts/users';
import { earningsPage } from '../server/domains/driver/record';
import { listBox, markBoxRead } from '../server/domains/messages/store';
import { cashbackPage } from '../server/domains/referral/cashback';
import { LIST_FILTERS, listRides } from '../server/domains/rides/store';
import { movementPage } from '../server/domains/wallet/figures';
import { Movement } from '../server/domains/wallet/ledger';
import { withdrawalPage } from '../server/domains/wallet/withdrawals';
import { padEnd } from './support/columns';
import { option } from './support/process';

const rowsEach = option('rows', 10_000);
const calls = option('calls', 1000);
const LIMIT = 10;

const db = openDatabase(':memory:');
const me = createUser(db, { nickname: '用户' }).id;
// Other users' rows around the user's own, as in a real table.
const others = Array.from({ length: 50 }, (_, i) => createUser(db, { nickname: `用户${i}` }).id);
const owner = (i: number) => (i % 3 === 0 ? me : others[i % 50]!);
const at = (i: number) => 1_700_000_000_000 + i * 60_000;

function fill(db: Db) {
  const ride = db.prepare(
    `INSERT INTO ride_orders (order_id, passenger_id, driver_id, car_type, state, order_status, status, pay_status,
       start_address, start_longitude, start_latitude, end_address, end_longitude, end_latitude,
       distance_m, driving_time_s, goods_cents, order_cents, appoint_at, created_at, request_key)
     VALUES (?, ?, ?, 1, 'completed', ?, 1, 1, '起点', 120.1, 30.2, '终点', 120.2, 30.3, 1000, 60, 500, 500, ?, ?, '')`,
  );
  const STAGES = [6, 6, 6, 5, 12, 7, 1, 9, 10];
  // The balance log: spending paid through a payment, recharges, car-owner earnings, withdrawals.
  const TYPES = [
    Movement.SPEND,
    Movement.RECHARGE,
    Movement.DRIVER_INCOME,
    Movement.DRIVER_INCOME,
    Movement.WITHDRAW,
  ];
  const payment = db.prepare(
    `INSERT INTO payments (out_trade_no, user_id, purpose, ids, cents, method, state, subject, created_at)
     VALUES (?, ?, 1, ?, 500, 'balancepay', 'paid', '顺风车车费', ?)`,
  );
  const movement = db.prepare(
    `INSERT INTO balance_movements (user_id, type, cents, balance_after_cents, ref_type, ref_id, memo, created_at)
     VALUES (?, ?, ?, 100000, ?, ?, '', ?)`,
  );
  const card = (userId: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO bank_cards (user_id, card_number, bank_name, card_type, account_name, account_bank, bank_area, created_at)
           VALUES (?, '6222020000000000000', '工商银行', 1, '张三', '西湖支行', '浙江省杭州市', 0)`,
        )
        .run(userId).lastInsertRowid,
    );
  const cards = new Map([me, ...others].map((id) => [id, card(id)]));
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, card_id, cents, fee_cents, status, created_at) VALUES (?, ?, 10000, 60, 2, ?)`,
  );
  const cashback = db.prepare(
    `INSERT INTO rebate_entries (user_id, cents, ref_type, ref_id, memo, created_at) VALUES (?, ?, 'ride', ?, '', ?)`,
  );
  const message = (table: string) =>
    db.prepare(
      `INSERT INTO ${table} (user_id, order_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
  const passengerMessage = message('user_messages');
  const driverMessage = message('driver_messages');
  db.transaction(() => {
    for (let i = 0; i < rowsEach * 3; i++) {
      const user = owner(i);
      ride.run(`B${i}`, user, owner(i + 1), STAGES[i % 9], at(i), at(i));
      const type = TYPES[i % TYPES.length]!;
      const paid = type === Movement.SPEND;
      if (paid) payment.run(`P${i}`, user, `B${i}`, at(i));
      movement.run(
        user,
        type,
        type === Movement.SPEND || type === Movement.WITHDRAW ? -500 : 500,
        paid ? 'pay' : '',
        paid ? `P${i}` : '',
        at(i),
      );
      withdrawal.run(user, cards.get(user), at(i));
      cashback.run(user, i % 4 === 3 ? -300 : 100, `B${i}`, at(i));
      passengerMessage.run(user, `B${i}`, '您的订单已完成', i % 2, at(i));
      driverMessage.run(user, `B${i}`, '乘客已支付车费', 1, at(i));
    }
  })();
  db.exec('ANALYZE');
}
fill(db);

interface List {
  name: string;
  page(window: { limit: number; offset: number }): number;
}

const lists: List[] = [
  ...(['passenger', 'driver'] as const).flatMap((side) =>
    [0, 6].map((filter) => ({
      name: `${side} rides, ${filter === 0 ? 'all' : '已完成'}`,
      page: (window: { limit: number; offset: number }) =>
        listRides(db, side, me, LIST_FILTERS[filter]!, window).count,
    })),
  ),
  ...([0, Movement.DRIVER_INCOME] as const).map((type) => ({
    name: `balance log, ${type === 0 ? 'all types' : 'car-owner earnings'}`,
    page: (window: { limit: number; offset: number }) => movementPage(db, me, type, window).total,
  })),
  { name: 'driver earnings', page: (window) => earningsPage(db, me, window).total },
  { name: 'withdrawals', page: (window) => withdrawalPage(db, me, window).total },
  { name: 'cashback', page: (window) => cashbackPage(db, me, window).count },
  { name: 'passenger messages', page: (window) => listBox(db, 'passenger', me, window).count },
  {
    // The driver box's first page also marks the box read, as the method does.
    name: 'driver messages',
    page: (window) =>
      db.transaction(() => {
        const { count } = listBox(db, 'driver', me, window);
        if (window.offset === 0) markBoxRead(db, 'driver', me);
        return count;
      })(),
  },
];

/** CPU microseconds of one call of the page. */
function micros(list: List, window: { limit: number; offset: number }): number {
  for (let i = 0; i < Math.min(100, calls); i++) list.page(window);
  const start = process.cpuUsage();
  for (let i = 0; i < calls; i++) list.page(window);
  const used = process.cpuUsage(start);
  return (used.user + used.system) / calls;
}

console.log(`\nLists of one user with ${rowsEach} rows each, pages of ${LIMIT}; CPU µs per call\n`);
console.log(
  `${'list'.padEnd(34)}${'rows'.padStart(7)}${'first page'.padStart(12)}${'last page'.padStart(12)}   last / first`,
);
let missed = false;
for (const list of lists) {
  const count = list.page({ limit: LIMIT, offset: 0 });
  const last = Math.max(0, Math.ceil(count / LIMIT) - 1) * LIMIT;
  const first = micros(list, { limit: LIMIT, offset: 0 });
  const deep = micros(list, { limit: LIMIT, offset: last });
  const ratio = deep / first;
  if (first > 1000 || deep > 1000 || ratio > 2) missed = true;
  console.log(
    `${padEnd(list.name, 34)}${String(count).padStart(7)}${first.toFixed(0).padStart(12)}${deep.toFixed(0).padStart(12)}   ${ratio.toFixed(2)}×`,
  );
}
console.log('\nGoals: every page at most 1000 µs, the last at most twice the first.');
if (missed) process.exitCode = 1;
