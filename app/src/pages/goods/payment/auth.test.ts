/*
 * Exercises the page that waits for a platform payment to be confirmed by polling the server. Each
 * test opens it on order MO7 with a pending reply, swaps that reply, and moves fake time to the
 * next check. The number of logged checks shows whether polling goes on, pauses or has stopped.
 * Outcomes are read from the page stack, where the next page takes the place of the waiting one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const WAIT = '/pages/goods/payment/auth';
const CHECK = 'payments.checkpay';
/**
 * is_paid follows from status, so the two cannot disagree: 'paid' gives 1, while 'pending' and
 * 'failed' give 0.
 */
const checkReply = (status: string) => ({
  status: true,
  msg: '',
  data: { payment_id: 'P1', order_id: 'MO7', status, is_paid: status === 'paid' ? 1 : 0, money: '21.05' },
});

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

const open = () =>
  mountPage(`${WAIT}?order_id=MO7`, {
    under: ['/pages/index/index', '/pages/cart/index/index'],
    session: { userToken: 'T' },
    // The pending reply stays in force for every check until a test sets another.
    server: (s) => s.answer(CHECK, checkReply('pending')),
  });
const checks = (page: PageHarness) => page.server.sent(CHECK).length;

describe('waiting for a platform payment', () => {
  it('asks at once, then less and less often, and moves on to the result once paid', async () => {
    const page = await open();
    expect(page.server.sent(CHECK)).toEqual([{ token: 'T', order_id: 'MO7', payment_type: '1' }]);
    expect(page.hasText('正在确认支付结果，请稍候...')).toBe(true);
    // Pins the delays to the millisecond: the second check comes at 1000 ms, not at 999, and the
    // third 2000 ms after that.
    await page.advance(999);
    expect(checks(page)).toBe(1);
    await page.advance(1);
    expect(checks(page)).toBe(2);
    await page.advance(1999);
    expect(checks(page)).toBe(2);
    // Set one millisecond before the third check is due, so that check is the first to read the
    // paid status.
    page.server.answer(CHECK, checkReply('paid'));
    await page.advance(1);
    expect(checks(page)).toBe(3);
    expect(page.stack()).toEqual([
      '/pages/index/index',
      '/pages/cart/index/index',
      '/pages/goods/payment/result',
    ]);
    expect(page.query()).toEqual({ order_id: 'MO7' });
  });

  it('asks nothing while hidden or once closed', async () => {
    const page = await open();
    // Opening another page on top hides the waiting page, and a full minute passes without a
    // check. Coming back asks at once, which makes two; going back again closes the page, and the
    // count stays there.
    await page.runtime.navigateTo('/pages/member/order/orderdetail?order_id=MO7');
    await page.settle();
    await page.advance(60_000);
    expect(checks(page)).toBe(1);
    await page.runtime.navigateBack();
    await page.settle();
    expect(checks(page)).toBe(2);
    await page.runtime.navigateBack();
    await page.settle();
    await page.advance(60_000);
    expect(checks(page)).toBe(2);
  });

  it('offers to pay again after a failed payment', async () => {
    const page = await open();
    page.server.answer(CHECK, checkReply('failed'));
    await page.advance(1000);
    expect(page.hasText('支付失败')).toBe(true);
    // A failed payment is final for the polling: the count stays at the opening check plus the one
    // that read the failure.
    await page.advance(60_000);
    expect(checks(page)).toBe(2);
    await page.tap('重新支付');
    expect(page.path()).toBe('/pages/goods/payment/index');
    // The waiting page's link has no amount, so the money here comes from the failed check's
    // reply.
    expect(page.query()).toEqual({ id: 'MO7', money: '21.05', type: '1' });
  });

  it('stops asking by itself after a long wait and asks again on request', async () => {
    const page = await open();
    await page.advance(10 * 60_000);
    // The count includes the check made on opening. Changing the delays or the limit on waiting
    // changes this number.
    expect(checks(page)).toBe(15);
    expect(page.hasText('暂未收到支付结果')).toBe(true);
    page.server.answer(CHECK, checkReply('paid'));
    await page.tap('刷新支付结果');
    expect(page.path()).toBe('/pages/goods/payment/result');
  });

  it('keeps asking through a lost connection', async () => {
    const page = await open();
    // A throwing reply stands for a lost connection, unlike a refusal, which is an answer. The
    // page must neither give up nor report a failure, so the later paid reply still gets through.
    page.server.answer(CHECK, () => {
      throw new TypeError('offline');
    });
    await page.advance(3000);
    page.server.answer(CHECK, checkReply('paid'));
    await page.advance(3000);
    expect(page.path()).toBe('/pages/goods/payment/result');
  });

  // The last column counts the checks after the opening one. Both cases get the refusal at 1 s,
  // for two checks in all. An unknown order stops there; an existing order is asked about again at
  // 3 s, making three.
  it.each([
    [
      'an unknown or someone else’s order is no order to wait for',
      { status: false, msg: '订单不存在', data: null },
      1,
    ],
    [
      'his own order without a payment yet is waited for',
      { status: true, msg: '', data: { order_id: 'MO7' } },
      2,
    ],
  ])('when the server has no payment: %s', async (_case, detail, asked) => {
    const page = await open();
    page.server.answer(CHECK, { status: false, msg: '支付单不存在', data: null });
    page.server.answer('order.details', detail);
    await page.advance(1000);
    // The refusal alone does not tell an unknown order from one without a payment, so the page
    // looks up the order itself.
    expect(page.server.sent('order.details')).toEqual([{ token: 'T', order_id: 'MO7' }]);
    await page.advance(2000);
    expect(checks(page)).toBe(asked + 1);
    expect(page.hasText('订单不存在')).toBe(asked === 1);
    expect(page.hasText('查看订单')).toBe(asked !== 1);
    if (asked === 1) {
      await page.tap('继续购物');
      expect(page.stack()).toEqual([
        '/pages/index/index',
        '/pages/cart/index/index',
        '/pages/classify/index',
      ]);
    }
  });
});
