import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { creditReferrals, fixReferrals } from '../referral/rewards';
import { Movement, postMovement } from '../wallet/ledger';
import { OrderStatus, STATES, transition, type RideAction, type RideEffect } from './machine';
import { queueMoveEvents } from './live';
import { sendRideNotices } from './notices';
import { commissionCents, overtimeCents, type RideRates } from './pricing';
import {
  certifiedDriver,
  findRide,
  isVip,
  mayServe,
  onDuty,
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
  /** operatorRefund: why, as both sides are told. */
  reason?: string;
}

export const KIND_NAMES = { 1: '顺风车', 2: '市区快车', 3: '代驾' } as const;

/** The moment columns each action stamps; every move into a closed state stamps `closed_at`. */
const STAMPS: Partial<Record<RideAction, string>> = {
  pay: 'paid_at',
  take: 'taken_at',
  depart: 'departed_at',
  arrive: 'arrived_at',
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
 * The cancel fee of a paid ride the passenger cancels at `now`: when both fee settings are set and
 * the driver took it that many minutes ago or more; never more than was paid.
 */
export function cancelFeeCents(rates: RideRates, order: RideRow, now: number): number {
  const { afterMin, cents } = rates.cancelFee;
  if (afterMin <= 0 || cents <= 0 || order.taken_at === null) return 0;
  return now - order.taken_at >= afterMin * 60_000 ? Math.min(cents, order.order_cents) : 0;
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
    if (status === OrderStatus.CLOSED) set.closed_at = now;
    if (action === 'take') {
      if (details.driverId === undefined) throw new Error('a take needs the driver');
      set.driver_id = details.driverId;
    }
    if (move.effects.includes('releaseDriver')) {
      set.driver_id = null;
      set.taken_at = null;
    }
    if (action === 'operatorRefund') {
      if (!details.reason) throw new Error('a refund by the operator needs its reason');
      set.refund_reason = details.reason;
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
    const fee = move.effects.includes('cancelFee')
      ? cancelFeeCents(needRates(m.rates, 'cancelFee'), order, now)
      : 0;
    if (fee > 0) set.cancel_fee_cents = fee;
    const refund = move.effects.includes('refund') ? order.order_cents - fee : 0;
    let income = 0;
    if (move.effects.includes('creditDriver')) {
      const commission =
        order.state === 'arrivedUnpaid'
          ? order.commission_cents
          : commissionOn(db, needRates(m.rates, 'creditDriver'), order, fare, now);
      set.commission_cents = commission;
      income = fare - commission;
    }

    // The driver is part of what was read: an order given back and taken again is in the state it
    // was read in, but it is another driver's now.
    const columns = Object.keys(set);
    const changed = cachedStatement(
      db,
      `UPDATE ride_orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')}
       WHERE id = @_id AND state = @_from AND driver_id IS @_driver`,
    ).run({ ...set, _id: order.id, _from: order.state, _driver: order.driver_id }).changes;
    if (changed !== 1) {
      // Someone moved it first: the refusal of the state it is in now.
      const current = findRide(db, order.order_id);
      const again = current ? transition(current.state, action) : undefined;
      throw new ApiError(again && !again.ok ? again.msg : '订单状态已变化，请刷新后重试');
    }
    const after = findRide(db, order.order_id)!;

    const ref = { refType: 'ride', refId: order.order_id };
    if (refund > 0) {
      postMovement(db, {
        userId: order.passenger_id,
        type: Movement.REFUND,
        cents: refund,
        ...ref,
        memo: `${KIND_NAMES[order.car_type]}订单退款`,
      });
    }
    if (fee > 0 && order.driver_id !== null) {
      postMovement(db, {
        userId: order.driver_id,
        type: Movement.DRIVER_INCOME,
        cents: fee,
        ...ref,
        memo: `${KIND_NAMES[order.car_type]}订单取消费`,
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
    sendRideNotices(db, action, order, after, { income, refund, fee });
    queueMoveEvents(db, order, after, action);
    return after;
  })();
}

/**
 * A driver takes a waiting order: he may serve its kind and is on duty for it, it is not his own,
 * and he carries no other ride. The checks and the conditional update are one transaction, so of many drivers taking one
 * order at once exactly one wins, and one driver taking two orders at once gets one.
 */
export function takeRide(m: MoveContext, driver: DriverProfile, order: RideRow): RideRow {
  return m.db.transaction(() => {
    if (order.passenger_id === driver.user_id) throw new ApiError('不能接自己发布的订单');
    if (!mayServe(driver, order.car_type)) throw new ApiError('您未开通该类型的接单权限');
    if (!onDuty(driver, order.car_type)) throw new ApiError('您尚未出车，请先点击出车后再抢单');
    if (runningRideOf(m.db, driver.user_id)) throw new ApiError('您有进行中的订单，请先完成');
    return moveRide(m, order, 'take', { driverId: driver.user_id });
  })();
}
