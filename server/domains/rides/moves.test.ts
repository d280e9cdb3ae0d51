/*
 * Runs each action from each state of the ride machine against orders stored in a database, and
 * compares the stored row, balance movements, messages and events with tables written out by hand.
 * An order is booked and forced into its starting state, moved by `moveRide` or `takeRide`, then
 * read back through small query helpers. The cases share one database and are kept apart by giving
 * each its own users and orders, so the helpers filter by user or order id. Later groups cover
 * what the table cannot: stale reads, a driver's right to take, the cancel fee and the exact
 * message texts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../protocol/errors';
import { rideSettings } from '../../settings';
import { centsToYuan } from '../../shared/money';
import { book, driver, freshDb, holdsDriver, putInState, user } from '../../testing/ride-fixtures';
import { ledgerMismatches } from '../wallet/ledger';
import { STATES, type RideAction, type RideEffect, type RideStateName } from './machine';
import { moveRide, takeRide } from './moves';
import { findRide } from './store';

const db = freshDb();
afterAll(() => db.close());
/**
 * The amounts expected below, such as 10 % commission on a hitch ride or 50 cents for a started
 * minute of overtime, hold only for the settings returned here. A changed default shows up as
 * failing sums in this suite.
 */
const rates = rideSettings();
/**
 * A fixed clock, handed to each move as `now`, lets stamps be compared exactly and keeps the time
 * aboard at a whole 1800 s.
 */
const NOW = Date.UTC(2030, 0, 1, 3, 0);

// The whole table, written out: every move the rules allow, with its effects. Every other pair of
// action and state is refused and changes nothing.
const ALLOWED: [RideAction, RideStateName, RideStateName, RideEffect[]][] = [
  ['pay', 'awaitingPayment', 'waitingPaid', []],
  ['pay', 'arrivedUnpaid', 'completed', ['creditDriver']],
  ['passengerCancel', 'awaitingPayment', 'cancelled', []],
  ['passengerCancel', 'waitingPaid', 'cancelledRefunded', ['refund']],
  ['passengerCancel', 'waitingUnpaid', 'cancelled', []],
  ['passengerCancel', 'takenPaid', 'cancelledRefunded', ['refund', 'cancelFee']],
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
  ['driverCancel', 'takenPaid', 'waitingPaid', ['releaseDriver']],
  ['driverCancel', 'takenUnpaid', 'givenBack', []],
  ['expire', 'awaitingPayment', 'expired', []],
  ['expire', 'waitingPaid', 'expiredRefunded', ['refund']],
  ['expire', 'waitingUnpaid', 'expired', []],
  ['expire', 'takenPaid', 'expiredRefunded', ['refund']],
  ['expire', 'takenUnpaid', 'expired', []],
  ['operatorRefund', 'waitingPaid', 'refunded', ['refund']],
  ['operatorRefund', 'takenPaid', 'refunded', ['refund']],
  ['operatorRefund', 'aboardPaid', 'refunded', ['refund']],
  ['operatorRefund', 'arrivedPaid', 'refunded', ['refund']],
];

// The moves that take an order into or out of the halls (stage 9), and why the drivers are told.
const HALL_CHANGES: Record<string, { change: 'enter' | 'leave'; reason: string }> = {
  'pay awaitingPayment': { change: 'enter', reason: 'paid' },
  'passengerCancel waitingPaid': { change: 'leave', reason: 'cancelled' },
  'passengerCancel waitingUnpaid': { change: 'leave', reason: 'cancelled' },
  'take waitingPaid': { change: 'leave', reason: 'taken' },
  'take waitingUnpaid': { change: 'leave', reason: 'taken' },
  'driverCancel takenPaid': { change: 'enter', reason: 'givenBack' },
  'expire waitingPaid': { change: 'leave', reason: 'expired' },
  'expire waitingUnpaid': { change: 'leave', reason: 'expired' },
  'operatorRefund waitingPaid': { change: 'leave', reason: 'refunded' },
};

/**
 * The type rejects a misspelt action but not a forgotten one: an action added to the machine gets
 * no cases until it is listed here.
 */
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
  'operatorRefund',
];
/**
 * Read from the machine, so a new state joins the matrix by itself and is expected to refuse each
 * action until `ALLOWED` says otherwise.
 */
const ALL_STATES = Object.keys(STATES) as RideStateName[];

/**
 * Tells which road an order is on, not whether money has arrived: `awaitingPayment` is unpaid but
 * belongs to the prepaid road, so it is named separately to be booked as a hitch ride.
 */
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
  // `departed_at` is set even for states before departure; among the sums in `moveRide` only
  // `settleFare` uses it. The commission matters for `arrivedUnpaid` alone, where payment uses the
  // stored 400 instead of working it out again.
  const placed = putInState(db, ride, state, {
    driver_id: ownDriver,
    departed_at: NOW - 1800_000,
    commission_cents: state === 'arrivedUnpaid' ? 400 : 0,
  });
  // `ride` must be the row as `putInState` left it, because `moveRide` compares its state and
  // driver with the stored ones. `taker` is a new driver, so a take is never by the driver already
  // on the order.
  return { passenger, ownDriver, ride: placed, taker: driver(db) };
}

/**
 * A null user gives an empty list, so cases without a driver can use the same assertions as those
 * with one.
 */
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
    // `moveRide` throws a plain `Error` when a permitted take lacks its driver or an operator
    // refund its reason. Refused pairs stop at the transition, before these details are read.
    const details =
      action === 'take' ? { driverId: taker } : action === 'operatorRefund' ? { reason: '测试' } : {};
    const run = () => moveRide({ db, rates, now: NOW }, ride, action, details);

    // A refusal must leave no trace: the whole row is compared, and no money, message or event may
    // exist for the order. Expecting `ApiError` keeps a plain `Error` about missing details from
    // passing as a refusal.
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
    // `status_txt` is set aside because the row is compared only on the screen fields that
    // `moveRide` writes; the text is expected again in the live event.
    const { status_txt: _text, ...fields } = STATES[to];
    // `after` is read before the movements, messages and events are written, so this also shows
    // that those later steps leave the order row alone.
    expect(findRide(db, ride.order_id)).toEqual(after);
    expect(after).toMatchObject({ state: to, ...fields });
    // Every move but the evaluation tells someone.
    expect(messages(ride.order_id) > 0).toBe(action !== 'evaluate');

    const ref = { ref_type: 'ride', ref_id: ride.order_id };
    // The refunding moves all start on the paid road, hence 3000. A passenger's cancel from
    // `takenPaid` also has the `cancelFee` effect, so the full refund here relies on that fee
    // coming to 0 under `rates`.
    expect(movements(passenger)).toEqual(
      effects.includes('refund') ? [{ type: 2, cents: 3000, ...ref }] : [],
    );
    if (effects.includes('creditDriver')) {
      // Hitch: 10 % of 3000; an arrived express ride: the 400 fixed at arrival.
      const income = from === 'arrivedUnpaid' ? 2000 - 400 : 3000 - 300;
      // Gives 1600 for an express ride paid after arrival and 2700 for a hitch ride. Comparing the
      // whole list also catches a driver credited twice.
      expect(movements(ownDriver)).toEqual([{ type: 20, cents: income, ...ref }]);
      expect(after.commission_cents).toBe(from === 'arrivedUnpaid' ? 400 : 300);
      expect(after.completed_at).toBe(NOW);
    } else {
      // Completing an unpaid ride belongs here too: `settleFare` fixes the fare and commission,
      // but the driver earns nothing until the passenger pays.
      expect(movements(ownDriver)).toEqual([]);
    }
    // The overtime is added to the goods price before the commission is taken: 2000 + 750 = 2750,
    // and a fifth of that is 550, not the 400 due on the planned fare.
    if (effects.includes('settleFare')) {
      // 1800 s aboard against 600 planned and 5 minutes' grace: 15 started minutes at 50 cents.
      expect(after).toMatchObject({ extra_cents: 750, order_cents: 2750, commission_cents: 550 });
    } else {
      expect(after.order_cents).toBe(ride.order_cents);
    }
    if (action === 'take') expect(after).toMatchObject({ driver_id: taker, taken_at: NOW });
    // Only a give-back frees the order of its driver; every other move keeps him on it.
    if (action !== 'take') {
      // The same `driverCancel` differs by road: from `takenPaid` the order returns to the hall
      // without a driver, while from `takenUnpaid` it ends as `givenBack` with the driver still on
      // the row.
      expect(after.driver_id).toBe(effects.includes('releaseDriver') ? null : ownDriver);
    }
    // `moveRide` stamps this by the state reached, not by the action, so cancelling, expiring and
    // refunding share one rule.
    expect(after.closed_at).toBe(STATES[to].status === 4 ? NOW : null);

    // The order after the move goes to its passenger and its driver; the halls hear of an entry or exit.
    const hall = HALL_CHANGES[`${action} ${from}`];
    // The driver from before the move is expected even after a give-back, when the row no longer
    // names him. A take is the reverse: only the new driver is known.
    const carrier = action === 'take' ? taker : ownDriver;
    // The exact list fixes the number and order of events: one `ride` event first, then a `hall`
    // event only for the pairs in `HALL_CHANGES`.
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

  it.each<[RideAction, RideStateName, string]>([
    ['driverComplete', 'takenUnpaid', '请先到达乘客上车点'],
    ['passengerCancel', 'aboardPaid', '行程已开始，不能取消订单'],
    ['passengerCancel', 'aboardUnpaid', '行程已开始，不能取消订单'],
    ['passengerCancel', 'arrivedUnpaid', '行程已结束，请支付订单'],
    ['passengerCancel', 'completed', '当前订单不能取消'],
    ['driverCancel', 'aboardPaid', '已接到乘客，不能取消订单'],
    ['driverCancel', 'arrivedUnpaid', '已接到乘客，不能取消订单'],
    ['driverCancel', 'givenBack', '当前订单不能取消'],
    ['operatorRefund', 'awaitingPayment', '订单未支付，不能退款'],
    ['operatorRefund', 'aboardUnpaid', '订单未支付，不能退款'],
    ['operatorRefund', 'completed', '订单已完成，不能退款'],
    ['operatorRefund', 'cancelledRefunded', '订单已退款，不能重复退款'],
    ['operatorRefund', 'refunded', '订单已退款，不能重复退款'],
  ])('refuses %s from %s with the words of the state: %s', (action, from, msg) => {
    const { ride } = orderIn(from);
    // A string given to `toThrow` need only be contained in the message. The reason is passed for
    // all actions, but `moveRide` reads it only for `operatorRefund`.
    expect(() => moveRide({ db, rates, now: NOW }, ride, action, { reason: '测试' })).toThrow(msg);
  });

  it('refuses a move read before the order was given back and taken by another driver', () => {
    const { ride } = orderIn('takenPaid');
    // `ride` stays as first read, with the first driver on it. The take below must start from
    // `given`, whose null driver matches the stored row.
    const given = moveRide({ db, rates, now: NOW }, ride, 'driverCancel');
    const other = driver(db);
    moveRide({ db, rates, now: NOW }, given, 'take', { driverId: other });
    // The same state as read, but another driver's ride: the stale cancel must not pay the first one.
    expect(() => moveRide({ db, rates, now: NOW + 3600_000 }, ride, 'passengerCancel')).toThrow(
      '订单状态已变化，请刷新后重试',
    );
    // The state alone would have matched; the driver comparison in the update finds no row. Since
    // `takenPaid` does allow a passenger's cancel, there is no refusal to quote and the general
    // "state has changed" text is thrown.
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'takenPaid', driver_id: other });
    expect(movements(ride.passenger_id)).toEqual([]);
  });

  it('refuses a move from a state read before someone else moved the order', () => {
    const { ride } = orderIn('waitingUnpaid');
    // No `rates` are needed, as neither this cancel nor the take has an effect that works out
    // money.
    moveRide({ db, now: NOW }, ride, 'passengerCancel');
    // The stale row still says `waitingUnpaid`, so the transition passes and the update then
    // matches nothing. `moveRide` reads the order again and answers with the refusal that
    // `cancelled` gives to a take.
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
    // One minute aboard is within the planned 600 s, so there is no extra. The commission is 200
    // of 2000, a tenth, against the fifth that other express drivers pay in the matrix above.
    expect(moveRide({ db, rates, now: NOW }, ride, 'driverComplete')).toMatchObject({
      extra_cents: 0,
      order_cents: 2000,
      commission_cents: 200,
    });
  });
});

describe('taking an order', () => {
  // Each call books for a new passenger, so the order is never refused as the driver's own.
  const waiting = (kind: 1 | 2 | 3 = 2) => book(db, user(db), { car_type: kind });

  it.each([
    ['his own order', (d: number) => book(db, d), '不能接自己发布的订单'],
    ['a kind he may not serve', () => waiting(3), '您未开通该类型的接单权限'],
  ])('refuses %s', (_case, order, msg) => {
    // Kind 3 is left out so that `waiting(3)` is refused. The own-order case does not depend on
    // the kinds, because `takeRide` checks the passenger first.
    const d = driver(db, { kinds: [1, 2] });
    const ride = order(d);
    const profile = db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(d) as never;
    expect(() => takeRide({ db, now: NOW }, profile, ride)).toThrow(msg);
    expect(findRide(db, ride.order_id)).toEqual(ride);
  });

  it('lets a driver carry one ride at a time', () => {
    const d = driver(db);
    const profile = db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(d) as never;
    // The profile was read before this take and is used again below. That is fine for this check,
    // since `runningRideOf` is given only the user id and looks in the database.
    takeRide({ db, now: NOW }, profile, waiting());
    const second = waiting();
    expect(() => takeRide({ db, now: NOW }, profile, second)).toThrow('您有进行中的订单，请先完成');
    expect(findRide(db, second.order_id)).toEqual(second);
  });
});

describe('a paid ride the passenger cancels after the take', () => {
  const MIN = 60_000;
  const boxes = (orderId: string) => ({
    passenger: db.prepare('SELECT content FROM user_messages WHERE order_id = ?').pluck().all(orderId),
    driver: db.prepare('SELECT content FROM driver_messages WHERE order_id = ?').pluck().all(orderId),
  });

  // A 30.00 hitch ride taken at NOW, cancelled `minutes` later, under the fee settings given.
  it.each([
    ['no fee is set', { afterMin: 0, cents: 0 }, 60, 0],
    ['only the time is set', { afterMin: 5, cents: 0 }, 60, 0],
    ['only the amount is set', { afterMin: 0, cents: 500 }, 60, 0],
    ['a minute before the fee is due', { afterMin: 5, cents: 500 }, 4, 0],
    ['the fee is due', { afterMin: 5, cents: 500 }, 5, 500],
    ['the fee is more than the fare', { afterMin: 5, cents: 5000 }, 30, 3000],
  ])(
    'keeps the fee for the driver only when both settings are set and it is due: %s',
    (_case, fee, minutes, kept) => {
      const { passenger, ownDriver, ride } = orderIn('takenPaid');
      // The fee is counted from `taken_at`, so it is pinned to `NOW`. `cancelFeeCents` uses the
      // row it is handed, which is why the order must be read again afterwards.
      db.prepare('UPDATE ride_orders SET taken_at = ? WHERE id = ?').run(NOW, ride.id);
      const taken = findRide(db, ride.order_id)!;
      const after = moveRide(
        { db, rates: { ...rates, cancelFee: fee }, now: NOW + minutes * MIN },
        taken,
        'passengerCancel',
      );

      // The driver stays on the cancelled order, unlike after a give-back.
      expect(after).toMatchObject({
        state: 'cancelledRefunded',
        cancel_fee_cents: kept,
        driver_id: ownDriver,
      });
      const ref = { ref_type: 'ride', ref_id: ride.order_id };
      // At 5 minutes, 300,000 ms meets the limit exactly, so 500 is kept and 2500 refunded; at 4
      // minutes nothing is kept. A fee of 5000 is cut to the 3000 paid, and a refund of 0 posts no
      // movement at all.
      expect(movements(passenger)).toEqual(kept < 3000 ? [{ type: 2, cents: 3000 - kept, ...ref }] : []);
      expect(movements(ownDriver)).toEqual(kept > 0 ? [{ type: 20, cents: kept, ...ref }] : []);
      expect(ledgerMismatches(db)).toEqual([]);
      const back = `${centsToYuan(3000 - kept)}元已退回余额`;
      expect(boxes(ride.order_id)).toEqual(
        kept > 0
          ? {
              passenger: [`订单已取消，扣除取消费${centsToYuan(kept)}元后，${back}`],
              driver: [`乘客已取消订单，取消费${centsToYuan(kept)}元已到账`],
            }
          : { passenger: [`订单已取消，${back}`], driver: ['乘客已取消订单'] },
      );
    },
  );
});

describe('the messages of the moves that end a paid ride nobody drives', () => {
  // Unlike the helper of the same name above, this one also reads the driver's `user_id`, to show
  // who received the message.
  const boxes = (orderId: string) => ({
    passenger: db.prepare('SELECT content FROM user_messages WHERE order_id = ?').pluck().all(orderId),
    driver: db.prepare('SELECT user_id, content FROM driver_messages WHERE order_id = ?').all(orderId) as {
      user_id: number;
      content: string;
    }[],
  });

  it.each<[RideStateName, RideAction, string, string]>([
    [
      'takenPaid',
      'driverCancel',
      '车主已取消接单，订单已重新进入大厅，正在为您寻找其他车主',
      '您已取消该订单',
    ],
    ['takenPaid', 'expire', '车主未按时接驾，订单已关闭，30.00元已退回余额', '未按时接到乘客，订单已关闭'],
    ['takenUnpaid', 'expire', '车主未按时接驾，订单已关闭', '未按时接到乘客，订单已关闭'],
    [
      'aboardPaid',
      'operatorRefund',
      '订单已由客服退款：车辆故障，30.00元已退回余额',
      '订单已由客服关闭：车辆故障',
    ],
  ])('%s, %s: the passenger reads "%s", the driver "%s"', (from, action, passenger, driverText) => {
    const { ownDriver, ride } = orderIn(from);
    moveRide({ db, rates, now: NOW }, ride, action, { reason: '车辆故障' });
    // After a give-back from `takenPaid` the stored order has no driver, so the notice must go to
    // the one on the row before the move.
    expect(boxes(ride.order_id)).toEqual({
      passenger: [passenger],
      driver: [{ user_id: ownDriver, content: driverText }],
    });
  });

  it('tells only the passenger when a waiting order nobody took expires', () => {
    // With no driver before the move, `noticesOf` picks the wording for an order never taken and
    // returns no driver text, so the driver list stays empty.
    const { ride } = orderIn('waitingPaid');
    moveRide({ db, rates, now: NOW }, ride, 'expire');
    expect(boxes(ride.order_id)).toEqual({
      passenger: ['订单超时未成行，已关闭，30.00元已退回余额'],
      driver: [],
    });
  });
});
