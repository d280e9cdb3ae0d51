/*
 * Follows the wallet through the screens and checks each result twice where money moves: as the
 * page shows it and as the server's API reports it. The tests share one server and one passenger,
 * and the withdrawal and the recharge change his balance, so each test reads the balance it starts
 * from instead of assuming a figure. Amounts are held as whole cents and turned into yuan text
 * only to compare with the screen. The second group starts from a phone without a login and checks
 * where the login leads afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';
import { useServerAndBrowser } from './support/journey';
import { phonePage } from './support/browser';
import { journeySteps } from './support/steps';

// The demo passenger's wallet in the browser: the figures, a new bank card, a small withdrawal
// found again in the details and the withdrawal records, and a recharge by sandbox WeChat Pay
// that lifts the balance once.

const run = useServerAndBrowser();
const { call, tokenOf, balance, loggedInPhone, smsCode } = journeySteps(run);

const PASSENGER = { mobile: '13800000001', password: 'passenger123' };
/** An ICBC debit card number with a valid check digit. */
const CARD_NUMBER = '6222021234567890128';

/** Yuan text as whole cents, so that balances compare exactly. */
const cents = (yuan: string) => {
  // The sign is taken off first and put back at the end, so that the cents are added to the size
  // of the amount. For "-10.5" the parts are "10" and "5", the fraction is padded to "50", and the
  // result is -1050.
  const [whole = '0', fraction = ''] = yuan.replace(/^[+-]/, '').split('.');
  // Whole and fraction are converted apart because multiplying the decimal would bring in rounding
  // errors: 0.29 * 100 is 28.999999999999996. Digits after the second decimal are cut off, not
  // rounded.
  const value = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
  return yuan.startsWith('-') ? -value : value;
};

const balanceOf = async (token: string) => cents(await balance(token));

/** The number of the user's movements of one type. */
const movementCount = async (token: string, type: number) =>
  (await call<unknown[]>('user.balancelist', { type: String(type), page: '1', limit: '1' }, token)).total;

const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );
/**
 * Reading the text waits for a toast to appear and fails if two are visible at once, since a
 * locator must match one element here. Callers poll it, so an earlier toast may still be replaced
 * by the expected one.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').innerText();

async function openPage(page: Page, path: string) {
  await page.goto(`${run.server.url}#${path}`);
  // The page in front carries its registered path without a query, so "/a?x=1" is compared as
  // "/a".
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

/** Audits the screen once the toasts of the step before have gone. */
async function audit(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  // Comparing the described lines with an empty list makes a failure print the rule and the
  // elements that break it.
  expect(describeViolations(await seriousViolations(page))).toEqual([]);
}

describe('the wallet in the browser', () => {
  it('adds a card, withdraws a small amount and finds it in the details and the withdrawal records', async () => {
    const token = await tokenOf(PASSENGER);
    // The figure everything below is measured against, read before the phone does anything.
    const before = await balanceOf(token);
    const { context, page } = await loggedInPhone(PASSENGER);

    await openPage(page, '/pages/member/balance/details');
    await expect
      .poll(() => top(page).locator('.details__balance').innerText())
      .toBe(`￥${(before / 100).toFixed(2)}`);
    await audit(page);

    // Without `exact` the name would match as a part, and 提现记录 contains 提现 too.
    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/withdraw_cash');
    // Holds only while the passenger has no bank card, so this test relies on the fresh data of
    // its server.
    await expect.poll(() => top(page).locator('.withdraw__card').innerText()).toContain('请添加银行卡');
    await audit(page);

    // To the card list in select mode, and on to the add-card page.
    await top(page).locator('.withdraw__card').click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/bankcard');
    await top(page).getByRole('button', { name: '添加银行卡' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/add_bankcard');
    // Only the number is typed; the bank's name is filled in by the page, so the test waits for it
    // before going on.
    await top(page).getByPlaceholder('请输入银行卡号').fill(CARD_NUMBER);
    await expect
      .poll(() => top(page).locator('.add-card__recognised input').first().inputValue())
      .toMatch(/银行/);
    // Kept to compare with the withdrawal page and the movement's memo later, so the test does not
    // fix which bank name the page recognises.
    const bank = await top(page).locator('.add-card__recognised input').first().inputValue();
    await top(page).getByPlaceholder('请输入持卡人姓名').fill('张三');
    await top(page).getByPlaceholder('请输入开户银行名').fill('西湖支行');
    await top(page)
      .getByRole('button', { name: /开户行地址/ })
      .click();
    // Confirmed without turning the wheels, so the picker's initial choice is taken, which the
    // button must then show as 北京市.
    await page.locator('.van-picker__confirm').click();
    // The audit covers everything on screen, so a popup still closing would be judged along with
    // the form.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /开户行地址/ })
          .innerText(),
      )
      .toContain('北京市');
    await audit(page);
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page)).toBe('添加成功');

    // Back in the card list, the card is chosen for the withdrawal.
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/bankcard');
    // Found by the last four digits of `CARD_NUMBER`. A count of one shows that saving added the
    // card once, and the next check that the full number stays hidden.
    const card = top(page).locator('.card', { hasText: '0128' });
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.innerText()).not.toContain(CARD_NUMBER);
    await audit(page);
    await card.locator('.card__face').click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/withdraw_cash');
    await expect.poll(() => top(page).locator('.withdraw__card').innerText()).toContain(bank);

    // The rule names the fee as a rate; the amount typed shows its fee and what reaches the card.
    expect(await top(page).locator('.withdraw__rule').innerText()).toMatch(/（手续费1%）$/);
    // At the 1% rate, 10.00 yuan costs 0.10 and leaves 9.90 for the card.
    await top(page).getByPlaceholder('请输入提现金额').fill('10');
    await expect
      .poll(() => top(page).locator('.withdraw__fee').innerText())
      .toBe('手续费 0.10 元，实际到账 9.90 元');
    // Audited once the button, ready now, has faded in from its dimmed look.
    const submit = top(page).getByRole('button', { name: '确认提现' });
    await expect.poll(() => submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await audit(page);
    await top(page).getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(page)).toBe('提现申请已提交，请等待审核');
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/details');

    // The details show the new balance and the withdrawal on top.
    const after = before - 10_00;
    // The fee comes out of the 10 yuan and is not added to it, so the balance falls by exactly
    // 1000 cents: from 50000, the page would show ￥490.00.
    await expect
      .poll(() => top(page).locator('.details__balance').innerText())
      .toBe(`￥${(after / 100).toFixed(2)}`);
    const newest = top(page).locator('.movement').first();
    await expect.poll(() => newest.locator('.movement__name').innerText()).toBe('提现');
    expect(await newest.locator('.movement__money').innerText()).toBe('-10.00');
    // What it was and when: the card it went to, and the time of the request.
    expect(await newest.locator('.movement__memo').innerText()).toBe(`提现到${bank}（尾号0128）`);
    expect(await newest.locator('.movement__time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The server must agree with the screen to the cent.
    expect(await balanceOf(token)).toBe(after);

    await top(page).getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/withdraw_cash');
    await top(page).getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/cashlist');
    const record = top(page).locator('.withdrawal').first();
    await expect.poll(() => record.locator('.withdrawal__money').innerText()).toBe('￥10.00');
    expect(await record.innerText()).toContain('0128');
    // The request is still waiting for approval, yet the balance checked above has already gone
    // down.
    expect(await record.locator('.withdrawal__state').innerText()).toBe('审核中');
    await audit(page);
    await context.close();
  });

  it('recharges by sandbox WeChat Pay and sees the balance rise once', async () => {
    const token = await tokenOf(PASSENGER);
    const before = await balanceOf(token);
    // Counted beforehand so that the end of the test can tell one new recharge from two. The
    // helper asks for a single row, as only the total is used.
    const recharges = await movementCount(token, 3);
    const { context, page } = await loggedInPhone(PASSENGER);

    await openPage(page, '/pages/member/balance/recharge');
    await expect
      .poll(() => top(page).locator('.recharge__balance').innerText())
      .toBe((before / 100).toFixed(2));
    await audit(page);
    await top(page).getByPlaceholder('请输入要充值的金额').fill('20');
    await top(page).getByRole('button', { name: '去支付' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/goods/payment/index');
    await page.waitForLoadState('networkidle');
    await audit(page);

    // The balance cannot pay for its own recharge: WeChat Pay is chosen at first.
    expect(await top(page).getByRole('radio', { name: '余额支付' }).count()).toBe(0);
    await top(page).getByRole('radio', { name: '微信支付' }).click();
    // Has to be set before 确认支付 is pressed, because it decides how the next payment ends.
    await page.evaluate(() => window.sandbox!.payment.next('success'));
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => toast(page)).toBe('支付成功');

    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/recharge');
    await expect
      .poll(() => top(page).locator('.recharge__balance').innerText())
      .toBe(((before + 20_00) / 100).toFixed(2));
    const payments = await page.evaluate(() => window.sandbox!.log.payments);
    // The sandbox's log must hold one payment and no more. With the exact balance and the movement
    // count below, this shows that the payment was credited once.
    expect(payments.map((entry) => entry.provider)).toEqual(['wxpay']);
    expect(await balanceOf(token)).toBe(before + 20_00);
    expect(await movementCount(token, 3)).toBe((recharges ?? 0) + 1);
    await context.close();
  });

  it('keeps the lines of the wallet screens apart at a 28 px minimum font', async () => {
    const { context, page } = await loggedInPhone(PASSENGER);
    for (const path of [
      '/pages/member/balance/details',
      '/pages/member/balance/cashlist',
      '/pages/member/balance/bankcard',
      '/pages/member/balance/recharge',
      '/pages/member/balance/withdraw_cash',
      '/pages/member/balance/add_bankcard',
    ]) {
      // Opened first and enlarged second, on every round, because elements rendered later keep
      // their own size. The path is passed to the checks as their message, so a failure names the
      // screen.
      await openPage(page, path);
      await applyMinimumFontSize(page);
      expect(await clippedTexts(page, '.rt-layer[data-active="true"]'), path).toEqual([]);
      expect(await overlappingLines(page, '.rt-layer[data-active="true"]'), path).toEqual([]);
    }
    // The card type choices wrap onto two rows: the second starts below the first.
    const [debit, credit] = await top(page)
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((radio) => radio.getBoundingClientRect()));
    // Relies on the loop having ended on the add-card page, where the first two radios are the
    // card types. One pixel is allowed for rounding: with the first ending at 200, the second may
    // start at 199 but not at 198.
    expect(credit!.top).toBeGreaterThanOrEqual(debit!.bottom - 1);
    await context.close();
  });
});

describe('the wallet for a visitor', () => {
  const MEMBER = '/pages/member/index/index';
  const LOGIN = '/pages/login/login/index1';

  /** A phone nobody has logged in on, at the member centre. */
  async function visitor() {
    // The app is started at its root and the splash awaited before the member centre is opened, so
    // the jump happens in a running app.
    const phone = await phonePage(run.browser);
    await phone.page.goto(run.server.url);
    await phone.page.waitForFunction(() => !document.getElementById('splash'));
    await openPage(phone.page, MEMBER);
    return phone;
  }

  it('leads from 充值 to the login and, logged in, back to the recharge with the balance', async () => {
    // This token serves only to ask the server for the balance; the phone has its own storage and
    // stays logged out.
    const token = await tokenOf(PASSENGER);
    const { context, page } = await visitor();
    await top(page).getByRole('button', { name: '充值', exact: true }).click();
    await expect.poll(() => topPath(page)).toBe(LOGIN);

    await top(page).getByText('我已阅读').click();
    await top(page).getByPlaceholder('请输入手机号码或账号').fill(PASSENGER.mobile);
    await top(page).getByPlaceholder('请输入密码').fill(PASSENGER.password);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    // The same login steps end on the home page in `loggedInPhone`, which opens the login
    // directly. Here they must lead to the page the visitor asked for.
    await expect.poll(() => topPath(page)).toBe('/pages/member/balance/recharge');
    // The expected balance is read from the server once, before the polling starts, and includes
    // what the earlier tests moved.
    await expect
      .poll(() => top(page).locator('.recharge__balance').innerText())
      .toBe(((await balanceOf(token)) / 100).toFixed(2));
    await context.close();
  });

  it('comes back to 认证车主 through the SMS login too', async () => {
    const mobile = '13912345631';
    const { context, page } = await visitor();
    await top(page).getByRole('button', { name: '认证车主' }).click();
    await expect.poll(() => topPath(page)).toBe(LOGIN);
    await top(page).getByRole('button', { name: '验证码登录' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/login/login/index');
    await top(page).getByPlaceholder('请输入手机号码').fill(mobile);
    await top(page).getByText('我已阅读').click();
    await top(page).getByRole('button', { name: '发送验证码' }).click();
    // `smsCode` polls the server's outbox until a six-digit code for this number is there, so it
    // has to come after the button that sends it.
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(mobile));
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    // The wish to reach this page has to survive the switch from the password login to the SMS
    // login.
    await expect.poll(() => topPath(page)).toBe('/pages/member/cooperation1/index');
    await expect.poll(() => top(page).getByRole('button', { name: '确认提交' }).count()).toBe(1);
    await context.close();
  });

  // The first item of each row only fills the test's title; the second goes to `getByRole` as it
  // is. 银行卡 is matched by the end of its name, so the button may have other text before it.
  it.each([
    ['提现', { name: '提现', exact: true }],
    ['我的钱包', { name: '我的钱包', exact: true }],
    ['银行卡', { name: /银行卡$/ }],
    ['商家入驻', { name: '商家入驻', exact: true }],
  ] as const)(
    'leads from %s to the login, and backing out of it returns to the member centre',
    async (_entry, button) => {
      const { context, page } = await visitor();
      await top(page).getByRole('button', button).click();
      await expect.poll(() => topPath(page)).toBe(LOGIN);
      await top(page).getByRole('button', { name: '返回' }).click();
      // The path shows which page is in front, and the address checked next must agree with it.
      await expect.poll(() => topPath(page)).toBe(MEMBER);
      // Not asked again: the member centre stays.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${MEMBER}`);
      await context.close();
    },
  );
});
