/*
 * Fixes how money moves between text and whole cents, and which amounts a withdrawal, a recharge
 * or a bill accepts. The tables go from reading and writing single amounts, through the checks
 * built on balances and limits, to the bounds and wording taken from the server's configuration.
 * Limits are compared in cents, while fields, hints and messages speak in yuan.
 */
import { describe, expect, it } from 'vitest';
import {
  cashierRule,
  centsToYuan,
  checkAmount,
  checkRecharge,
  checkWithdrawal,
  limitText,
  parseYuan,
  rechargeRule,
  typedAmount,
  yuanToCents,
} from './amount';

describe('reading yuan as cents', () => {
  // Reading is lenient about form: outer spaces, leading zeros and a bare dot on either side of
  // the digits all pass. The last row is the largest amount taken, 13 digits before the dot; its
  // cents still fit exactly in a JavaScript number.
  it.each([
    ['12.34', 1234],
    ['0.1', 10],
    ['0.01', 1],
    [' 8 ', 800],
    ['12.', 1200],
    ['.5', 50],
    ['007.50', 750],
    [12.3, 1230],
    [0, 0],
    ['9999999999999.99', 999999999999999],
  ])('reads %j as %i cents', (value, cents) => {
    expect(yuanToCents(value)).toBe(cents);
  });

  // The kinds are kept apart because callers word them differently. A third decimal is
  // `tooPrecise` even when the value is tiny, and 0.1 + 0.2 falls there too, since it prints as
  // 0.30000000000000004.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [undefined, 'empty'],
    [null, 'empty'],
    ['abc', 'invalid'],
    ['1.2.3', 'invalid'],
    ['-1', 'invalid'],
    ['.', 'invalid'],
    ['1e3', 'invalid'],
    ['12,5', 'invalid'],
    [Number.NaN, 'invalid'],
    ['10000000000000', 'invalid'],
    ['0.001', 'tooPrecise'],
    ['12.345', 'tooPrecise'],
    // A sum made in binary fractions is no amount of cents.
    [0.1 + 0.2, 'tooPrecise'],
  ])('tells %j apart as %s', (value, kind) => {
    expect(parseYuan(value).kind).toBe(kind);
  });

  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(centsToYuan(cents)).toBe(text);
  });
});

describe('the withdrawal amount against the balance', () => {
  // Both sides may be written differently, so '50' against '50.00' is equal and allowed. The whole
  // balance can be withdrawn; one cent more, 50.01, is refused. A balance that can't be read
  // counts as nothing available, not as no limit.
  it.each([
    ['', '50.00', 'empty'],
    ['0', '50.00', 'zero'],
    ['0.00', '50.00', 'zero'],
    ['50', '50.00', 'ok'],
    ['50.00', '50', 'ok'],
    ['50.01', '50.00', 'overBalance'],
    ['0.01', '0.00', 'overBalance'],
    ['12.345', '50.00', 'tooPrecise'],
    ['abc', '50.00', 'invalid'],
    ['-5', '50.00', 'invalid'],
    // 0.30 against a balance of 0.1 + 0.2 as text: equal to the cent, not one above it.
    ['0.3', '0.30', 'ok'],
    ['0.31', '0.30', 'overBalance'],
    // Before the user record arrives nothing is known to be available.
    ['1', undefined, 'overBalance'],
    ['1', 'abc', 'overBalance'],
  ])('%j with the balance %j is %s', (amount, balance, check) => {
    expect(checkWithdrawal(amount, balance)).toBe(check);
  });
});

describe('the recharge amount', () => {
  // Empty, zero and unreadable input share one message; only too many decimals gets its own. An
  // accepted amount comes back with two decimals, so '0.5' becomes '0.50'.
  it.each([
    ['100', { yuan: '100.00' }],
    ['0.5', { yuan: '0.50' }],
    ['', { message: '请输入要充值的金额' }],
    ['0', { message: '请输入要充值的金额' }],
    ['0.00', { message: '请输入要充值的金额' }],
    ['abc', { message: '请输入要充值的金额' }],
    ['-3', { message: '请输入要充值的金额' }],
    ['1.005', { message: '充值金额最多保留两位小数' }],
  ])('%j gives %j', (amount, outcome) => {
    expect(checkRecharge(amount)).toEqual(outcome);
  });
});

describe('what an amount field keeps of what is typed', () => {
  // Typing is repaired, not rejected: extra decimals are cut without rounding (10.555 keeps
  // 10.55), and a second dot is dropped while its digits stay. '12.' keeps its dot so that the
  // user can go on typing decimals. Full-width digits become plain ones, and the whole part stops
  // at 13 digits, the most that `parseYuan` reads.
  it.each([
    ['12.34', '12.34'],
    ['10.555', '10.55'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['12.', '12.'],
    ['007', '7'],
    ['0', '0'],
    ['00.5', '0.5'],
    ['１２．５', '12.5'],
    ['￥ 8元', '8'],
    ['1e3', '13'],
    ['', ''],
    ['12345678901234567', '1234567890123'],
  ])('%j becomes %j', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept);
  });
});

describe('the amount rule', () => {
  const limits = { minCents: 100, maxCents: 500_000 };
  // Both bounds are inclusive: 1 yuan is 100 cents and passes, 5000.01 is 500001 cents and fails.
  // Zero is reported as `zero`, although it also lies below the minimum.
  it.each([
    ['', 'empty'],
    ['abc', 'invalid'],
    ['-5', 'invalid'],
    ['10.555', 'tooPrecise'],
    ['0', 'zero'],
    ['0.00', 'zero'],
    ['0.99', 'belowMin'],
    ['1', 'ok'],
    ['5000', 'ok'],
    ['5000.00', 'ok'],
    ['5000.01', 'aboveMax'],
  ])('%j against 1 to 5000 yuan is %s', (amount, check) => {
    expect(checkAmount(amount, limits)).toBe(check);
  });

  // Trailing zeros are dropped here, unlike in `centsToYuan`: 1250 cents read 12.5, but the inner
  // zero of 12.05 stays.
  it.each([
    [500_000, '5000'],
    [1, '0.01'],
    [1250, '12.5'],
    [1205, '12.05'],
  ])('states %i cents as %s yuan', (cents, text) => {
    expect(limitText(cents)).toBe(text);
  });
});

describe('the bounds of the recharge and of a bill', () => {
  // Configured bounds arrive as text or numbers, in yuan. Unreadable ones give way to the
  // defaults, and a minimum above the maximum discards both instead of swapping them.
  it.each([
    ['no configuration', {}, { minCents: 1, maxCents: 500_000 }, '单笔可充值0.01元至5000元'],
    [
      'configured bounds',
      { recharge_money_low: '10', recharge_money_high: 2000 },
      { minCents: 1000, maxCents: 200_000 },
      '单笔可充值10元至2000元',
    ],
    [
      'bounds that are no amounts',
      { recharge_money_low: 'abc', recharge_money_high: '-1' },
      { minCents: 1, maxCents: 500_000 },
      '单笔可充值0.01元至5000元',
    ],
    [
      'a minimum above the most',
      { recharge_money_low: '100', recharge_money_high: '50' },
      { minCents: 1, maxCents: 500_000 },
      '单笔可充值0.01元至5000元',
    ],
  ])('a recharge with %s', (_case, config, limits, hint) => {
    const rule = rechargeRule(config);
    expect(rule.limits).toEqual(limits);
    expect(rule.hint).toBe(hint);
  });

  it.each([
    ['5000.01', '单笔充值金额不能超过5000元'],
    ['0.001', '充值金额最多保留两位小数'],
    ['5000', { yuan: '5000.00' }],
  ])('a recharge of %j gives %j', (amount, outcome) => {
    // A plain string in the table is short for a refusal with that message. No configuration is
    // passed, so the default top of 5000 yuan applies.
    expect(checkRecharge(amount)).toEqual(typeof outcome === 'string' ? { message: outcome } : outcome);
  });

  // The hint and the refusal must name the same bound, whether it is the default or the configured
  // one.
  it.each([
    [{}, '单笔消费金额最多50000元', '50000.01', '单笔消费金额不能超过50000元'],
    [{ cashier_money_high: '800' }, '单笔消费金额最多800元', '800.5', '单笔消费金额不能超过800元'],
  ])('a bill with %j says %s and refuses %s', (config, hint, over, message) => {
    const rule = cashierRule(config);
    expect(rule.hint).toBe(hint);
    expect(checkAmount(over, rule.limits)).toBe('aboveMax');
    expect(rule.messages.aboveMax).toBe(message);
  });
});
