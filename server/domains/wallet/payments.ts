import { cachedStatement, type Db } from '../../db/open';
import { newRandomId } from '../../shared/ids';

// The payments table: one row per attempt to pay, found by its out_trade_no.

/** How a payment is made: from the balance, or through WeChat Pay or Alipay. */
export type PaymentCode = 'balancepay' | 'wechatpay' | 'alipay';

export type PaymentState = 'pending' | 'paid' | 'refunded' | 'failed';

export interface PaymentRow {
  id: number;
  out_trade_no: string;
  user_id: number;
  purpose: number;
  ids: string;
  subject: string;
  cents: number;
  method: PaymentCode;
  state: PaymentState;
  created_at: number;
  paid_at: number | null;
}

/** 128 random bits in hex: 32 characters, within what both platforms take as a merchant order number. */
export const newOutTradeNo = (): string => newRandomId();

export interface NewPayment {
  outTradeNo: string;
  userId: number;
  purpose: number;
  ids: string;
  subject: string;
  cents: number;
  method: PaymentCode;
  state: 'pending' | 'paid';
  at: number;
}

export function insertPayment(db: Db, p: NewPayment): void {
  cachedStatement(
    db,
    `INSERT INTO payments (out_trade_no, user_id, purpose, ids, subject, cents, method, state, created_at, paid_at)
     VALUES (@outTradeNo, @userId, @purpose, @ids, @subject, @cents, @method, @state, @at,
       CASE WHEN @state = 'paid' THEN @at END)`,
  ).run(p);
}

export function findPayment(db: Db, outTradeNo: string): PaymentRow | undefined {
  return cachedStatement(db, 'SELECT * FROM payments WHERE out_trade_no = ?').get(outTradeNo) as
    PaymentRow | undefined;
}

/** Moves a payment from one state to the next; false when it was no longer in `from`. */
export function movePayment(
  db: Db,
  outTradeNo: string,
  from: PaymentState,
  to: PaymentState,
  at: number,
): boolean {
  return (
    cachedStatement(
      db,
      `UPDATE payments SET state = @to, paid_at = CASE WHEN @to = 'paid' THEN @at ELSE paid_at END
       WHERE out_trade_no = @outTradeNo AND state = @from`,
    ).run({ outTradeNo, from, to, at }).changes === 1
  );
}
