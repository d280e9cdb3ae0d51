import { afterAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../protocol/errors';
import { rideSettings } from '../../settings';
import { book, driver, freshDb, holdsDriver, putInState, user } from '../../testing/ride-fixtures';
import { STATES, type RideAction, type RideEffect, type RideStateName } from './machine';
import { moveRide, takeRide } from './moves';
import { findRide } from './store';

const db = freshDb();
afterAll(() => db.close());
const rates = rideSettings();
const NOW = Date.UTC(2030, 0, 1, 3, 0);

// The whole table, written out: every move the rules allow, with its effects. Every other pair of
// action and state is refused and changes nothing.
const ALLOWED: [RideAction, RideStateName, RideStateName, RideEffect[]][] = [
  ['pay', 'awaitingPayment', 'waitingPaid', []],
  ['pay', 'arrivedUnpaid', 'completed', ['creditDriver']],
  ['passengerCancel', 'awaitingPayment', 'cancelled', []],
  ['passengerCancel', 'waitingPaid', 'cancelledRefunded', ['refund']],
  ['passengerCancel', 'waitingUnpaid', 'cancelled', []],
  ['passengerCancel', 'takenUnpaid', 'cancelled', []],
  ['take', 'waitingPaid', 'takenPaid', []],
  ['take', 'waitingUnpaid', 'takenUnpaid', []],
  ['depart', 'takenPaid', 'aboardPaid', []],
  ['depart', 'takenUnpaid', 'aboardUnpaid', []],
  ['arrive', 'aboardPaid', 'arrivedPaid', []],
  ['driverComplete', 'aboardPaid', 'completed', ['creditDriver']],
  ['driverComplete', 'arrivedPaid', 'completed', ['creditDriver']],
  ['driverComplete', 'aboardUnpaid', 'arrivedUnpaid', ['settleFare']],
  ['passengerComplete', 'aboardPaid', 'completed', ['creditDriver']],
  ['passengerComplete', 'arrivedPaid', 'completed', ['creditDriver']],
  ['confirmArrival', 'arrivedPaid', 'completed', ['creditDriver']],
  ['evaluate', 'completed', 'evaluated', []],
  ['driverCancel', 'takenUnpaid', 'givenBack', []],
  ['expire', 'awaitingPayment', 'expired', []],
  ['expire', 'waitingPaid', 'expiredRefunded', ['refund']],
  ['expire', 'waitingUnpaid', 'expired', []],
];

// The moves that take an order into or out of the halls (stage 9), and why the drivers are told.
const HALL_CHANGES: Record<string, { change: 'enter' | 'leave'; reason: string }> = {
  'pay awaitingPayment': { change: 'enter', reason: 'paid' },
  'passengerCancel waitingPaid': { change: 'leave', reason: 'cancelled' },
  'passengerCancel waitingUnpaid': { change: 'leave', reason: 'cancelled' },
  'take waitingPaid': { change: 'leave', reason: 'taken' },
  'take waitingUnpaid': { change: 'leave', reason: 'taken' },
  'expire waitingPaid': { change: 'leave', reason: 'expired' },
  'expire waitingUnpaid': { change: 'leave', reason: 'expired' },
};

const ACTIONS: RideAction[] = [
  'pay',
  'passengerCancel',
  'take',
  'depart',
  'arrive',
  'driverComplete',
  'passengerComplete',
  'confirmArrival',
  'evaluate',
  'driverCancel',
  'expire',
];
const ALL_STATES = Object.keys(STATES) as RideStateName[];

const isPaid = (state: RideStateName) => STATES[state].pay_status === 2 || state === 'awaitingPayment';

/**
 * An order in `state`: hitch rides (3000 cents) for the paid road, express rides (2000 cents,
 * planned 600 s, aboard for 1800 s) for the unpaid one; an arrived unpaid ride has its 400-cent
 * commission fixed.
 */
function orderIn(state: RideStateName) {
  const passenger = user(db);
  const ownDriver = holdsDriver(state) ? driver(db) : null;
  const ride = book(db, passenger, {
    car_type: isPaid(state) ? 1 : 2,
    goodsCents: isPaid(state) ? 3000 : 2000,
    driving_time_s: 600,
  });
  const placed = putInState(db, ride, state, {
    driver_id: ownDriver,
    departed_at: NOW - 1800_000,
    commission_cents: state === 'arrivedUnpaid' ? 400 : 0,
  });
  return { passenger, ownDriver, ride: placed, taker: driver(db) };
}

const movements = (userId: number | null) =>
  userId === null
    ? []
    : db
        .prepare('SELECT type, cents, ref_type, ref_id FROM balance_movements WHERE user_id = ? ORDER BY id')
        .all(userId);
/** The live events queued about an order: its ride moves and hall changes. */
const eventsOf = (orderId: string) =>
  (
    db
      .prepare(
        "SELECT type, audience, data FROM events WHERE json_extract(data, '$.order_id') = ? ORDER BY id",
      )
      .all(orderId) as { type: string; audience: string; data: string }[]
  ).map((row) => ({ type: row.type, audience: JSON.parse(row.audience), data: JSON.parse(row.data) }));
const messages = (orderId: string) =>
  (db.prepare('SELECT count(*) FROM user_messages WHERE order_id = ?').pluck().get(orderId) as number) +
  (db.prepare('SELECT count(*) FROM driver_messages WHERE order_id = ?').pluck().get(orderId) as number);

describe('the ride state machine on stored orders', () => {
  const cases = ACTIONS.flatMap((action) => ALL_STATES.map((from) => [action, from] as const));

  it.each(cases)('%s from %s', (action, from) => {
    const { passenger, ownDriver, ride, taker } = orderIn(from);
    const allowed = ALLOWED.find(([a, f]) => a === action && f === from);
    const run = () =>
      moveRide({ db, rates, now: NOW }, ride, action, action === 'take' ? { driverId: taker } : {});

    if (!allowed) {
      expect(run).toThrow(ApiError);
      expect(findRide(db, ride.order_id)).toEqual(ride);
      expect(movements(passenger)).toEqual([]);
      expect(movements(ownDriver)).toEqual([]);
      expect(messages(ride.order_id)).toBe(0);
      expect(eventsOf(ride.order_id)).toEqual([]);
      return;
    }

    const [, , to, effects] = allowed;
    const after = run();
    const { status_txt: _text, ...fields } = STATES[to];
    expect(findRide(db, ride.order_id)).toEqual(after);
    expect(after).toMatchObject({ state: to, ...fields });
    // Every move but the evaluation tells someone.
    expect(messages(ride.order_id) > 0).toBe(action !== 'evaluate');

    const ref = { ref_type: 'ride', ref_id: ride.order_id };
    expect(movements(passenger)).toEqual(
      effects.includes('refund') ? [{ type: 2, cents: 3000, ...ref }] : [],
    );
    if (effects.includes('creditDriver')) {
      // Hitch: 10 % of 3000; an arrived express ride: the 400 fixed at arrival.
      const income = from === 'arrivedUnpaid' ? 2000 - 400 : 3000 - 300;
      expect(movements(ownDriver)).toEqual([{ type: 20, cents: income, ...ref }]);
      expect(after.commission_cents).toBe(from === 'arrivedUnpaid' ? 400 : 300);
      expect(after.completed_at).toBe(NOW);
    } else {
      expect(movements(ownDriver)).toEqual([]);
    }
    if (effects.includes('settleFare')) {
      // 1800 s aboard against 600 planned and 5 minutes' grace: 15 started minutes at 50 cents.
      expect(after).toMatchObject({ extra_cents: 750, order_cents: 2750, commission_cents: 550 });
    } else {
      expect(after.order_cents).toBe(ride.order_cents);
    }
    if (action === 'take') expect(after).toMatchObject({ driver_id: taker, taken_at: NOW });

    // The order after the move goes to its passenger and its driver; the halls hear of an entry or exit.
    const hall = HALL_CHANGES[`${action} ${from}`];
    const carrier = action === 'take' ? taker : ownDriver;
    expect(eventsOf(ride.order_id)).toEqual([
      {
        type: 'ride',
        audience: { users: carrier === null ? [passenger] : [passenger, carrier] },
        data: {
          order_id: ride.order_id,
          action,
          state: to,
          ...fields,
          status_txt: STATES[to].status_txt,
        },
      },
      ...(hall
        ? [
            {
              type: 'hall',
              audience: {
                hall: {
                  car_type: ride.car_type,
                  longitude: ride.start_longitude,
                  latitude: ride.start_latitude,
                  order_id: ride.order_id,
                  passenger_id: passenger,
                },
              },
              data: { ...hall, order_id: ride.order_id, car_type: ride.car_type },
            },
          ]
        : []),
    ]);
  });

  it('refuses with the words of the state, e.g. a completion before the pick-up', () => {
    const { ride } = orderIn('takenUnpaid');
    expect(() => moveRide({ db, rates, now: NOW }, ride, 'driverComplete')).toThrow('请先到达乘客上车点');
    const paid = orderIn('takenPaid').ride;
    expect(() => moveRide({ db, rates, now: NOW }, paid, 'driverCancel')).toThrow('乘客已支付，不能取消订单');
  });

  it('refuses a move from a state read before someone else moved the order', () => {
    const { ride } = orderIn('waitingUnpaid');
    moveRide({ db, now: NOW }, ride, 'passengerCancel');
    expect(() => moveRide({ db, now: NOW }, ride, 'take', { driverId: driver(db) })).toThrow(
      '订单已被接或已取消',
    );
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'cancelled', driver_id: null });
  });

  it('credits a VIP express driver at the lower commission', () => {
    const passenger = user(db);
    const vip = driver(db, { vipUntil: NOW + 86_400_000 });
    const ride = putInState(db, book(db, passenger, { car_type: 2, goodsCents: 2000 }), 'aboardUnpaid', {
      driver_id: vip,
      departed_at: NOW - 60_000,
    });
    expect(moveRide({ db, rates, now: NOW }, ride, 'driverComplete')).toMatchObject({
      extra_cents: 0,
      order_cents: 2000,
      commission_cents: 200,
    });
  });
});

describe('taking an order', () => {
  const waiting = (kind: 1 | 2 | 3 = 2) => book(db, user(db), { car_type: kind });

  it.each([
    ['his own order', (d: number) => book(db, d), '不能接自己发布的订单'],
    ['a kind he may not serve', () => waiting(3), '您未开通该类型的接单权限'],
  ])('refuses %s', (_case, order, msg) => {
    const d = driver(db, { kinds: [1, 2] });
    const ride = order(d);
    const profile = db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(d) as never;
    expect(() => takeRide({ db, now: NOW }, profile, ride)).toThrow(msg);
    expect(findRide(db, ride.order_id)).toEqual(ride);
  });

  it('lets a driver carry one ride at a time', () => {
    const d = driver(db);
    const profile = db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(d) as never;
    takeRide({ db, now: NOW }, profile, waiting());
    const second = waiting();
    expect(() => takeRide({ db, now: NOW }, profile, second)).toThrow('您有进行中的订单，请先完成');
    expect(findRide(db, second.order_id)).toEqual(second);
  });
});
