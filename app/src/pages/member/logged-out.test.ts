import { afterEach, describe, expect, it } from 'vitest';
import { LOGIN_PAGE } from '@/account/login-check';
import { mountPage, unmountPages } from '@/testing/page-harness';

afterEach(() => unmountPages());

const HOME = '/pages/index/index';

// The screens of a user's own money and applications: a visitor is led to the login first and
// comes back to the screen he asked for, which then loads as for anyone logged in.
describe.each([
  ['/pages/member/balance/index', 'driver.getdetail'],
  ['/pages/member/balance/details?type=5', 'user.income'],
  ['/pages/member/balance/withdraw_cash', 'user.getdefaultbankcard'],
  ['/pages/member/balance/recharge', 'user.info'],
  ['/pages/member/balance/bankcard?mold=select', 'user.getbankcardlist'],
  ['/pages/member/balance/add_bankcard', null],
  ['/pages/member/balance/cashlist', 'user.cashlist'],
  ['/pages/member/cooperation1/index', 'user.getdriverstatus'],
  ['/pages/member/cooperation2/index', 'user.getstorestatus'],
])('%s without a login', (url, firstAsked) => {
  const path = url.split('?')[0]!;

  it('opens the password login on top, asks the server nothing, and comes back after the login', async () => {
    const page = await mountPage(url, { real: [LOGIN_PAGE] });
    expect(page.stack()).toEqual([HOME, path, LOGIN_PAGE]);
    expect(page.globals.$store.state.redirectPage).toBe(url);
    // Only the login screen's own question.
    expect(page.server.calls.map((call) => call.method)).toEqual(['app-api-checkaudit']);
    expect(page.ui).toEqual([]);

    page.server.answer('user.login', { status: true, msg: '', data: 'TOKEN' });
    await page.fill('请输入手机号码或账号', '13800000001');
    await page.fill('请输入密码', 'secret');
    await page.tap('我已阅读');
    await page.tap('登录');
    expect(page.stack()).toEqual([HOME, path]);
    if (firstAsked) expect(page.server.calls.map((call) => call.method)).toContain(firstAsked);
    // Done with: a later registration lands on the member centre, not back here.
    expect(page.globals.$store.state.redirectPage).toBe('');
    expect(page.globals.$db.get('redirectPage')).toBeUndefined();
  });

  it('is left too when the user backs out of the login', async () => {
    const page = await mountPage(url);
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.stack()).toEqual([HOME]);
    expect(page.server.calls.filter((call) => call.method !== 'app-api-checkaudit')).toEqual([]);
  });
});
