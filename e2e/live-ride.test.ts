import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { bookExpressRide, EAST_STATION } from './support/booking';
import { useServerAndBrowser } from './support/journey';
import { confirmDialog, toast, top, topPath } from './support/screen';
import { journeySteps } from './support/steps';

// Two phones that agree now: what one does shows on the other within seconds, pushed by the
// server's event stream, without a reload and without waiting for a refresh. With the stream
// blocked the screens' own refresh still carries a take; offline, the ride screens say so, send
// nothing, and catch up when the network is back.

const run = useServerAndBrowser();
const { call, loggedInPhone } = journeySteps(run);

const PASSENGER = { mobile: '13800000001', password: 'passenger123' };
const DRIVER = { mobile: '13800000002', password: 'driver123' };
/**
 * Tells each of these rides' cards apart from the demo orders waiting in the same hall, and
 * from each other: the same booking again within seconds would be the same order.
 */
let rides = 0;
const noteOf = (n: number) => `实时同步的行程${n}`;
/** What "at once" means here: a push and the reload it starts, with room for a busy machine. */
const PUSHED_MS = 2000;
/** A driver's move: his phone reports it, then the passenger's screen plans the route anew. */
const MOVED_MS = 3000;
/** The screens' own refresh, every 10 s, and its reply. */
const ONE_REFRESH_MS = 12_000;

const passengerState = (page: Page) =>
  top(page)
    .locator('.ride__row', { has: page.locator('dt', { hasText: '订单状态' }) })
    .locator('dd')
    .innerText();
const driverState = (page: Page) =>
  top(page)
    .locator('.line', { has: page.locator('.line__label', { hasText: /^订单状态$/ }) })
    .locator('.line__value')
    .innerText();
const offlineBar = (page: Page) => top(page).getByText('网络已断开，正在重连…');

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function phone(account: { mobile: string; password: string }) {
  const opened = await loggedInPhone(account);
  contexts.push(opened.context);
  return opened;
}

async function tokenIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('chenfan-sandbox:userToken');
    return raw ? (JSON.parse(raw) as string) : '';
  });
}

/** The workbench on city express, on duty, from the home screen's driver switch. */
async function workbenchOnDuty(page: Page) {
  await page.goto(`${run.server.url}#/pages/index/index`);
  await expect.poll(() => top(page).getByText('从【武林广场】出发').count()).toBe(1);
  await top(page).getByRole('button', { name: '车主切换' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/owner/index');
  await expect.poll(() => top(page).locator('.bench__cover').count()).toBe(0);
  if ((await top(page).getByRole('button', { name: '点击出车' }).count()) > 0) {
    await top(page).getByRole('button', { name: '点击出车' }).click();
    await confirmDialog(page);
  }
  await expect.poll(() => top(page).getByRole('button', { name: '取消出车' }).count()).toBe(1);
}

/** Books a city express ride to the east station from a fresh home screen, with its own note. */
async function bookRide(page: Page): Promise<{ orderId: string; note: string }> {
  const note = noteOf(++rides);
  // A fresh home screen: one booked before keeps its destination in place of the button.
  await page.goto(`${run.server.url}#/pages/index/index`);
  await page.reload();
  await expect.poll(() => top(page).getByText('从【武林广场】出发').count()).toBe(1);
  const orderId = await bookExpressRide(page, note);
  await expect.poll(() => passengerState(page)).toBe('待接单');
  return { orderId, note };
}

const cardOf = (page: Page, note: string) => top(page).locator('li.card', { hasText: note });

async function cancelAsPassenger(page: Page) {
  await top(page).getByRole('button', { name: '取消订单' }).click();
  await confirmDialog(page);
  await expect.poll(() => passengerState(page)).toBe('已取消');
}

describe('a ride that both phones follow as it happens', () => {
  it('shows hall entries and exits, the take, the driver moving and a cancel on the other phone at once', async () => {
    const { page: driver } = await phone(DRIVER);
    const { page: passenger } = await phone(PASSENGER);
    await workbenchOnDuty(driver);

    // A booking enters the hall and a cancel takes it out, each long before the 10 s refresh.
    const first = await bookRide(passenger);
    await expect.poll(() => cardOf(driver, first.note).count(), { timeout: PUSHED_MS }).toBe(1);
    await cancelAsPassenger(passenger);
    await expect.poll(() => cardOf(driver, first.note).count(), { timeout: PUSHED_MS }).toBe(0);

    // The take shows on the passenger's waiting screen without a reload.
    const { orderId, note } = await bookRide(passenger);
    await expect.poll(() => cardOf(driver, note).count(), { timeout: PUSHED_MS }).toBe(1);
    const alerts = await driver.evaluate(() => window.sandbox!.log.sounds.length);
    await cardOf(driver, note).getByRole('button', { name: '抢单' }).click();
    await confirmDialog(driver);
    await expect.poll(() => topPath(driver)).toBe('/pages/member/car-order/detail');
    await expect.poll(() => passengerState(passenger), { timeout: PUSHED_MS }).toBe('车主已接单');
    await expect
      .poll(() => top(passenger).locator('.ride__panel').innerText(), { timeout: PUSHED_MS })
      .toMatch(/司机距您\s*0\.\d\s*公里/);

    // Once the driver's phone knows it carries the ride (its alert sounds), his moves are followed.
    await expect
      .poll(() => driver.evaluate(() => window.sandbox!.log.sounds.length), { timeout: ONE_REFRESH_MS })
      .toBeGreaterThan(alerts);
    await driver.evaluate(() =>
      window.sandbox!.location.set({
        longitude: 120.19,
        latitude: 30.29,
        address: '杭州市',
        name: '环城北路',
      }),
    );
    await expect
      .poll(() => top(passenger).locator('.ride__panel').innerText(), { timeout: MOVED_MS })
      .toMatch(/司机距您\s*[1-9]\d*\.\d\s*公里/);

    // The passenger calls it off: the driver's screen says so and offers nothing more to do.
    await cancelAsPassenger(passenger);
    await expect.poll(() => driverState(driver), { timeout: PUSHED_MS }).toBe('已取消');
    expect(await top(driver).getByRole('button', { name: '到达乘客上车点' }).count()).toBe(0);
    expect(await top(driver).getByRole('button', { name: '确认完成' }).count()).toBe(0);

    const record = await call<{ status_txt: string }>(
      'user-car-order.details',
      { order_id: orderId },
      await tokenIn(passenger),
    );
    expect(record.data.status_txt).toBe('已取消');
  });

  it("carries a take by the screen's own refresh when the event stream is blocked", async () => {
    const { page: driver } = await phone(DRIVER);
    const { context, page: passenger } = await phone(PASSENGER);
    await context.route(
      (url) => url.pathname === '/events',
      (route) => route.abort(),
    );
    const { orderId } = await bookRide(passenger);
    await passenger.reload();
    await expect.poll(() => passengerState(passenger)).toBe('待接单');

    const taken = await call('driver-order.receive', { order_ids: orderId }, await tokenIn(driver));
    expect(taken.status, taken.msg).toBe(true);
    await expect.poll(() => passengerState(passenger), { timeout: ONE_REFRESH_MS }).toBe('车主已接单');
    // A stream that cannot open is no lost network: nothing says offline.
    expect(await offlineBar(passenger).count()).toBe(0);
  });

  it('shows the pick-up at once, says offline, sends nothing then, and catches up back online', async () => {
    const { context: driverPhone, page: driver } = await phone(DRIVER);
    const { context: passengerPhone, page: passenger } = await phone(PASSENGER);
    const orders = await call<{ list: { order_id: string; order_status: number }[] }>(
      'driver-order.getorderlist',
      { page: '1', limit: '10', status: '10' },
      await tokenIn(driver),
    );
    const orderId = orders.data.list[0]!.order_id;
    await driver.goto(`${run.server.url}#/pages/member/car-order/detail?order_id=${orderId}`);
    await passenger.goto(`${run.server.url}#/pages/member/boarding-record/detail?order_id=${orderId}`);
    await expect.poll(() => driverState(driver)).toBe('车主已接单');
    await expect.poll(() => passengerState(passenger)).toBe('车主已接单');

    await top(driver).getByRole('button', { name: '到达乘客上车点' }).click();
    await expect.poll(() => passengerState(passenger), { timeout: PUSHED_MS }).toBe('行程中');

    // The driver's phone loses its network: the screen says so, and a tap sends nothing.
    await driverPhone.setOffline(true);
    await expect.poll(() => offlineBar(driver).count(), { timeout: 3000 }).toBe(1);
    await top(driver).getByRole('button', { name: '确认完成' }).click();
    await confirmDialog(driver);
    await expect.poll(() => toast(driver, '网络已断开，操作未发送，请联网后重试').count()).toBe(1);
    await driverPhone.setOffline(false);
    await expect.poll(() => offlineBar(driver).count(), { timeout: PUSHED_MS }).toBe(0);
    const still = await call<{ status_txt: string }>(
      'driver-order.details',
      { order_id: orderId },
      await tokenIn(driver),
    );
    expect(still.data.status_txt).toBe('行程中');

    // Now the passenger is offline while the driver ends the ride at the station; back online
    // he sees it.
    await passengerPhone.setOffline(true);
    await expect.poll(() => offlineBar(passenger).count(), { timeout: 3000 }).toBe(1);
    await driver.evaluate((place) => window.sandbox!.location.set(place), EAST_STATION);
    await top(driver).getByRole('button', { name: '确认完成' }).click();
    await confirmDialog(driver);
    await expect.poll(() => driverState(driver)).toBe('已到达，待支付');
    expect(await passengerState(passenger)).toBe('行程中');
    await passengerPhone.setOffline(false);
    await expect.poll(() => passengerState(passenger), { timeout: PUSHED_MS }).toBe('已到达，待支付');
    expect(await offlineBar(passenger).count()).toBe(0);
  });
});
