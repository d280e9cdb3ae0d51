/*
 * Works through the booking screens as a user does, by taps and typed text, and then reads the
 * order back from the server to see that the choices arrived. The helpers build on each other: log
 * in, pick a destination, place the order, each waiting for the screen it leads to, so they have
 * to run in that order. The sandbox in the page stands in for the device's location and place
 * chooser. Each test logs in on its own phone page and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';

// A passenger's road to an order: logged in, located by the sandbox, a destination picked, the
// route and its price on booking, the order placed, and the ride detail in its place.

const run = useServerAndBrowser();
const { call } = journeySteps(run);

const PASSENGER = { mobile: '13800000001', password: 'passenger123' };
/**
 * The order is expected to carry `name` as its end address, not the longer `address`.
 */
const EAST_STATION = {
  name: '杭州东站',
  address: '浙江省杭州市上城区天城路1号杭州东站',
  longitude: 120.21284,
  latitude: 30.29107,
};

const top = (page: Page) => page.locator('.rt-layer:visible');
const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/**
 * Hands back a `close` for the whole browser context, which the test calls when it is finished.
 * The terms are ticked before the login button is pressed.
 */
async function loggedInPassenger(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phonePage(run.browser);
  await page.goto(`${run.server.url}#/pages/login/login/index1`);
  await page.waitForFunction(() => !document.getElementById('splash'));
  await expect.poll(() => page.title()).toBe('登录');
  await top(page).getByText('我已阅读').click();
  await top(page).getByPlaceholder('请输入手机号码或账号').fill(PASSENGER.mobile);
  await top(page).getByPlaceholder('请输入密码').fill(PASSENGER.password);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/index/index');
  return { page, close: () => context.close() };
}

/** Asks the server about an order as the logged-in passenger, with the token the app stored. */
async function orderAsPassenger(page: Page, orderId: string): Promise<Record<string, unknown>> {
  // This function runs in the browser and sees no variables of the test. The app stores the token
  // as JSON, so a stored `"abc"` with its quotes has to be parsed to give abc.
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('chenfan-sandbox:userToken');
    return raw ? (JSON.parse(raw) as string) : '';
  });
  const body = await call<Record<string, unknown>>('user-car-order.details', { order_id: orderId }, token);
  expect(body.status).toBe(true);
  return body.data;
}

async function pickDestination(page: Page) {
  // The answer is queued before the tap that opens the chooser. The place is passed as an argument
  // because a function run in the page cannot reach `EAST_STATION` itself.
  await page.evaluate((place) => window.sandbox!.chooser.next(place), EAST_STATION);
  await top(page).getByRole('button', { name: '选择市内、城际目的地' }).click();
  await expect.poll(() => page.title()).toBe('确认乘车');
  // The route is drawn between the two callouts.
  await expect.poll(() => top(page).locator('.map-view path').count()).toBe(1);
  // `allInnerTexts` does not wait, so it relies on the drawn route having been polled for first.
  expect(await top(page).locator('.map-view__callout').allInnerTexts()).toEqual(['出发点', '目的地']);
}

const price = (page: Page) => top(page).locator('.booking__amount').innerText();

async function placeOrder(page: Page): Promise<string> {
  await top(page).getByRole('button', { name: '确认行程' }).click();
  // The toast is awaited before the address, since it is on screen only for a while and could be
  // missed after the slower checks.
  await expect.poll(() => toast(page, '下单成功').count()).toBe(1);
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/member\/boarding-record\/detail\?order_id=\w+$/);
  await expect.poll(() => page.title()).toBe('乘车详情');
  // The pattern above has already proved that an id follows, so the second part of the split
  // exists: `...detail?order_id=A12` gives A12.
  return decodeURIComponent((await hash(page)).split('order_id=')[1]!);
}

describe('booking a ride in the browser', () => {
  it('books a city express ride from where the sandbox locates the passenger', async () => {
    const { page, close } = await loggedInPassenger();
    await expect.poll(() => top(page).getByText('杭州市').count()).toBe(1);
    // Waits until the located start is shown; the order is later expected to begin at this same
    // place.
    await expect.poll(() => top(page).getByText('从【武林广场】出发').count()).toBe(1);

    await pickDestination(page);
    // The amount must start with a digit from 1 to 9: 18元 and 18.5元 pass, while 0元, an empty text
    // or a placeholder keeps the poll waiting.
    await expect.poll(() => price(page)).toMatch(/^[1-9]\d*(\.\d+)?元$/);
    expect(await top(page).getByText('市区快车').count()).toBe(1);

    const orderId = await placeOrder(page);
    const order = await orderAsPassenger(page, orderId);
    // Only the listed fields are compared, and strictly by type: `car_type` must be the number 2,
    // not the text.
    expect(order).toMatchObject({
      order_id: orderId,
      car_type: 2,
      start_address: '武林广场',
      end_address: '杭州东站',
    });
    // Booking was replaced: back leads home, not to booking again.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await close();
  });

  it('books a hitch ride for three leaving now, priced before its time is chosen', async () => {
    const { page, close } = await loggedInPassenger();
    await top(page).getByRole('tab', { name: '顺风车' }).click();
    await pickDestination(page);
    // The first quote is for leaving now: a price shows at once, never 0元.
    await expect.poll(() => price(page)).toMatch(/^[1-9]\d*(\.\d+)?元$/);
    // Looked at after the price has appeared, when the first quote has been answered, so a demand
    // for a time would have had its chance to show.
    expect(await toast(page, '请选择出发时间').count()).toBe(0);

    await top(page).getByRole('button', { name: '选择出发时间' }).click();
    await top(page).getByRole('button', { name: '立即出发' }).click();
    await expect.poll(() => price(page)).toMatch(/^[1-9]\d*(\.\d+)?元$/);

    await top(page).getByRole('button', { name: '选择出行人数' }).click();
    await top(page).getByRole('button', { name: '3人', exact: true }).click();
    await top(page).getByRole('button', { name: '确定' }).click();
    // The button is still found by its label "选择出行人数" although its visible text is now the choice,
    // so its accessible name must stay the same whatever is picked.
    await expect.poll(() => top(page).getByRole('button', { name: '选择出行人数' }).innerText()).toBe('3人');

    await top(page).getByRole('button', { name: '留言' }).click();
    await top(page).getByPlaceholder('请输入内容').fill('北门见');
    await top(page).getByRole('button', { name: '确定' }).click();

    const orderId = await placeOrder(page);
    // Reading the order back shows that the seats and the message reached the server and were not
    // merely displayed on the booking screen.
    expect(await orderAsPassenger(page, orderId)).toMatchObject({
      car_type: 1,
      seat_member: 3,
      memo: '北门见',
      end_address: '杭州东站',
    });
    await close();
  });
});
