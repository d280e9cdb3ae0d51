/*
 * Runs each order-related ride method as several callers against one shared test server, and
 * compares the full reply, the stored ride and the row counts with what was there before the call.
 * Two tables pair each method with a state in which its rightful side can use it, so that a
 * refusal comes from who is asking and not from the state. Every case in that group books its own
 * order through setUp. Rows pile up in the shared database, which is why counts are compared with
 * a snapshot and not with fixed numbers. A last group covers orders that have no driver yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/open';
import { createTestServer, type TestServer } from '../../testing/harness';
import {
  balancePay,
  book,
  driver,
  HOME,
  putInState,
  tokenFor,
  user,
  withPayPassword,
} from '../../testing/ride-fixtures';
import { savePosition } from '../driver/store';
import type { RideStateName } from './machine';
import { findRide } from './store';

// Every ride method that names an order, asked by everyone but its passenger and its driver: the
// answer is the one a missing order gets, and nothing changes.

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  db = server.db;
});
afterAll(() => server.close());

type Caller = 'other passenger' | 'other driver' | 'its passenger' | 'no token';

/**
 * The state must be one in which the passenger's call succeeds, because the same row also feeds
 * the test for the order's own side.
 */
const PASSENGER_METHODS: [string, RideStateName, Record<string, unknown>][] = [
  ['user-car-order.details', 'takenUnpaid', {}],
  ['user-car-order.cancel', 'takenUnpaid', {}],
  ['user-car-order.complete', 'aboardPaid', {}],
  ['user-car-order.setarrive', 'arrivedPaid', {}],
  ['driver.getposition', 'takenUnpaid', {}],
  ['user.pay', 'arrivedUnpaid', {}],
];
const DRIVER_METHODS: [string, RideStateName, Record<string, unknown>][] = [
  ['driver-order.details', 'takenUnpaid', {}],
  ['driver-order.depart', 'takenUnpaid', {}],
  ['driver-order.complete', 'aboardPaid', { longitude: 120.21284, latitude: 30.29107 }],
  ['driver-order.cancel', 'takenUnpaid', {}],
  ['driver-order.del', 'completed', {}],
];

/** An order in `state` with a driver, and everyone's way of asking about it. */
async function setUp(state: RideStateName) {
  // Both passengers get the same amount and a pay password, so a refused `user.pay` is about whose
  // order it is, not about a missing password.
  const passenger = await withPayPassword(db, user(db, 10_000));
  const own = driver(db);
  const ride = putInState(db, book(db, passenger, { car_type: 2 }), state, { driver_id: own });
  const tokens: Record<Caller, string | undefined> = {
    'other passenger': tokenFor(db, await withPayPassword(db, user(db, 10_000))),
    'other driver': tokenFor(db, driver(db)),
    'its passenger': tokenFor(db, passenger),
    'no token': undefined,
  };
  // He stands at the pick-up point when it is his next stop, else at the destination.
  const at = state === 'takenUnpaid' ? HOME : { longitude: 120.21284, latitude: 30.29107 };
  // For `aboardPaid` this is the same pair that the `driver-order.complete` row sends, so the
  // stored and the sent position agree.
  savePosition(db, own, at.longitude, at.latitude, Date.now());
  return { ride, tokens, own: tokenFor(db, own), passenger: tokenFor(db, passenger) };
}

/**
 * A wrong field name would test input checking instead of ownership. `driver-order.cancel` gets
 * `order_ids`, `driver-order.details` gets `order_id`, and `user.pay` gets its own set of fields,
 * with `extra` left out.
 */
const fieldsFor = (method: string, orderId: string, extra: Record<string, unknown>) =>
  method === 'user.pay'
    ? balancePay(orderId)
    : method.endsWith('.cancel')
      ? { order_ids: orderId, ...extra }
      : { order_id: orderId, ...extra };

/**
 * These count whole tables, so nothing else may write between the two snapshots of a case.
 */
const sideEffects = () => ({
  messages:
    (db.prepare('SELECT count(*) FROM user_messages').pluck().get() as number) +
    (db.prepare('SELECT count(*) FROM driver_messages').pluck().get() as number),
  movements: db.prepare('SELECT count(*) FROM balance_movements').pluck().get(),
});

/**
 * One constant serves both a stranger's order and an unknown number: the reply must not reveal
 * that an order exists.
 */
const NOT_FOUND = { status: false, msg: '订单不存在', data: null };
const NO_LOGIN = { status: false, msg: '请先登录', data: 14006 };

// The order's passenger counts as a stranger only for the driver's methods. That makes 6 methods
// by 3 callers, 18 refusals, and 5 by 4, 20 more.
describe.each([
  ['passenger', PASSENGER_METHODS, ['other passenger', 'other driver', 'no token'] as Caller[]],
  ['driver', DRIVER_METHODS, ['other passenger', 'other driver', 'its passenger', 'no token'] as Caller[]],
] as const)('%s methods', (side, methods, callers) => {
  describe.each(methods)('%s', (method, state, extra) => {
    it.each(callers)('tell %s nothing and change nothing', async (caller) => {
      const { ride, tokens } = await setUp(state);
      // Taken after setUp, whose own writes must not count as effects of the call.
      const before = sideEffects();
      const token = tokens[caller];
      const reply = await server.call(
        method,
        fieldsFor(method, ride.order_id, extra),
        token ? { token } : {},
      );
      expect(reply).toEqual(caller === 'no token' ? NO_LOGIN : NOT_FOUND);
      // `ride` is the row as putInState returned it, so any changed column fails here.
      expect(findRide(db, ride.order_id)).toEqual(ride);
      expect(sideEffects()).toEqual(before);
    });

    // The token is the rightful side's, which leaves the order number as the only thing wrong.
    it('answers an unknown order number alike', async () => {
      const { own, passenger } = await setUp(state);
      const token = side === 'driver' ? own : passenger;
      expect(await server.call(method, fieldsFor(method, '20260101000000000000', extra), { token })).toEqual(
        NOT_FOUND,
      );
    });

    // The control for the refusals above: the same state and fields must work for the right
    // caller.
    it("works for the order's own side", async () => {
      const { ride, own, passenger } = await setUp(state);
      const token = side === 'driver' ? own : passenger;
      const reply = await server.call(method, fieldsFor(method, ride.order_id, extra), { token });
      // The position is unknown until the driver reports one; that is the only refusal here.
      expect(reply.status || reply.msg === '暂无车主位置').toBe(true);
    });
  });
});

describe('orders nobody has taken', () => {
  it('are not shown to a driver before he takes them', async () => {
    // Booked without putInState, so no driver is attached.
    const ride = book(db, user(db));
    const token = tokenFor(db, driver(db));
    expect(await server.call('driver-order.details', { order_id: ride.order_id }, { token })).toEqual(
      NOT_FOUND,
    );
  });

  it('cannot be taken by someone who is no driver', async () => {
    const ride = book(db, user(db));
    const token = tokenFor(db, user(db));
    expect(await server.call('driver-order.receive', { order_ids: ride.order_id }, { token })).toEqual({
      status: false,
      msg: '您还不是认证车主',
      data: null,
    });
    // A refused `driver-order.receive` must leave the order open as it was booked.
    expect(findRide(db, ride.order_id)).toEqual(ride);
  });
});
