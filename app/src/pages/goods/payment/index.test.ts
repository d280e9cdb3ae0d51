/*
 * Covers the payment page in its three uses: a balance recharge, a shop order and a mall order.
 * The link's query decides which one applies, and with it the amount, the methods on offer and the
 * page that follows. Tests confirm the payment and compare the logged user.pay request, the call
 * handed to the sandboxed payment provider and the resulting page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const RECHARGE = '/pages/member/balance/recharge';
const PAYMENT = '/pages/goods/payment/index';
const PAY = 'user.pay';
const params = { trade_type: 'APP', return_url: 'http://app.test/wap/pages/goods/payment/result' };
const ok = (data: unknown) => ({ status: true, msg: '', data });
/**
 * The server's data reaches the payment provider unchanged, so the recharge test compares against
 * this same object.
 */
const wxInfo = { appid: 'sandbox', prepayid: 'sandbox_T1', out_trade_no: 'T1' };

const open = (query: string) =>
  mountPage(`${PAYMENT}?${query}`, {
    session: { userToken: 'TOKEN-1' },
    under: ['/pages/index/index', RECHARGE],
    // The recharge page lies directly below, which gives the return after a recharge somewhere to
    // land.
    server: (s) => s.answer(PAY, { status: true, msg: '', data: wxInfo }),
  });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the generic payment page', () => {
  it('recharges the amount with the platform methods only, then goes back to the recharge page', async () => {
    const page = await open('recharge=50&type=2');
    expect(page.page().find('.pay-sheet__amount').text()).toBe('￥50.00');
    expect(page.hasText('余额充值')).toBe(true);
    expect(
      page
        .page()
        .findAll('[role="radio"]')
        .map((radio) => radio.text()),
    ).toEqual(['微信支付', '支付宝支付']);
    // The field belongs to paying from the balance, which a recharge does not offer.
    expect(page.page().find('input[placeholder="请输入"]').exists()).toBe(false);
    await page.tap('确认支付');
    // For a recharge, ids carries the amount instead of an order number. No method was tapped, so
    // wechatpay also shows that the first one listed is preselected.
    expect(page.server.sent(PAY)).toEqual([
      { ids: '50', payment_code: 'wechatpay', payment_type: '2', params, token: 'TOKEN-1' },
    ]);
    expect(page.sandbox.log.payments).toEqual([{ provider: 'wxpay', orderInfo: wxInfo }]);
    await page.advance(1200);
    expect(page.path()).toBe(RECHARGE);
  });

  it('pays a shop order by its number with every method, the balance first', async () => {
    // The link has no type, yet the request below goes out with payment_type '1'. The balance is
    // listed first and preselected, so the field can be filled without choosing a method.
    const page = await open('id=S9&money=8');
    expect(page.hasText('订单号：S9')).toBe(true);
    expect(
      page
        .page()
        .findAll('[role="radio"]')
        .map((radio) => radio.text()),
    ).toEqual(['余额支付', '微信支付', '支付宝支付']);
    await page.fill('请输入', '123456');
    await page.tap('确认支付');
    expect(page.server.sent(PAY)[0]).toMatchObject({
      ids: 'S9',
      payment_code: 'balancepay',
      payment_type: '1',
    });
  });

  // A balance payment is settled by the reply and goes straight to the result. A WeChat payment
  // goes to the waiting page, which asks the server whether it arrived.
  it.each([
    ['the balance', '余额支付', '/pages/goods/payment/result'],
    ['WeChat Pay, whose word the wait asks for', '微信支付', '/pages/goods/payment/auth'],
  ])('moves a mall order paid with %s on in its place', async (_case, method, next) => {
    const page = await mountPage(`${PAYMENT}?id=MO7&money=21.05&type=1`, {
      session: { userToken: 'TOKEN-1' },
      under: ['/pages/index/index', '/pages/cart/index/index'],
      server: (s) => s.answer(PAY, { status: true, msg: '支付成功', data: wxInfo }),
    });
    await page.tap(method);
    if (method === '余额支付') await page.fill('请输入', '123456');
    await page.tap('确认支付');
    expect(page.server.sent(PAY)[0]).toMatchObject({ ids: 'MO7', payment_type: '1' });
    // The payment page is gone from the stack, so going back from the next page leads to the cart
    // and not to a second payment.
    expect(page.stack()).toEqual(['/pages/index/index', '/pages/cart/index/index', next]);
    expect(page.query()).toEqual({ order_id: 'MO7' });
    // The reply's message reads as a success, so it must not turn up as an error notice.
    expect(page.ui).not.toContain('error:支付成功');
  });

  // The link says 0.01 in both cases. A readable order overrides it with 128.00; a refused lookup
  // leaves the link's figure as the fallback.
  it.each([
    [
      'the order’s own amount, whatever the link says',
      ok({ order_id: 'MO7', order_amount: '128.00' }),
      '￥128.00',
    ],
    [
      'the link’s amount when the order cannot be read',
      { status: false, msg: '订单不存在', data: null },
      '￥0.01',
    ],
  ])('shows %s', async (_case, detail, shown) => {
    const page = await mountPage(`${PAYMENT}?id=MO7&money=0.01&type=1`, {
      session: { userToken: 'TOKEN-1' },
      server: (s) => s.answer('order.details', detail),
    });
    expect(page.server.sent('order.details')).toEqual([{ token: 'TOKEN-1', order_id: 'MO7' }]);
    expect(page.page().find('.pay-sheet__amount').text()).toBe(shown);
  });

  it('stays on a mall order the server refused to take payment for', async () => {
    const page = await mountPage(`${PAYMENT}?id=MO7&money=21.05&type=1`, {
      session: { userToken: 'TOKEN-1' },
      server: (s) => s.answer(PAY, { status: false, msg: '订单已支付', data: null }),
    });
    await page.fill('请输入', '123456');
    await page.tap('确认支付');
    // The recharge test leaves the page after this same delay, so waiting it out shows that a
    // refusal starts no such departure.
    await page.advance(1200);
    expect(page.ui).toContain('error:订单已支付');
    expect(page.path()).toBe(PAYMENT);
  });
});
