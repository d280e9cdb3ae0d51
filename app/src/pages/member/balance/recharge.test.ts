/*
 * Covers the recharge page from the balance it shows to the hand-over of the amount to the payment
 * page. Each case mounts the page with a user balance and, where bounds matter, a configuration.
 * It types an amount, taps the pay button and checks either the route and query that were opened
 * or the error that kept the page in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const RECHARGE = '/pages/member/balance/recharge';
const PAYMENT = '/pages/goods/payment/index';
const AMOUNT = '请输入要充值的金额';

const open = (config = {}) =>
  mountPage(RECHARGE, {
    session: { userToken: 'TOKEN-1' },
    config,
    server: (server) => server.answer('user.info', { status: true, msg: '', data: { balance: '36.80' } }),
  });

afterEach(() => unmountPages());

describe('the recharge', () => {
  it('shows the current balance', async () => {
    const page = await open();
    expect(page.page().find('.recharge__balance').text()).toBe('36.80');
  });

  it.each([
    ['100', '100.00'],
    ['0.5', '0.50'],
  ])('opens the payment page for %j as purpose 2', async (typed, recharge) => {
    const page = await open();
    await page.fill(AMOUNT, typed);
    await page.tap('去支付');
    expect(page.path()).toBe(PAYMENT);
    // The amount travels in the query with exactly two decimals, so "0.5" becomes "0.50".
    expect(page.query()).toEqual({ recharge, type: '2' });
  });

  // Empty and zero share one message. With an empty configuration the upper bound is still 5000,
  // which 5000.01 passes by the smallest step; the last row raises the lower bound to 10, so 5 is
  // refused.
  it.each([
    ['', {}, '请输入要充值的金额'],
    ['0', {}, '请输入要充值的金额'],
    ['5000.01', {}, '单笔充值金额不能超过5000元'],
    ['5', { recharge_money_low: '10' }, '单笔充值金额不能低于10元'],
  ])('%j (configuration %j) says "%s" and opens nothing', async (typed, config, message) => {
    const page = await open(config);
    await page.fill(AMOUNT, typed);
    await page.tap('去支付');
    expect(page.ui).toEqual([`error:${message}`]);
    expect(page.path()).toBe(RECHARGE);
  });

  it('states the bounds under the field, refuses a third decimal there and says an amount above them at once', async () => {
    const page = await open();
    const note = () => page.page().find('.amount-field__note').text();
    expect(note()).toBe('单笔可充值0.01元至5000元');
    await page.fill(AMOUNT, '1.005');
    // The third decimal is dropped, not rounded: 1.005 leaves 1.00.
    expect(page.input(AMOUNT).element.value).toBe('1.00');
    await page.fill(AMOUNT, '6000');
    expect(note()).toBe('单笔充值金额不能超过5000元');
    // The field must point to the note by id, so that a screen reader announces the bound or the
    // error along with the input.
    expect(page.input(AMOUNT).attributes('aria-describedby')).toBe(
      page.page().find('.amount-field__note').attributes('id'),
    );
  });

  it('shows the new balance when the payment page goes back', async () => {
    const page = await open();
    await page.fill(AMOUNT, '20');
    await page.tap('去支付');
    // Scripted after the payment page has opened, so the new balance can only come from a fresh
    // request on return.
    page.server.answer('user.info', { status: true, msg: '', data: { balance: '56.80' } });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.page().find('.recharge__balance').text()).toBe('56.80');
  });
});
