/*
 * Tables of input and exact result pin three pure functions, with no database or settings
 * involved. Distance rows sit on both sides of the rounding steps; money rows fix the cents taken
 * and which message each refused text gets.
 */
import { describe, expect, it } from 'vitest';
import { cashierCents, commissionCents, formatDistance } from './rules';

describe('formatDistance', () => {
  it.each([
    [0, '0m'],
    [849.4, '849m'],
    [849.6, '850m'],
    [999.4, '999m'],
    // Rounds to a whole kilometre before choosing the unit, so never "1000m".
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
    [12_049, '12.0km'],
  ])('shows %d m as %s', (metres, shown) => {
    expect(formatDistance(metres)).toBe(shown);
  });
});

describe('cashierCents', () => {
  const MAX = 50_000_00;

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 8.80 ', 880],
    ['.5', 50],
    ['007', 700],
    ['50000', MAX],
  ])('takes %j as %d cents', (typed, cents) => {
    expect(cashierCents(typed, MAX)).toBe(cents);
  });

  // The first failing check decides the message: '-5' fits the number pattern and falls at the
  // sign, while twenty nines exceed twelve digits, become Infinity and so meet the maximum.
  it.each([
    ['', '请输入消费金额'],
    ['   ', '请输入消费金额'],
    ['abc', '消费金额格式不正确'],
    ['1e3', '消费金额格式不正确'],
    ['1.2.3', '消费金额格式不正确'],
    ['.', '消费金额格式不正确'],
    ['１２', '消费金额格式不正确'],
    ['12.345', '消费金额最多保留两位小数'],
    ['0', '消费金额必须大于0'],
    ['0.00', '消费金额必须大于0'],
    ['-5', '消费金额必须大于0'],
    ['-0.01', '消费金额必须大于0'],
    ['50000.01', '单笔消费金额不能超过50000元'],
    ['99999999999999999999', '单笔消费金额不能超过50000元'],
  ])('refuses %j: %s', (typed, msg) => {
    expect(() => cashierCents(typed, MAX)).toThrow(msg);
  });
});

// At a zero rate the rounding term alone gives 5000 / 10000 = 0.5, which floors to 0.
describe('commissionCents', () => {
  it.each([
    // 3 % of 10.00 is 0.30; of 0.17 it is 0.51 cents, rounded half up to 1 cent; of 0.16, 0.48 → 0.
    [1000, 300, 30],
    [17, 300, 1],
    [16, 300, 0],
    // 2.5 % of 1.00 is exactly 2.5 cents → 3.
    [100, 250, 3],
    [12345, 0, 0],
    [12345, 10_000, 12345],
  ])('of %d cents at %d basis points is %d', (cents, basisPoints, share) => {
    expect(commissionCents(cents, basisPoints)).toBe(share);
  });
});
