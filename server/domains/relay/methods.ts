import { z } from 'zod';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { oneOf } from '../../protocol/fields';
import { MOBILE_RULE } from '../../../shared/mobile';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { storeId } from '../merchants/fields';
import { approvedStore } from '../merchants/store';
import type { RelayNumber } from '../../../shared/replies/common';

const NOT_FOUND = '订单不存在';
/** A binding outlives the ride's expected end by this much: a last call after drop-off still connects. */
const HOLD_AFTER_MS = 30 * 60 * 1000;
/** `order_status` of a ride in progress: a driver has it and it has not ended. */
const RUNNING = 10;
/** Stages before a driver takes the order: nobody to call yet. */
const NOT_TAKEN = new Set([1, 9]);
/** How long a caller's number for a shop connects. */
const SHOP_CALL_MS = 30 * 60 * 1000;

interface RideParties {
  order_id: string;
  passenger_id: number;
  driver_id: number | null;
  order_status: number;
  appoint_at: number;
  driving_time_s: number;
}

function rideParties(db: Db, orderId: string): RideParties | undefined {
  return cachedStatement(
    db,
    `SELECT order_id, passenger_id, driver_id, order_status, appoint_at, driving_time_s
     FROM ride_orders WHERE order_id = ?`,
  ).get(orderId) as RideParties | undefined;
}

const mobileOf = (db: Db, userId: number): string =>
  (cachedStatement(db, 'SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string | null) ?? '';

const text = (value: unknown) => (typeof value === 'number' ? String(value) : value);

const input = z.object({
  // 1: the other party of a ride (`car_order_id`); 2: a club shop (`store_id`).
  type: oneOf('呼叫类型', ['1', '2']),
  store_id: storeId.optional(),
  car_order_id: z.preprocess(
    text,
    z
      .string({ error: (issue) => (issue.input === undefined ? '请选择订单' : NOT_FOUND) })
      .trim()
      .max(64, NOT_FOUND)
      .optional(),
  ),
  // The number the caller dials from, when it is not the one of his account. Absent means his
  // account's number; sent, it is what the caller typed, so an empty one is a number left out,
  // never a cue to fall back on the account's, which he has just said is not this phone's.
  phone_b: z.preprocess(
    (value) => (value === null ? '' : text(value)),
    z
      .string({ error: '手机号格式不正确' })
      .trim()
      .min(1, '请输入手机号码')
      .regex(MOBILE_RULE, '手机号格式不正确')
      .optional(),
  ),
});

export const relayMethods: MethodTable = {
  /**
   * A relay number for calling the other party of a running ride (type 1) or a club shop (type 2).
   * Only the ride's passenger and driver get one, only while it runs; any caller may ring an
   * approved shop. The reply never carries the callee's own number.
   */
  'user.getdyplsphone': defineUserMethod({
    input,
    async handler({ type, car_order_id, store_id, phone_b }, { db, userId, providers }) {
      if (type === '2') {
        // Any caller may ring an approved shop; the shop's number stays in the binding.
        if (store_id === undefined) throw new ApiError('请选择店铺');
        const store = approvedStore(db, store_id);
        if (!store) throw new ApiError('店铺不存在');
        const phoneA = phone_b ?? mobileOf(db, userId);
        if (!phoneA) throw new ApiError('请输入手机号码');
        const now = Date.now();
        const { phoneX } = await providers.relay.bind(
          {
            // A key of its own per caller, so that no two callers of one shop share a number and
            // the shop calling a number back reaches exactly one of them.
            orderId: `store:${store.id}:${userId}`,
            callerId: userId,
            calleeId: store.user_id,
            phoneA,
            phoneB: store.mobile,
            expiresAt: now + SHOP_CALL_MS,
          },
          now,
        );
        return { data: { phone_x: phoneX } satisfies RelayNumber };
      }
      if (!car_order_id) throw new ApiError('请选择订单');
      const ride = rideParties(db, car_order_id);
      if (!ride || (ride.passenger_id !== userId && ride.driver_id !== userId)) throw new ApiError(NOT_FOUND);
      if (ride.order_status !== RUNNING || ride.driver_id === null) {
        throw new ApiError(NOT_TAKEN.has(ride.order_status) ? '车主接单后才能联系' : '行程已结束，无法联系');
      }
      const calleeId = ride.passenger_id === userId ? ride.driver_id : ride.passenger_id;
      const phoneA = phone_b ?? mobileOf(db, userId);
      if (!phoneA) throw new ApiError('请输入手机号码');
      const phoneB = mobileOf(db, calleeId);
      if (!phoneB) throw new ApiError('对方未绑定手机号，暂时无法联系');
      const now = Date.now();
      const expectedEnd = Math.max(now, ride.appoint_at) + ride.driving_time_s * 1000;
      const { phoneX } = await providers.relay.bind(
        {
          orderId: ride.order_id,
          callerId: userId,
          calleeId,
          phoneA,
          phoneB,
          expiresAt: expectedEnd + HOLD_AFTER_MS,
        },
        now,
      );
      return { data: { phone_x: phoneX } satisfies RelayNumber };
    },
  }),
};
