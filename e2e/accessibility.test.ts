/*
 * Opens screens of the running app by their hash route and checks each for accessibility
 * violations, cut-off text, and control by keyboard. Two browser pages are shared by the whole
 * suite: `page` belongs to a visitor, and `member` carries a login token in its local storage.
 * Both are set up before the first test, and each test then calls `open`, which loads a new
 * document and returns once the wanted screen is active and the network is quiet. The checks read
 * whatever that page shows at the moment, so they must come after `open` on the same page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { describeViolations, seriousViolations } from './support/axe';
import { useServerAndBrowser } from './support/journey';
import { applyMinimumFontSize, clippedTexts } from './support/large-text';
import { journeySteps } from './support/steps';

// Every built screen, as a user with poor sight or a screen reader meets it: no serious or
// critical WCAG 2 A/AA violation, and no text cut off at a 28 px minimum font.

const run = useServerAndBrowser();

/**
 * Pairs of a title and a route: the title fills the `%s` of the test name, the route goes to
 * `open`. The settings stand here and in the logged-in list because both states of that screen are
 * audited.
 */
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

/** Screens for a logged-in user only (a visitor is led to the login), audited logged in. */
const LOGGED_IN_SCREENS = [
  ['the earnings', 'pages/member/balance/index'],
  ['the balance details', 'pages/member/balance/details'],
  ['the withdrawal', 'pages/member/balance/withdraw_cash'],
  ['the recharge', 'pages/member/balance/recharge'],
  ['the bank cards', 'pages/member/balance/bankcard'],
  ['the add-card page', 'pages/member/balance/add_bankcard'],
  ['the withdrawal records', 'pages/member/balance/cashlist'],
  ['the driver certification', 'pages/member/cooperation1/index'],
  ['the merchant onboarding', 'pages/member/cooperation2/index'],
  ['the settings with the logout', 'pages/member/setting/index'],
] as const;

/**
 * Narrows lookups to the active layer, so that a control or text of the same name in an inactive
 * layer cannot match. The locator is resolved anew at each use and may be built before the screen
 * changes.
 */
const top = (on: Page) => on.locator('.rt-layer[data-active="true"]');

let page: Page;
let member: Page;
let close: () => Promise<void>;

// Only the second phone page receives the login; the first has to stay a visitor, since its list
// includes the login and registration screens.
beforeAll(async () => {
  const phone = await phonePage(run.browser);
  const logged = await phonePage(run.browser);
  // The demo passenger's login, stored as the app stores it; each screen opens on a fresh load.
  const token = await journeySteps(run).tokenOf({ mobile: '13800000001', password: 'passenger123' });
  // Local storage belongs to an origin, so the page must be on the server's address before the
  // token can be written.
  await logged.page.goto(run.server.url);
  await logged.page.evaluate(
    (value) => localStorage.setItem('chenfan-sandbox:userToken', value),
    JSON.stringify(token),
  );
  page = phone.page;
  member = logged.page;
  close = async () => {
    await phone.context.close();
    await logged.context.close();
  };
});
// The arrow function reads `close` when the suite ends. Passing `close` itself would hand over
// undefined, because this line runs before `beforeAll` assigns it.
afterAll(() => close());

/**
 * The default for `on` is evaluated at each call, so it finds the `page` that `beforeAll` has
 * assigned by then.
 */
async function open(path: string, on = page) {
  // A fresh document for every screen, so that a toast of the screen before cannot be audited here.
  await on.goto('about:blank');
  // Between two routes of the same address only the part after `#` differs, which a browser treats
  // as a move within the document; coming from the blank page makes this a real load.
  await on.goto(`${run.server.url}#/${path}`);
  await on.waitForFunction(() => !document.getElementById('splash'));
  // For `pages/goods/index/index?id=1` the awaited path is `/pages/goods/index/index`. If the app
  // leads to another screen instead, this wait times out and the test fails rather than auditing
  // the wrong screen.
  await on.waitForFunction(
    (want) =>
      document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path') === want,
    // A screen opened with a query (`?id=1`) is known by its path alone.
    `/${path.split('?')[0]}`,
  );
  // The screens fill in as their first replies arrive; the audit looks at the settled screen.
  await on.waitForLoadState('networkidle');
}

describe('accessibility of the built screens', () => {
  // Comparing the descriptions with an empty list, rather than counting them, puts the violations
  // themselves into the failure message.
  it.each(SCREENS)('%s has no serious or critical violation', async (_name, path) => {
    await open(path);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
  });

  // The font is enlarged after the screen has settled, so texts that came with the replies are
  // measured too. The tab bar has a selector of its own beside that of the active layer.
  it.each(SCREENS)('%s cuts no text off at a 28 px minimum font', async (_name, path) => {
    await open(path);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"], .rt-tabbar')).toEqual([]);
  });

  it.each(LOGGED_IN_SCREENS)('%s has no serious or critical violation', async (_name, path) => {
    await open(path, member);
    expect(describeViolations(await seriousViolations(member))).toEqual([]);
  });

  it.each(LOGGED_IN_SCREENS)('%s cuts no text off at a 28 px minimum font', async (_name, path) => {
    await open(path, member);
    await applyMinimumFontSize(member);
    expect(await clippedTexts(member, '.rt-layer[data-active="true"]')).toEqual([]);
  });

  it.each([
    'pages/login/login/index',
    'pages/login/register/index',
    'pages/login/forget/forget',
    'pages/login/login/mobile?user_wx_id=w1',
    'pages/login/mobile/index?user_wx_id=w1',
  ])('%s shows the whole code hint and "发送验证码" at a 28 px minimum font', async (path) => {
    await open(path);
    await applyMinimumFontSize(page);
    // A placeholder is no text node of the page: its width is measured in the input's own font.
    const room = await top(page)
      .getByPlaceholder('请输入验证码')
      .evaluate((input: HTMLInputElement) => {
        // `room` is the input's inner width less the width of its placeholder. `clientWidth`
        // includes the padding, so both sides are taken off: 200 px with 10 px on each side leaves
        // 180, and a hint of 150 px gives a room of 30. A negative result means that the hint is
        // cut.
        const style = getComputedStyle(input);
        const text = document.createElement('span');
        text.style.font = style.font;
        // Absolute positioning shrinks the span to its text; it must also be in the document to
        // have a width at all, and is removed once measured.
        text.style.position = 'absolute';
        text.textContent = input.placeholder;
        document.body.append(text);
        const needed = text.getBoundingClientRect().width;
        text.remove();
        const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return inner - needed;
      });
    expect(room).toBeGreaterThanOrEqual(0);
    const send = top(page).getByRole('button', { name: '发送验证码' });
    // `scrollWidth` exceeds `clientWidth` as soon as the label is wider than the button.
    expect(await send.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"] .van-field')).toEqual([]);
  });

  it('makes the home map the named control of the start, reached and used by keyboard', async () => {
    await open('pages/index/index');
    // Polled because the label must already name a departure: `.+` asks for at least one character
    // between 从 and 出发.
    await expect
      .poll(() => top(page).locator('.map-view__canvas').getAttribute('aria-label'))
      .toMatch(/^选择出发地，当前从.+出发$/);
    // Stops at the first focused element whose label begins with the wanted words. After ten
    // presses without it, `focused` holds the last label seen and the expectation below fails.
    let focused = '';
    for (let i = 0; i < 10 && !focused.startsWith('选择出发地'); i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    }
    expect(focused).toMatch(/^选择出发地/);
    // The place is handed to the chooser before Enter is pressed, so that it is ready when the key
    // sets off the choice.
    await page.evaluate(() =>
      window.sandbox!.chooser.next({
        name: '杭州东站',
        address: '浙江省杭州市上城区天城路1号',
        longitude: 120.21284,
        latitude: 30.29107,
      }),
    );
    await page.keyboard.press('Enter');
    // This poll waits for the new departure to appear; the label after it is read just once and
    // relies on that wait.
    await expect.poll(() => top(page).getByText('从【杭州东站】出发').count()).toBe(1);
    expect(await top(page).locator('.map-view__canvas').getAttribute('aria-label')).toBe(
      '选择出发地，当前从杭州东站出发',
    );
  });

  it('allows zooming', async () => {
    await open('pages/index/index');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses a viewport that forbids scaling or caps it at 1 or 1.0; a cap of 5 or 10 passes.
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
            // The first name that is not empty wins: label, then placeholder, then visible text.
            // `||` also passes over an attribute that is present but empty.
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
      // `toContain` on a list wants an equal entry, so 密码登录 does not count as 登录. The order of the
      // stops is left open.
      expect(reached).toContain(name);
    }
    await open('pages/login/login/index1');
    const password = await names();
    for (const name of ['立即注册', '验证码登录', '微信登录']) expect(password).toContain(name);
  });
});
