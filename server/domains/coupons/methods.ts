/*
 * Connects the coupon requests to the store: input is checked here, while stock, ownership and
 * expiry are decided there. Handlers take the user from the context, not from the fields.
 */
import { z } from 'zod';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { listReply, paging, pageWindow } from '../../protocol/paging';
import { couponKindPage, takeCoupon, userCouponPage, type CouponState } from './store';

/**
 * Accepts 12 and "12" alike. A missing id asks for a choice, a malformed one reads as an unknown
 * coupon. Fifteen digits stay within the integers a number holds exactly.
 */
const couponId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择优惠券' : '优惠券不存在') })
    .trim()
    .min(1, '请选择优惠券')
    .regex(/^\d{1,15}$/, '优惠券不存在')
    .transform(Number),
);

/**
 * Missing, null and empty all mean usable; 2 and "2" are the same.
 */
const couponState = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? '1' : String(value)),
  z.enum(['1', '2', '3'], { error: '优惠券状态不正确' }).transform((s) => Number(s) as CouponState),
);

/** The coupon page: the kinds on offer, taking one, and the user's own. */
export const couponMethods: MethodTable = {
  'user-coupon.couponList': defineUserMethod({
    input: paging,
    handler(input, { db, userId }) {
      const page = couponKindPage(db, userId, pageWindow(input));
      return listReply(page.list, page.count);
    },
  }),

  'user-coupon.getcoupon': defineUserMethod({
    input: z.object({ coupon_id: couponId }),
    // The success message can be fixed because a refusal throws. The id returned is that of the
    // user's coupon, not of the kind.
    handler({ coupon_id }, { db, userId }) {
      return { msg: '领取成功', data: { id: takeCoupon(db, userId, coupon_id, Date.now()) } };
    },
  }),

  /** `status` 1 usable (default), 2 used, 3 expired. */
  'user-coupon.usercoupon': defineUserMethod({
    input: paging.extend({ status: couponState }),
    // The time is read once, so list and count agree on what has expired.
    handler(input, { db, userId }) {
      const page = userCouponPage(db, userId, input.status, Date.now(), pageWindow(input));
      return listReply(page.list, page.count);
    },
  }),
};
