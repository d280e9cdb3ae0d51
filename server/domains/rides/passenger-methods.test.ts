/*
 * Checks the passenger's ride methods end to end: requests go through a running server, and the
 * replies are compared with the stored orders and balances. Cases either place orders through the
 * create method or seed them with `book` and `putInState`, which reaches stages no passenger
 * request leads to. One server and its database serve every block except the cancel fee one, which
 * starts its own with other settings. Orders therefore pile up between cases, so each case works
 * with fresh passengers and compares row counts with a count taken just before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rideSettings } from '../../settings';
import { createTestServer, type TestServer } from '../../testing/harness';
import {
  balanceOf,
  book,
  bookingFields,
  driver,
  putInState,
  tokenFor,
  user,
} from '../../testing/ride-fixtures';
import type { RideStateName } from './machine';
import { REPEAT_WINDOW_MS } from './passenger-methods';
import { findRide } from './store';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());
// Runs after a failed case too, so a faked clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Counts the orders of all passengers, so only the difference between two readings means anything.
 */
const rowCount = () => server.db.prepare('SELECT count(*) FROM ride_orders').pluck().get() as number;

/**
 * The open order limit and the repeat lookup both go by user id, so a new user starts with neither
 * used up by earlier cases.
 */
function passenger() {
  const id = user(server.db);
  return { id, token: tokenFor(server.db, id) };
}

describe('booking', () => {
  it('places an order priced on the planned route and shows it as the record', async () => {
    const p = passenger();
    const created = await server.call(
      'user-car-order.create',
      bookingFields(1, { memo: '有行李', distance: 1, driving_time: 1 }),
      { token: p.token },
    );
    expect(created).toMatchObject({ status: true, msg: '下单成功' });
    const orderId = (created.data as { order_id: string }).order_id;
    expect(orderId).toMatch(/^\d{8}\d{12}$/);

    // The expected price is asked of the server for the same trip, not written as a number, so a
    // change of rates leaves this case valid. The quote omits the memo and the phone's distance
    // and time, and must still come to the same amount.
    const quote = await server.call('user-car-order.mirror', bookingFields(1), { token: p.token });
    const detail = await server.call('user-car-order.details', { order_id: orderId }, { token: p.token });
    const row = findRide(server.db, orderId)!;
    // `toEqual` also fails on a field too many: an order without a driver must carry no `driver`
    // key, and the passenger reads his own number unmasked.
    expect(detail).toEqual({
      status: true,
      msg: '',
      data: {
        order_id: orderId,
        car_type: 1,
        order_status: 1,
        status: 1,
        pay_status: 1,
        depart_status: 1,
        is_arrive: 0,
        status_txt: '待支付',
        start_address: '武林广场',
        end_address: '杭州东站',
        start_longitude: 120.16365,
        start_latitude: 30.27436,
        end_longitude: 120.21284,
        end_latitude: 30.29107,
        atime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 06:00$/),
        ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        memo: '有行李',
        is_team: 0,
        seat_member: 1,
        seat_type: 5,
        goods_amount: (quote.data as { amount: string }).amount,
        extra_amount: '0.00',
        order_amount: (quote.data as { amount: string }).amount,
        user: { mobile: server.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(p.id) },
      },
    });
    // The phone's distance was ignored: the server planned its own.
    expect(row.distance_m).toBeGreaterThan(1000);
  });

  // A hitch ride (kind 1) is paid at booking, so it starts out awaiting payment. The other kinds
  // are paid after arrival and start waiting for a driver at once.
  it.each([
    [1, 'awaitingPayment'],
    [2, 'waitingUnpaid'],
    [3, 'waitingUnpaid'],
  ] as const)('starts a kind %i order in %s', async (kind, state) => {
    const p = passenger();
    const reply = await server.call('user-car-order.create', bookingFields(kind), { token: p.token });
    expect(findRide(server.db, (reply.data as { order_id: string }).order_id)?.state).toBe(state);
  });

  it('answers a repeated request within 10 s with the first order, and a later one with a new order', async () => {
    // Only `Date` is faked: real timers keep running, so asynchronous work behind a call is not
    // frozen. The clock the server reads stands still except when the case advances it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = passenger();
    const fields = bookingFields(2);
    const before = rowCount();
    // Sent together, both requests can miss each other in the first lookup. The second lookup,
    // inside the insert's transaction, is what makes the loser return the winner's order.
    const [a, b] = await Promise.all([
      server.call('user-car-order.create', fields, { token: p.token }),
      server.call('user-car-order.create', fields, { token: p.token }),
    ]);
    // At 9,999 ms the window reaches back to 1 ms before the first order was placed, so that order
    // is still found.
    vi.advanceTimersByTime(REPEAT_WINDOW_MS - 1);
    const c = await server.call('user-car-order.create', fields, { token: p.token });
    expect(new Set([a.data, b.data, c.data].map((d) => JSON.stringify(d))).size).toBe(1);
    expect(rowCount()).toBe(before + 1);

    // Now 10,001 ms have passed and the window begins 1 ms after the first order, which no longer
    // matches.
    vi.advanceTimersByTime(2);
    const later = await server.call('user-car-order.create', fields, { token: p.token });
    expect(later.data).not.toEqual(a.data);
    // Another request is another order at once.
    const other = await server.call(
      'user-car-order.create',
      { ...fields, memo: '两个人' },
      { token: p.token },
    );
    expect(other.data).not.toEqual(later.data);
    // The first, the later and the changed request make three orders, which is just what one
    // passenger may hold open; a fourth here would be refused.
    expect(rowCount()).toBe(before + 3);
  });

  it.each<[string, RideStateName, boolean]>([
    ['awaiting payment', 'awaitingPayment', true],
    ['waiting for a driver', 'waitingUnpaid', true],
    ['cancelled', 'cancelled', false],
    ['closed', 'expired', false],
    ['taken', 'takenUnpaid', false],
  ])(
    'answers a repeat within 10 s with the first order only while it waits: %s',
    async (_case, state, same) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const p = passenger();
      const fields = bookingFields(2);
      const first = (await server.call('user-car-order.create', fields, { token: p.token })).data as {
        order_id: string;
      };
      // The order is moved on behind the server's back, keeping its request key and creation time,
      // so the state alone decides whether the repeat finds it.
      putInState(server.db, findRide(server.db, first.order_id)!, state, {
        driver_id: state === 'takenUnpaid' ? driver(server.db) : null,
      });
      vi.advanceTimersByTime(1000);
      const again = await server.call('user-car-order.create', fields, { token: p.token });
      expect(again.status).toBe(true);
      // When the states no longer match, the reply is still a success, but with a new order id.
      expect((again.data as { order_id: string }).order_id === first.order_id).toBe(same);
    },
  );

  // Of the five seeded orders only `awaitingPayment` and `takenPaid` count as open, which leaves
  // room for exactly one more under the limit of three.
  it('refuses an order beyond the open ones a passenger may hold, counting only those not finished or closed', async () => {
    const p = passenger();
    const d = driver(server.db);
    for (const state of [
      'awaitingPayment',
      'takenPaid',
      'completed',
      'cancelled',
      'givenBack',
    ] as RideStateName[])
      putInState(server.db, book(server.db, p.id), state, { driver_id: d });
    // Each call needs its own memo: an identical request within the window would be answered with
    // the earlier order before the limit is looked at.
    const create = (memo: string) =>
      server.call('user-car-order.create', bookingFields(2, { memo }), { token: p.token });
    expect((await create('第三单')).status).toBe(true);
    const before = rowCount();
    expect(await create('第四单')).toEqual({
      status: false,
      msg: '您有3个未完成的订单，请先完成或取消后再下单',
      data: null,
    });
    expect(rowCount()).toBe(before);
  });

  it('lets no more than the open orders through when several are placed at once', async () => {
    const p = passenger();
    // All six can pass the first limit check while nothing is stored yet, so the check repeated
    // inside the transaction has to hold the line. The memos differ to keep them from counting as
    // repeats.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        server.call('user-car-order.create', bookingFields(2, { memo: `第${i}单` }), { token: p.token }),
      ),
    );
    // Which three get through is left open; only their number and the refusal text are fixed.
    expect(replies.filter((r) => r.status)).toHaveLength(3);
    expect(new Set(replies.filter((r) => !r.status).map((r) => r.msg))).toEqual(
      new Set(['您有3个未完成的订单，请先完成或取消后再下单']),
    );
    expect(
      server.db.prepare('SELECT count(*) FROM ride_orders WHERE passenger_id = ?').pluck().get(p.id),
    ).toBe(3);
  });

  // Each case spoils one thing in an otherwise valid booking. The second sets the destination to
  // the start's own coordinates; the third uses a latitude beyond 90.
  it.each([
    [{ car_type: 4 }, '请选择出行方式'],
    [{ end_longitude: 120.16365, end_latitude: 30.27436 }, '出发地和目的地不能相同'],
    [{ start_latitude: 95 }, '出发地不在服务范围内'],
  ])('refuses %o and stores nothing', async (overrides, msg) => {
    const p = passenger();
    const before = rowCount();
    expect(
      await server.call('user-car-order.create', bookingFields(2, overrides), { token: p.token }),
    ).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(rowCount()).toBe(before);
  });
});

describe('the passenger list', () => {
  // The array order is the booking order, and the expected lists below are derived from it.
  const states: RideStateName[] = [
    'awaitingPayment',
    'waitingPaid',
    'takenUnpaid',
    'aboardPaid',
    'completed',
    'evaluated',
    'cancelled',
    'expiredRefunded',
    'givenBack',
  ];
  let p: { id: number; token: string };
  const ids: Record<string, string> = {};
  beforeAll(() => {
    p = passenger();
    const d = driver(server.db);
    states.forEach((state, i) => {
      // Bookings lie a minute apart, so newest first has just one right answer.
      const ride = book(server.db, p.id, {}, Date.UTC(2030, 0, 1) + i * 60_000);
      ids[state] = putInState(server.db, ride, state, { driver_id: d }).order_id;
    });
    // Someone else's order is never listed.
    book(server.db, passenger().id);
  });

  // An undefined status is left out of the request altogether, which tests the default filter and
  // not an explicit value.
  const list = async (status: number | undefined, page = 1, limit = 10) => {
    const reply = await server.call(
      'user-car-order.getorderlist',
      { page, limit, ...(status === undefined ? {} : { status }) },
      { token: p.token },
    );
    const data = reply.data as { list: { order_id: string }[]; count: number };
    return { ids: data.list.map((r) => r.order_id), count: data.count };
  };
  // Names must be given in booking order, since the list is simply reversed.
  const newestFirst = (...names: RideStateName[]) => names.map((n) => ids[n]).reverse();

  it.each([
    [0, states],
    [1, ['awaitingPayment']],
    [9, ['waitingPaid']],
    [10, ['takenUnpaid', 'aboardPaid']],
    [6, ['completed', 'evaluated']],
    [12, ['cancelled', 'expiredRefunded', 'givenBack']],
  ] as [number, RideStateName[]][])('status %i lists its stages, newest first', async (status, expected) => {
    expect(await list(status)).toEqual({ ids: newestFirst(...expected), count: expected.length });
  });

  it('pages with the count of all matching orders', async () => {
    const all = newestFirst(...states);
    // Nine orders at four a page: page 2 holds the fifth to eighth, page 3 the ninth alone, and
    // the count stays 9 on both.
    expect(await list(undefined, 2, 4)).toEqual({ ids: all.slice(4, 8), count: 9 });
    expect(await list(0, 3, 4)).toEqual({ ids: all.slice(8), count: 9 });
  });

  it('refuses an unknown filter', async () => {
    // The handler looks up `LIST_FILTERS` without a check of its own, so an unknown number must be
    // turned away with the input.
    expect(await server.call('user-car-order.getorderlist', { status: 7 }, { token: p.token })).toMatchObject(
      {
        status: false,
        msg: '订单状态不正确',
      },
    );
  });

  it('counts the rides waiting for payment: booked hitch rides and arrived unpaid ones', async () => {
    const q = passenger();
    putInState(server.db, book(server.db, q.id, { car_type: 1 }), 'awaitingPayment');
    putInState(server.db, book(server.db, q.id), 'arrivedUnpaid', { driver_id: driver(server.db) });
    // Unpaid as well, but not counted: its fare is due only after arrival. Hence 2 and not 3.
    putInState(server.db, book(server.db, q.id), 'waitingUnpaid');
    expect((await server.call('user-car-order.getordernum', {}, { token: q.token })).data).toBe(2);
    expect((await server.call('user-car-order.getordernum', {}, { token: passenger().token })).data).toBe(0);
  });
});

describe('usual destinations', () => {
  it('lists each destination once, most used first, then most recent, at most five', async () => {
    const p = passenger();
    const to = (end_address: string, at: number, end_longitude = 120.2) =>
      book(server.db, p.id, { end_address, end_longitude, end_latitude: 30.3 }, at);
    to('西湖', 1, 120.1);
    to('西湖', 5, 120.15);
    to('东站', 2);
    to('东站', 3);
    to('东站', 4);
    // These four are used once each, at times 10 to 13. With the two places above that makes six,
    // so A, the oldest of the least used, drops out.
    for (const [i, place] of ['A', 'B', 'C', 'D'].entries()) to(place, 10 + i);
    book(server.db, passenger().id, { end_address: '别人的目的地' });

    const reply = await server.call('user.habitaddress', {}, { token: p.token });
    expect(reply.data).toEqual([
      { end_address: '东站', end_longitude: 120.2, end_latitude: 30.3 },
      // The coordinates of the latest booking of a place.
      { end_address: '西湖', end_longitude: 120.15, end_latitude: 30.3 },
      { end_address: 'D', end_longitude: 120.2, end_latitude: 30.3 },
      { end_address: 'C', end_longitude: 120.2, end_latitude: 30.3 },
      { end_address: 'B', end_longitude: 120.2, end_latitude: 30.3 },
    ]);
  });
});

describe('cancelling a paid ride a driver took', () => {
  let fee: TestServer;
  // The fee settings are read per server, so a separate one charges 5.00 from the fifth minute
  // after the take.
  beforeAll(async () => {
    fee = await createTestServer({
      seedDemo: false,
      rides: rideSettings({ RIDE_CANCEL_FEE_AFTER_MIN: '5', RIDE_CANCEL_FEE_CENTS: '500' }),
    });
  });
  afterAll(() => fee.close());

  // The last number is the passenger's refund in cents out of 3000. At 4 minutes all of it comes
  // back; at exactly 5 the fee is already due, leaving 3000 - 500 = 2500.
  it.each<[string, RideStateName, number, { status: boolean; msg: string }, number]>([
    ['soon after the take', 'takenPaid', 4, { status: true, msg: '订单已取消，车费已退回余额' }, 3000],
    [
      'once the fee is due',
      'takenPaid',
      5,
      { status: true, msg: '订单已取消，已扣除取消费5.00元，其余车费已退回余额' },
      2500,
    ],
    ['after the pick-up', 'aboardPaid', 60, { status: false, msg: '行程已开始，不能取消订单' }, 0],
  ])('%s', async (_case, state, minutes, reply, refund) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 0, 1, 1, 0) });
    const p = user(fee.db);
    const d = driver(fee.db);
    const ride = putInState(fee.db, book(fee.db, p, { car_type: 1, goodsCents: 3000 }), state, {
      driver_id: d,
    });
    // Sets the take to the frozen present, so that advancing the clock makes the elapsed time
    // exactly `minutes`.
    fee.db.prepare('UPDATE ride_orders SET taken_at = ? WHERE id = ?').run(Date.now(), ride.id);
    vi.advanceTimersByTime(minutes * 60_000);
    expect(
      await fee.call('user-car-order.cancel', { order_ids: ride.order_id }, { token: tokenFor(fee.db, p) }),
    ).toEqual({
      ...reply,
      data: null,
    });
    expect(balanceOf(fee.db, p).balance).toBe(refund);
    // The fee goes to the driver: 3000 - 2500 = 500, or 0 after a full refund. A refused cancel
    // moves no money on either side.
    expect(balanceOf(fee.db, d).balance).toBe(refund > 0 ? 3000 - refund : 0);
    expect(findRide(fee.db, ride.order_id)!.state).toBe(reply.status ? 'cancelledRefunded' : state);
  });
});
