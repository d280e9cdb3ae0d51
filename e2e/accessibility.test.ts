import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { describeViolations, seriousViolations } from './support/axe';
import { useServerAndBrowser } from './support/journey';
import { applyMinimumFontSize, clippedTexts } from './support/large-text';

// Every built screen, as a user with poor sight or a screen reader meets it: no serious or
// critical WCAG 2 A/AA violation, and no text cut off at a 28 px minimum font.

const run = useServerAndBrowser();

const SCREENS = [
  ['the home screen with the tab bar', 'pages/index/index'],
  ['the booking screen', 'pages/index/booking'],
  ['the member centre', 'pages/member/index/index'],
  ['the ride records', 'pages/member/boarding-record/index'],
  ['the payment page', 'pages/member/boarding-record/payment'],
  ['the generic payment page', 'pages/goods/payment/index'],
  ['the invoice choice of an order', 'pages/goods/place-order/invoice'],
  ['the driver workbench', 'pages/owner/index'],
  ['the driver order centre', 'pages/member/car-order/index'],
  ['the receiving settings', 'pages/owner/receive-setting'],
  ['the add-route page', 'pages/owner/router-add'],
  ['the earnings', 'pages/member/balance/index'],
  ['the balance details', 'pages/member/balance/details'],
  ['the withdrawal', 'pages/member/balance/withdraw_cash'],
  ['the recharge', 'pages/member/balance/recharge'],
  ['the bank cards', 'pages/member/balance/bankcard'],
  ['the add-card page', 'pages/member/balance/add_bankcard'],
  ['the withdrawal records', 'pages/member/balance/cashlist'],
  ['the settings', 'pages/member/setting/index'],
  ['the SMS login', 'pages/login/login/index'],
  ['the password login', 'pages/login/login/index1'],
  ['the phone binding', 'pages/login/login/mobile?user_wx_id=w1'],
  ['the phone binding of the shop template', 'pages/login/mobile/index?user_wx_id=w1'],
  ['the login choice', 'pages/login/choose/index'],
  ['the outside-login landing without a grant', 'pages/author'],
  ['the registration', 'pages/login/register/index'],
  ['the forgotten password', 'pages/login/forget/forget'],
  ['the passenger messages', 'pages/message/list'],
  ['the driver messages', 'pages/message1/list'],
  ['the city club', 'pages/meetCity/index'],
  ['the shop list', 'pages/meetCity/shopList'],
  ['the merchant checkout', 'pages/meetCity/payOrder'],
  ['the shop payments', 'pages/meetCity/orderList'],
  ['the driver certification', 'pages/member/cooperation1/index'],
  ['the merchant onboarding', 'pages/member/cooperation2/index'],
  ['the VIP grades', 'pages/member/vip-add/index'],
  ['the classroom', 'pages/member/driver-class/index'],
  ['the shop member page', 'pages/member/shop-user/index'],
  ['the store favourites', 'pages/member/collection/store'],
  ['the goods favourites', 'pages/member/collection/index'],
  ['the mall home', 'pages/classify/index'],
  ['the category picker', 'pages/classify/classify'],
  ['all goods', 'pages/classify/index1'],
  ['a store of the mall', 'pages/classify/store?store_id=1'],
  ['the goods search', 'pages/index/search'],
  ['the configurable page', 'pages/index/custom?code=mall'],
  ['a goods page', 'pages/goods/index/index?id=1'],
  ['the browsing history', 'pages/member/history/index'],
  ['the ride evaluation', 'pages/member/boarding-record/evaluate'],
  ['the emergency contacts', 'pages/member/contact/list'],
  ['the emergency contact form', 'pages/member/contact/index'],
  ['the safety centre', 'pages/member/safe-center/index'],
  ['the help centre', 'pages/member/help/index'],
  ['the question page', 'pages/member/feedback/index'],
  ['the suggestion page', 'pages/member/help/feedback'],
  ['the article list', 'pages/article/list'],
  ['the refused web page', 'pages/webview/index'],
  ['the technicians', 'pages/index/worker'],
  ['the technician choice', 'pages/goods/place-order/worker-list'],
] as const;

let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  const phone = await phonePage(run.browser);
  page = phone.page;
  close = () => phone.context.close();
});
afterAll(() => close());

async function open(path: string) {
  // A fresh document for every screen, so that a toast of the screen before cannot be audited here.
  await page.goto('about:blank');
  await page.goto(`${run.server.url}#/${path}`);
  await page.waitForFunction(() => !document.getElementById('splash'));
  await page.waitForFunction(
    (want) =>
      document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path') === want,
    // A screen opened with a query (`?id=1`) is known by its path alone.
    `/${path.split('?')[0]}`,
  );
  // The screens fill in as their first replies arrive; the audit looks at the settled screen.
  await page.waitForLoadState('networkidle');
}

describe('accessibility of the built screens', () => {
  it.each(SCREENS)('%s has no serious or critical violation', async (_name, path) => {
    await open(path);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
  });

  it.each(SCREENS)('%s cuts no text off at a 28 px minimum font', async (_name, path) => {
    await open(path);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"], .rt-tabbar')).toEqual([]);
  });

  it('allows zooming', async () => {
    await open('pages/index/index');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
  });

  it('makes every acting element of the login screens a named control reached by keyboard', async () => {
    await open('pages/login/login/index');
    const names = async () => {
      const found: string[] = [];
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        found.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            return (
              el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || el?.innerText.trim() || ''
            );
          }),
        );
      }
      return found;
    };
    const reached = await names();
    for (const name of [
      '返回',
      '发送验证码',
      '登录',
      '我已阅读',
      '用户协议',
      '隐私政策',
      '密码登录',
      '注册',
    ]) {
      expect(reached).toContain(name);
    }
    await open('pages/login/login/index1');
    const password = await names();
    for (const name of ['立即注册', '验证码登录', '微信登录']) expect(password).toContain(name);
  });
});
