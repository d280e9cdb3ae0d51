/*
 * Checks `checkTransfer` from both sides: refusals must give the exact message of the first rule
 * broken, and accepted amounts come back as two-decimal text.
 */
import { describe, expect, it } from 'vitest';
import { checkTransfer } from './cashback';

describe('moving cashback to the balance', () => {
  // Undefined cashback becomes NaN cents, and no amount compares as within NaN; `5.01` against
  // `5.00` is 501 cents against 500.
  it.each([
    ['', '5.00', '请输入转入金额'],
    ['abc', '5.00', '转入金额格式不正确'],
    ['1.234', '5.00', '转入金额格式不正确'],
    ['-1', '5.00', '转入金额格式不正确'],
    ['1e2', '500.00', '转入金额格式不正确'],
    ['0', '5.00', '转入金额必须大于0'],
    ['0.00', '5.00', '转入金额必须大于0'],
    ['1', '0.00', '可转入的返现不足'],
    ['1', undefined, '可转入的返现不足'],
    ['5.01', '5.00', '可转入的返现不足'],
  ])('refuses %j against %j held: %s', (typed, held, message) => {
    expect(checkTransfer(typed, held)).toEqual({ ok: false, message });
  });

  it.each([
    ['5', '5.00', '5.00'],
    [' 0.1 ', '5.00', '0.10'],
    ['4.99', 5, '4.99'],
    // 0.29 × 100 is 28.999… in floating point: the cents are rounded, not cut.
    ['0.29', '0.29', '0.29'],
  ])('takes %j against %j held as %s', (typed, held, money) => {
    expect(checkTransfer(typed, held)).toEqual({ ok: true, money });
  });
});
