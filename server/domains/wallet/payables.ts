import type { Db } from '../../db/open';

// Paying for things. What can be paid is told by a `Payable` per purpose code (11 rides, 10 driver
// grades, 18 merchant cashier orders, 2 recharges); the payment itself (balance with pay password,
// or WeChat Pay and Alipay through the payments provider and its notice) is the same for all.

/** The `payment_code` of `user.pay`. */
export type PaymentCode = 'balancepay' | 'wechatpay' | 'alipay';

/** One kind of thing that `user.pay` can pay for. */
export interface Payable {
  /**
   * What `ids` costs this user now. Throws `ApiError` when it cannot be paid by this user now:
   * "订单不存在" when it is missing or someone else's, the refusal of its own rules otherwise.
   */
  describe(db: Db, userId: number, ids: string): { cents: number; subject: string };
  /**
   * Marks `ids` paid. Runs inside the payment's transaction; throws `ApiError` (and so rolls the
   * payment back) when it can no longer be paid, e.g. when its compare-and-set found it changed.
   */
  settle(db: Db, userId: number, ids: string, paid: { method: PaymentCode; cents: number; at: number }): void;
}

/** The payables by purpose code (`payment_type`). */
export type Payables = Partial<Record<number, Payable>>;
