/*
 * Runs typed amounts and rates through the breakdown and its text together, so rounding and
 * wording are pinned in one line, then checks the rate parser alone.
 */
import { describe, expect, it } from 'vitest';
import { breakdownText, feeBasisPoints, feeRateText, withdrawalBreakdown } from './fee';

describe('the withdrawal fee line', () => {
  // For 0.50 at 1%, 50 cents times 100 points plus 5000 is 10000, which floors to 1 cent; 49 cents
  // gives 9900 and so 0.
  it.each([
    // amount, rate, the line
    ['100', '1', '手续费 1.00 元，实际到账 99.00 元'],
    ['12.34', '1', '手续费 0.12 元，实际到账 12.22 元'],
    // Half a cent rounds up, just under half a cent down.
    ['0.50', '1', '手续费 0.01 元，实际到账 0.49 元'],
    ['0.49', '1', '手续费 0.00 元，实际到账 0.49 元'],
    ['12.34', '1.25', '手续费 0.15 元，实际到账 12.19 元'],
    ['200', '0.5', '手续费 1.00 元，实际到账 199.00 元'],
    ['0.03', '50', '手续费 0.02 元，实际到账 0.01 元'],
    ['50', '', '手续费 0.00 元，实际到账 50.00 元'],
    ['0.01', '50', '提现金额过低，不足以支付手续费'],
    ['5', '100', '提现金额过低，不足以支付手续费'],
  ])('%s 元 at %s%% reads "%s"', (amount, rate, line) => {
    // A null breakdown passes through the && and fails the comparison instead of throwing inside
    // breakdownText.
    const breakdown = withdrawalBreakdown(amount, rate);
    expect(breakdown && breakdownText(breakdown)).toBe(line);
  });

  it.each([[''], ['0'], ['abc'], ['1.234'], [undefined]])('works nothing out for the amount %j', (amount) => {
    expect(withdrawalBreakdown(amount, '1')).toBeNull();
  });

  it.each([
    ['1', 100, '1%'],
    [1, 100, '1%'],
    ['0.5', 50, '0.5%'],
    ['1.25', 125, '1.25%'],
    ['0', 0, '0%'],
    [undefined, 0, '0%'],
    ['', 0, '0%'],
    ['abc', null, ''],
    ['101', null, ''],
    ['-1', null, ''],
  ])('reads the rate %j as %j hundredths of a per cent, shown "%s"', (rate, points, text) => {
    expect(feeBasisPoints(rate)).toBe(points);
    expect(feeRateText(rate)).toBe(text);
  });
});
