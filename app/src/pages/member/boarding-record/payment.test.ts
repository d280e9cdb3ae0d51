/*
 * Drives the payment page through the page harness, from the amount and order number in its
 * address to the request sent, the platform payment and the way back. A balance payment ends with
 * the server's reply, while the other two methods hand part of that reply to the platform and wait
 * for its outcome. The tests compare three records: what the server was sent, what the sandbox was
 * asked to pay, and which messages appeared. Timers are faked because the page goes back after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const DETAIL = '/pages/member/boarding-record/detail';
const PAYMENT = '/pages/member/boarding-record/payment';
const PAY = 'user.pay';
const session = { userToken: 'TOKEN-1' };
const params = { trade_type: 'APP', return_url: 'http://app.test/wap/pages/goods/payment/result' };
const paid = { status: true, msg: '支付成功', data: null };
const wxInfo = { appid: 'sandbox', prepayid: 'sandbox_T1', sign: 's', out_trade_no: 'T1' };
/**
 * Here the order information is the inner data string, and that string alone goes to the platform;
 * the reply above is handed over whole.
 */
const alipayInfo = { data: 'app_id=sandbox&biz_content=%7B%7D&sign=s', out_trade_no: 'T2' };

/** The payment page over the ride detail that opened it. */
const open = (query: string, options: Parameters<typeof mountPage>[1] = {}) =>
  mountPage(`${PAYMENT}?${query}`, {
    session,
    under: ['/pages/index/index', `${DETAIL}?order_id=R1`],
    ...options,
  });

const choose = async (page: PageHarness, title: string) => {
  await page.byText(title).trigger('click');
  await page.settle();
};
const hasPassword = (page: PageHarness) => page.page().find('input[placeholder="请输入"]').exists();

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the payment page', () => {
  it('shows the amount, the order number, the three methods with their icons and the password row', async () => {
    const page = await open('id=R1&money=25.5');
    expect(page.title()).toBe('支付');
    // The address carries 25.5, and the page must fill it up to two decimals.
    expect(page.page().find('.pay-sheet__amount').text()).toBe('￥25.50');
    expect(page.hasText('订单号：R1')).toBe(true);
    const radios = page.page().findAll('[role="radio"]');
    expect(radios.map((radio) => radio.text())).toEqual(['余额支付', '微信支付', '支付宝支付']);
    expect(radios.map((radio) => radio.attributes('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(
      page
        .page()
        .findAll('.pay-methods__icon')
        .map((img) => img.attributes('src')),
    ).toEqual([
      'http://app.test/wx/static/img/balancepay.png',
      'http://app.test/wx/static/img/wechatpay.png',
      'http://app.test/wx/static/img/alipay.png',
    ]);
    expect(page.input('请输入').attributes('type')).toBe('password');
  });

  // The id in the address is sent as ids and the type as payment_type. An address without a type
  // must send 11.
  it.each([
    ['without a type, for a ride', 'id=R1&money=25.5', 'R1', '11'],
    ['with type=10, for a driver grade', 'id=3&money=99&type=10', '3', '10'],
  ])('pays from the balance %s, says so and goes back 1200 ms later', async (_case, query, ids, purpose) => {
    const page = await open(query, { server: (s) => s.answer(PAY, paid) });
    await page.fill('请输入', '123456');
    await page.tap('确认支付');
    expect(page.server.sent(PAY)).toEqual([
      {
        ids,
        payment_code: 'balancepay',
        payment_type: purpose,
        params,
        pay_password: '123456',
        token: 'TOKEN-1',
      },
    ]);
    expect(page.ui).toEqual(['error:支付成功']);
    // At 1100 ms the page must still be there; the next 100 ms complete the 1200 and take it back
    // to the detail.
    await page.advance(1100);
    expect(page.path()).toBe(PAYMENT);
    await page.advance(100);
    expect(page.path()).toBe(DETAIL);
    expect(page.sandbox.log.payments).toEqual([]);
  });

  it.each([
    ['微信支付', 'wechatpay', 'wxpay', wxInfo, wxInfo],
    ['支付宝支付', 'alipay', 'alipay', alipayInfo, alipayInfo.data],
  ])(
    'pays with %s: no password, and the platform gets its part of the reply',
    async (title, code, provider, data, handed) => {
      const page = await open('id=R1&money=25.5', {
        server: (s) => s.answer(PAY, { status: true, msg: '', data }),
      });
      // Typed while the balance is still chosen. After the switch the request must carry no
      // pay_password, so the forgotten input cannot leak into another method's fields.
      await page.fill('请输入', '123456');
      await choose(page, title);
      expect(hasPassword(page)).toBe(false);
      await page.tap('确认支付');
      // The server and the platform use different names for the same method: wechatpay in this
      // request becomes the provider wxpay below.
      expect(page.server.sent(PAY)).toEqual([
        { ids: 'R1', payment_code: code, payment_type: '11', params, token: 'TOKEN-1' },
      ]);
      expect(page.sandbox.log.payments).toEqual([{ provider, orderInfo: handed }]);
      expect(page.ui).toEqual(['error:支付成功']);
      await page.advance(1200);
      expect(page.path()).toBe(DETAIL);
    },
  );

  it('brings the password row back with the balance', async () => {
    const page = await open('id=R1&money=1');
    await choose(page, '微信支付');
    await choose(page, '余额支付');
    expect(hasPassword(page)).toBe(true);
  });

  it.each(['cancel', 'fail'] as const)(
    'stays without a word when the platform payment ends in %s, ready for another attempt',
    async (outcome) => {
      const page = await open('id=R1&money=25.5', {
        server: (s) => s.answer(PAY, { status: true, msg: '', data: wxInfo }),
      });
      await choose(page, '微信支付');
      // Applies to the next platform payment alone, so the second tap succeeds. Each attempt asks
      // the server for fresh order information, hence two requests but one message.
      page.sandbox.payment.next(outcome);
      await page.tap('确认支付');
      // Longer than the 1200 ms of a successful payment, so a way back started by mistake would
      // show in the path.
      await page.advance(2000);
      expect(page.ui).toEqual([]);
      expect(page.path()).toBe(PAYMENT);
      await page.tap('确认支付');
      expect(page.server.sent(PAY)).toHaveLength(2);
      expect(page.ui).toEqual(['error:支付成功']);
    },
  );

  it('says so when this phone cannot run the provider', async () => {
    const page = await open('id=R1&money=25.5', {
      server: (s) => s.answer(PAY, { status: true, msg: '', data: wxInfo }),
      platform: (platform) => {
        // Replaces the sandbox payment with one that rejects. Unlike a cancelled or failed
        // payment, which stays silent, this error's own message has to reach the user.
        platform.payment = {
          pay: () => Promise.reject(new PlatformError('unavailable', '浏览器中无法使用微信支付')),
        };
      },
    });
    await choose(page, '微信支付');
    await page.tap('确认支付');
    expect(page.ui).toEqual(['error:浏览器中无法使用微信支付']);
    expect(page.path()).toBe(PAYMENT);
  });

  it.each([
    [
      'the server refuses',
      { status: false, msg: '支付密码错误，还可输入4次', data: null },
      '支付密码错误，还可输入4次',
    ],
    [
      'the reply carries no order information',
      { status: true, msg: '', data: null },
      '未能获取支付信息，请稍后重试',
    ],
    ['the server cannot be reached', NO_REPLY, '网络连接失败，请稍后重试'],
  ])('shows why and stays when %s', async (_case, reply, shown) => {
    const page = await open('id=R1&money=25.5', { server: (s) => s.answer(PAY, reply) });
    // Null data is a normal success for the balance, as in paid, so the case without order
    // information needs a method that hands something to the platform. NO_REPLY is ruled out first
    // because it is not a reply whose status can be read. The other two cases stay on the balance.
    if (reply !== NO_REPLY && (reply as { status: boolean }).status) await choose(page, '支付宝支付');
    await page.tap('确认支付');
    await page.advance(2000);
    expect(page.ui).toEqual([`error:${shown}`]);
    expect(page.path()).toBe(PAYMENT);
    expect(page.sandbox.log.payments).toEqual([]);
  });

  it('pays once however often "确认支付" is tapped while the request runs', async () => {
    let release: (body: unknown) => void = () => undefined;
    const page = await open('id=R1&money=25.5', {
      server: (s) => s.answer(PAY, () => new Promise((resolve) => (release = resolve))),
    });
    await page.fill('请输入', '123456');
    const button = page.page().find('.pay-sheet__confirm');
    // Both clicks land before the reply is released, so the second one meets a payment that is
    // still running.
    await button.trigger('click');
    await button.trigger('click');
    await page.settle();
    expect(page.server.sent(PAY)).toHaveLength(1);
    release(paid);
    await page.settle();
    // The clock has not been advanced, so the page is still open after the success. A tap in this
    // gap must not pay a second time.
    await button.trigger('click');
    await page.settle();
    expect(page.server.sent(PAY)).toHaveLength(1);
    expect(page.ui).toEqual(['error:支付成功']);
  });
});
