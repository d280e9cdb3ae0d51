/*
 * Plays complete rides and cancellations through the server's methods, with one caller for the
 * passenger and one for the driver, and checks the status codes, messages and money each side sees
 * on the way. Each test makes its own four people, linked so that a completed ride also pays an
 * inviter and an agent. Fares are read from the server's replies, and the expected splits are
 * worked out from them. The steps of a ride depend on each other: a take needs the order to be
 * waiting, and arrival needs a reported position.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/open';
import type { Envelope } from '../../protocol/envelope';
import { createTestServer, type TestServer } from '../../testing/harness';
import {
  balanceOf,
  balancePay,
  bookingFields,
  driver,
  HOME,
  tokenFor,
  user,
  withPayPassword,
} from '../../testing/ride-fixtures';
import { centsToYuan, yuanToCents } from '../../shared/money';
import { ledgerMismatches } from '../wallet/ledger';
import { findRide } from './store';

// Whole rides through the methods alone, as the two phones drive them.

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  db = server.db;
});
afterAll(() => server.close());
// The city express test replaces the clock; restoring it here also covers a test that fails
// halfway, so later ones don't run on its time.
afterEach(() => vi.useRealTimers());

/**
 * Passes the server's own message to expect, so a failed step in a long ride reports why the
 * server refused it.
 */
async function ok(reply: Promise<Envelope>) {
  const envelope = await reply;
  expect(envelope, envelope.msg).toMatchObject({ status: true });
  return envelope;
}

async function people() {
  // The passenger starts with 100.00 and a pay password, without which the balance payments below
  // could not go through.
  const passenger = await withPayPassword(db, user(db, 100_00));
  const d = driver(db, { name: '王师傅', plate: '浙A·D1234' });
  // The passenger was invited by someone an agent invited: his rides pay both out of the commission.
  const agent = user(db);
  const inviter = user(db);
  // The chain runs agent → inviter → passenger. The agent is linked to the inviter and not to the
  // passenger, so his share must be found two steps up.
  db.prepare('UPDATE users SET is_agent = 1 WHERE id = ?').run(agent);
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(agent, inviter);
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviter, passenger);
  const p = (method: string, fields: Record<string, unknown> = {}) =>
    server.call(method, fields, { token: tokenFor(db, passenger) });
  const dr = (method: string, fields: Record<string, unknown> = {}) =>
    server.call(method, fields, { token: tokenFor(db, d) });
  return { passenger, driver: d, inviter, agent, p, dr };
}

/**
 * What one completed ride of `fare` paid: the inviter 5 % and the agent 3 % of it; the passenger's
 * cashback and the platform's share make up the rest of the commission, so that the passenger's
 * 100.00 is all on balances, in his cashback or with the platform.
 */
function referralsAddUp(
  who: { passenger: number; driver: number; inviter: number; agent: number },
  fare: number,
  commission: number,
) {
  // Rounds half a cent up in whole numbers: a fare of 1230 gives (6150 + 50) / 100 = 62 for the
  // inviter and (3690 + 50) / 100 = 37 for the agent.
  const userCommission = Math.floor((fare * 5 + 50) / 100);
  const agentCommission = Math.floor((fare * 3 + 50) / 100);
  expect(balanceOf(db, who.inviter)).toEqual({ balance: userCommission, movements: userCommission });
  expect(balanceOf(db, who.agent)).toEqual({ balance: agentCommission, movements: agentCommission });
  // Cashback is kept in its own table and is in nobody's balance, so it has to be added
  // separately. The coalesce turns a missing sum into 0.
  const cashback = db
    .prepare('SELECT coalesce(sum(cents), 0) FROM rebate_entries WHERE user_id = ?')
    .pluck()
    .get(who.passenger) as number;
  expect(cashback).toBeGreaterThan(0);
  // The platform's share is what remains of the commission. It may be zero but not negative, which
  // would mean that more was handed out than the ride brought in.
  const platform = commission - userCommission - agentCommission - cashback;
  expect(platform).toBeGreaterThanOrEqual(0);
  const balances = [who.passenger, who.driver, who.inviter, who.agent].reduce(
    (sum, id) => sum + balanceOf(db, id).balance,
    0,
  );
  // The passenger's 100.00 was the only money at the start, so it must all be found again; a cent
  // lost or created by rounding breaks this sum.
  expect(balances + cashback + platform).toBe(100_00);
}

const record = async (call: Promise<Envelope>) => (await ok(call)).data as Record<string, unknown>;
/**
 * Ordered by id, so the tests can compare the sequence of messages too. A table name can't be a
 * bound parameter; the type of `table` limits it to the two boxes.
 */
const boxOf = (table: 'user_messages' | 'driver_messages', userId: number) =>
  db.prepare(`SELECT content FROM ${table} WHERE user_id = ? ORDER BY id`).pluck().all(userId) as string[];
const END = { longitude: 120.21284, latitude: 30.29107 };

describe('a hitch ride, paid at booking', () => {
  it('runs from booking to evaluation, and the money adds up to the cent', async () => {
    const { passenger, driver: d, inviter, agent, p, dr } = await people();
    // Kind 1 is the hitch ride, which waits for payment before drivers can take it.
    const { order_id } = (await ok(p('user-car-order.create', bookingFields(1)))).data as {
      order_id: string;
    };
    const booked = await record(p('user-car-order.details', { order_id }));
    expect(booked).toMatchObject({ order_status: 1, status: 1, pay_status: 1, status_txt: '待支付' });
    // The fare is taken from the reply, so the sums below hold whatever the pricing makes of this
    // trip.
    const fare = yuanToCents(booked.order_amount as string)!;
    // The badge shows 1 while the booking waits for its payment, and drops to 0 once it is paid.
    expect((await p('user-car-order.getordernum')).data).toBe(1);

    await ok(p('user.pay', balancePay(order_id)));
    expect(await record(p('user-car-order.details', { order_id }))).toMatchObject({
      order_status: 9,
      pay_status: 2,
      status_txt: '待接单',
    });
    expect((await p('user-car-order.getordernum')).data).toBe(0);

    const hall = await record(dr('driver-order.competespace', { car_type: 1, ...HOME, page: 1, limit: 100 }));
    // toContain and not an exact list: the hall may also hold waiting orders from elsewhere in the
    // shared database.
    expect((hall.list as { order_id: string }[]).map((r) => r.order_id)).toContain(order_id);
    await ok(dr('driver-order.receive', { order_ids: order_id }));
    expect((await dr('driver-order.ordernum')).data).toBe(1);
    expect(await record(p('user-car-order.details', { order_id }))).toMatchObject({
      order_status: 10,
      depart_status: 1,
      driver: { name: '王师傅', car_code: '浙A·D1234' },
    });

    // The phone reports where the driver is just before each move.
    await ok(dr('driver.setposition', HOME));
    await ok(dr('driver-order.depart', { order_id }));
    expect(await record(p('user-car-order.details', { order_id }))).toMatchObject({
      depart_status: 2,
      is_arrive: 0,
    });
    await ok(dr('driver.setposition', END));
    // Nobody has declared the arrival: the position reported at the destination alone sets
    // is_arrive. The ride is completed only when the passenger confirms it in the next step.
    expect(await record(p('user-car-order.details', { order_id }))).toMatchObject({ is_arrive: 1 });
    await ok(p('user-car-order.setarrive', { order_id }));

    const done = await record(p('user-car-order.details', { order_id }));
    expect(done).toMatchObject({ order_status: 6, status_txt: '已完成' });
    // The completed ride no longer counts as the driver's, so his number goes from 1 back to 0.
    expect((await dr('driver-order.ordernum')).data).toBe(0);

    // Ten percent for a hitch ride, half a cent rounded up: a fare of 1235 gives (12350 + 50) /
    // 100 = 124, and the driver gets 1111.
    const commission = Math.floor((fare * 10 + 50) / 100);
    expect(balanceOf(db, passenger)).toEqual({ balance: 100_00 - fare, movements: 100_00 - fare });
    expect(balanceOf(db, d)).toEqual({ balance: fare - commission, movements: fare - commission });
    expect(findRide(db, order_id)!.commission_cents).toBe(commission);
    referralsAddUp({ passenger, driver: d, inviter, agent }, fare, commission);
    expect(ledgerMismatches(db)).toEqual([]);

    // The full list in order, so a message that is missing, sent twice or sent too early fails the
    // test. The pick-up and destination notices come from the two reported positions.
    expect(boxOf('user_messages', passenger)).toEqual([
      '支付成功，正在为您寻找车主',
      '车主已接单，正在赶往上车点，请留意车主来电',
      '车主已到达上车点，请尽快上车',
      '已到达目的地，请确认到达',
      '行程已完成，欢迎评价车主',
    ]);
    expect(boxOf('driver_messages', d)).toEqual([
      '接单成功，请尽快前往上车点：武林广场',
      '已到达乘客上车点，请确认乘客上车后出发',
      '已到达目的地，等待乘客确认',
      `订单已完成，收益${centsToYuan(fare - commission)}元已到账`,
    ]);
  });
});

describe('a city express ride, paid on arrival', () => {
  it('charges the overtime the driver took and completes on payment', async () => {
    // Only Date is faked. Real timers keep running, so the server's asynchronous work still
    // finishes while the test decides what time it is.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2030, 5, 1, 2, 0));
    const { passenger, driver: d, inviter, agent, p, dr } = await people();
    const { order_id } = (await ok(p('user-car-order.create', bookingFields(2, { memo: '东门' })))).data as {
      order_id: string;
    };
    // Unlike the hitch ride, this one waits for a driver at once, still unpaid; the fare is due on
    // arrival.
    expect(await record(p('user-car-order.details', { order_id }))).toMatchObject({
      order_status: 9,
      pay_status: 1,
      extra_amount: '0.00',
    });
    await ok(dr('driver-order.receive', { order_ids: order_id }));
    await ok(dr('driver.setposition', HOME));
    await ok(dr('driver-order.depart', { order_id }));

    // The planned time, the five minutes' grace, and ten minutes more.
    const planned = findRide(db, order_id)!.driving_time_s;
    // Moves the faked clock on without waiting. A trip planned at 1200 s would arrive after 2100
    // s, of which only the last 600 s are chargeable.
    vi.advanceTimersByTime((planned + 300 + 600) * 1000);
    await ok(dr('driver.setposition', END));
    const completed = await ok(dr('driver-order.complete', { order_id, ...END }));
    expect(completed.msg).toBe('确认成功，等待乘客支付');

    const arrived = await record(p('user-car-order.details', { order_id }));
    const goods = yuanToCents(arrived.goods_amount as string)!;
    // The ten chargeable minutes cost 5.00, added to the goods amount. The ride stays at
    // order_status 10 until it is paid, although the driver has arrived.
    expect(arrived).toMatchObject({
      order_status: 10,
      status: 1,
      pay_status: 1,
      is_arrive: 1,
      status_txt: '已到达，待支付',
      extra_amount: '5.00',
      order_amount: centsToYuan(goods + 500),
    });
    expect((await p('user-car-order.getordernum')).data).toBe(1);

    await ok(p('user.pay', balancePay(order_id)));
    expect(await record(p('user-car-order.details', { order_id }))).toMatchObject({ order_status: 6 });

    const total = goods + 500;
    // Twenty percent here, taken from the total with the overtime in it: goods of 2000 make a
    // total of 2500, a commission of 500 and 2000 for the driver.
    const commission = Math.floor((total * 20 + 50) / 100);
    expect(balanceOf(db, passenger).balance).toBe(100_00 - total);
    expect(balanceOf(db, d).balance).toBe(total - commission);
    referralsAddUp({ passenger, driver: d, inviter, agent }, total, commission);
    expect(ledgerMismatches(db)).toEqual([]);
    expect(boxOf('user_messages', passenger)).toContain(`已到达目的地，请支付车费${centsToYuan(total)}元`);
    // Only the last message matters here: it must name the driver's income after the commission,
    // not the fare.
    expect(boxOf('driver_messages', d).at(-1)).toBe(
      `订单已完成，收益${centsToYuan(total - commission)}元已到账`,
    );
  });
});

describe('cancellations', () => {
  it('refunds a paid hitch ride cancelled before a take, and tells only the passenger', async () => {
    const { passenger, p } = await people();
    const { order_id } = (await ok(p('user-car-order.create', bookingFields(1)))).data as {
      order_id: string;
    };
    await ok(p('user.pay', balancePay(order_id)));
    const cancelled = await ok(p('user-car-order.cancel', { order_ids: order_id }));
    expect(cancelled.msg).toBe('订单已取消，车费已退回余额');
    expect(await record(p('user-car-order.details', { order_id }))).toMatchObject({
      order_status: 12,
      status: 4,
      pay_status: 3,
      status_txt: '已取消，已退款',
    });
    // Back to the full 100.00: a cancel before any driver took the order keeps nothing back.
    expect(balanceOf(db, passenger).balance).toBe(100_00);
    expect(boxOf('user_messages', passenger).at(-1)).toMatch(/^订单已取消，\d+\.\d{2}元已退回余额$/);
  });

  it('tells both sides when the driver gives an order back, or the passenger cancels a taken one', async () => {
    const { passenger, driver: d, p, dr } = await people();
    // Kinds 2 and 3 can be taken without a payment, so both cancellations here happen with no
    // money involved.
    const first = ((await ok(p('user-car-order.create', bookingFields(2)))).data as { order_id: string })
      .order_id;
    await ok(dr('driver-order.receive', { order_ids: first }));
    await ok(dr('driver-order.cancel', { order_ids: first }));
    // An unpaid order given back is closed with stage 7 and the passenger must book again, whereas
    // a paid hitch ride goes back to waiting. The driver can still open its details.
    expect(await record(dr('driver-order.details', { order_id: first }))).toMatchObject({ order_status: 7 });

    const second = ((await ok(p('user-car-order.create', bookingFields(3)))).data as { order_id: string })
      .order_id;
    await ok(dr('driver-order.receive', { order_ids: second }));
    await ok(p('user-car-order.cancel', { order_ids: second }));

    // Filtered by the word for cancelling, since the boxes also hold messages about the takes.
    // Each side must get one message per cancellation, worded for its own part in it.
    expect(boxOf('user_messages', passenger).filter((m) => m.includes('取消'))).toEqual([
      '车主已取消订单，请重新下单',
      '订单已取消',
    ]);
    expect(boxOf('driver_messages', d).filter((m) => m.includes('取消'))).toEqual([
      '您已取消该订单',
      '乘客已取消订单',
    ]);
    // Nobody paid, so no money moved.
    const moved = db.prepare('SELECT count(*) FROM balance_movements WHERE user_id IN (?, ?) AND type != 3');
    expect(moved.pluck().get(passenger, d)).toBe(0);
  });
});
