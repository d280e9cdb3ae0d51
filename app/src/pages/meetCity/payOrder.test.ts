/*
 * Runs the merchant checkout from the typed amount to the return to the shop. Paying takes two
 * requests in order: the first creates an order for the amount, and the second pays the order id
 * it returned, from the balance or through a platform payment. Most tests fill in the amount,
 * press the button and compare what was sent, shown and handed to the platform. Fake time covers
 * the delay before the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  unmountPages,
  type MountPageOptions,
  type PageHarness,
  type ScriptedServer,
} from '@/testing/page-harness';

const PAY_ORDER = '/pages/meetCity/payOrder';
const DETAIL = '/pages/meetCity/shopDetail';
const CREATE = 'user.addstorecashierorder';
const PAY = 'user.pay';
const session = { userToken: 'TOKEN-1' };
const params = { trade_type: 'APP', return_url: 'http://app.test/wap/pages/goods/payment/result' };
const ok = (data: unknown) => ({ status: true, msg: '', data });
const wxInfo = { appid: 'sandbox', prepayid: 'sandbox_T1', sign: 's', out_trade_no: 'T1' };
/**
 * For Alipay the data field holds the finished order string, so the reply wraps what the platform
 * needs instead of being it.
 */
const alipayInfo = { data: 'app_id=sandbox&biz_content=%7B%7D&sign=s', out_trade_no: 'T2' };

/** The checkout of shop 7, over the shop's detail. */
const open = (script: (s: ScriptedServer) => void = () => undefined, options: MountPageOptions = {}) =>
  mountPage(`${PAY_ORDER}?id=7`, {
    session,
    under: ['/pages/index/index', `${DETAIL}?id=7`],
    ...options,
    // Placed after the spread options, so both default replies are there whatever a test passes,
    // and the script can still replace them.
    server: (s) => {
      s.answer(CREATE, ok({ order_id: 'SC1' }));
      s.answer(PAY, ok(null));
      script(s);
    },
  });

const amount = (page: PageHarness) => page.page().find('.checkout__amount').text();
/**
 * Settling after the click lets the sheet redraw, because the password field depends on the chosen
 * method.
 */
const choose = async (page: PageHarness, title: string) => {
  await page.byText(title).trigger('click');
  await page.settle();
};
const press = (page: PageHarness) => page.tap('确认支付');
/**
 * The fields shared by the payment requests. SC1 is the order id from the default reply to the
 * creation, which ties the second request to the first.
 */
const payFor = (fields: Record<string, unknown>) => ({
  ids: 'SC1',
  payment_type: '18',
  params,
  token: 'TOKEN-1',
  ...fields,
});

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the merchant checkout', () => {
  it('shows the amount to pay as typed, 0 while empty, and the three methods', async () => {
    const page = await open();
    expect(page.title()).toBe('买单');
    expect(page.hasText('消费总额')).toBe(true);
    // An empty field counts as 0 here, but pressing the button then asks for an amount instead of
    // complaining about zero.
    expect(amount(page)).toBe('￥0');
    await page.fill('询问商家后填写', '25.5');
    expect(amount(page)).toBe('￥25.5');
    expect(
      page
        .page()
        .findAll('[role="radio"]')
        .map((radio) => radio.text()),
    ).toEqual(['余额支付', '微信支付', '支付宝支付']);
    // The password field is there from the start because the balance is the method chosen on
    // opening.
    expect(page.input('请输入').attributes('type')).toBe('password');
  });

  // Held to the bill's rule where it is typed: the amount to pay is never one the server refuses.
  it.each([
    ['-5', '5', '￥5', '单笔消费金额最多50000元'],
    ['10.555', '10.55', '￥10.55', '单笔消费金额最多50000元'],
    ['0', '0', '￥0', '单笔消费金额最多50000元'],
    ['60000', '60000', '￥0', '单笔消费金额不能超过50000元'],
  ])('keeps %j as %j, shows %s to pay and says "%s"', async (typed, kept, toPay, note) => {
    const page = await open();
    // Three cases: the minus sign of -5 is dropped, 10.555 is cut to 10.55 without rounding up,
    // and 60000 stays in the field but shows ￥0 to pay because it is over the limit.
    await page.fill('询问商家后填写', typed);
    expect(page.input('询问商家后填写').element.value).toBe(kept);
    expect(amount(page)).toBe(toPay);
    expect(page.page().find('.amount-field__note').text()).toBe(note);
  });

  it.each([
    ['0', {}, '消费金额必须大于0'],
    ['60000', {}, '单笔消费金额不能超过50000元'],
    ['900', { cashier_money_high: '800' }, '单笔消费金额不能超过800元'],
  ])('refuses %j (configuration %j) with "%s" and sends nothing', async (typed, config, message) => {
    // The limit comes from the configuration when it is set: 900 passes under the usual 50000 but
    // is refused with cashier_money_high at 800.
    const page = await open(undefined, { config });
    await page.fill('询问商家后填写', typed);
    await press(page);
    expect(page.ui).toEqual([`error:${message}`]);
    // Neither the creation nor the payment is called, so a refused amount leaves no order behind
    // on the server.
    expect(page.server.calls).toEqual([]);
  });

  it('asks for the amount and sends nothing while the field is empty', async () => {
    const page = await open();
    await press(page);
    expect(page.ui).toEqual(['error:请输入消费金额']);
    expect(page.server.calls).toEqual([]);
  });

  it.each([
    ['with the pay password', '123456'],
    ['with an empty pay password, still sent', ''],
  ])(
    'creates the order for the amount and pays it from the balance %s, then goes back',
    async (_case, pwd) => {
      const page = await open();
      await page.fill('询问商家后填写', '25.5');
      await page.fill('请输入', pwd);
      await press(page);
      // The order must exist before it can be paid, so the sequence matters as well as the set of
      // calls.
      expect(page.server.calls.map((call) => call.method)).toEqual([CREATE, PAY]);
      expect(page.server.sent(CREATE)).toEqual([{ store_id: '7', money: '25.5', token: 'TOKEN-1' }]);
      // An empty password is sent as an empty string, leaving the server to judge it.
      expect(page.server.sent(PAY)).toEqual([payFor({ payment_code: 'balancepay', pay_password: pwd })]);
      expect(page.ui).toEqual(['error:支付成功']);
      // The page stays for a moment so that the message can be read, then returns to the shop
      // detail beneath it.
      await page.advance(1200);
      expect(page.path()).toBe(DETAIL);
    },
  );

  it.each([
    ['微信支付', 'wechatpay', 'wxpay', wxInfo, wxInfo],
    ['支付宝支付', 'alipay', 'alipay', alipayInfo, alipayInfo.data],
  ])('pays with %s without the password typed before', async (title, code, provider, data, handed) => {
    const page = await open((s) => s.answer(PAY, ok(data)));
    await page.fill('询问商家后填写', '8');
    // Typed while the balance is still chosen, so the test can show that switching the method
    // keeps the password out of the request.
    await page.fill('请输入', '123456');
    await choose(page, title);
    expect(page.page().find('input[placeholder="请输入"]').exists()).toBe(false);
    await press(page);
    // payFor adds no pay_password, so a leftover 123456 in the request would fail this comparison.
    expect(page.server.sent(PAY)).toEqual([payFor({ payment_code: code })]);
    // WeChat Pay receives the whole data object, Alipay only the string inside it.
    expect(page.sandbox.log.payments).toEqual([{ provider, orderInfo: handed }]);
    await page.advance(1200);
    expect(page.path()).toBe(DETAIL);
  });

  it('shows the refusal of the order and pays nothing', async () => {
    const page = await open((s) => s.answer(CREATE, { status: false, msg: '店铺不存在', data: null }));
    await page.fill('询问商家后填写', '12.5');
    await press(page);
    expect(page.ui).toEqual(['error:店铺不存在']);
    // Without an order id there is nothing to pay, so the sequence ends at the refused creation.
    expect(page.server.sent(PAY)).toEqual([]);
  });

  it('stays after a refused payment and tries the same order again for the same amount', async () => {
    // Only the first payment is refused; the second falls through to the default success.
    const page = await open((s) => s.answerOnce(PAY, { status: false, msg: '支付密码错误', data: null }));
    await page.fill('询问商家后填写', '30');
    await page.fill('请输入', '000000');
    await press(page);
    expect(page.ui).toEqual(['error:支付密码错误']);
    // Longer than the 1200 ms after which a paid order goes back, so staying here is not a matter
    // of timing.
    await page.advance(2000);
    expect(page.path()).toBe(PAY_ORDER);
    await page.fill('请输入', '123456');
    await press(page);
    // Each press goes through the creation again with the same amount, and the payment uses the id
    // that creation answers, SC1 both times.
    expect(page.server.sent(CREATE).map((fields) => fields.money)).toEqual(['30', '30']);
    expect(page.server.sent(PAY).map((fields) => [fields.ids, fields.pay_password])).toEqual([
      ['SC1', '000000'],
      ['SC1', '123456'],
    ]);
    expect(page.ui).toEqual(['error:支付密码错误', 'error:支付成功']);
  });

  it.each(['cancel', 'fail'] as const)(
    'says nothing when the platform payment ends in %s, and can pay again',
    async (outcome) => {
      const page = await open((s) => s.answer(PAY, ok(wxInfo)));
      await page.fill('询问商家后填写', '12');
      await choose(page, '微信支付');
      // Sets the result of the next platform payment only, so the second press below succeeds.
      page.sandbox.payment.next(outcome);
      await press(page);
      await page.advance(2000);
      // The server accepted the request here; the platform ended the payment, and the page neither
      // reports it nor leaves.
      expect(page.ui).toEqual([]);
      expect(page.path()).toBe(PAY_ORDER);
      await press(page);
      expect(page.server.sent(PAY)).toHaveLength(2);
      expect(page.ui).toEqual(['error:支付成功']);
    },
  );

  it('is busy from the press until the payment ends: a second tap sends nothing', async () => {
    let release: (body: unknown) => void = () => undefined;
    // The creation is left pending until release is called, which holds the page in its busy state
    // for as long as the test needs.
    const page = await open((s) => s.answerOnce(CREATE, () => new Promise((resolve) => (release = resolve))));
    await page.fill('询问商家后填写', '20');
    await press(page);
    expect(page.page().find('.pay-sheet__confirm').classes()).toContain('van-button--loading');
    // Clicks the button element itself, as the loading state is what has to stop a second order.
    await page.page().find('.pay-sheet__confirm').trigger('click');
    await page.settle();
    release(ok({ order_id: 'SC1' }));
    await page.settle();
    // One creation and one payment after the release: the extra tap was dropped, not queued.
    expect(page.server.sent(CREATE)).toHaveLength(1);
    expect(page.server.sent(PAY)).toHaveLength(1);
  });

  it('asks for a login before anything is sent', async () => {
    // The empty session replaces the default one because options are spread after it.
    const page = await open(undefined, { session: {} });
    await page.fill('询问商家后填写', '20');
    await press(page);
    expect(page.path()).toBe('/pages/login/login/index1');
    expect(page.server.calls).toEqual([]);
  });
});
