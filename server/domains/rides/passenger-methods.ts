import { ApiError, findOwn } from '../../protocol/errors';
import { defineUserMethod, noFields, type MethodTable, type UserContext } from '../../protocol/method-kit';
import { listReply, pageWindow } from '../../protocol/paging';
import { sha256 } from '../../shared/ids';
import { centsToYuan } from '../../shared/money';
import { quoteRequest, rideRequest } from './booking';
import { orderIdField, orderIdsField, orderListInput } from './fields';
import { queueCreationEvents } from './live';
import { moveRide } from './moves';
import { presentRide } from './presenter';
import {
  findRepeatedBooking,
  findRide,
  insertRide,
  LIST_FILTERS,
  listRides,
  openRideCount,
  unpaidRideCount,
  usualDestinations,
  type RideRow,
} from './store';
import type { PlacedRide, UsualDestination } from '../../../shared/replies/rides';

/**
 * A second tap of "确认行程" within this time returns the first order instead of a second one, while
 * that order still waits.
 */
export const REPEAT_WINDOW_MS = 10_000;

/** A passenger holds at most `limit` orders neither finished nor closed; the next one is refused. */
function checkOpenOrders(ctx: UserContext): void {
  const limit = ctx.settings.rideRules.passengerOpenOrders;
  if (openRideCount(ctx.db, ctx.userId) >= limit) {
    throw new ApiError(`您有${limit}个未完成的订单，请先完成或取消后再下单`);
  }
}

/** The caller's own order as its passenger; anyone else's is answered like a missing one. */
export const ownRide = (ctx: UserContext, orderId: string): RideRow =>
  findOwn(findRide(ctx.db, orderId), ctx.userId, '订单不存在', 'passenger_id');

const moveContext = (ctx: UserContext) => ({ db: ctx.db, rates: ctx.settings.rides, now: Date.now() });

export const passengerRideMethods: MethodTable = {
  /** Places an order at the price of the route the server plans itself. */
  'user-car-order.create': defineUserMethod({
    input: rideRequest,
    async handler(input, ctx) {
      const now = Date.now();
      const requestKey = sha256(JSON.stringify(input));
      const since = now - REPEAT_WINDOW_MS;
      const first = findRepeatedBooking(ctx.db, ctx.userId, requestKey, since);
      if (first) return { msg: '下单成功', data: { order_id: first.order_id } satisfies PlacedRide };
      checkOpenOrders(ctx);
      const quote = await quoteRequest(ctx, input, now);
      // Looked for again: the same request, or others, may have been placed while this one planned
      // its route; the check and the insert are one transaction, so parallel requests count right.
      const ride = ctx.db.transaction(() => {
        const repeated = findRepeatedBooking(ctx.db, ctx.userId, requestKey, since);
        if (repeated) return repeated;
        checkOpenOrders(ctx);
        const placed = insertRide(
          ctx.db,
          {
            passengerId: ctx.userId,
            car_type: input.car_type,
            start_address: input.start_address,
            start_longitude: input.start_longitude,
            start_latitude: input.start_latitude,
            end_address: input.end_address,
            end_longitude: input.end_longitude,
            end_latitude: input.end_latitude,
            memo: input.memo,
            is_team: quote.is_team,
            seat_member: quote.seat_member,
            seat_type: quote.seat_type,
            seat_type_id: 1,
            distance_m: Math.round(quote.route.distance),
            driving_time_s: Math.round(quote.route.duration),
            goodsCents: quote.goodsCents,
            appointAt: quote.appointAt,
            requestKey,
          },
          now,
        );
        queueCreationEvents(ctx.db, placed);
        return placed;
      })();
      return { msg: '下单成功', data: { order_id: ride.order_id } satisfies PlacedRide };
    },
  }),

  'user-car-order.details': defineUserMethod({
    input: orderIdField,
    handler: ({ order_id }, ctx) => ({ data: presentRide(ctx.db, ownRide(ctx, order_id), 'passenger') }),
  }),

  /** The passenger's orders by stage filter, newest first. */
  'user-car-order.getorderlist': defineUserMethod({
    input: orderListInput,
    handler(input, { db, userId }) {
      const { rows, count } = listRides(
        db,
        'passenger',
        userId,
        LIST_FILTERS[input.status]!,
        pageWindow(input),
      );
      return listReply(
        rows.map((row) => presentRide(db, row, 'passenger')),
        count,
      );
    },
  }),

  /**
   * Cancelled before the pick-up; a paid order is refunded to the balance, less the cancel fee when
   * a driver took it long enough ago.
   */
  'user-car-order.cancel': defineUserMethod({
    input: orderIdsField,
    handler({ order_ids }, ctx) {
      const after = moveRide(moveContext(ctx), ownRide(ctx, order_ids), 'passengerCancel');
      if (after.state !== 'cancelledRefunded') return { msg: '订单已取消' };
      return {
        msg:
          after.cancel_fee_cents > 0
            ? `订单已取消，已扣除取消费${centsToYuan(after.cancel_fee_cents)}元，其余车费已退回余额`
            : '订单已取消，车费已退回余额',
      };
    },
  }),

  /** The passenger confirms a paid ride complete once aboard. */
  'user-car-order.complete': defineUserMethod({
    input: orderIdField,
    handler({ order_id }, ctx) {
      moveRide(moveContext(ctx), ownRide(ctx, order_id), 'passengerComplete');
      return { msg: '确认成功' };
    },
  }),

  /** The passenger confirms the arrival the server marked. */
  'user-car-order.setarrive': defineUserMethod({
    input: orderIdField,
    handler({ order_id }, ctx) {
      moveRide(moveContext(ctx), ownRide(ctx, order_id), 'confirmArrival');
      return { msg: '确认成功' };
    },
  }),

  /** Rides waiting for the passenger's payment. */
  'user-car-order.getordernum': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: unpaidRideCount(db, userId) }),
  }),

  /** The passenger's usual destinations: from past orders, each once, most used first, at most 5. */
  'user.habitaddress': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({
      data: usualDestinations(db, userId, 5) satisfies UsualDestination[],
    }),
  }),
};
