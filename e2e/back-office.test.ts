import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';
import { journeySteps } from './support/steps';

// The demo merchant logs in by SMS code, opens 我的 → 商家管理后台 and finds his shop, its cashier
// orders and takings in the app's web view; a passenger pays the shop and the back office shows the
// payment; he edits the shop's introduction, opening hours and pictures, and the club's shop
// detail shows the new introduction.

const run = useServerAndBrowser();
const { call, tokenOf, registeredPhone } = journeySteps(run);

const MERCHANT = '13800000007';
const PASSENGER = { mobile: '13800000001', password: 'passenger123', payPassword: '123456' };
const BACK_OFFICE = '/store/pages/index/index';
/** Screenshots of the journey, to be looked at: .e2e/ is kept out of git. */
const SHOTS = join(fileURLToPath(new URL('..', import.meta.url)), '.e2e', 'back-office');
/** A small picture of our own, as a phone's album would hand one over. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWOQSzlBEmIY1ZAyGkpywzVpAADGmEoQdBsCvwAAAABJRU5ErkJggg==',
  'base64',
);

const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );
/** The back office inside the active web page. */
const office = (page: Page) => page.frameLocator('.rt-layer[data-active="true"] .web-page__frame');
function officeFrame(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname === BACK_OFFICE);
  if (!frame) throw new Error('the back office is not in a frame of the page');
  return frame;
}
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** Content-Security-Policy refusals the browser reports, of the page and of its frames. */
function cspRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Trusted Type|frame-ancestors|X-Frame-Options/i.test(message.text()))
      refusals.push(message.text());
  });
  return refusals;
}

/** A passenger pays the shop on the spot from his balance, as the club's checkout does. */
async function passengerPays(storeId: number, money: string) {
  const token = await tokenOf(PASSENGER);
  const order = await call<{ order_id: string }>(
    'user.addstorecashierorder',
    { store_id: String(storeId), money },
    token,
  );
  expect(order.status, order.msg).toBe(true);
  const paid = await call(
    'user.pay',
    {
      ids: order.data.order_id,
      payment_code: 'balancepay',
      payment_type: '18',
      pay_password: PASSENGER.payPassword,
      'params[trade_type]': 'APP',
    },
    token,
  );
  expect(paid.status, paid.msg).toBe(true);
  return order.data.order_id;
}

async function storeIdByName(name: string): Promise<number> {
  const stores = await call<{ id: number; store_name: string }[]>('user.getstorelist', {
    longitude: '120.1651',
    latitude: '30.2741',
    keywords: name,
    page: '1',
    limit: '10',
  });
  const store = stores.data.find((row) => row.store_name === name);
  expect(store, `the club lists ${name}`).toBeDefined();
  return store!.id;
}

describe('the merchant back office', () => {
  it('opens from 我的 in his session, shows his shop and orders, and saves what the club then shows', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { context, page } = await registeredPhone(MERCHANT);
    const refusals = cspRefusals(page);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/index/index');
    await top(page).getByRole('button', { name: '商家管理后台' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/index/webview');

    // The app put the ticket in the fragment of the frame's address, never in a query.
    const src = await top(page).locator('.web-page__frame').getAttribute('src');
    expect(new URL(src!).search).toBe('');
    expect(new URL(src!).hash).toMatch(/^#ticket=[A-Za-z0-9_-]{43}$/);

    const frame = office(page);
    const name = frame.locator('#shop-name');
    await expect.poll(() => name.isVisible()).toBe(true);
    const shopName = await name.innerText();
    expect(shopName).toBe('东站杭帮菜');
    expect(await frame.locator('#shop-state').innerText()).toBe('已审核');
    // The script took the ticket out of the address bar once it had it.
    expect(new URL(officeFrame(page).url()).hash).toBe('');

    // The demo payments of the last hour.
    const orders = frame.locator('#orders .bo-item');
    await expect.poll(() => orders.count()).toBe(2);
    expect(await orders.first().innerText()).toContain('¥23.50');
    expect(await orders.first().innerText()).toContain('已支付');
    const todayBefore = cents(await frame.locator('#today-amount').innerText());
    const monthBefore = cents(await frame.locator('#month-amount').innerText());
    await page.screenshot({ path: join(SHOTS, 'orders.png') });

    // A passenger pays the shop; a refresh shows the payment and the takings with it.
    const storeId = await storeIdByName(shopName);
    const orderId = await passengerPays(storeId, '12.34');
    await frame.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => orders.count()).toBe(3);
    expect(await orders.first().innerText()).toContain(orderId);
    expect(await orders.first().innerText()).toContain('¥12.34');
    expect(await orders.first().innerText()).toContain('实收 ¥11.97');
    expect(cents(await frame.locator('#today-amount').innerText())).toBe(todayBefore + 1234);
    expect(cents(await frame.locator('#month-amount').innerText())).toBe(monthBefore + 1234);

    await frame.getByRole('tab', { name: '收入明细' }).click();
    const income = frame.locator('#income .bo-item');
    await expect.poll(() => income.count()).toBe(3);
    expect(await income.first().innerText()).toContain('+11.97');
    expect(await income.first().innerText()).toContain(orderId);
    await page.screenshot({ path: join(SHOTS, 'income.png') });

    // Inside the web view: no serious violation in the back office nor around it.
    expect(describeViolations(await seriousViolations(officeFrame(page)))).toEqual([]);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    // The shop's introduction, hours and a new picture.
    await frame.getByRole('tab', { name: '店铺资料' }).click();
    const intro = '东站新推出早餐套餐\n片儿川、小笼包现点现做，欢迎光临';
    await frame.getByLabel('店铺介绍').fill(intro);
    expect(await frame.locator('#desc-count').innerText()).toBe(`${intro.length}/200`);
    await frame.getByLabel('开始').fill('07:00');
    await frame.getByLabel('结束').fill('21:30');
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('button', { name: '添加店铺图片' }).click();
    await (await chooser).setFiles({ name: 'breakfast.png', mimeType: 'image/png', buffer: PICTURE });
    const photos = frame.locator('#photos img');
    await expect.poll(() => photos.count()).toBe(2);
    expect(await photos.nth(1).getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(describeViolations(await seriousViolations(officeFrame(page)))).toEqual([]);
    await frame.getByLabel('店铺介绍').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'shop-form.png') });
    await frame.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => frame.locator('#toast').innerText()).toBe('保存成功');
    expect(await frame.locator('#shop-hours').innerText()).toBe('营业时间 07:00-21:30');
    await page.screenshot({ path: join(SHOTS, 'shop.png'), fullPage: true });

    // At a 28 px minimum font nothing is cut off or drawn over.
    await applyMinimumFontSize(officeFrame(page));
    expect(await clippedTexts(officeFrame(page), '#office')).toEqual([]);
    expect(await overlappingLines(officeFrame(page), '#office')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'large-text.png') });
    await frame.getByRole('tab', { name: '买单订单' }).click();
    await frame.locator('#main').evaluate((main) => main.scrollTo(0, 0));
    await applyMinimumFontSize(officeFrame(page));
    expect(await clippedTexts(officeFrame(page), '#office')).toEqual([]);
    expect(await overlappingLines(officeFrame(page), '#office')).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'large-text-orders.png') });
    expect(refusals).toEqual([]);

    // The club's shop detail shows the new introduction and the new picture.
    await page.goto(`${run.server.url}#/pages/meetCity/shopDetail?id=${storeId}`);
    const detail = top(page).locator('.shop-detail__desc');
    await expect.poll(() => detail.isVisible()).toBe(true);
    expect(await detail.innerText()).toContain('东站新推出早餐套餐');
    expect(await detail.innerText()).toContain('片儿川、小笼包现点现做，欢迎光临');
    await expect.poll(() => top(page).locator('.shop-detail__picture').count()).toBe(2);
    await context.close();
  });

  it('lets nobody in without a good ticket, and says how to enter', async () => {
    const { context, page } = await phonePage(run.browser);
    const gate = page.locator('#gate-message');
    await page.goto(`${run.server.url}store/pages/index/index`);
    await expect.poll(() => gate.innerText()).toBe('请在晨帆顺风车 App 的“我的”中点击“商家管理后台”进入');
    expect(await page.locator('#office').isVisible()).toBe(false);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    // A fresh load: a fragment alone changing would not load the page again.
    await page.goto('about:blank');
    await page.goto(`${run.server.url}store/pages/index/index#ticket=${'x'.repeat(43)}`);
    await expect.poll(() => gate.innerText()).toBe('进入凭证无效或已使用，请返回“我的”重新进入商家管理后台');
    expect(new URL(page.url()).hash).toBe('');
    expect(await page.locator('#office').isVisible()).toBe(false);

    // Nor a fragment that holds no ticket at all.
    await page.goto('about:blank');
    await page.goto(`${run.server.url}store/pages/index/index#ticket=%3Cb%3E`);
    await expect.poll(() => gate.innerText()).toBe('进入凭证无效或已使用，请返回“我的”重新进入商家管理后台');
    await context.close();
  });

  it('can be framed by the app’s origins only', async () => {
    const { context, page } = await phonePage(run.browser);
    const refusals = cspRefusals(page);
    // A page of another origin (a local file) frames the back office: the browser refuses.
    await page.setContent(`<iframe src="${run.server.url}store/pages/index/index"></iframe>`);
    await expect.poll(() => refusals.some((text) => /frame-ancestors/.test(text))).toBe(true);
    await context.close();
  });
});
