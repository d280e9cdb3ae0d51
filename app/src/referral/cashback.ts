/** Cashback held apart from the balance, and the rule for moving it there. */

/** A yuan amount with at most two decimals, as typed (no sign, no exponent). */
const AMOUNT = /^(?:\d+)(?:\.\d{1,2})?$/;

/** Integer cents of a yuan text or number the server sent; NaN when it is none. */
export function centsOf(value: unknown): number {
  const text = typeof value === 'number' ? value.toFixed(2) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d+(?:\.\d+)?$/.test(text)) return NaN;
  return Math.round(Number(text) * 100);
}

/** Cents as yuan text with two decimals. */
export const yuanOf = (cents: number) => (cents / 100).toFixed(2);

export type TransferCheck = { ok: true; money: string } | { ok: false; message: string };

/**
 * Checks an amount of cashback to move to the balance against the cashback held, one fault at a
 * time, before anything is sent; `money` is the amount as the server takes it (two decimals).
 */
export function checkTransfer(typed: string, held: unknown): TransferCheck {
  const amount = typed.trim();
  if (amount === '') return { ok: false, message: '请输入转入金额' };
  if (!AMOUNT.test(amount)) return { ok: false, message: '转入金额格式不正确' };
  const cents = Math.round(Number(amount) * 100);
  if (cents <= 0) return { ok: false, message: '转入金额必须大于0' };
  const available = centsOf(held);
  // Unknown cashback (the summary has not come) counts as none.
  if (!(cents <= available)) return { ok: false, message: '可转入的返现不足' };
  return { ok: true, money: yuanOf(cents) };
}
