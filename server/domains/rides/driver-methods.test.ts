/*
 * Exercises the driver side of the ride service by calling its methods on a test server and then
 * reading replies and database rows. Orders are booked through fixtures and put straight into the
 * state a test needs, so a test can begin in the middle of a ride. One server and one database
 * serve all the tests, and rows left by earlier ones stay. Tests that compare a whole hall
 * therefore cancel leftover orders first, while the others create fresh drivers and passengers and
 * look only at their own rows. The position tests also fix the clock, because the age of a report
 * decides the outcome.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/open';
import { createTestServer, type TestServer } from '../../testing/harness';
import { book, driver, HOME, putInState, tokenFor, user } from '../../testing/ride-fixtures';
import { savePosition } from '../driver/store';
import type { RideKind, RideStateName } from './machine';
import { findRide, type RideRow } from './store';

let server: TestServer;
let db: Db;
beforeAll(async () => {
  // Without the demo data the halls hold just what the tests book, which the exact list
  // comparisons below rely on.
  server = await createTestServer({ seedDemo: false });
  db = server.db;
});
afterAll(() => server.close());

/**
 * Creates a new driver on each call, so no earlier ride or position report belongs to him. The
 * kinds he may serve and the kinds he is on duty for are separate: newDriver([1, 3]) is on duty
 * for 1 and 3, while newDriver([1, 2, 3], []) may serve three kinds but is off duty.
 */
function newDriver(kinds: RideKind[] = [1, 2, 3], onDuty: RideKind[] = kinds) {
  const id = driver(db, { kinds, onDuty, name: '赵师傅', plate: '浙A·88888' });
  return { id, token: tokenFor(db, id) };
}
/** Where the fixture orders end: Hangzhou East. */
const END = { longitude: 120.21284, latitude: 30.29107 };
const as = (token: string) => ({ token });

/** 0.01° of latitude is 1.11 km. */
const north = (km: number) => ({
  start_longitude: HOME.longitude,
  start_latitude: HOME.latitude + km / 111.195,
});

/**
 * Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (reply: { data: unknown }) =>
  (reply.data as { list: { order_id: string }[] }).list.map((r) => r.order_id);

describe('the grab hall', () => {
  // Hall tests share one kind and area; each test clears the waiting orders it does not want.
  const clearHall = () => db.prepare("UPDATE ride_orders SET state = 'cancelled', order_status = 12").run();

  it('lists waiting orders of the kind within the radius, nearest first, with their distance', async () => {
    clearHall();
    const me = newDriver();
    const other = user(db);
    // The orders are booked at 12, 1 and 5 km, out of distance order, so a hall that merely kept
    // the booking order would fail.
    const far = book(db, other, { ...north(12) });
    const near = book(db, other, { ...north(1) });
    // This hitch order is as near as mid but must stay out of the hall of kind 2; the second
    // request below, for kind 1, has to find it and nothing else.
    const paid = putInState(db, book(db, other, { ...north(5), car_type: 1 }), 'waitingPaid');
    const mid = book(db, other, { ...north(5) });
    book(db, other, { ...north(31) }); // beyond 30 km
    // Inside the box around the driver, but 35 km away on the diagonal.
    book(db, other, { start_latitude: HOME.latitude + 25 / 111.195, start_longitude: HOME.longitude + 0.26 });
    book(db, other, { ...north(2), car_type: 3 }); // another kind
    book(db, me.id, { ...north(0.5) }); // his own
    // Being nearer than the expected orders, these two would head the list if the hall let taken
    // or completed rides through.
    putInState(db, book(db, other, { ...north(0.2) }), 'takenUnpaid', { driver_id: newDriver().id });
    putInState(db, book(db, other, { ...north(0.3) }), 'completed', { driver_id: newDriver().id });

    const hall = await server.call(
      'driver-order.competespace',
      { page: 1, limit: 100, car_type: 2, longitude: HOME.longitude, latitude: HOME.latitude },
      as(me.token),
    );
    expect(ids(hall)).toEqual([near.order_id, mid.order_id, far.order_id]);
    const list = (hall.data as { list: Record<string, unknown>[]; count: number }).list;
    expect(list.map((r) => r.start_distance)).toEqual([1, 5, 12]);
    // The count leaves out the rejected orders too: three rows match, although many more were
    // booked.
    expect((hall.data as { count: number }).count).toBe(3);
    // A hall card shows no passenger.
    expect(list[0]).not.toHaveProperty('user');
    expect(list[0]).not.toHaveProperty('driver');

    // This request leaves out page and limit, so it also shows that both are optional.
    const hitch = await server.call(
      'driver-order.competespace',
      { car_type: 1, longitude: HOME.longitude, latitude: HOME.latitude },
      as(me.token),
    );
    expect(ids(hitch)).toEqual([paid.order_id]);
  });

  // Another driver takes the nearest order between two identical requests. The second request must
  // read the current state, so only the order 2 km away remains.
  it('drops an order from the hall as soon as it is taken', async () => {
    clearHall();
    const me = newDriver();
    const [first, second] = [1, 2].map((km) => book(db, user(db), north(km)));
    const hall = () =>
      server.call(
        'driver-order.competespace',
        { car_type: 2, longitude: HOME.longitude, latitude: HOME.latitude },
        as(me.token),
      );
    expect(ids(await hall())).toEqual([first!.order_id, second!.order_id]);
    await server.call('driver-order.receive', { order_ids: first!.order_id }, as(newDriver().token));
    expect(ids(await hall())).toEqual([second!.order_id]);
  });

  it('pages the hall and keeps the count of the whole hall', async () => {
    clearHall();
    const me = newDriver();
    const rows = [1, 2, 3, 4, 5].map((km) => book(db, user(db), north(km)));
    const page2 = await server.call(
      'driver-order.competespace',
      { page: 2, limit: 2, car_type: 2, longitude: HOME.longitude, latitude: HOME.latitude },
      as(me.token),
    );
    // With a limit of 2, page 2 skips the first two rows and returns the ones 3 and 4 km away. The
    // count stays 5 because it describes the hall and not the page.
    expect(ids(page2)).toEqual([rows[2]!.order_id, rows[3]!.order_id]);
    expect((page2.data as { count: number }).count).toBe(5);
  });

  it('gives distances in km with at most two decimals', async () => {
    clearHall();
    const me = newDriver();
    book(db, user(db), north(1.23456));
    const hall = await server.call(
      'driver-order.competespace',
      { car_type: 2, longitude: HOME.longitude, latitude: HOME.latitude },
      as(me.token),
    );
    expect((hall.data as { list: { start_distance: number }[] }).list[0]!.start_distance).toBe(1.23);
  });

  // The rows hold functions because the table is built while the tests are collected, before
  // beforeAll has assigned db. Each driver or passenger is therefore created inside the test
  // itself.
  it.each([
    ['a passenger', () => ({ id: user(db), token: '' }), '您还不是认证车主'],
    ['a driver of other kinds', () => newDriver([1, 3]), '您未开通该类型的接单权限'],
    [
      'a driver whose application is not approved',
      () => ({ id: driver(db, { status: 0 }), token: '' }),
      '您还不是认证车主',
    ],
  ])('refuses %s', async (_who, make, msg) => {
    const who = make();
    const token = who.token || tokenFor(db, who.id);
    // Both halls must refuse in the same way. The dispatch hall answers kind 2 with an empty list
    // for a driver who may serve it, so the permission check has to come before that shortcut, or
    // the refusal would turn into a successful empty reply.
    for (const method of ['driver-order.competespace', 'driver-order.acceptspace']) {
      expect(
        await server.call(
          method,
          { car_type: 2, longitude: HOME.longitude, latitude: HOME.latitude },
          as(token),
        ),
      ).toEqual({ status: false, msg, data: null });
    }
  });

  // Each row breaks one field and leaves the others usable, so the message can be tied to that
  // field: a missing longitude, one past 180, and a kind outside 1 to 3.
  it.each([
    [{ car_type: 2, latitude: HOME.latitude }, '请输入经度'],
    [{ car_type: 2, longitude: 181, latitude: HOME.latitude }, '经度超出范围'],
    [{ car_type: 5, longitude: HOME.longitude, latitude: HOME.latitude }, '车型不正确'],
  ])('refuses a hall request %o', async (fields, msg) => {
    expect(await server.call('driver-order.competespace', fields, as(newDriver().token))).toMatchObject({
      status: false,
      msg,
    });
  });
});

describe('the dispatch hall', () => {
  it('lists waiting hitch orders along one of his work routes, nearest to him first', async () => {
    // Cancels orders in every state, since the list comparison below is exact and earlier tests
    // leave orders behind.
    db.prepare("UPDATE ride_orders SET state = 'cancelled', order_status = 12").run();
    const me = newDriver();
    const route = db.prepare(
      `INSERT INTO work_routes (driver_id, type, start_address, start_longitude, start_latitude, end_address,
         end_longitude, end_latitude, time, updated_at) VALUES (?, ?, '', ?, ?, '', ?, ?, '08:00', 0)`,
    );
    // To work: Wulin Square → the airport; from work: back.
    route.run(me.id, 1, 120.16365, 30.27436, 120.43431, 30.23621);
    // The way home is a row of its own with start and end swapped; the order called back runs in
    // this direction.
    route.run(me.id, 2, 120.43431, 30.23621, 120.16365, 30.27436);
    const other = user(db);
    const hitch = (start: [number, number], end: [number, number]) =>
      putInState(
        db,
        book(db, other, {
          car_type: 1,
          start_longitude: start[0],
          start_latitude: start[1],
          end_longitude: end[0],
          end_latitude: end[1],
        }),
        'waitingPaid',
      );
    // Starts about 0.9 km from the first route's start and ends about 1.4 km from its end, so both
    // ends lie close to the route.
    const along = hitch([120.17, 30.28], [120.42, 30.24]);
    const back = hitch([120.43, 30.24], [120.16, 30.27]);
    // Both ends have to match. This order ends more than 20 km short of the airport, and the next
    // one starts almost 20 km from the square.
    hitch([120.17, 30.28], [120.21284, 30.29107]); // right start, wrong end
    hitch([120.3, 30.4], [120.42, 30.24]); // wrong start, right end
    book(db, other, {
      start_longitude: 120.17,
      start_latitude: 30.28,
      end_longitude: 120.42,
      end_latitude: 30.24,
    }); // express, same way

    const hall = (car_type: number) =>
      server.call(
        'driver-order.acceptspace',
        { page: 1, limit: 100, car_type, longitude: HOME.longitude, latitude: HOME.latitude },
        as(me.token),
      );
    // The order along the first route starts near the square and the other about 25 km further
    // east, so sorting by the distance to the pick-up puts along first.
    expect(ids(await hall(1))).toEqual([along.order_id, back.order_id]);
    // An express order with the same ends as along is waiting, yet the reply is an empty success:
    // the handler returns before reading the routes for kinds other than 1.
    expect(await hall(2)).toEqual({ status: true, msg: '', data: { list: [], count: 0 } });
    // Without work routes the hall is empty.
    expect(
      ids(
        await server.call(
          'driver-order.acceptspace',
          { car_type: 1, longitude: 120.2, latitude: 30.3 },
          as(newDriver().token),
        ),
      ),
    ).toEqual([]);
  });
});

describe("the driver's own orders", () => {
  // Books a ride for a new passenger and hands it to the given driver in the given state. The time
  // goes to the booking, which lets the list test control what counts as newest.
  const taken = (d: { id: number }, state: RideStateName = 'takenUnpaid', at = Date.now()) =>
    putInState(db, book(db, user(db), {}, at), state, { driver_id: d.id });

  it('shows his order with the passenger masked and himself as the driver', async () => {
    const d = newDriver();
    const ride = taken(d);
    const reply = await server.call('driver-order.details', { order_id: ride.order_id }, as(d.token));
    // The number is read from the database because the fixture creates it; pluck returns the bare
    // column value instead of a row. The mask keeps the first three and last four digits, so
    // 01234567890 would read 012****7890.
    const mobile = db
      .prepare('SELECT mobile FROM users WHERE id = ?')
      .pluck()
      .get(ride.passenger_id) as string;
    expect(reply.data).toMatchObject({
      order_id: ride.order_id,
      status_txt: '车主已接单',
      driver: { name: '赵师傅', car_code: '浙A·88888' },
      user: { mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` },
    });
    // The passenger reads the driver's name and plate, never his number.
    const passenger = await server.call(
      'user-car-order.details',
      { order_id: ride.order_id },
      as(tokenFor(db, ride.passenger_id)),
    );
    expect(passenger.data).toMatchObject({
      driver: { name: '赵师傅', car_code: '浙A·88888' },
      user: { mobile },
    });
    // Searching the whole reply as text catches the number in whatever field it might turn up, not
    // just under driver.
    const driverMobile = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(d.id) as string;
    expect(JSON.stringify(passenger.data)).not.toContain(driverMobile);
  });

  // Each row pairs a status filter with the states it should return, written oldest first. Filter
  // 0 returns all five, including the ride given back, and 6 covers both completed and evaluated
  // rides.
  it.each([
    [0, ['takenUnpaid', 'aboardPaid', 'completed', 'evaluated', 'givenBack']],
    [10, ['takenUnpaid', 'aboardPaid']],
    [6, ['completed', 'evaluated']],
    [12, ['givenBack']],
  ] as [number, RideStateName[]][])(
    'lists status %i, newest first, without deleted ones',
    async (status, expected) => {
      const d = newDriver();
      const byState: Partial<Record<RideStateName, RideRow>> = {};
      const states: RideStateName[] = ['takenUnpaid', 'aboardPaid', 'completed', 'evaluated', 'givenBack'];
      // Bookings lie one second apart in the order of the array, so newest first is exactly the
      // reverse of the expected list.
      states.forEach((s, i) => (byState[s] = taken(d, s, Date.UTC(2030, 0, 1) + i * 1000)));
      // Booked a year after the others, this ride would come first under filters 0 and 6 if
      // deleted rows were still listed.
      const deleted = taken(d, 'completed', Date.UTC(2031, 0, 1));
      db.prepare('UPDATE ride_orders SET driver_deleted = 1 WHERE id = ?').run(deleted.id);
      taken(newDriver(), 'completed'); // another driver's

      const reply = await server.call(
        'driver-order.getorderlist',
        { page: 1, limit: 10, status },
        as(d.token),
      );
      expect(ids(reply)).toEqual(expected.map((s) => byState[s]!.order_id).reverse());
      expect((reply.data as { count: number }).count).toBe(expected.length);
    },
  );

  it('deletes a finished order from his list only, replying code 1', async () => {
    const d = newDriver();
    const done = taken(d, 'completed');
    expect(await server.call('driver-order.del', { order_id: done.order_id }, as(d.token))).toEqual({
      status: true,
      msg: '删除成功',
      data: null,
      code: 1,
    });
    // Only the driver's flag changes. The state has to stay, because the passenger goes on reading
    // the same row.
    expect(findRide(db, done.order_id)).toMatchObject({ state: 'completed', driver_deleted: 1 });
    // Gone for him, still there for the passenger.
    expect(await server.call('driver-order.details', { order_id: done.order_id }, as(d.token))).toMatchObject(
      {
        status: false,
        msg: '订单不存在',
      },
    );
    expect(
      (
        await server.call(
          'user-car-order.details',
          { order_id: done.order_id },
          as(tokenFor(db, done.passenger_id)),
        )
      ).status,
    ).toBe(true);
  });

  // Deleting depends on the finished stages. An arrivedUnpaid ride has reached its destination but
  // still waits for the passenger's payment, so it does not count as finished.
  it.each(['takenUnpaid', 'aboardPaid', 'arrivedUnpaid'] as RideStateName[])(
    'will not delete an order still %s',
    async (state) => {
      const d = newDriver();
      const ride = taken(d, state);
      expect(await server.call('driver-order.del', { order_id: ride.order_id }, as(d.token))).toEqual({
        status: false,
        msg: '当前订单不能删除',
        data: null,
      });
      expect(findRide(db, ride.order_id)!.driver_deleted).toBe(0);
    },
  );

  // The number is 1 or 0, for whether a ride is running, and not a total. A completed ride leaves
  // it at 0, and someone who is no driver gets 0 with a successful status where other driver
  // methods refuse.
  it('counts the ride waiting for him, and nothing for a passenger', async () => {
    const d = newDriver();
    const ordernum = (token: string) => server.call('driver-order.ordernum', {}, as(token));
    expect((await ordernum(d.token)).data).toBe(0);
    taken(d, 'completed');
    expect((await ordernum(d.token)).data).toBe(0);
    taken(d, 'aboardUnpaid');
    expect((await ordernum(d.token)).data).toBe(1);
    const passenger = user(db);
    // The passenger is given a running ride of his own, which shows that the number looks at rides
    // driven and not at rides booked.
    putInState(db, book(db, passenger), 'takenUnpaid', { driver_id: newDriver().id });
    expect(await ordernum(tokenFor(db, passenger))).toEqual({ status: true, msg: '', data: 0 });
  });

  it('records where the driver completed', async () => {
    const d = newDriver();
    const ride = putInState(db, book(db, user(db), { car_type: 1 }), 'aboardPaid', { driver_id: d.id });
    // Completing needs a recent report near the place sent with it. The two positions here are
    // about 7 m apart, and the row must store the one that was sent.
    savePosition(db, d.id, END.longitude, END.latitude, Date.now());
    const reply = await server.call(
      'driver-order.complete',
      { order_id: ride.order_id, longitude: '120.2129', latitude: '30.2911' },
      as(d.token),
    );
    expect(reply).toEqual({ status: true, msg: '确认成功', data: null });
    // The coordinates went in as strings and come back as numbers.
    expect(findRide(db, ride.order_id)).toMatchObject({
      state: 'completed',
      complete_longitude: 120.2129,
      complete_latitude: 30.2911,
    });
  });

  it.each([
    [{ longitude: '120.21' }, '请输入纬度'],
    [{ longitude: 'x', latitude: '30' }, '经度格式不正确'],
  ])('refuses a completion without a valid position %o', async (fields, msg) => {
    const d = newDriver();
    const ride = putInState(db, book(db, user(db), { car_type: 1 }), 'aboardPaid', { driver_id: d.id });
    expect(
      await server.call('driver-order.complete', { order_id: ride.order_id, ...fields }, as(d.token)),
    ).toMatchObject({ status: false, msg });
    // Comparing the whole row with the one read before the call shows that a refused completion
    // changes nothing, neither the state nor a coordinate.
    expect(findRide(db, ride.order_id)).toEqual(ride);
  });
});

describe('taking an order on duty', () => {
  // The driver may serve all three kinds in each case, so only the duty setting decides. The
  // boolean is the expected outcome and also appears in the test's name.
  it.each<[string, RideKind[], boolean]>([
    ['on duty for its kind', [2], true],
    ['on duty for other kinds only', [1, 3], false],
    ['off duty', [], false],
  ])('a driver %s: taken %s', async (_case, onDuty, taken) => {
    const d = newDriver([1, 2, 3], onDuty);
    const ride = book(db, user(db), { car_type: 2 });
    const reply = await server.call('driver-order.receive', { order_ids: ride.order_id }, as(d.token));
    expect(reply).toEqual(
      taken
        ? { status: true, msg: '抢单成功', data: null }
        : { status: false, msg: '您尚未出车，请先点击出车后再抢单', data: null },
    );
    // A refused attempt must leave the order without a driver, free for others to take.
    expect(findRide(db, ride.order_id)!.driver_id).toBe(taken ? d.id : null);
  });

  // Duty is needed to take an order but not to look at the hall. The hall is not cleared here, so
  // the test asks for a large page and checks only that its own order is in it.
  it('still shows the hall to a driver off duty', async () => {
    const d = newDriver([1, 2, 3], []);
    const ride = book(db, user(db), { ...north(0.1) });
    const hall = await server.call(
      'driver-order.competespace',
      { car_type: 2, longitude: HOME.longitude, latitude: HOME.latitude, limit: 1000 },
      as(d.token),
    );
    expect(ids(hall)).toContain(ride.order_id);
  });
});

describe('where the driver must be', () => {
  // Runs after a failed test as well, so a fixed clock cannot leak into later ones.
  afterEach(() => vi.useRealTimers());
  const NOW = Date.UTC(2030, 0, 1, 2, 0);
  /** `m` metres north of a point. */
  const northOf = (p: typeof HOME, m: number) => ({
    longitude: p.longitude,
    latitude: p.latitude + m / 111_195,
  });

  // Prepares a hitch ride in the given state and, if asked, a position report that is ageS seconds
  // old. Without a report the driver has never sent a position.
  function rideIn(state: RideStateName, report?: { at: typeof HOME; ageS: number }) {
    // Only Date is replaced; real timers keep running, so awaited server calls still finish. The
    // handlers read Date.now(), which makes a report of 60 s exactly 60 s old however slow the
    // test is.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const d = newDriver();
    const ride = putInState(db, book(db, user(db), { car_type: 1 }), state, { driver_id: d.id });
    if (report) savePosition(db, d.id, report.at.longitude, report.at.latitude, NOW - report.ageS * 1000);
    return { d, ride };
  }

  // The rows sit close to the limits: 60 s is still recent and 61 s is not, 490 m is near enough
  // and 520 m is not. Refusals give the distance in km with one decimal, so 1210 m reads 1.2 and
  // 520 m reads 0.5. A null refusal means the pick-up is confirmed.
  it.each<[string, { at: typeof HOME; ageS: number } | undefined, string | null]>([
    ['no report at all', undefined, '未获取到您的最新位置，请打开定位后重试'],
    ['a report 61 s old', { at: HOME, ageS: 61 }, '未获取到您的最新位置，请打开定位后重试'],
    ['a report 60 s old at the start', { at: HOME, ageS: 60 }, null],
    ['a recent report 490 m away', { at: northOf(HOME, 490), ageS: 0 }, null],
    [
      'a recent report 1.2 km away',
      { at: northOf(HOME, 1210), ageS: 0 },
      '距离上车点还有1.2公里，请到达后再确认',
    ],
    [
      'a recent report 520 m away',
      { at: northOf(HOME, 520), ageS: 0 },
      '距离上车点还有0.5公里，请到达后再确认',
    ],
  ])('confirms the pick-up with %s: %s', async (_case, report, refusal) => {
    const { d, ride } = rideIn('takenPaid', report);
    const reply = await server.call('driver-order.depart', { order_id: ride.order_id }, as(d.token));
    expect(reply).toEqual(
      refusal === null
        ? { status: true, msg: '已到达上车点，已通知乘客', data: null }
        : { status: false, msg: refusal, data: null },
    );
    expect(findRide(db, ride.order_id)!.state).toBe(refusal === null ? 'aboardPaid' : 'takenPaid');
  });

  // The position sent with the completion, and the last report before it.
  it.each<[string, typeof HOME, { at: typeof HOME; ageS: number } | undefined, string | null]>([
    ['at the destination', END, { at: END, ageS: 5 }, null],
    ['900 m short, sent 250 m from the report', northOf(END, 1150), { at: northOf(END, 900), ageS: 5 }, null],
    ['with no recent report', END, { at: END, ageS: 120 }, '未获取到您的最新位置，请打开定位后重试'],
    [
      'sending a place 400 m from his report',
      END,
      { at: northOf(END, 400), ageS: 5 },
      '您的位置与最近上报的位置不一致，请稍后重试',
    ],
    [
      '2.5 km short',
      northOf(END, 2500),
      { at: northOf(END, 2500), ageS: 5 },
      '距离目的地还有2.5公里，请到达后再确认完成',
    ],
  ])('completes %s: %s', async (_case, sent, report, refusal) => {
    // Two distances matter here. The position sent may lie 250 m from the last report but not 400
    // m, and a driver 2.5 km from the destination is refused even though both positions agree. A
    // report 120 s old counts as none, although it was made at the destination.
    const { d, ride } = rideIn('aboardPaid', report);
    const reply = await server.call(
      'driver-order.complete',
      { order_id: ride.order_id, ...sent },
      as(d.token),
    );
    expect(reply).toEqual(
      refusal === null
        ? { status: true, msg: '确认成功', data: null }
        : { status: false, msg: refusal, data: null },
    );
    // A refusal leaves the ride aboardPaid, so the driver can try again once he has arrived.
    expect(findRide(db, ride.order_id)!.state).toBe(refusal === null ? 'completed' : 'aboardPaid');
  });

  it('refuses a move the state does not allow for that, wherever he stands', async () => {
    // No report is given, so a place check would answer that the position is missing. Getting the
    // message about the state instead shows that the state is looked at first.
    const { d, ride } = rideIn('aboardPaid');
    expect(await server.call('driver-order.depart', { order_id: ride.order_id }, as(d.token))).toMatchObject({
      msg: '已到达乘客上车点',
    });
    // This second call makes a different driver, so the request below signs in with the id stored
    // on the ride.
    const taken = rideIn('takenPaid').ride;
    expect(
      await server.call(
        'driver-order.complete',
        { order_id: taken.order_id, ...END },
        as(tokenFor(db, taken.driver_id!)),
      ),
    ).toMatchObject({ msg: '请先到达乘客上车点' });
  });
});

describe('a driver giving back a paid ride he took', () => {
  it('puts it back in the hall, paid, for another driver; he no longer sees it as his', async () => {
    // Clears the orders at status 9, since the hall is later expected to hold this one ride and
    // nothing else.
    db.prepare("UPDATE ride_orders SET state = 'cancelled', order_status = 12 WHERE order_status = 9").run();
    const passenger = user(db, 10_000);
    const first = newDriver();
    const ride = putInState(db, book(db, passenger, { car_type: 1, goodsCents: 3000 }), 'takenPaid', {
      driver_id: first.id,
    });
    const balance = () => db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(passenger);
    expect(await server.call('driver-order.cancel', { order_ids: ride.order_id }, as(first.token))).toEqual({
      status: true,
      msg: '订单已取消',
      data: null,
    });
    expect(findRide(db, ride.order_id)).toMatchObject({
      state: 'waitingPaid',
      pay_status: 2,
      driver_id: null,
    });
    // The ride stays paid for the next driver, so giving it back must not add its 3,000 cents to
    // the 10,000 the passenger was created with.
    expect(balance()).toBe(10_000);
    // The order no longer carries his id, so he gets the same answer as for an order that does not
    // exist.
    expect(
      await server.call('driver-order.details', { order_id: ride.order_id }, as(first.token)),
    ).toMatchObject({ status: false, msg: '订单不存在' });

    const second = newDriver();
    const hall = await server.call(
      'driver-order.competespace',
      { car_type: 1, longitude: HOME.longitude, latitude: HOME.latitude },
      as(second.token),
    );
    expect(ids(hall)).toEqual([ride.order_id]);
    expect(
      (await server.call('driver-order.receive', { order_ids: ride.order_id }, as(second.token))).status,
    ).toBe(true);
    // The passenger's payment carries over: the second driver's ride begins as takenPaid and not
    // takenUnpaid.
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'takenPaid', driver_id: second.id });
  });

  it('is refused once the passenger is picked up', async () => {
    const d = newDriver();
    const ride = putInState(db, book(db, user(db), { car_type: 1 }), 'aboardPaid', { driver_id: d.id });
    expect(await server.call('driver-order.cancel', { order_ids: ride.order_id }, as(d.token))).toEqual({
      status: false,
      msg: '已接到乘客，不能取消订单',
      data: null,
    });
    // The whole row is compared, so the driver and the payment must be unchanged as well as the
    // state.
    expect(findRide(db, ride.order_id)).toEqual(ride);
  });
});
