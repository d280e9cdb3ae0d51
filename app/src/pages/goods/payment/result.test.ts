/*
 * Checks what the payment result page claims for each answer about a payment. The page asks for
 * the payment first, and a refused payment is told apart from an unknown order by an order lookup.
 * Tests set both replies before mounting, then look for the success, unpaid, unknown or
 * failed-to-load text and follow the buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const RESULT = '/pages/goods/payment/result';
const CHECK = 'payments.checkpay';
const ok = (data: unknown) => ({ status: true, msg: '', data });
const refused = (msg: string) => ({ status: false, msg, data: null });
/**
 * Only the status varies between tests; is_paid is 1 for 'paid' and 0 otherwise.
 */
const payment = (status: string) =>
  ok({ payment_id: 'P1', order_id: 'MO7', status, is_paid: status === 'paid' ? 1 : 0, money: '21.05' });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Opens the page with a given payment reply while the order lookup succeeds. A refused payment
 * here therefore means an order that exists but has no payment.
 */
const open = (
  reply: unknown,
  query = 'order_id=MO7',
  session: Record<string, unknown> = { userToken: 'T' },
) =>
  mountPage(`${RESULT}?${query}`, {
    under: ['/pages/index/index', '/pages/cart/index/index'],
    session,
    server: (s) => {
      s.answer(CHECK, reply);
      s.answer('order.details', ok({ order_id: 'MO7', order_amount: '21.05', pay_status: 1 }));
    },
  });

describe('the payment result', () => {
  it('says the order is paid, with its amount and number, and opens it', async () => {
    const page = await open(payment('paid'));
    expect(page.server.sent(CHECK)).toEqual([{ token: 'T', order_id: 'MO7', payment_type: '1' }]);
    expect(page.hasText('支付成功')).toBe(true);
    expect(page.hasText('￥21.05')).toBe(true);
    expect(page.hasText('订单号：MO7')).toBe(true);
    await page.tap('查看订单');
    expect(page.path()).toBe('/pages/member/order/orderdetail');
    expect(page.query()).toEqual({ order_id: 'MO7' });
  });

  // Both a pending payment and a missing one must end in the same "not yet paid" text, and the
  // success text must be absent.
  it.each([
    ['a payment still pending', payment('pending')],
    ['no payment of his at all', refused('支付单不存在')],
  ])('never claims success for %s', async (_case, reply) => {
    const page = await open(reply);
    expect(page.hasText('订单尚未支付')).toBe(true);
    expect(page.hasText('支付成功')).toBe(false);
  });

  it('says an order number that is unknown or someone else’s is no order, with nothing to open', async () => {
    // Mounted directly because the shared helper would report the order as existing. With both
    // lookups refused, the page must say there is no such order instead of calling it unpaid.
    const page = await mountPage(`${RESULT}?order_id=MO8`, {
      session: { userToken: 'T' },
      server: (s) => {
        s.answer(CHECK, refused('支付单不存在'));
        s.answer('order.details', refused('订单不存在'));
      },
    });
    expect(page.server.sent('order.details')).toEqual([{ token: 'T', order_id: 'MO8' }]);
    expect(page.hasText('订单不存在')).toBe(true);
    expect(page.hasText('订单尚未支付')).toBe(false);
    expect(page.hasText('查看订单')).toBe(false);
    await page.tap('继续购物');
    expect(page.path()).toBe('/pages/classify/index');
  });

  it('goes on shopping in the mall', async () => {
    const page = await open(payment('paid'));
    await page.tap('继续购物');
    expect(page.stack()).toEqual(['/pages/index/index', '/pages/cart/index/index', '/pages/classify/index']);
  });

  it('says the result did not load and asks again', async () => {
    // The refusal's message matters: '支付单不存在' is taken as "no payment", while this one counts as a
    // failed load and offers a retry.
    const page = await open(refused('服务繁忙'));
    expect(page.ui).toContain('error:服务繁忙');
    expect(page.hasText('支付结果加载失败')).toBe(true);
    page.server.answer(CHECK, payment('paid'));
    await page.tap('点击重试');
    expect(page.hasText('支付成功')).toBe(true);
  });

  it('goes back without an order number', async () => {
    // The server would answer "paid", so the error can come from nothing but the missing order
    // number.
    const page = await open(payment('paid'), '');
    expect(page.ui).toContain('error:订单不存在');
    // The error stays visible for a while before the page goes back to the cart below it.
    await page.advance(2000);
    expect(page.path()).toBe('/pages/cart/index/index');
  });
});
