/*
 * Pins two pure functions, the pause before each check and the reading of a check's reply, so no
 * timer or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkDelay, checkResultOf } from './payment-check';

describe('the wait for a platform payment', () => {
  it('asks less often as time goes on, never more rarely than every 10 s', () => {
    // Indexes 0 to 4 come from the list; index 5 is past its end and falls back to 10 000 ms.
    expect(Array.from({ length: 8 }, (_, i) => checkDelay(i))).toEqual([
      1000, 2000, 3000, 5000, 8000, 10_000, 10_000, 10_000,
    ]);
  });

  it.each([
    ['paid', { status: true, data: { status: 'paid', is_paid: 1, money: '8.00' } }, 'paid', '8.00'],
    ['failed', { status: true, data: { status: 'failed', is_paid: 0, money: '8.00' } }, 'failed', '8.00'],
    ['pending', { status: true, data: { status: 'pending', is_paid: 0 } }, 'waiting', ''],
    ['refused', { status: false, msg: '支付单不存在', data: null }, 'waiting', ''],
    ['of no shape', { status: true, data: 'paid' }, 'waiting', ''],
  ])('reads a check that says %s', (_case, reply, state, money) => {
    expect(checkResultOf(reply)).toEqual({ state, money });
  });
});
