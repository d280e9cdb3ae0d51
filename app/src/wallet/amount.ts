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

/** Where a typed amount stands against the bounds of its field. */
export type AmountCheck = 'empty' | 'invalid' | 'tooPrecise' | 'zero' | 'belowMin' | 'aboveMax' | 'ok';

/** The bounds of one amount, in cents, both included. */
export interface AmountLimits {
  minCents: number;
  maxCents: number;
}

/** The one rule of every amount field: a plain amount of at most two decimals, above 0, in bounds. */
export function checkAmount(value: unknown, limits: AmountLimits): AmountCheck {
  const parsed = parseYuan(value);
  if (parsed.kind !== 'cents') return parsed.kind;
  if (parsed.cents === 0) return 'zero';
  if (parsed.cents < limits.minCents) return 'belowMin';
  return parsed.cents > limits.maxCents ? 'aboveMax' : 'ok';
}

const FULL_WIDTH_DIGIT = /[\uff10-\uff19]/g;

/**
 * What an amount field keeps of what is typed or pasted: digits (full-width ones too) and one
 * point, no more than two decimals and no leading zeros. A minus, a third decimal or a letter is
 * refused where it is typed, so the screen never shows an amount that cannot be paid.
 */
export function typedAmount(text: string): string {
  const plain = text
    .replace(FULL_WIDTH_DIGIT, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/[．。]/g, '.')
    .replace(/[^\d.]/g, '');
  const point = plain.indexOf('.');
  const whole = (point < 0 ? plain : plain.slice(0, point)).replace(/^0+(?=\d)/, '');
  const cut = whole.slice(0, MAX_WHOLE_DIGITS);
  if (point < 0) return cut;
  const fraction = plain
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${cut || '0'}.${fraction}`;
}

/** Cents as the yuan a limit is stated in: "5000", "0.01", "12.5". */
export function limitText(cents: number): string {
  return centsToYuan(cents)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1');
}

/** One amount field: its bounds, what it says under the field, and why an amount cannot go. */
export interface AmountRule {
  limits: AmountLimits;
  /** The bounds as the field states them. */
  hint: string;
  messages: Readonly<Record<Exclude<AmountCheck, 'ok'>, string>>;
}

/** The checks an amount field tells at once, while the user types; the rest wait for the button. */
export const SHOWN_AT_THE_FIELD: ReadonlySet<AmountCheck> = new Set(['belowMin', 'aboveMax']);

/** The server's defaults (server/README.md): recharges of 0.01 to 5,000 yuan, bills up to 50,000. */
export const RECHARGE_DEFAULTS: AmountLimits = Object.freeze({ minCents: 1, maxCents: 500_000 });
export const CASHIER_DEFAULTS: AmountLimits = Object.freeze({ minCents: 1, maxCents: 5_000_000 });

/** A bound the configuration gives in yuan, or the default when it gives none that is usable. */
function configuredCents(value: unknown, fallback: number): number {
  const cents = yuanToCents(value);
  return cents !== null && cents > 0 ? cents : fallback;
}

function limitsOf(low: unknown, high: unknown, defaults: AmountLimits): AmountLimits {
  const limits = {
    minCents: configuredCents(low, defaults.minCents),
    maxCents: configuredCents(high, defaults.maxCents),
  };
  return limits.minCents <= limits.maxCents ? limits : { ...defaults };
}

/**
 * The server configuration as far as the bounds go: `recharge_money_low`, `recharge_money_high`
 * and `cashier_money_high`, in yuan.
 */
export type AmountConfig = Readonly<Record<string, unknown>>;

/** The recharge amount: the configured bounds, else the server's defaults. */
export function rechargeRule(config: AmountConfig = {}): AmountRule {
  const limits = limitsOf(config.recharge_money_low, config.recharge_money_high, RECHARGE_DEFAULTS);
  const low = limitText(limits.minCents);
  const high = limitText(limits.maxCents);
  return {
    limits,
    hint: `单笔可充值${low}元至${high}元`,
    messages: {
      empty: '请输入要充值的金额',
      invalid: '请输入要充值的金额',
      zero: '请输入要充值的金额',
      tooPrecise: '充值金额最多保留两位小数',
      belowMin: `单笔充值金额不能低于${low}元`,
      aboveMax: `单笔充值金额不能超过${high}元`,
    },
  };
}

/** The bill paid to a club shop: above 0, up to the configured most, else the server's default. */
export function cashierRule(config: AmountConfig = {}): AmountRule {
  const limits = limitsOf(undefined, config.cashier_money_high, CASHIER_DEFAULTS);
  const high = limitText(limits.maxCents);
  return {
    limits,
    hint: `单笔消费金额最多${high}元`,
    messages: {
      empty: '请输入消费金额',
      invalid: '消费金额格式不正确',
      zero: '消费金额必须大于0',
      tooPrecise: '消费金额最多保留两位小数',
      belowMin: `单笔消费金额不能低于${limitText(limits.minCents)}元`,
      aboveMax: `单笔消费金额不能超过${high}元`,
    },
  };
}

/** Where a withdrawal amount stands against the balance. */
export type WithdrawalCheck = 'empty' | 'invalid' | 'tooPrecise' | 'zero' | 'overBalance' | 'ok';

/**
 * Checks a typed withdrawal amount against the available balance (yuan as the server sends it;
 * a balance that is no amount counts as nothing available).
 */
export function checkWithdrawal(amount: unknown, balance: unknown): WithdrawalCheck {
  const check = checkAmount(amount, { minCents: 1, maxCents: yuanToCents(balance) ?? 0 });
  return check === 'aboveMax' || check === 'belowMin' ? 'overBalance' : check;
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
 * A recharge amount: the yuan text to pay (two decimals), or the message that stops it. Only an
 * amount within the recharge bounds goes to payment.
 */
export function checkRecharge(
  amount: unknown,
  rule: AmountRule = rechargeRule(),
): { yuan: string } | { message: string } {
  const check = checkAmount(amount, rule.limits);
  if (check !== 'ok') return { message: rule.messages[check] };
  return { yuan: centsToYuan(yuanToCents(amount) ?? 0) };
}
