/**
 * Amounts of money as the wallet screens compare them: whole cents, read from the yuan text the
 * user types or the server sends, never through binary fractions, so 0.1 + 0.2 can never let one
 * cent above the balance through.
 */

/** What a typed amount is: nothing yet, no amount at all, more than two decimals, or cents. */
export type ParsedYuan =
  { kind: 'empty' } | { kind: 'invalid' } | { kind: 'tooPrecise' } | { kind: 'cents'; cents: number };

// Digits with at most one point; "12." and ".5" are amounts on their way and read as 12 and 0.5.
const YUAN = /^(\d*)(?:\.(\d*))?$/;
// Beyond this the cents would lose whole units in a JavaScript number; no wallet holds that much.
const MAX_WHOLE_DIGITS = 13;

/** Reads yuan text (or a number the server sent) as whole cents. */
export function parseYuan(value: unknown): ParsedYuan {
  if (typeof value === 'number' && !Number.isFinite(value)) return { kind: 'invalid' };
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') return { kind: 'empty' };
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = YUAN.exec(trimmed);
  if (!match) return { kind: 'invalid' };
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return { kind: 'invalid' };
  if (whole.replace(/^0+/, '').length > MAX_WHOLE_DIGITS) return { kind: 'invalid' };
  if (fraction.length > 2) return { kind: 'tooPrecise' };
  return { kind: 'cents', cents: Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0')) };
}

/** Cents of yuan text, or null when it is no amount of at most two decimals. */
export function yuanToCents(value: unknown): number | null {
  const parsed = parseYuan(value);
  return parsed.kind === 'cents' ? parsed.cents : null;
}

/** Cents as yuan text with two decimals ("12.50"). */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Where a withdrawal amount stands against the balance. */
export type WithdrawalCheck = 'empty' | 'invalid' | 'tooPrecise' | 'zero' | 'overBalance' | 'ok';

/**
 * Checks a typed withdrawal amount against the available balance (yuan as the server sends it;
 * a balance that is no amount counts as nothing available).
 */
export function checkWithdrawal(amount: unknown, balance: unknown): WithdrawalCheck {
  const parsed = parseYuan(amount);
  if (parsed.kind !== 'cents') return parsed.kind;
  if (parsed.cents === 0) return 'zero';
  return parsed.cents > (yuanToCents(balance) ?? 0) ? 'overBalance' : 'ok';
}

/** What the user is told when a withdrawal amount cannot be sent. */
export const WITHDRAWAL_MESSAGES: Readonly<Record<Exclude<WithdrawalCheck, 'ok'>, string>> = Object.freeze({
  empty: '请输入要提现的金额',
  invalid: '请输入正确的提现金额',
  tooPrecise: '提现金额最多保留两位小数',
  zero: '提现金额不能为0',
  overBalance: '提现金额超过可用余额',
});

/**
 * A recharge amount: the yuan text to pay (two decimals), or the message that stops it. Only a
 * positive amount of at most two decimals goes to payment.
 */
export function checkRecharge(amount: unknown): { yuan: string } | { message: string } {
  const parsed = parseYuan(amount);
  if (parsed.kind === 'tooPrecise') return { message: '充值金额最多保留两位小数' };
  if (parsed.kind !== 'cents' || parsed.cents === 0) return { message: '请输入要充值的金额' };
  return { yuan: centsToYuan(parsed.cents) };
}
