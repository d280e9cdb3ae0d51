import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registry } from '@/runtime/registry';
import { collectErrors, phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';

const APP_NAME = '晨帆顺风车';
/** Pages that title themselves by what they show, opened without a query. */
const OWN_TITLES: Record<string, string> = {
  '/pages/member/contact/index': '添加紧急联系人',
};
/** Pages for a logged-in user only: a visitor without a login is sent to the password login. */
const LOGIN_FIRST = new Set([
  '/pages/share',
  '/pages/cart/index/index',
  '/pages/goods/payment/auth',
  '/pages/goods/payment/result',
  '/pages/goods/place-order/index',
  // The phone binding without a WeChat identity binds the account logged in.
  '/pages/login/login/mobile',
  '/pages/login/mobile/index',
  '/pages/member/address/index',
  '/pages/member/address/list',
  '/pages/member/application/index',
  '/pages/member/balance/add_bankcard',
  '/pages/member/balance/bankcard',
  '/pages/member/balance/cashlist',
  '/pages/member/balance/details',
  '/pages/member/balance/index',
  '/pages/member/balance/recharge',
  '/pages/member/balance/withdraw_cash',
  '/pages/member/cooperation/index',
  '/pages/member/cooperation1/index',
  '/pages/member/cooperation2/index',
  '/pages/member/coupon/index',
  '/pages/member/integral/index',
  '/pages/member/invite/index',
  '/pages/member/invite/list',
  '/pages/member/invoice/index',
  '/pages/member/my-team/index',
  '/pages/member/order/orderlist',
  '/pages/member/setting/user_info/index',
  '/pages/member/setting/user_info/password-pay',
  '/pages/member/setting/user_info/password',
  '/pages/member/setting/user_info/resetpassword',
]);
/** Pages that show one record: opened without its id they say so and go back. */
const NEEDS_ID = new Set([
  '/pages/article/index',
  '/pages/form/detail/form',
  '/pages/goods/place-order/storelist',
  '/pages/goods/index/worker',
  '/pages/member/boarding-record/detail',
  '/pages/member/boarding-record/evaluate',
  '/pages/member/car-order/detail',
  '/pages/member/driver-class/detail',
  '/pages/member/help/detail',
  '/pages/member/order/evaluate',
  '/pages/member/order/express_delivery',
  '/pages/member/order/orderdetail',
  '/pages/member/safe-center/detail',
]);
/** Pages that only pass the user on: the invitation landing leads to registration. */
const PASSES_ON: Record<string, string> = { '/pages/share/jump': '/pages/login/register/index' };
const LOGIN_PATH = '/pages/login/login/index1';

const run = useServerAndBrowser();
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ page } = await phonePage(run.browser));
  errors = collectErrors(page);
});

const visibleLayer = () => page.locator('.rt-layer:visible');
const currentPath = () => page.evaluate(() => location.hash.slice(1).split('?')[0]);

async function open(url: string) {
  // A blank page in between makes every visit a fresh start, as a reload or a shared link is.
  await page.goto('about:blank');
  await page.goto(`${run.server.url}#${url}`);
  await page.waitForFunction(() => !document.getElementById('splash'));
}

describe('the registered pages in a browser', () => {
  // A hundred pages, each opened afresh: it takes what it takes on a busy machine.
  it('opens every registered page by its URL, with its title', { timeout: 300_000 }, async () => {
    const seen: string[] = [];
    for (const entry of registry.pages) {
      await open(entry.path);
      const onward = PASSES_ON[entry.path] ?? (LOGIN_FIRST.has(entry.path) ? LOGIN_PATH : undefined);
      if (onward) {
        await expect.poll(currentPath, { message: entry.path }).toBe(onward);
      } else if (NEEDS_ID.has(entry.path)) {
        await expect.poll(currentPath, { message: entry.path }).not.toBe(entry.path);
      } else {
        const title = OWN_TITLES[entry.path] ?? entry.title;
        await expect.poll(() => page.title(), { message: entry.path }).toBe(title || APP_NAME);
        expect(await currentPath(), entry.path).toBe(entry.path);
        // A page drawing its own top bar (the home screen) shows no title text of the bar.
        if (title && !entry.flags.ownTitleBar)
          await expect
            .poll(() => visibleLayer().getByText(title).count(), { message: entry.path })
            .toBeGreaterThan(0);
      }
      seen.push(entry.path);
    }
    expect(seen).toHaveLength(registry.pages.length);
    expect(errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
  });

  it('switches tabs and goes back to the home tab from a linked page', async () => {
    await open('/pages/member/help/index');
    await expect.poll(() => page.title()).toBe('常见问题');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await expect.poll(() => page.title()).toBe('首页');

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/member/index/index');
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
  });
});
