/*
 * Buys the month card over the server's API, then checks in a phone-sized page that the screens
 * repeat the dates the server gave. The token and the dates come from API calls and the page has
 * its own login, both for the same driver, so what the server says is the yardstick for what is
 * shown. Order matters: the purchase comes before the login, and the accessibility audit of the
 * VIP page before its fonts are enlarged, because the enlarged sizes stay on the elements.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';

// The demo driver's VIP grade: the VIP page and the member centre show which grade he holds and
// when it ends, and a second purchase names the date it extends the grade to before he pays.

const run = useServerAndBrowser();
/**
 * Taking the steps out here is fine although no server runs yet: they read `run.server` and
 * `run.browser` when called, and those getters throw before `beforeAll` is done.
 */
const { call, tokenOf, loggedInPhone } = journeySteps(run);

const DRIVER = { mobile: '13800000002', password: 'driver123', payPassword: '123456' };
const VIP = '/pages/member/vip-add/index';

const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );

interface Grade {
  id: number;
  name: string;
  expire_time?: string;
}
/**
 * Fetched anew on each call, because `expire_time` is wanted as it stands after the payment.
 */
const monthCard = async (token: string) =>
  (await call<Grade[]>('driver-grade.getlist', {}, token)).data.find((grade) => grade.name === '月卡')!;

describe('the VIP grade of a driver', () => {
  it('shows the grade and its end, and the date a second purchase extends it to before paying', async () => {
    const token = await tokenOf(DRIVER);
    const paid = await call(
      'user.pay',
      {
        ids: String((await monthCard(token)).id),
        payment_type: '10',
        payment_code: 'balancepay',
        pay_password: DRIVER.payPassword,
        'params[trade_type]': 'APP',
      },
      token,
    );
    expect(paid.status, paid.msg).toBe(true);
    const { grade } = (await call<{ grade: { expire_time: string } }>('driver.getdetail', {}, token)).data;
    // Two different dates: `grade.expire_time` ends the grade held now, this one is where another
    // month card would take it. They are compared as text, which orders dates correctly when they
    // are written year first with padded parts.
    const extended = (await monthCard(token)).expire_time!;
    expect(extended > grade.expire_time).toBe(true);

    const { context, page } = await loggedInPhone(DRIVER);
    await page.goto(`${run.server.url}#${VIP}`);
    await expect.poll(() => topPath(page)).toBe(VIP);
    await expect.poll(() => top(page).locator('.vip__status-title').innerText()).toBe('当前等级：月卡');
    expect(await top(page).locator('.vip__status-end').innerText()).toBe(`有效期至：${grade.expire_time}`);
    await expect
      .poll(() => top(page).locator('.vip__after').innerText())
      .toBe(`再次开通月卡，有效期延长至${extended}`);
    // Audited once 立即开通, enabled by the grades' arrival, has faded in.
    const subscribe = top(page).getByRole('button', { name: '立即开通' });
    // A half-faded button would be measured with too little contrast.
    await expect.poll(() => subscribe.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    // Asked first; declined, nothing opens.
    await subscribe.click();
    // Looked up on the whole page, not inside the layer in front.
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain(
      `您的月卡有效期至${grade.expire_time}，再次开通月卡将延长至${extended}`,
    );
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await topPath(page)).toBe(VIP);

    // Runs after the dialog has closed, so that only the page itself is measured.
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);
    expect(await overlappingLines(page, '.rt-layer[data-active="true"]')).toEqual([]);

    // The member centre's VIP card in driver mode says the same.
    await page.goto(`${run.server.url}#/pages/member/index/index`);
    await expect.poll(() => topPath(page)).toBe('/pages/member/index/index');
    await top(page)
      .getByRole('switch', { name: /身份切换/ })
      .click();
    await expect
      .poll(() => top(page).locator('.member__super-term').innerText())
      .toBe(`月卡，有效期至${grade.expire_time}`);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await context.close();
  });
});
