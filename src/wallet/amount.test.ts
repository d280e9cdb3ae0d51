/*
 * Pins down how typed or received yuan amounts become whole cents, how cents are written back, and
 * which verdict a withdrawal or recharge amount gets. The tables feed text, numbers and missing
 * values straight into the functions, with no shared state. Comparing in cents is what lets
 * amounts that are written differently, such as 50 and 50.00, count as equal.
 */
import { describe, expect, it } from 'vitest';
import { centsToYuan, checkRecharge, checkWithdrawal, parseYuan, yuanToCents } from './amount';

describe('reading yuan as cents', () => {
  // The last row is the largest amount accepted: 999999999999999 cents is still an exact integer
  // in a JavaScript number. One cent more, 10000000000000 yuan, is expected to be invalid in the
  // next table.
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

  // `tooPrecise` is kept apart from `invalid`: the text is a proper number but has more than two
  // decimals. 0.1 + 0.2 lands there because it evaluates to 0.30000000000000004.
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
  // Withdrawing the exact balance is allowed; one cent above it is not. An unreadable balance
  // gives `overBalance` and not `invalid`, which is about the amount typed.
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

// An accepted amount comes back as text with two decimals. Empty, zero and malformed input share
// one message, while too many decimals get their own.
describe('the recharge amount', () => {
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
