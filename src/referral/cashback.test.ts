/*
 * Checks how `checkTransfer` validates a typed amount against the cashback held. It gives either a
 * message for the user or the amount as text with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { checkTransfer } from './cashback';

describe('moving cashback to the balance', () => {
  // "1e2" is refused although `Number` would read it as 100, which the 500.00 held would cover.
  it.each([
    ['', '5.00', '请输入转入金额'],
    ['abc', '5.00', '请输入正确的金额，最多两位小数'],
    ['1.234', '5.00', '请输入正确的金额，最多两位小数'],
    ['-1', '5.00', '请输入正确的金额，最多两位小数'],
    ['1e2', '500.00', '请输入正确的金额，最多两位小数'],
    ['0', '5.00', '转入金额必须大于0'],
    ['0.00', '5.00', '转入金额必须大于0'],
    ['1', '0.00', '暂无可转入的返现'],
    ['1', undefined, '暂无可转入的返现'],
    ['5.01', '5.00', '转入金额超过可用返现'],
  ])('refuses %j against %j held: %s', (typed, held, message) => {
    expect(checkTransfer(typed, held)).toEqual({ ok: false, message });
  });

  // The whole amount held may be moved, surrounding spaces are ignored, and the held amount may be
  // a number or text.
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
