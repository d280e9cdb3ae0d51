/*
 * Checks the member screens in a logged-in browser and, where it can, holds them against what the
 * server answers to direct calls. A test gets its page from loggedInPhone or registeredPhone,
 * moves by openPage or by clicks, and waits for the path of the active layer before it reads
 * anything. audit can stand between steps, but it changes the font and then opens the given path
 * again, so input belongs after it. Some tests change the demo accounts, which matters to whatever
 * runs later on the same server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';

// The member centre against the reference server: the passenger's wallet figures, the demo driver
// switching to driver mode, and a nickname changed on the personal information page. The screens
// that need a login are audited here, logged in.

const run = useServerAndBrowser();
const { call, tokenOf, smsCode, loggedInPhone, registeredPhone } = journeySteps(run);

const PASSENGER = { mobile: '13800000001', password: 'passenger123' };
const DRIVER = { mobile: '13800000002', password: 'driver123' };
const MEMBER = '/pages/member/index/index';

/**
 * Chosen by the data-active mark rather than by visibility, so another layer still in sight during
 * a change of screens does not match.
 */
const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
/**
 * Gives undefined while no layer is active and null when the attribute is missing; either simply
 * fails the comparison, and the poll tries again.
 */
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );
/** The figures of the wallet block as shown, label by label. */
const figures = (page: Page) =>
  top(page)
    .locator('.member__figure')
    .evaluateAll((items) =>
      Object.fromEntries(
        items.map((item) => [
          item.querySelector('span')?.textContent?.trim() ?? '',
          item.querySelector('strong')?.textContent?.trim() ?? '',
        ]),
      ),
    );

async function openPage(page: Page, path: string) {
  await page.goto(`${run.server.url}#${path}`);
  // The layer's path carries no query, so it is cut off before comparing: '/pages/a/index?id=1'
  // waits for '/pages/a/index'.
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

/** No serious violation, and nothing cut off at the large minimum font (the page is reloaded after). */
async function audit(page: Page, path: string) {
  // A toast still fading out of the step before is not part of the screen.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  // Runs before the font is enlarged, so the accessibility check sees the screen as users normally
  // get it. Comparing descriptions with an empty list puts the violations themselves into the
  // failure message.
  expect(describeViolations(await seriousViolations(page))).toEqual([]);
  await applyMinimumFontSize(page);
  // The tab bar is named separately because the layer's selector alone does not take it in.
  expect(await clippedTexts(page, '.rt-layer[data-active="true"], .rt-tabbar')).toEqual([]);
  expect(await overlappingLines(page, '.rt-layer[data-active="true"]')).toEqual([]);
  // Undoes the enlarged font for the steps that follow. The path should be that of the screen
  // being audited, or the test goes on somewhere else.
  await openPage(page, path);
}

describe('the member centre in the browser', () => {
  it('shows the passenger the wallet figures of the account', async () => {
    const token = await tokenOf(PASSENGER);
    // The expected figures come from the server itself, so the test does not depend on fixed
    // amounts in the demo account.
    const user = (await call<{ balance: string; tocash: string; agent: string }>('user.info', {}, token))
      .data;
    const { context, page } = await loggedInPhone(PASSENGER);

    await page.locator('.rt-tabbar').getByText('我的').click();
    await expect.poll(() => topPath(page)).toBe(MEMBER);
    // figures does not wait and gives an empty object until the block is drawn, hence the poll.
    // The comparison is exact: a fourth figure or a changed label fails too.
    await expect
      .poll(() => figures(page))
      .toEqual({
        余额: user.balance,
        今日用户佣金: user.tocash,
        今日代理商佣金: user.agent,
      });
    await expect.poll(() => top(page).getByText('我是乘客').count()).toBe(1);
    await audit(page, MEMBER);
    await context.close();
  });

  it('lets the demo driver switch to driver mode and shows the driver blocks', async () => {
    const token = await tokenOf(DRIVER);
    const driver = (await call<Record<string, string>>('driver.getdetail', {}, token)).data;
    const { context, page } = await loggedInPhone(DRIVER);

    await openPage(page, MEMBER);
    await top(page)
      .getByRole('switch', { name: /身份切换/ })
      .click();
    await expect.poll(() => top(page).getByText('我是车主').count()).toBe(1);
    await expect.poll(() => top(page).getByRole('heading', { name: '常用功能' }).count()).toBe(1);
    // Read once, without a poll, because the driver heading has been waited for. String() lets a
    // number from the server compare with the text on the screen.
    expect(await figures(page)).toEqual({
      总收益: String(driver.yield),
      今日快车收益: String(driver.kc_balance),
      今日顺风车收益: String(driver.sh_balance),
      今日代驾收益: String(driver.dj_balance),
    });
    expect(await top(page).getByText('超级VIP').count()).toBe(1);
    expect(await top(page).getByText('成为代理商 天天拿佣金').count()).toBe(0);
    await audit(page, MEMBER);

    // The mode is kept on the phone: after the reload the centre opens in driver mode.
    await expect.poll(() => top(page).getByText('我是车主').count()).toBe(1);
    await context.close();
  });

  it('saves a new nickname on the personal information page and shows it in the member centre', async () => {
    const { context, page } = await loggedInPhone(PASSENGER);
    await openPage(page, MEMBER);
    // The name is matched as a part of the button's name, so several buttons can fit; first()
    // takes the earliest in the document, where a plain click would refuse to choose.
    await top(page).getByRole('button', { name: '设置' }).first().click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/setting/index');
    await top(page).getByRole('button', { name: '个人信息' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/setting/user_info/index');
    const nickname = top(page).getByPlaceholder('请输入昵称');
    // Waits until the stored nickname has arrived, so that the audit sees a filled form.
    await expect.poll(() => nickname.inputValue()).not.toBe('');
    await audit(page, '/pages/member/setting/user_info/index');

    await top(page).getByPlaceholder('请输入昵称').fill('晨风乘客');
    await top(page).getByRole('button', { name: '保存' }).click();
    // Nothing is pressed to get here: after saving, the page goes back by itself, and the wait
    // allows up to ten seconds for it.
    await expect.poll(() => topPath(page), { timeout: 10_000 }).toBe('/pages/member/setting/index');
    await top(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => topPath(page)).toBe(MEMBER);
    await expect.poll(() => top(page).locator('.member__name').innerText()).toContain('晨风乘客');
    await context.close();
  });

  it('takes the real name of a new account and shows it checked', async () => {
    // A newly registered account is needed because the test starts from the unverified state and
    // leaves it for good.
    const mobile = '13912340001';
    const { context, page } = await registeredPhone(mobile);

    const path = '/pages/member/cooperation/index';
    await openPage(page, path);
    await expect.poll(() => top(page).getByText('未认证', { exact: true }).count()).toBe(1);
    await audit(page, path);

    await top(page).getByPlaceholder('请输入真实姓名').fill('张三');
    await top(page).getByPlaceholder('请输入身份证号码').fill('11010519491231002x');
    await top(page).getByRole('button', { name: '提交认证' }).click();
    await expect.poll(() => top(page).getByText('已完成实名认证').count()).toBe(1);
    // The number is masked and its last letter capitalised: 11010519491231002x keeps its first six
    // characters and its last four, with eight stars for the rest, giving 110105********002X.
    expect(await top(page).getByText('110105********002X').count()).toBe(1);
    await audit(page, path);

    // The member centre now lets the user apply as an agent.
    await openPage(page, MEMBER);
    await top(page).getByRole('button', { name: '立即申请' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/application/index');
    await context.close();
  });

  it('sets the passenger’s pay password with a code sent to the bound number', async () => {
    const { context, page } = await loggedInPhone(PASSENGER);
    await openPage(page, '/pages/member/setting/index');
    await top(page).getByRole('button', { name: '支付密码' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/setting/user_info/password-pay');
    // The screen names the bound number instead of asking for one: 13800000001 keeps its first
    // three and last four digits. The code is therefore fetched for the passenger's own mobile.
    await expect.poll(() => top(page).getByText('验证码将发送至 138****0001').count()).toBe(1);
    await top(page).getByRole('button', { name: '发送验证码' }).click();
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(PASSENGER.mobile));
    await top(page).getByPlaceholder('请输入6位数字支付密码').fill('246802');
    await top(page).getByPlaceholder('请再次输入支付密码').fill('246802');
    await top(page).getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => topPath(page), { timeout: 10_000 }).toBe('/pages/member/setting/index');
    await context.close();
  });

  // Changes the demo driver's password for good. DRIVER keeps the old one, so a test placed after
  // this one on the same server could not log in with it.
  it('resets the driver’s login password by code, ends the session and takes the new password', async () => {
    const { context, page } = await loggedInPhone(DRIVER);
    await openPage(page, '/pages/member/setting/user_info/password');
    await top(page).getByRole('button', { name: '忘记原密码？' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/setting/user_info/resetpassword');
    await top(page).getByRole('button', { name: '发送验证码' }).click();
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(DRIVER.mobile));
    await top(page).getByPlaceholder('请输入新密码(6-32位)').fill('driver-new-1');
    await top(page).getByPlaceholder('请再次输入新密码').fill('driver-new-1');
    await top(page).getByRole('button', { name: '重置密码' }).click();
    await expect.poll(() => topPath(page), { timeout: 10_000 }).toBe('/pages/index/index');

    // Asks the server directly with the old password, since the screens could only show that the
    // session ended, not that the password stopped working.
    const old = await call<string>('user.login', { ...DRIVER, platform: '1' });
    expect(old.status).toBe(false);
    // The token is not kept; the call is there to log in with the new password.
    await tokenOf({ mobile: DRIVER.mobile, password: 'driver-new-1' });
    await context.close();
  });

  // Each row gives the label for the title, the path, and the placeholder of a field that belongs
  // to that form.
  it.each([
    ['the pay password', '/pages/member/setting/user_info/password-pay', '请输入6位数字支付密码'],
    ['the password change', '/pages/member/setting/user_info/password', '请输入原密码'],
    ['the password reset', '/pages/member/setting/user_info/resetpassword', '请输入新密码(6-32位)'],
  ])('%s is usable by everyone', async (_name, path, placeholder) => {
    const { context, page } = await loggedInPhone(PASSENGER);
    await openPage(page, path);
    // Without this wait the audit could pass on a form not drawn yet, where there is nothing to
    // find fault with.
    await top(page).getByPlaceholder(placeholder).waitFor();
    await audit(page, path);
    await context.close();
  });
});
