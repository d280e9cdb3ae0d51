import type { Db } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import type { Payable } from '../wallet/payables';
import { transition } from './machine';
import { KIND_NAMES, moveRide } from './moves';
import { findRide, type RideRow } from './store';

function payableRide(db: Db, userId: number, ids: string): RideRow {
  const ride = findOwn(findRide(db, ids), userId, '订单不存在', 'passenger_id');
  const move = transition(ride.state, 'pay');
  if (!move.ok) throw new ApiError(move.msg);
  return ride;
}

/**
 * Rides as `user.pay` pays them (purpose 11): a hitch ride at booking, an express or designated
 * ride once it has arrived and its fare is fixed. The amount is the order's total, whatever the
 * phone shows. Paying the arrived ride completes it and credits the driver with the commission
 * fixed at arrival, so no price setting is read here.
 */
export const ridePayable: Payable = {
  describe(db, userId, ids) {
    const ride = payableRide(db, userId, ids);
    return {
      cents: ride.order_cents,
      subject: `${KIND_NAMES[ride.car_type]}订单${ride.order_id}`,
      memo: `${KIND_NAMES[ride.car_type]}订单支付`,
    };
  },
  settle(db, userId, ids, paid) {
    const ride = payableRide(db, userId, ids);
    if (paid.cents !== ride.order_cents) throw new ApiError('订单金额已变化，请刷新后重新支付');
    moveRide({ db, now: paid.at }, ride, 'pay', { payMethod: paid.method });
  },
};
