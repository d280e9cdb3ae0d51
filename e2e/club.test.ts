/*
 * Drives the app in a real browser as one demo passenger and checks the screens against what the
 * server answers to direct calls. Each test opens its own phone page, waits with polls for the
 * active layer to reach the expected path, acts there, and closes its context at the end.
 * Selectors start from the active layer, because a step forward or back changes which page they
 * must look at. Accessibility and large-text checks run at stops along the way, where an empty
 * result means nothing was found. Balances are compared as whole cents, before and after a
 * payment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { phonePage } from './support/browser';
import { useServerAndBrowser } from './support/journey';
import { journeySteps } from './support/steps';
import { applyMinimumFontSize, clippedTexts, overlappingLines } from './support/large-text';

// The demo passenger finds a shop near the phone in the city club, calls it through a relay
// number and pays it from the balance; and reads, opens and deletes a message about a ride.

const run = useServerAndBrowser();
const { call, tokenOf, balance, loggedInPhone } = journeySteps(run);

/**
 * Both passwords are typed or sent as they stand: the login uses `password`, while `payPassword`
 * goes into the payment field on screen and into the direct `user.pay` call in `paidRide`.
 */
const PASSENGER = { mobile: '13800000001', password: 'passenger123', payPassword: '123456' };

/** Yuan text as whole cents, so that balances compare exactly. */
const cents = (yuan: string | number) => Math.round(Number(yuan) * 100);
/**
 * Rounding matters because 0.29 * 100 is 28.999999999999996 in floating point; `cents` turns it
 * into 29, so a before and after difference can be compared with `toBe`.
 */
const balanceOf = async (token: string) => cents(await balance(token));

/**
 * A locator is looked up again at each use, so one built from `top(page)` follows whichever layer
 * is active at that moment. Locators kept in constants therefore stop matching when another page
 * comes on top and match again after the way back.
 */
const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
/**
 * The function runs inside the browser and cannot see constants of this module, which is why the
 * selector is written out again. With no active layer it gives undefined, and a surrounding poll
 * simply tries again.
 */
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );
/** With a 28 px minimum font, rows and buttons grow instead of cutting their text off or running lines together. */
const clippedAtLargeText = async (page: Page) => {
  // The font must grow before anything is measured, since both checks below read the layout as it
  // stands.
  await applyMinimumFontSize(page);
  // Findings of both kinds land in one array, so a caller compares with `[]` and a failure prints
  // each offending text.
  return [
    ...(await clippedTexts(page, '.rt-layer[data-active="true"]')),
    ...(await overlappingLines(page, '.rt-layer[data-active="true"]')),
  ];
};
const confirmDialog = async (page: Page, text: string) => {
  // Matching by text keeps the click off any other dialog, and polling for visibility first means
  // the button is pressed only once this one is showing.
  const dialog = page.locator('.van-dialog', { hasText: text });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: '确认' }).click();
};

/** A paid hitch ride of the passenger: the server tells him so in his message box. */
async function paidRide(token: string) {
  // The booking takes the first time of the first day the server offers, so no fixed date can go
  // stale. An empty list would throw at the `!` accesses below.
  const days = await call<{ times: { date_time: string }[] }[]>('common.gettimerlist', {});
  const created = await call<{ order_id: string }>(
    'user-car-order.create',
    {
      start_longitude: '120.165',
      start_latitude: '30.272',
      start_address: '武林广场（消息）',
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
  // The server's own message is passed as the second argument, so a refused booking fails with its
  // reason and not just with false.
  expect(created.status, created.msg).toBe(true);
  // Payment needs the order id just created and the same token, and the id is returned only after
  // the server has accepted the payment.
  const paid = await call(
    'user.pay',
    {
      ids: created.data.order_id,
      payment_code: 'balancepay',
      payment_type: '11',
      pay_password: PASSENGER.payPassword,
      'params[trade_type]': 'APP',
    },
    token,
  );
  expect(paid.status, paid.msg).toBe(true);
  return created.data.order_id;
}

describe('the city club', () => {
  it('finds a shop near the phone, calls it through a relay number and pays it from the balance', async () => {
    const token = await tokenOf(PASSENGER);
    // Taken before the phone does anything, this is the baseline for both later checks: unchanged
    // after the refusal, 1234 cents lower after the payment.
    const before = await balanceOf(token);
    const { context, page } = await loggedInPhone(PASSENGER);

    await top(page).getByRole('button', { name: '同城会' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/index');
    const rows = top(page).locator('.shop');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThanOrEqual(5);
    const distances = await top(page).locator('.shop__distance').allInnerTexts();
    // Metres must be whole and kilometres must carry decimals: "距离 850m" and "距离 1.2km" pass, "距离
    // 1km" does not.
    for (const distance of distances) expect(distance).toMatch(/^距离 (\d+m|\d+\.\d+km)$/);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    // At a 28 px minimum font the category names wrap without running together and the search
    // field leaves room for the button to the payment orders.
    await applyMinimumFontSize(page);
    expect(await overlappingLines(page, '.rt-layer[data-active="true"]')).toEqual([]);
    const orders = await top(page).getByRole('button', { name: '支付订单列表' }).boundingBox();
    // The button's right edge, its left position plus its width, has to stay within 390 px: at x =
    // 300 it may be at most 90 wide.
    expect(orders!.x + orders!.width).toBeLessThanOrEqual(390);

    // The name is read before the click, because afterwards `rows` would look in the detail page's
    // layer.
    const name = await rows.first().locator('.shop__name').innerText();
    await rows.first().click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/shopDetail');
    await expect.poll(() => top(page).locator('.shop-detail__name').innerText()).toBe(name);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    expect(await clippedAtLargeText(page)).toEqual([]);

    await top(page).getByRole('button', { name: '联系商家' }).click();
    await confirmDialog(page, `确定${PASSENGER.mobile}是本机号码吗?`);
    await expect.poll(() => page.evaluate(() => window.sandbox!.log.dialled.length)).toBe(1);
    const dialled = await page.evaluate(() => window.sandbox!.log.dialled[0]);
    expect(dialled).toMatch(/^\d{11}$/);
    // The number dialled must differ from the caller's own, which the dialog before it has just
    // shown.
    expect(dialled).not.toBe(PASSENGER.mobile);

    await top(page).getByRole('button', { name: '我要买单' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/payOrder');
    await top(page).getByPlaceholder('询问商家后填写').fill('12.34');
    expect(await top(page).locator('.checkout__amount').innerText()).toBe('￥12.34');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    // A wrong pay password first: refused, nothing debited, and the retry pays the same order.
    await top(page).getByPlaceholder('请输入').fill('000000');
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).not.toBe('');
    expect(await page.locator('.van-toast').innerText()).not.toBe('支付成功');
    // The button has to leave its loading state before the balance is read and the second attempt
    // is made; otherwise the first request could still be under way.
    await expect.poll(() => top(page).locator('.van-button--loading').count()).toBe(0);
    expect(await topPath(page)).toBe('/pages/meetCity/payOrder');
    expect(await balanceOf(token)).toBe(before);
    await top(page).getByPlaceholder('请输入').fill(PASSENGER.payPassword);
    await top(page).getByRole('button', { name: '确认支付' }).click();
    // The toast of the refusal may still be up, so the text is polled until it changes to the
    // success message.
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('支付成功');
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/shopDetail');
    expect(await balanceOf(token)).toBe(before - 1234);

    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/index');
    await top(page).getByRole('button', { name: '支付订单列表' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/orderList');
    const payments = top(page).locator('.cashier-order');
    // Exactly one entry shows that the refused attempt and the retry did not leave two orders.
    await expect.poll(() => payments.count()).toBe(1);
    expect(await payments.first().innerText()).toContain('12.34元');
    expect(await payments.first().innerText()).toContain('已支付');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await context.close();
  });
});

describe('store favourites', () => {
  it('marks a shop on its page, finds it among the favourites, and unmarks it there for the list to follow', async () => {
    const { context, page } = await loggedInPhone(PASSENGER);
    await top(page).getByRole('button', { name: '同城会' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/index');
    const rows = top(page).locator('.shop');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const name = await rows.first().locator('.shop__name').innerText();
    await rows.first().click();
    await expect.poll(() => top(page).locator('.shop-detail__name').innerText()).toBe(name);

    // Used on two visits to the shop page: the locator finds the button of whichever detail page
    // is on top, also after the detour through the favourites.
    const mark = top(page).locator('.shop-detail__favourite');
    expect(await mark.innerText()).toBe('收藏');
    await mark.click();
    // `:visible` leaves out toasts that are hidden but still in the document; `innerText` fails
    // when a locator matches more than one element.
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('收藏成功');
    await expect.poll(() => mark.innerText()).toBe('已收藏');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    // The shop member page leads to the favourites, where the shop is listed.
    await page.goto(`${run.server.url}#/pages/member/shop-user/index`);
    await expect.poll(() => topPath(page)).toBe('/pages/member/shop-user/index');
    await top(page).getByRole('button', { name: '店铺收藏' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/collection/store');
    const favourites = top(page).locator('.favourite');
    // Comparing the whole array checks both that the shop is listed and that no other favourite
    // is.
    await expect.poll(() => favourites.locator('.favourite__name').allInnerTexts()).toEqual([name]);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    // Opened from the list, the shop shows it is a favourite; unmarked there, it leaves the list.
    await favourites.first().locator('.favourite__row').click();
    await expect.poll(() => topPath(page)).toBe('/pages/meetCity/shopDetail');
    await expect.poll(() => mark.innerText()).toBe('已收藏');
    await mark.click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('已取消收藏');
    await expect.poll(() => mark.innerText()).toBe('收藏');
    expect(await clippedAtLargeText(page)).toEqual([]);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/collection/store');
    // Read again on the way back: the list is empty and says so.
    await expect.poll(() => top(page).locator('img[alt="暂无收藏的店铺"]').count()).toBe(1);
    expect(await favourites.count()).toBe(0);
    await context.close();
  });
});

describe('the message boxes', () => {
  it('opens a ride message at its ride, deletes it, and a push tap shows the driver box', async () => {
    const token = await tokenOf(PASSENGER);
    // The ride is paid before the phone logs in, so its message already exists when the box is
    // opened.
    const orderId = await paidRide(token);
    const { context, page } = await loggedInPhone(PASSENGER);

    await top(page).getByRole('button', { name: /^消息/ }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/message/list');
    const row = top(page).locator('.message', { hasText: '正在为您寻找车主' });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.getByRole('img', { name: '未读' }).count()).toBe(1);
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    expect(await clippedAtLargeText(page)).toEqual([]);

    await row.locator('.message__open').click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');
    // The app routes by the URL hash, so the order id is looked for there; it ties the opened page
    // to this very ride.
    expect(await page.evaluate(() => location.hash)).toContain(`order_id=${orderId}`);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/message/list');
    // Read again on the way back: the message is read now.
    await expect.poll(() => row.locator('.message__dot').count()).toBe(0);

    await row.getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '确认删除该消息吗?');
    await expect.poll(() => row.count()).toBe(0);
    // A row gone from the screen could be a change on the phone alone, so the server's list is
    // asked as well, by order id.
    const box = await call<{ list: { order_id: string }[] }>(
      'user-message.getlist',
      { page: '1', limit: '20' },
      token,
    );
    expect(box.data.list.map((message) => message.order_id)).not.toContain(orderId);

    await page.evaluate(() => window.sandbox!.push.tap({ title: '新消息', content: '您有一条订单消息' }));
    await expect.poll(() => topPath(page)).toBe('/pages/message1/list');
    await context.close();
  });

  it('shows an article as the message detail, its title in the bar', async () => {
    // The title comes from the server at run time, so the test does not depend on the article's
    // wording. Neither this call nor the page below goes through a login step.
    const article = await call<{ title: string }>('articles.getArticleDetail', { article_id: '1' });
    expect(article.status, article.msg).toBe(true);
    const { context, page } = await phonePage(run.browser);
    await page.goto(`${run.server.url}#/pages/message/index?id=1`);
    await expect.poll(() => topPath(page)).toBe('/pages/message/index');
    await expect.poll(() => top(page).locator('.van-nav-bar__title').innerText()).toBe(article.data.title);
    await expect.poll(() => top(page).locator('.rich-text').innerText()).not.toBe('');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await context.close();
  });
});
