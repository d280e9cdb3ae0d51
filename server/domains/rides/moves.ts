import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { creditReferrals, fixReferrals } from '../referral/rewards';
import { Movement, postMovement } from '../wallet/ledger';
import { STATES, transition, type RideAction, type RideEffect } from './machine';
import { queueMoveEvents } from './live';
import { sendRideNotices } from './notices';
import { commissionCents, overtimeCents, type RideRates } from './pricing';
import {
  certifiedDriver,
  findRide,
  isVip,
  mayServe,
  runningRideOf,
  type DriverProfile,
  type RideRow,
} from './store';

// Every change of a ride order goes through `moveRide`: the machine decides, one compare-and-set
// on the state name writes the new state with its five screen fields, and the money, messages and
// live events of the move commit in the same transaction or not at all.

export interface MoveContext {
  db: Db;
  /** The price settings; a move that fixes a fare or credits a driver needs them. */
  rates?: RideRates;
  now: number;
}

/** What some moves record besides the state. */
export interface MoveDetails {
  /** take: the driver taking the order. */
  driverId?: number;
  /** pay: how it was paid. */
  payMethod?: string;
  /** driverComplete: where the driver confirmed. */
  position?: { longitude: number; latitude: number };
}

export const KIND_NAMES = { 1: '顺风车', 2: '市区快车', 3: '代驾' } as const;

/** The moment columns each action stamps. */
const STAMPS: Partial<Record<RideAction, string>> = {
  pay: 'paid_at',
  take: 'taken_at',
  depart: 'departed_at',
  arrive: 'arrived_at',
  passengerCancel: 'closed_at',
  driverCancel: 'closed_at',
  expire: 'closed_at',
  evaluate: 'evaluated_at',
};

function needRates(rates: RideRates | undefined, effect: RideEffect): RideRates {
  if (!rates) throw new Error(`the ${effect} effect needs the price settings`);
  return rates;
}

/** The commission on a fare, at the driver's grade now. */
function commissionOn(db: Db, rates: RideRates, order: RideRow, fareCents: number, now: number): number {
  const driver = order.driver_id === null ? undefined : certifiedDriver(db, order.driver_id);
  return commissionCents(rates, order.car_type, fareCents, driver ? isVip(driver, now) : false);
}

/**
 * Moves `order` (as the caller read it) by `action`, or throws the machine's refusal. Returns the
 * order as stored after the move.
 */
export function moveRide(
  m: MoveContext,
  order: RideRow,
  action: RideAction,
  details: MoveDetails = {},
): RideRow {
  const { db, now } = m;
  return db.transaction(() => {
    const move = transition(order.state, action);
    if (!move.ok) throw new ApiError(move.msg);
    const { order_status, status, pay_status, depart_status, is_arrive } = STATES[move.to];
    const set: Record<string, number | string | null> = {
      state: move.to,
      order_status,
      status,
      pay_status,
      depart_status,
      is_arrive,
    };
    const stamp = STAMPS[action];
    if (stamp) set[stamp] = now;
    if (action === 'take') {
      if (details.driverId === undefined) throw new Error('a take needs the driver');
      set.driver_id = details.driverId;
    }
    if (action === 'pay') set.pay_method = details.payMethod ?? null;
    if (action === 'driverComplete' && details.position) {
      set.complete_longitude = details.position.longitude;
      set.complete_latitude = details.position.latitude;
    }
    if (move.to === 'arrivedUnpaid') set.arrived_at = now;
    if (move.to === 'completed') set.completed_at = now;

    let fare = order.order_cents;
    if (move.effects.includes('settleFare')) {
      const rates = needRates(m.rates, 'settleFare');
      const aboardS = Math.max(0, Math.floor((now - (order.departed_at ?? now)) / 1000));
      const extra = overtimeCents(rates, order.car_type, order.driving_time_s, aboardS);
      fare = order.goods_cents + extra;
      set.extra_cents = extra;
      set.order_cents = fare;
      // The fare is final here; so is the platform's share of it, whenever the passenger pays.
      set.commission_cents = commissionOn(db, rates, order, fare, now);
    }
    let income = 0;
    if (move.effects.includes('creditDriver')) {
      const commission =
        order.state === 'arrivedUnpaid'
          ? order.commission_cents
          : commissionOn(db, needRates(m.rates, 'creditDriver'), order, fare, now);
      set.commission_cents = commission;
      income = fare - commission;
    }

    const columns = Object.keys(set);
    const changed = cachedStatement(
      db,
      `UPDATE ride_orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')}
       WHERE id = @_id AND state = @_from${action === 'take' ? ' AND driver_id IS NULL' : ''}`,
    ).run({ ...set, _id: order.id, _from: order.state }).changes;
    if (changed !== 1) {
      // Someone moved it first: the refusal of the state it is in now.
      const current = findRide(db, order.order_id);
      const again = current ? transition(current.state, action) : undefined;
      throw new ApiError(again && !again.ok ? again.msg : '订单状态已变化，请刷新后重试');
    }
    const after = findRide(db, order.order_id)!;

    const ref = { refType: 'ride', refId: order.order_id };
    if (move.effects.includes('refund') && order.order_cents > 0) {
      postMovement(db, {
        userId: order.passenger_id,
        type: Movement.REFUND,
        cents: order.order_cents,
        ...ref,
        memo: `${KIND_NAMES[order.car_type]}订单退款`,
      });
    }
    if (move.effects.includes('creditDriver') && income > 0 && after.driver_id !== null) {
      postMovement(db, {
        userId: after.driver_id,
        type: Movement.DRIVER_INCOME,
        cents: income,
        ...ref,
        memo: `${KIND_NAMES[order.car_type]}订单收益`,
      });
    }
    // The referral shares come out of the commission, fixed with it and paid with the driver.
    if (move.effects.includes('settleFare'))
      fixReferrals(db, after, needRates(m.rates, 'settleFare').referral, now);
    if (move.effects.includes('creditDriver')) creditReferrals(db, after, m.rates?.referral, now);
    sendRideNotices(db, action, move.to, after, income);
    queueMoveEvents(db, order.state, after, action);
    return after;
  })();
}

/**
 * A driver takes a waiting order: he may serve its kind, it is not his own, and he carries no other
 * ride. The checks and the conditional update are one transaction, so of many drivers taking one
 * order at once exactly one wins, and one driver taking two orders at once gets one.
 */
export function takeRide(m: MoveContext, driver: DriverProfile, order: RideRow): RideRow {
  return m.db.transaction(() => {
    if (order.passenger_id === driver.user_id) throw new ApiError('不能接自己发布的订单');
    if (!mayServe(driver, order.car_type)) throw new ApiError('您未开通该类型的接单权限');
    if (runningRideOf(m.db, driver.user_id)) throw new ApiError('您有进行中的订单，请先完成');
    return moveRide(m, order, 'take', { driverId: driver.user_id });
  })();
}
