import { z } from 'zod';
import { cachedStatement } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import { latitude, longitude } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable, type UserContext } from '../../protocol/method-kit';
import { listReply, pageWindow } from '../../protocol/paging';
import { NOT_A_DRIVER } from '../driver/record';
import { hallInput, orderId, orderIdField, orderIdsField, orderListInput } from './fields';
import { dispatchHall, grabHall, hallPageJson, workRoutesOf, type Hall } from './halls';
import { FINISHED_STAGES, transition } from './machine';
import { checkDropoffPlace, checkPickupPlace } from './place-checks';
import { moveRide, takeRide } from './moves';
import { presentRide } from './presenter';
import {
  certifiedDriver,
  findRide,
  lastPosition,
  LIST_FILTERS,
  listRides,
  mayServe,
  runningRideOf,
  type DriverProfile,
  type RideRow,
} from './store';

function requireDriver(ctx: UserContext): DriverProfile {
  const driver = certifiedDriver(ctx.db, ctx.userId);
  if (!driver) throw new ApiError(NOT_A_DRIVER);
  return driver;
}

/** An order this driver carries (or carried); anyone else's is answered like a missing one. */
const ownRide = (ctx: UserContext, id: string): RideRow => {
  const ride = findOwn(findRide(ctx.db, id), ctx.userId, '订单不存在', 'driver_id');
  if (ride.driver_deleted) throw new ApiError('订单不存在');
  return ride;
};

const moveContext = (ctx: UserContext) => ({ db: ctx.db, rates: ctx.settings.rides, now: Date.now() });

const hallPage = (ctx: UserContext, hall: Hall, page: { limit: number; offset: number }) => ({
  data: hallPageJson(ctx.db, hall, page),
});

export const driverRideMethods: MethodTable = {
  /** The grab hall: waiting orders of the kind near the driver, nearest first. */
  'driver-order.competespace': defineUserMethod({
    input: hallInput,
    handler(input, ctx) {
      const driver = requireDriver(ctx);
      if (!mayServe(driver, input.car_type)) throw new ApiError('您未开通该类型的接单权限');
      const hall = grabHall(ctx.db, input.car_type, ctx.userId, input, ctx.settings.rideRules.hallRadiusKm);
      return hallPage(ctx, hall, pageWindow(input));
    },
  }),

  /** The dispatch hall: waiting hitch orders along the driver's work routes. */
  'driver-order.acceptspace': defineUserMethod({
    input: hallInput,
    handler(input, ctx) {
      const driver = requireDriver(ctx);
      if (!mayServe(driver, input.car_type)) throw new ApiError('您未开通该类型的接单权限');
      // Work routes are commutes, which only hitch rides share.
      if (input.car_type !== 1) return listReply([], 0);
      const routes = workRoutesOf(ctx.db, ctx.userId);
      const hall = dispatchHall(ctx.db, ctx.userId, input, routes, ctx.settings.rideRules.routeMatchRadiusKm);
      return hallPage(ctx, hall, pageWindow(input));
    },
  }),

  /** Takes one waiting order; of drivers taking it at once, one wins. */
  'driver-order.receive': defineUserMethod({
    input: orderIdsField,
    handler({ order_ids }, ctx) {
      const driver = requireDriver(ctx);
      const ride = findRide(ctx.db, order_ids);
      if (!ride) throw new ApiError('订单不存在');
      takeRide(moveContext(ctx), driver, ride);
      return { msg: '抢单成功' };
    },
  }),

  /** The driver has reached the pick-up point, as his last position report shows, and the passenger is aboard. */
  'driver-order.depart': defineUserMethod({
    input: orderIdField,
    handler({ order_id }, ctx) {
      const m = moveContext(ctx);
      const ride = ownRide(ctx, order_id);
      // A move the state refuses is refused for that, wherever he stands.
      if (transition(ride.state, 'depart').ok)
        checkPickupPlace(ride, lastPosition(ctx.db, ctx.userId), m.now, ctx.settings.rideRules);
      moveRide(m, ride, 'depart');
      return { msg: '已到达上车点，已通知乘客' };
    },
  }),

  /** The driver confirms the ride complete at the destination, where his last report puts him. */
  'driver-order.complete': defineUserMethod({
    input: z.object({ order_id: orderId, longitude, latitude }),
    handler({ order_id, longitude, latitude }, ctx) {
      const m = moveContext(ctx);
      const ride = ownRide(ctx, order_id);
      const position = { longitude, latitude };
      if (transition(ride.state, 'driverComplete').ok) {
        checkDropoffPlace(ride, position, lastPosition(ctx.db, ctx.userId), m.now, ctx.settings.rideRules);
      }
      const after = moveRide(m, ride, 'driverComplete', { position });
      return { msg: after.state === 'arrivedUnpaid' ? '确认成功，等待乘客支付' : '确认成功' };
    },
  }),

  /**
   * The driver gives back an order before the pick-up: a paid one goes back to the halls for
   * another driver, an unpaid one is closed.
   */
  'driver-order.cancel': defineUserMethod({
    input: orderIdsField,
    handler({ order_ids }, ctx) {
      moveRide(moveContext(ctx), ownRide(ctx, order_ids), 'driverCancel');
      return { msg: '订单已取消' };
    },
  }),

  /** Removes a finished order from the driver's list; the order itself stays. */
  'driver-order.del': defineUserMethod({
    input: orderIdField,
    handler({ order_id }, ctx) {
      const ride = ownRide(ctx, order_id);
      if (!FINISHED_STAGES.includes(ride.order_status)) throw new ApiError('当前订单不能删除');
      cachedStatement(ctx.db, 'UPDATE ride_orders SET driver_deleted = 1 WHERE id = ? AND driver_id = ?').run(
        ride.id,
        ctx.userId,
      );
      return { msg: '删除成功', extra: { code: 1 } };
    },
  }),

  /** The driver's orders by stage filter, newest first, without those he deleted. */
  'driver-order.getorderlist': defineUserMethod({
    input: orderListInput,
    handler(input, ctx) {
      requireDriver(ctx);
      const { rows, count } = listRides(
        ctx.db,
        'driver',
        ctx.userId,
        LIST_FILTERS[input.status]!,
        pageWindow(input),
      );
      return listReply(
        rows.map((row) => presentRide(ctx.db, row, 'driver')),
        count,
      );
    },
  }),

  'driver-order.details': defineUserMethod({
    input: orderIdField,
    handler: ({ order_id }, ctx) => ({ data: presentRide(ctx.db, ownRide(ctx, order_id), 'driver') }),
  }),

  /** Orders waiting for this driver's action: the ride he carries; 0 for anyone who is no driver. */
  'driver-order.ordernum': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({
      data: certifiedDriver(db, userId) && runningRideOf(db, userId) ? 1 : 0,
    }),
  }),
};
