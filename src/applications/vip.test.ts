/*
 * Pins the fare share, the grade filter and the payment address with plain inputs and exact
 * results.
 */
import { describe, expect, it } from 'vitest';
import { gradePaymentUrl, gradesOf, keptPercent } from './vip';

describe('the kept share of an express fare', () => {
  it.each([
    [15, '85'],
    ['20', '80'],
    ['15.5', '84.5'],
    [15.1, '84.9'],
    [0, '100'],
    [100, '0'],
    ['', null],
    [undefined, null],
    ['abc', null],
    [120, null],
    [-5, null],
  ])('the platform taking %s leaves %s', (commission, kept) => {
    // For 15.1 the sum is (10000 − 1510) / 100 = 84.9. An empty setting must give null, since
    // Number('') is 0 and would read as 100 kept.
    expect(keptPercent(commission)).toBe(kept);
  });
});

describe('grades', () => {
  it('keeps only entries with an id and a name', () => {
    const gold = { id: 2, name: '黄金', price: '99.00' };
    expect(gradesOf([gold, { id: 3 }, null, 'x', { name: '白银' }])).toEqual([gold]);
    expect(gradesOf(undefined)).toEqual([]);
  });

  it('pays a grade by its id and price as purpose 10', () => {
    expect(gradePaymentUrl({ id: 2, name: '黄金', price: '99.00' })).toBe(
      '/pages/member/boarding-record/payment?id=2&money=99.00&type=10',
    );
  });
});
