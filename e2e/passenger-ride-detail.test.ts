/*
 * Sets each ride up through direct server calls, then works the passenger's phone screens and
 * holds what they show against what the server answers. A token and the phone's own login belong
 * to the same demo account, so a ride placed by a call turns up in the phone's ride records. Where
 * a balance is compared, it is read after the ride is placed and before the phone pays, which
 * leaves the payment as the only step in between. The tests share that account, so each names its
 * ride by its own start address. Screen checks poll, because the app moves on asynchronously after
 * a tap.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';

// The demo passenger finds an unpaid hitch ride in the ride records, opens its detail and pays
// it on the payment page; the detail then shows the new state and the money moved exactly once.

const run = useServerAndBrowser();
const { call, tokenOf, balance, loggedInPhone } = journeySteps(run);

const PASSENGER = { mobile: '13800000001', password: 'passenger123', payPassword: '123456' };
const DRIVER = { mobile: '13800000002', password: 'driver123' };

const passengerToken = () => tokenOf(PASSENGER);

/** Calls a method and expects it to succeed. */
async function done(method: string, fields: Record<string, string>, token: string) {
  // The refusal is caught here with the method and the server's message in the failure text, so a
  // broken preparation step is not mistaken for a fault of the screen tested afterwards.
  const reply = await call(method, fields, token);
  expect(reply.status, `${method}: ${reply.msg}`).toBe(true);
}

/** Yuan text as whole cents, so that balances compare exactly. */
const cents = (yuan: string | number) => Math.round(Number(yuan) * 100);

/**
 * Rounding matters before balances are subtracted: 19.99 * 100 is 1998.9999999999998 in floating
 * point, and `cents` turns it into 1999.
 */
const balanceOf = async (token: string) => cents(await balance(token));

/** Places a hitch ride for one rider leaving now, from a start named after the test. */
async function placeHitchRide(token: string, startAddress: string) {
  // The first time of the first day on offer is taken. An empty list would throw here, before any
  // order is created.
  const days = await call<{ times: { date_time: string }[] }[]>('common.gettimerlist', {});
  const created = await call<{ order_id: string }>(
    'user-car-order.create',
    {
      start_longitude: '120.165',
      start_latitude: '30.272',
      start_address: startAddress,
      end_longitude: '120.212',
      end_latitude: '30.290',
      end_address: '杭州东站',
      car_type: '1',
      is_team: '0',
      seat_member_id: '1',
      appoint_time: days.data[0]!.times[0]!.date_time,
      memo: '',
      point: '0',
    },
    token,
  );
  // Checked before `order_id` is read, so that a refused order fails with the server's message.
  expect(created.status, created.msg).toBe(true);
  // The amount is read back from the order and returned as the server's own text, because the
  // payment sheet is later compared with it character by character.
  const detail = await call<{ order_amount: string; status_txt: string }>(
    'user-car-order.details',
    { order_id: created.data.order_id },
    token,
  );
  return { orderId: created.data.order_id, amount: detail.data.order_amount };
}

/**
 * Limits every lookup to the layer marked active, so that a button or row of the same name in
 * another layer is not matched. A locator is resolved anew at each use, so after a navigation it
 * finds the new top screen.
 */
const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );

/** From the ride records, under "待支付", to the detail of the ride that starts at `startAddress`. */
async function openFromRecords(page: Page, startAddress: string) {
  await page.goto(`${run.server.url}#/pages/member/boarding-record/index`);
  await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/index');
  await top(page).getByRole('button', { name: '待支付', exact: true }).click();
  const row = top(page).locator('article', { hasText: startAddress });
  // Exactly one row may match, so each test has to pass a start address that no other unpaid ride
  // on this server uses.
  await expect.poll(() => row.count()).toBe(1);
  expect(await row.textContent()).toContain('顺风车');
  expect(describeViolations(await seriousViolations(page))).toEqual([]);
  await row.getByRole('button', { name: '查看详情' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');
}

/**
 * The `has` locator is looked up inside each row, which is why it is built from `page`: built from
 * `top(page)` it would search for a layer within the row and match nothing. The label matches as a
 * substring and `innerText` refuses several matches, so a label must occur in one row only.
 */
const rowText = (page: Page, label: string) =>
  top(page)
    .locator('.ride__row', { has: page.locator('dt', { hasText: label }) })
    .locator('dd')
    .innerText();

describe('paying a ride from its detail', () => {
  it('pays an unpaid hitch ride from the balance, once, and the detail shows it paid', async () => {
    const token = await passengerToken();
    const { orderId, amount } = await placeHitchRide(token, '武林广场（余额支付）');
    // Read once the order exists and before it is paid, so the difference at the end is the
    // payment alone.
    const before = await balanceOf(token);
    const { context, page } = await loggedInPhone(PASSENGER);

    await openFromRecords(page, '武林广场（余额支付）');
    expect(await rowText(page, '订单号')).toContain(orderId);
    expect(await rowText(page, '订单状态')).toBe('待支付');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    await top(page).getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/payment');
    expect(await top(page).locator('.pay-sheet__amount').innerText()).toBe(`￥${amount}`);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await top(page).getByPlaceholder('请输入').fill(PASSENGER.payPassword);
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('支付成功');

    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');
    // The expected state comes from the server instead of being written out here; the test itself
    // only demands that it is no longer "待支付". The screen has to arrive at the same words.
    const paidState = (
      await call<{ status_txt: string }>('user-car-order.details', { order_id: orderId }, token)
    ).data.status_txt;
    expect(paidState).not.toBe('待支付');
    await expect.poll(() => rowText(page, '订单状态')).toBe(paidState);
    expect(await top(page).getByRole('button', { name: '立即支付' }).count()).toBe(0);

    // An exact difference also rules out a second charge: from 100.00 with a fare of 25.60 the
    // balance must be 7440 cents, while paying twice would leave 4880.
    expect(await balanceOf(token)).toBe(before - cents(amount));

    // With a 28 px minimum font the rows and buttons grow instead of cutting their text off.
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);
    expect(await overlappingLines(page, '.rt-layer[data-active="true"]')).toEqual([]);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/index');
    // The ride is no longer awaiting payment, so it is looked up under "全部" and must still be
    // listed once.
    await top(page).getByRole('button', { name: '全部', exact: true }).click();
    await expect
      .poll(() => top(page).locator('article', { hasText: '武林广场（余额支付）' }).count())
      .toBe(1);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);
    expect(await overlappingLines(page, '.rt-layer[data-active="true"]')).toEqual([]);
    await context.close();
  });

  it('pays with sandbox WeChat Pay: the server hears of it and the balance stays', async () => {
    const token = await passengerToken();
    const { orderId } = await placeHitchRide(token, '武林广场（微信支付）');
    const before = await balanceOf(token);
    const { context, page } = await loggedInPhone(PASSENGER);

    await openFromRecords(page, '武林广场（微信支付）');
    await top(page).getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/payment');
    await top(page).getByRole('radio', { name: '微信支付' }).click();
    // With WeChat Pay chosen the password field must be gone, and the payment is confirmed without
    // one.
    expect(await top(page).getByPlaceholder('请输入').count()).toBe(0);
    await top(page).getByRole('button', { name: '确认支付' }).click();

    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');
    // The log lives on the page's `window`, so it is read inside the browser. Comparing the whole
    // list means that one payment was started, not merely that WeChat Pay was among them.
    const payments = await page.evaluate(() => window.sandbox!.log.payments);
    expect(payments.map((entry) => entry.provider)).toEqual(['wxpay']);
    const detail = await call<{ pay_status: number; status_txt: string }>(
      'user-car-order.details',
      { order_id: orderId },
      token,
    );
    expect(Number(detail.data.pay_status)).toBe(2);
    await expect.poll(() => rowText(page, '订单状态')).toBe(detail.data.status_txt);
    // The fare went through the other provider, so the account balance must not move by a single
    // cent.
    expect(await balanceOf(token)).toBe(before);
    await context.close();
  });

  it('follows a paid ride a driver has taken: the map with the driver and the pick-up, and the distance', async () => {
    const token = await passengerToken();
    const { orderId } = await placeHitchRide(token, '武林广场（司机接单）');
    // Payment and the driver's part are done by calls, in this order, before the phone opens the
    // ride: the page then meets a ride that is already paid and taken.
    await done(
      'user.pay',
      {
        ids: orderId,
        payment_code: 'balancepay',
        payment_type: '11',
        'params[trade_type]': 'APP',
        'params[return_url]': `${run.server.url}wap/pages/goods/payment/result`,
        pay_password: PASSENGER.payPassword,
      },
      token,
    );
    const driver = await tokenOf(DRIVER);
    await done('driver.setdriving', { driving_status: '2', car_type: '1' }, driver);
    // About 2 km from the pick-up at 120.165, 30.272: 0.015° of longitude is some 1.4 km at this
    // latitude and 0.012° of latitude some 1.3 km. The check on the panel asks only for a figure
    // with one decimal, not for this value.
    await done('driver.setposition', { longitude: '120.150', latitude: '30.260' }, driver);
    await done('driver-order.receive', { order_ids: orderId }, driver);

    const { context, page } = await loggedInPhone(PASSENGER);
    await page.goto(`${run.server.url}#/pages/member/boarding-record/detail?order_id=${orderId}`);
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');
    const callouts = top(page).locator('.map-view__callout');
    // The whole list is compared, order included, so a further callout, such as one for the
    // destination, would fail the test.
    await expect.poll(() => callouts.allInnerTexts()).toEqual(['出发点', '车主位置']);
    await expect
      .poll(() => top(page).locator('.ride__panel').innerText())
      .toMatch(/司机距您\s*\d+\.\d\s*公里/);
    // Leaflet draws its vector lines in the overlay pane. The count is taken once without polling,
    // after the callouts and the distance have been waited for.
    expect(await top(page).locator('.leaflet-overlay-pane path').count()).toBe(1);
    expect(await rowText(page, '车主信息')).toContain('-');
    expect(await top(page).getByRole('button', { name: '确认完成' }).count()).toBe(1);
    // "线路规划中" has gone, not only begun to fade, before the screen is audited.
    await expect
      .poll(() =>
        page
          .locator('.van-toast')
          .evaluateAll((toasts) => toasts.filter((t) => getComputedStyle(t).display !== 'none').length),
      )
      .toBe(0);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await context.close();
  });
});
