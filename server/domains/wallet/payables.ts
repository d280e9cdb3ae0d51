import type { Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import type { PaymentProvider, PlatformMethod } from '../../providers/payments';
import { walletSettings, type WalletSettings } from '../../settings';
import { Movement, postMovement } from './ledger';
import {
  findPayment,
  insertPayment,
  movePayment,
  newOutTradeNo,
  type PaymentCode,
  type PaymentState,
} from './payments';

// Paying for things. What can be paid is told by a `Payable` per purpose code (11 rides, 10 driver
// grades, 18 merchant cashier orders, 2 recharges); the payment itself (balance with pay password,
// or WeChat Pay and Alipay through the payments provider and its notice) is the same for all.

/** The `payment_code` of `user.pay`. */
export type { PaymentCode } from './payments';

/** The settings a payable may apply, e.g. the bounds of a recharge. */
export interface PayRules {
  wallet: WalletSettings;
}

/** What was paid: how, how much, when, and (when recorded) the payment's out_trade_no. */
export interface Paid {
  method: PaymentCode;
  cents: number;
  at: number;
  outTradeNo?: string;
}

/** One kind of thing that `user.pay` can pay for. */
export interface Payable {
  /**
   * What `ids` costs this user now. Throws `ApiError` when it cannot be paid by this user now:
   * "订单不存在" when it is missing or someone else's, the refusal of its own rules otherwise.
   */
  describe(
    db: Db,
    userId: number,
    ids: string,
    rules?: PayRules,
  ): {
    cents: number;
    subject: string;
    /**
     * What the balance log says was paid for ("购买VIP月卡", "顺风车订单支付"); the subject
     * when not given.
     */
    memo?: string;
  };
  /**
   * Marks `ids` paid. Runs inside the payment's transaction; throws `ApiError` (and so rolls the
   * payment back) when it can no longer be paid, e.g. when its compare-and-set found it changed.
   */
  settle(db: Db, userId: number, ids: string, paid: Paid): void;
  /** Set when the balance may not pay for it: the refusal to show. */
  balanceRefusal?: string;
}

/** The payables by purpose code (`payment_type`). */
export type Payables = Partial<Record<number, Payable>>;

/** Who pays for what: the payer, the purpose code and the `ids` it pays. */
export interface PayRequest {
  userId: number;
  purpose: number;
  ids: string;
}

/** The payable registered for a purpose; refuses a purpose nothing is registered for. */
export function payableOf(payables: Payables, purpose: number): Payable {
  const payable = Object.hasOwn(payables, purpose) ? payables[purpose] : undefined;
  if (!payable) throw new ApiError('暂不支持该支付类型');
  return payable;
}

const DEFAULT_RULES: PayRules = { wallet: walletSettings() };

/** What the request costs now, as its payable tells it; refuses what cannot be paid. */
export function amountOf(db: Db, payable: Payable, { userId, ids }: PayRequest, rules = DEFAULT_RULES) {
  const { cents, subject, memo } = payable.describe(db, userId, ids, rules);
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new ApiError('订单金额有误，无法支付');
  return { cents, subject, memo: memo || subject };
}

/**
 * Pays from the balance, in one transaction: the order is read again, the balance debited (never
 * below zero) and the order settled. When any of them refuses, nothing has changed. The caller
 * has checked the pay password.
 */
export function payFromBalance(db: Db, payable: Payable, request: PayRequest, rules = DEFAULT_RULES): void {
  if (payable.balanceRefusal) throw new ApiError(payable.balanceRefusal);
  db.transaction(() => {
    const { cents, subject, memo } = amountOf(db, payable, request, rules);
    const at = Date.now();
    const outTradeNo = newOutTradeNo();
    insertPayment(db, { ...request, outTradeNo, subject, cents, method: 'balancepay', state: 'paid', at });
    postMovement(db, {
      userId: request.userId,
      type: Movement.SPEND,
      cents: -cents,
      refType: 'pay',
      refId: outTradeNo,
      memo,
    });
    payable.settle(db, request.userId, request.ids, { method: 'balancepay', cents, at, outTradeNo });
  })();
}

const PLATFORM: Record<Exclude<PaymentCode, 'balancepay'>, PlatformMethod> = {
  wechatpay: 'wxpay',
  alipay: 'alipay',
};

/**
 * Starts a WeChat Pay or Alipay payment: the provider registers it, and it waits pending for the
 * provider's notice; nothing is paid yet. Returns the order information for the phone's payment
 * service, with the payment's `out_trade_no`. A provider's refusal leaves nothing behind.
 */
export async function startPlatformPayment(
  db: Db,
  provider: PaymentProvider,
  payable: Payable,
  request: PayRequest,
  method: Exclude<PaymentCode, 'balancepay'>,
  rules = DEFAULT_RULES,
) {
  const { cents, subject } = amountOf(db, payable, request, rules);
  const outTradeNo = newOutTradeNo();
  const orderInfo = await provider.createOrder({ outTradeNo, cents, subject, method: PLATFORM[method] });
  insertPayment(db, { ...request, outTradeNo, subject, cents, method, state: 'pending', at: Date.now() });
  return { ...orderInfo, out_trade_no: outTradeNo };
}

export type NoticeResult = 'success' | 'fail';

/**
 * A provider's word on a platform payment, in one transaction. A pending payment becomes failed,
 * or paid and then settled; when its order can no longer take it (cancelled meanwhile), the money
 * goes to the payer's balance as a refund, so that it is never lost. A payment already decided is
 * left as it is, so a repeated notice changes nothing. Returns the payment's state after the
 * notice, or null for an out_trade_no of no platform payment.
 */
export function receivePaymentNotice(
  db: Db,
  payables: Payables,
  notice: { outTradeNo: string; result: NoticeResult },
): PaymentState | null {
  return db.transaction((): PaymentState | null => {
    const payment = findPayment(db, notice.outTradeNo);
    if (!payment || payment.method === 'balancepay') return null;
    if (payment.state !== 'pending') return payment.state;
    const at = Date.now();
    if (notice.result === 'fail') {
      movePayment(db, payment.out_trade_no, 'pending', 'failed', at);
      return 'failed';
    }
    movePayment(db, payment.out_trade_no, 'pending', 'paid', at);
    try {
      const payable = payableOf(payables, payment.purpose);
      // Its own savepoint: a refusal undoes whatever the settling had written before it.
      db.transaction(() =>
        payable.settle(db, payment.user_id, payment.ids, {
          method: payment.method,
          cents: payment.cents,
          at,
          outTradeNo: payment.out_trade_no,
        }),
      )();
      return 'paid';
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
    }
    postMovement(db, {
      userId: payment.user_id,
      type: Movement.REFUND,
      cents: payment.cents,
      refType: 'pay',
      refId: payment.out_trade_no,
      memo: `${payment.subject}（退款）`,
    });
    movePayment(db, payment.out_trade_no, 'paid', 'refunded', at);
    return 'refunded';
  })();
}
