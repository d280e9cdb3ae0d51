import { z } from 'zod';
import { defineMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { centsToYuan } from '../../shared/money';
import { coordinate, quoteRequest, rideQuoteRequest } from './booking';
import { timeSlots } from './time-slots';
import type { DepartureDay, RideQuote, RouteResult } from '../../../shared/replies/rides';

// The booking screen quotes and plans before the passenger logs in, so none of these needs a login.
export const bookingMethods: MethodTable = {
  /** Departure times: today from leaving now, and the next two days. */
  'common.gettimerlist': defineMethod({
    input: noFields,
    handler: () => ({ data: timeSlots(Date.now()) satisfies DepartureDay[] }),
  }),

  /**
   * A driving route between two points: the booking map, and the ride detail's driver to pick-up
   * or destination (which may be very near: no "same place" refusal here).
   */
  'direction.getdirection': defineMethod({
    input: z.object({
      start_longitude: coordinate('起点', 'longitude'),
      start_latitude: coordinate('起点', 'latitude'),
      end_longitude: coordinate('终点', 'longitude'),
      end_latitude: coordinate('终点', 'latitude'),
    }),
    async handler(input, { providers }) {
      const route = await providers.routes.plan(
        { longitude: input.start_longitude, latitude: input.start_latitude },
        { longitude: input.end_longitude, latitude: input.end_latitude },
        2,
      );
      return {
        data: {
          paths: [{ distance: route.distance, cost: { duration: route.duration }, steps: route.steps }],
        } satisfies RouteResult,
      };
    },
  }),

  /** The price of a ride request, exactly as `user-car-order.create` would charge it now. */
  'user-car-order.mirror': defineMethod({
    input: rideQuoteRequest,
    async handler(input, ctx) {
      const quote = await quoteRequest(ctx, input, Date.now());
      return {
        data: { amount: centsToYuan(quote.goodsCents), point_money: centsToYuan(0) } satisfies RideQuote,
      };
    },
  }),
};
