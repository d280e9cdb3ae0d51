import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import type { PaymentRow, PaymentState } from './payments';

// Reading a user's own payments back: what a payment screen asks while it waits for a platform
// payment to be confirmed, and the record of one payment.

const NOT_FOUND = '支付单不存在';

const METHOD_NAMES: Record<PaymentRow['method'], string> = {
  balancepay: '余额支付',
  wechatpay: '微信支付',
  alipay: '支付宝支付',
};

const STATE_NAMES: Record<PaymentState, string> = {
  pending: '待支付',
  paid: '已支付',
  failed: '支付失败',
  refunded: '已退款',
};

/** The caller's payment by its out_trade_no; someone else's reads like a missing one. */
export function ownPayment(db: Db, userId: number, outTradeNo: string): PaymentRow {
  const row = cachedStatement(db, 'SELECT * FROM payments WHERE out_trade_no = ? AND user_id = ?').get(
    outTradeNo,
    userId,
  ) as PaymentRow | undefined;
  if (!row) throw new ApiError(NOT_FOUND);
  return row;
}

/**
 * The payment that tells whether the caller has paid `ids` (of `purpose`, or of any purpose): the
 * one that went through when there is one, else his latest attempt. None reads like a missing one.
 */
export function paymentOfOrder(db: Db, userId: number, ids: string, purpose: number | null): PaymentRow {
  const row = cachedStatement(
    db,
    `SELECT * FROM payments
     WHERE user_id = @userId AND ids = @ids AND (@purpose IS NULL OR purpose = @purpose)
     ORDER BY state = 'paid' DESC, created_at DESC, id DESC LIMIT 1`,
  ).get({ userId, ids, purpose }) as PaymentRow | undefined;
  if (!row) throw new ApiError(NOT_FOUND);
  return row;
}

/** A payment as the wire shows it. */
export function paymentRecord(row: PaymentRow) {
  return {
    payment_id: row.out_trade_no,
    order_id: row.ids,
    payment_type: row.purpose,
    payment_code: row.method,
    payment_name: METHOD_NAMES[row.method],
    subject: row.subject,
    money: centsToYuan(row.cents),
    status: row.state,
    status_name: STATE_NAMES[row.state],
    is_paid: row.state === 'paid' ? 1 : 0,
    ctime: formatChinaTime(row.created_at),
    pay_time: row.paid_at === null ? '' : formatChinaTime(row.paid_at),
  };
}
