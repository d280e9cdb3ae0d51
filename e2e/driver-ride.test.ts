import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { bookExpressRide, EAST_STATION } from './support/booking';
import { useServerAndBrowser } from './support/journey';
import { confirmDialog, toast, top, topPath } from './support/screen';
import { journeySteps } from './support/steps';

// One city express ride carried on two phones: the passenger books it, the demo driver goes on
// duty, sees it in the hall, takes it, picks the passenger up and completes; the passenger pays;
// both lists show it completed and the driver is paid the fare less the commission. A third phone,
// logged in as the same driver, tries to take the order after it is gone and hears the server say no.

const run = useServerAndBrowser();
const { call, loggedInPhone } = journeySteps(run);

const PASSENGER = { mobile: '13800000001', password: 'passenger123', payPassword: '123456' };
const DRIVER = { mobile: '13800000002', password: 'driver123' };
/** Tells this ride's card apart from the demo orders waiting in the same hall. */
const NOTE = '两部手机的行程';
/** The hall refreshes every 10 s; one refresh and the reply fit in this. */
const ONE_REFRESH_MS = 12_000;

const cents = (yuan: string | number) => Math.round(Number(yuan) * 100);

/** One server method as the logged-in phone's user, with the token the app stored. */
async function callAs<T>(page: Page, method: string, fields: Record<string, string> = {}) {
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('chenfan-sandbox:userToken');
    return raw ? (JSON.parse(raw) as string) : '';
  });
  return call<T>(method, fields, token);
}

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function loggedIn(account: { mobile: string; password: string }): Promise<Page> {
  const { context, page } = await loggedInPhone(account);
  contexts.push(context);
  return page;
}

/** From the home screen to the workbench through the driver switch, with its first hall shown. */
async function openWorkbench(page: Page) {
  await expect.poll(() => top(page).getByText('从【武林广场】出发').count()).toBe(1);
  await top(page).getByRole('button', { name: '车主切换' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/owner/index');
  await expect.poll(() => top(page).locator('.bench__cover').count()).toBe(0);
  expect(await top(page).getByRole('tab').allInnerTexts()).toEqual([
    '市区快车',
    '顺风车',
    '代驾',
    '抢单大厅',
  ]);
}

const cardOfRide = (page: Page) => top(page).locator('li.card', { hasText: NOTE });

const passengerRow = (page: Page, label: string) =>
  top(page)
    .locator('.ride__row', { has: page.locator('dt', { hasText: label }) })
    .locator('dd')
    .allInnerTexts()
    .then((texts) => texts.join(''));
const driverRow = (page: Page, label: string) =>
  top(page)
    .locator('.line', { has: page.locator('.line__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.line__value')
    .allInnerTexts()
    .then((texts) => texts.join(''));

async function listed(page: Page, path: string, filter: string, orderStart: string) {
  await page.goto(`${run.server.url}#/${path}`);
  await expect.poll(() => topPath(page)).toBe(`/${path}`);
  await top(page).getByRole('button', { name: filter, exact: true }).click();
  const row = top(page).locator('article', { hasText: orderStart });
  await expect.poll(() => row.count()).toBe(1);
  return row;
}

describe('one ride on two phones', () => {
  it('carries an express ride from booking to completion and pays the driver his share', async () => {
    const driver = await loggedIn(DRIVER);
    const passenger = await loggedIn(PASSENGER);
    const sameDriver = await loggedIn(DRIVER);
    const balanceBefore = cents((await callAs<{ balance: string }>(driver, 'driver.getdetail')).data.balance);

    // The driver goes on duty for city express; the hall is read again at once.
    await openWorkbench(driver);
    await top(driver).getByRole('button', { name: '点击出车' }).click();
    await confirmDialog(driver);
    await expect.poll(() => top(driver).getByRole('button', { name: '取消出车' }).count()).toBe(1);
    await openWorkbench(sameDriver);

    // The passenger books while the driver watches: the order shows within one refresh.
    const orderId = await bookExpressRide(passenger, NOTE);
    const card = cardOfRide(driver);
    await expect.poll(() => card.count(), { timeout: ONE_REFRESH_MS }).toBe(1);
    // A card comes in with the server's word at once; the browser lays it out on its next frame
    // (off-screen cards are skipped), so its texts are read once it has been drawn.
    await expect.poll(() => card.locator('.card__memo').innerText()).toBe(`乘客留言:${NOTE}`);
    expect(await card.locator('.card__address').allInnerTexts()).toEqual(['武林广场', '杭州东站']);
    expect(describeViolations(await seriousViolations(driver))).toEqual([]);

    // The same driver on another phone asks to take it too, but confirms only after the first take.
    const late = cardOfRide(sameDriver);
    await expect.poll(() => late.count(), { timeout: ONE_REFRESH_MS }).toBe(1);
    await late.getByRole('button', { name: '抢单' }).click();
    await expect.poll(() => sameDriver.locator('.van-dialog', { hasText: '确认抢单吗?' }).count()).toBe(1);

    await card.getByRole('button', { name: '抢单' }).click();
    await confirmDialog(driver);
    await expect.poll(() => toast(driver, '抢单成功！').count()).toBe(1);
    await expect.poll(() => topPath(driver)).toBe('/pages/member/car-order/detail');
    await expect.poll(() => driverRow(driver, '订单号')).toBe(orderId);
    expect(await driverRow(driver, '乘客尾号')).toBe(PASSENGER.mobile.slice(-4));

    await confirmDialog(sameDriver);
    await expect.poll(() => toast(sameDriver, '您有进行中的订单，请先完成').count()).toBe(1);
    expect(await topPath(sameDriver)).toBe('/pages/owner/index');

    // Opened again, the passenger's detail shows the driver and the live map with his position.
    await passenger.reload();
    await expect
      .poll(() => passengerRow(passenger, '车主信息'), { timeout: ONE_REFRESH_MS })
      .toContain('王师傅');
    await expect
      .poll(() => top(passenger).locator('.map-view__callout', { hasText: '车主位置' }).count(), {
        timeout: ONE_REFRESH_MS,
      })
      .toBe(1);
    // The order alert sounds on the driver's phone while the ride waits for him.
    await expect.poll(() => driver.evaluate(() => window.sandbox!.log.sounds.length)).toBeGreaterThan(0);

    expect(describeViolations(await seriousViolations(driver))).toEqual([]);
    await top(driver).getByRole('button', { name: '到达乘客上车点' }).click();
    await expect.poll(() => toast(driver, '已到达上车点').count()).toBe(1);
    await expect.poll(() => top(driver).getByRole('button', { name: '到达乘客上车点' }).count()).toBe(0);
    // He drives the passenger to the station; the completion is taken where his phone is then.
    await driver.evaluate((place) => window.sandbox!.location.set(place), EAST_STATION);
    await top(driver).getByRole('button', { name: '确认完成' }).click();
    await confirmDialog(driver);
    await expect.poll(() => toast(driver, '确认成功').count()).toBe(1);
    await expect.poll(() => driverRow(driver, '订单状态')).toBe('已到达，待支付');

    // An express ride is paid at its end, from the passenger's balance.
    const pay = top(passenger).getByRole('button', { name: '立即支付' });
    await expect.poll(() => pay.count(), { timeout: ONE_REFRESH_MS }).toBe(1);
    await pay.click();
    await expect.poll(() => topPath(passenger)).toBe('/pages/member/boarding-record/payment');
    await top(passenger).getByPlaceholder('请输入').fill(PASSENGER.payPassword);
    await top(passenger).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => toast(passenger, '支付成功').count()).toBe(1);
    await expect.poll(() => topPath(passenger)).toBe('/pages/member/boarding-record/detail');
    await expect.poll(() => passengerRow(passenger, '订单状态')).toBe('已完成');

    // Both lists show it completed.
    const ride = (
      await callAs<{ start_address: string; order_amount: string }>(driver, 'driver-order.details', {
        order_id: orderId,
      })
    ).data;
    const passengerListed = await listed(
      passenger,
      'pages/member/boarding-record/index',
      '已完成',
      ride.start_address,
    );
    expect(await passengerListed.innerText()).toContain('已完成');
    const driverListed = await listed(driver, 'pages/member/car-order/index', '已完成', ride.start_address);
    expect(await driverListed.innerText()).toContain('已完成');
    expect(await driverListed.getByRole('button', { name: '删除' }).count()).toBe(1);
    expect(describeViolations(await seriousViolations(driver))).toEqual([]);

    // The driver's balance grows by the fare less the express commission.
    const config = (await (await fetch(new URL('api/common/vendraconf', run.server.url))).json()) as {
      kc_brokerage: string | number;
    };
    const fare = cents(ride.order_amount);
    const commission = Math.round((fare * Number(config.kc_brokerage)) / 100);
    const balanceAfter = cents((await callAs<{ balance: string }>(driver, 'driver.getdetail')).data.balance);
    expect(balanceAfter - balanceBefore).toBe(fare - commission);

    // The alert never sounded on the passenger's phone.
    expect(await passenger.evaluate(() => window.sandbox!.log.sounds)).toEqual([]);
  }, 180_000);
});
