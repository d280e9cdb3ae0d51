/*
 * Follows a driver's position report to all it sets off: the stored row, the arrival of his ride,
 * the answer to the passenger who asks, and the events sent to that passenger. Rides are put
 * directly into the state a test needs, with fresh users, so the tests share one database without
 * meeting in the same order. The event tests also control the clock, because what is sent depends
 * on the time since the last event of that order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../../testing/harness';
import { book, driver, putInState, tokenFor, user } from '../../testing/ride-fixtures';
import type { RideStateName } from '../rides/machine';
import { findRide } from '../rides/store';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());

describe('position reports', () => {
  // Has no user column, so the tests tell the rows apart by their coordinates and their number.
  const stored = () => server.db.prepare('SELECT longitude, latitude FROM positions').all();

  it('keeps the latest position per user', async () => {
    const driver = await server.login(DEMO_DRIVER);
    await server.call('driver.setposition', { longitude: '104.06', latitude: '30.67' }, { token });
    await server.call('driver.setposition', { longitude: '104.07', latitude: '30.68' }, { token });
    await server.call('driver.setposition', { longitude: '-0.1278', latitude: '51.5074' }, { token: driver });
    expect(stored()).toEqual(
      expect.arrayContaining([
        { longitude: 104.07, latitude: 30.68 },
        { longitude: -0.1278, latitude: 51.5074 },
      ]),
    );
    expect(stored()).toHaveLength(2);
  });

  // Wrong types, text that is no plain decimal and values outside ±180 or ±90 each get a message
  // of the field at fault, even at 200,000 digits.
  it.each([
    [{ latitude: '30.6' }, '请输入经度'],
    [{ longitude: '', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: 'NaN', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: 'Infinity', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: '1e2', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: '180.5', latitude: '30.6' }, '经度超出范围'],
    [{ longitude: '104.1', latitude: '-90.01' }, '纬度超出范围'],
    [{ longitude: '104.1', latitude: '91' }, '纬度超出范围'],
    [{ longitude: "104'; DROP TABLE positions; --", latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: ['104', '105'], latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: { a: '1' }, latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: '1'.repeat(200_000), latitude: '30.6' }, '经度格式不正确'],
  ])('refuses %o and changes nothing', async (fields, msg) => {
    const before = stored();
    expect(await server.call('driver.setposition', fields, { token })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(stored()).toEqual(before);
  });
});

describe('arrival', () => {
  // The fixture rides end at Hangzhou East (120.21284, 30.29107); 0.001° of latitude is 111 m.
  const END = { longitude: 120.21284, latitude: 30.29107 };
  // Reports from due north of the destination, so the offset alone sets the distance. Six
  // decimals, about 0.1 m, cut off the long tail a floating-point sum can have.
  const report = (driverId: number, latitudeOffset: number) =>
    server.call(
      'driver.setposition',
      { longitude: END.longitude, latitude: (END.latitude + latitudeOffset).toFixed(6) },
      { token: tokenFor(server.db, driverId) },
    );

  // Makes a new driver for each ride, so that a report concerns this one ride only.
  function rideOf(state: RideStateName, kind: 1 | 2 = 1) {
    const d = driver(server.db);
    return {
      d,
      ride: putInState(server.db, book(server.db, user(server.db), { car_type: kind }), state, {
        driver_id: d,
      }),
    };
  }

  it('marks a paid ride arrived when its driver reports within 300 m of the destination', async () => {
    const { d, ride } = rideOf('aboardPaid');
    await report(d, 0.0035); // 390 m
    expect(findRide(server.db, ride.order_id)!.state).toBe('aboardPaid');
    // The two reports lie on either side of the 300 m limit: the first must change nothing, and
    // the second is enough on its own.
    await report(d, 0.0025); // 280 m
    // State and `is_arrive` change together, and the exact list below also shows that just one
    // message was written for the order.
    expect(findRide(server.db, ride.order_id)).toMatchObject({ state: 'arrivedPaid', is_arrive: 1 });
    expect(
      server.db.prepare('SELECT content FROM user_messages WHERE order_id = ?').pluck().all(ride.order_id),
    ).toEqual(['已到达目的地，请确认到达']);
  });

  // Both report from the destination itself, so distance cannot be what holds the ride back; its
  // state is. `as const` keeps the state names and kinds as literal types for `rideOf`.
  it.each([
    ['before the pick-up', 'takenPaid', 1],
    ['unpaid: the driver completes it himself', 'aboardUnpaid', 2],
  ] as const)('leaves a ride alone %s', async (_case, state, kind) => {
    const { d, ride } = rideOf(state, kind);
    await report(d, 0);
    // Compares the whole record, so a change to any other field would show as well.
    expect(findRide(server.db, ride.order_id)).toEqual(ride);
  });
});

describe("the driver's position for the passenger", () => {
  function running(state: RideStateName = 'takenUnpaid') {
    const d = driver(server.db);
    const p = user(server.db);
    const ride = putInState(server.db, book(server.db, p), state, { driver_id: d });
    return {
      d,
      p,
      ride,
      // Asks as the passenger unless another user's id is given, which is how the strangers below
      // try the same order.
      ask: (who = p) =>
        server.call('driver.getposition', { order_id: ride.order_id }, { token: tokenFor(server.db, who) }),
    };
  }

  it('gives the last position of the driver while the ride runs', async () => {
    const { d, ask } = running();
    // The passenger may ask, but the driver has not reported yet: a refusal with its own message,
    // different from the one for an unknown order.
    expect(await ask()).toEqual({ status: false, msg: '暂无车主位置', data: null });
    await server.call(
      'driver.setposition',
      { longitude: '120.1', latitude: '30.2' },
      { token: tokenFor(server.db, d) },
    );
    await server.call(
      'driver.setposition',
      { longitude: '120.11', latitude: '30.21' },
      { token: tokenFor(server.db, d) },
    );
    // The later report replaces the earlier one, and the coordinates sent as text come back as
    // numbers.
    expect(await ask()).toEqual({ status: true, msg: '', data: { longitude: 120.11, latitude: 30.21 } });
  });

  it('tells nobody else, and nothing once the ride is over', async () => {
    const { d, ride, ask } = running();
    await server.call(
      'driver.setposition',
      { longitude: '120.1', latitude: '30.2' },
      { token: tokenFor(server.db, d) },
    );
    // Even the ride's own driver is told that the order does not exist; the call answers its
    // passenger alone.
    for (const stranger of [user(server.db), driver(server.db), d]) {
      expect(await ask(stranger)).toEqual({ status: false, msg: '订单不存在', data: null });
    }
    // Only the ride changes, with no new report in between: the position given a moment ago is
    // withheld because the ride is over.
    putInState(server.db, ride, 'completed', { driver_id: d });
    expect(await ask()).toEqual({ status: false, msg: '暂无车主位置', data: null });
  });
});

describe('position events to the passenger', () => {
  afterEach(() => vi.useRealTimers());

  // Reads the events as stored, oldest first. They are filtered by order because the other tests
  // write position events to the same table.
  const eventsOf = (orderId: string) =>
    (
      server.db
        .prepare(
          "SELECT audience, data FROM events WHERE type = 'position' AND json_extract(data, '$.order_id') = ? ORDER BY id",
        )
        .all(orderId) as { audience: string; data: string }[]
    ).map((row) => ({ audience: JSON.parse(row.audience), data: JSON.parse(row.data) }));

  // The latitude is fixed, so the longitude alone tells which report an event came from.
  function carrying(state: RideStateName) {
    const d = driver(server.db);
    const p = user(server.db);
    const ride = putInState(server.db, book(server.db, p), state, { driver_id: d });
    const report = (longitude: string) =>
      server.call('driver.setposition', { longitude, latitude: '30.2' }, { token: tokenFor(server.db, d) });
    return { p, ride, report };
  }

  it('sends the driver of a running ride where he is, at most once a second per order', async () => {
    // Only `Date` is faked here, so moving the clock does not fire timers; the limit is checked by
    // the time of each report. The next test covers the timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const at = (ms: number) => vi.setSystemTime(start + ms);
    const a = carrying('takenUnpaid');
    // Its report at 500 ms falls within the first order's second and must still go out, since the
    // limit is counted per order.
    const b = carrying('aboardUnpaid');
    await a.report('120.1');
    at(400);
    await a.report('120.2');
    at(500);
    await b.report('120.5');
    at(999);
    // At 999 ms the report is still held back; at exactly 1000 ms the next one is sent.
    await a.report('120.3');
    at(1000);
    await a.report('120.4');
    expect(eventsOf(a.ride.order_id)).toEqual([
      { audience: { users: [a.p] }, data: { order_id: a.ride.order_id, longitude: 120.1, latitude: 30.2 } },
      { audience: { users: [a.p] }, data: { order_id: a.ride.order_id, longitude: 120.4, latitude: 30.2 } },
    ]);
    expect(eventsOf(b.ride.order_id)).toHaveLength(1);
  });

  it('sends the newest report of that second when the second ends, not the older one', async () => {
    // With the timers faked too, the end of the second comes only when the test advances to it, so
    // it can look just before and just after.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const a = carrying('aboardUnpaid');
    await a.report('120.1');
    vi.advanceTimersByTime(300);
    await a.report('120.2');
    vi.advanceTimersByTime(300);
    await a.report('120.3');
    expect(eventsOf(a.ride.order_id).map((e) => e.data.longitude)).toEqual([120.1]);
    // 300 + 300 + 400 ms completes the second. The report of 300 ms has been replaced by that of
    // 600 ms, so 120.3 goes out and 120.2 never does.
    vi.advanceTimersByTime(400);
    expect(eventsOf(a.ride.order_id).map((e) => e.data.longitude)).toEqual([120.1, 120.3]);
    // Nothing more is owed: the next second brings nothing of its own.
    vi.advanceTimersByTime(5000);
    expect(eventsOf(a.ride.order_id)).toHaveLength(2);
  });

  // `carrying` sets a driver on these rides as well, so it is the state, not a missing driver,
  // that keeps the event from being sent.
  it.each(['waitingUnpaid', 'completed', 'givenBack'] as const)(
    'sends nothing for a ride %s',
    async (state) => {
      const { ride, report } = carrying(state);
      await report('120.1');
      expect(eventsOf(ride.order_id)).toEqual([]);
    },
  );
});
