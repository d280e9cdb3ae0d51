import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { useServerAndBrowser } from './support/journey';
import { applyMinimumFontSize, clippedTexts } from './support/large-text';
import { journeySteps } from './support/steps';

// The mall in the browser: the demo passenger finds a book by searching, puts it in the cart,
// orders it to a new address, pays from the balance with the pay password, finds it under its
// state in "我的订单" as the operator ships it, confirms receipt, evaluates it, and the balance
// has fallen by exactly the order's amount. And a paid order refunded through an after-sales
// request the operator approves, the money back to the cent.

const run = useServerAndBrowser();
const { call, tokenOf, balance, loggedInPhone, registeredPhone } = journeySteps(run);
const execute = promisify(execFile);

const PASSENGER = { mobile: '13800000001', password: 'passenger123', payPassword: '123456' };
const GOODS = '杭州城市漫步';
const LIST = '/pages/member/order/orderlist';
const DETAIL = '/pages/member/order/orderdetail';

/** Yuan text as whole cents, so that balances compare exactly. */
const cents = (yuan: string) => {
  const [whole = '0', fraction = ''] = yuan.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
};

async function admin(...args: string[]): Promise<string> {
  const { stdout } = await execute('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: process.cwd(),
    env: { ...process.env, DATA_DIR: run.server.dataDir },
  });
  return stdout;
}

const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');
const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );
const toast = (page: Page) => page.locator('.van-toast:visible');

async function openPage(page: Page, path: string) {
  await page.goto(`${run.server.url}#${path}`);
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

/** Audits the screen once the toasts of the step before have gone. */
async function audit(page: Page) {
  await expect.poll(() => toast(page).count()).toBe(0);
  expect(describeViolations(await seriousViolations(page))).toEqual([]);
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: '确认' }).click();
}

/**
 * The next order list the app receives. Coming back to "我的订单" reloads it; a tab chosen before
 * that reply could be emptied again under the finger, so a step back waits for it.
 */
const listReply = (page: Page) =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith('/api.html') &&
      (response.request().postData() ?? '').includes('method=order.getorderlist'),
  );

/**
 * The texts whose lines are set closer than their font is tall: a wrapped line of them runs over
 * the next one, which no box measure shows.
 */
const overrunLines = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((el) => {
          const style = getComputedStyle(el);
          return parseFloat(style.lineHeight) < parseFloat(style.fontSize);
        })
        .map((el) => el.textContent?.trim() ?? ''),
    );

/** The texts of a form's fields: what is typed, its label and the count of its characters. */
const FIELD_TEXTS = '.van-field__control, .van-field__label, .van-field__word-limit';

/** The order card of the list with this number. */
const card = (page: Page, orderId: string) => top(page).getByRole('region', { name: `订单${orderId}` });

/** Shows one tab of "我的订单" and waits until the order is listed there. */
async function underTab(page: Page, tab: string, orderId: string) {
  await top(page)
    .getByRole('button', { name: new RegExp(`^${tab}`) })
    .click();
  await expect
    .poll(() =>
      top(page)
        .getByRole('button', { name: new RegExp(`^${tab}`) })
        .getAttribute('aria-pressed'),
    )
    .toBe('true');
  await expect.poll(() => card(page, orderId).count()).toBe(1);
}

describe('the mall in the browser', () => {
  it('finds, orders to a new address, pays, follows, receives and evaluates a book', async () => {
    const token = await tokenOf(PASSENGER);
    const before = cents(await balance(token));
    const { context, page } = await loggedInPhone(PASSENGER);

    // Find the book by searching from the mall.
    await openPage(page, '/pages/classify/index');
    await top(page).locator('.goods-search-bar__search').click();
    await expect.poll(() => topPath(page)).toBe('/pages/index/search');
    await top(page).getByPlaceholder('请输入商品名称').fill('城市漫步');
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    await top(page).locator('.goods-card__open', { hasText: GOODS }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/goods/index/index');

    // Into the cart, and from the cart to the order form. A double tap while the reply is held
    // back puts the book in once; the cart number shows whole at a large font.
    let releaseAdd = () => {};
    const addHeld = new Promise<void>((resolve) => (releaseAdd = resolve));
    await page.route('**/api.html', async (route) => {
      if ((route.request().postData() ?? '').includes('method=cart.add')) await addHeld;
      await route.fallback();
    });
    await top(page).getByRole('button', { name: '加入购物车' }).dblclick();
    releaseAdd();
    await expect.poll(() => toast(page).innerText()).toContain('成功');
    await page.unroute('**/api.html');
    await expect.poll(() => top(page).getByRole('button', { name: '购物车，1件' }).count()).toBe(1);
    await applyMinimumFontSize(page);
    expect(await overrunLines(page, '.goods-detail__badge')).toEqual([]);
    await top(page)
      .getByRole('button', { name: /^购物车/ })
      .click();
    await expect.poll(() => topPath(page)).toBe('/pages/cart/index/index');
    await top(page)
      .getByRole('checkbox', { name: `选择${GOODS}` })
      .click();
    await top(page).getByRole('button', { name: '去结算' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/goods/place-order/index');

    // A new address on the way.
    await top(page).getByRole('button', { name: '添加收货地址' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/address/index');
    await top(page).getByPlaceholder('请输入收货人姓名').fill('李四');
    await top(page).getByPlaceholder('请输入手机号码').fill('13912345678');
    await top(page)
      .getByRole('button', { name: /所在地区/ })
      .click();
    await page.locator('.region-picker .van-picker__confirm').click();
    await expect
      .poll(() => top(page).locator('.region-field__value').innerText())
      .not.toBe('请选择省、市、区县');
    await top(page).getByPlaceholder('请输入街道、门牌号等').fill('湖滨路8号');
    // Left before the text grows: a field grows to its text when it loses the focus, which would
    // move the button under the finger that taps it.
    await top(page).getByPlaceholder('请输入街道、门牌号等').blur();
    await applyMinimumFontSize(page);
    expect(await overrunLines(page, FIELD_TEXTS)).toEqual([]);
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/goods/place-order/index');
    await expect.poll(() => top(page).locator('.place-order__ship').innerText()).toContain('湖滨路8号');

    // Placing it leads to the payment, paid from the balance with the pay password.
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/goods/payment/index');
    const orders = await call<{ list: { order_id: string; order_amount: string }[] }>(
      'order.getorderlist',
      { status: '1', page: '1', limit: '10' },
      token,
    );
    const [placed] = orders.data.list;
    expect(placed).toBeDefined();
    const { order_id: orderId, order_amount: amount } = placed!;
    expect(amount).toBe('45.00');
    await top(page).getByPlaceholder('请输入').fill(PASSENGER.payPassword);
    await top(page).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/goods/payment/result');
    expect(cents(await balance(token))).toBe(before - cents(amount));

    // Under 待发货 in "我的订单", reached from the shop member page.
    await openPage(page, '/pages/member/shop-user/index');
    let reloaded = listReply(page);
    await top(page).getByRole('button', { name: '订单中心' }).click();
    await reloaded;
    await expect.poll(() => topPath(page)).toBe(LIST);
    await underTab(page, '待发货', orderId);
    expect(await card(page, orderId).locator('.order__state').innerText()).toBe('待发货');
    expect(await card(page, orderId).innerText()).toContain(GOODS);
    await audit(page);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);

    await card(page, orderId).locator('.order__body').click();
    await expect.poll(() => topPath(page)).toBe(DETAIL);
    await expect.poll(() => top(page).locator('.detail__status').innerText()).toBe('待发货');
    expect(await top(page).innerText()).toContain('湖滨路8号');
    await audit(page);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);

    // The operator ships it; coming back to the list shows it under 待收货 with its parcel.
    await admin('mall-ship', orderId, '顺丰速运', 'SF1029384756');
    reloaded = listReply(page);
    await top(page).getByRole('button', { name: '返回' }).click();
    await reloaded;
    await expect.poll(() => topPath(page)).toBe(LIST);
    await underTab(page, '待收货', orderId);
    await card(page, orderId).getByRole('button', { name: '查看物流' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/order/express_delivery');
    await expect.poll(() => top(page).getByText('SF1029384756').count()).toBeGreaterThan(0);
    await audit(page);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);
    expect(await overrunLines(page, '.express__context, .express__time')).toEqual([]);
    reloaded = listReply(page);
    await top(page).getByRole('button', { name: '返回' }).click();
    await reloaded;
    await expect.poll(() => topPath(page)).toBe(LIST);

    // He confirms receipt, and evaluates it.
    await card(page, orderId).getByRole('button', { name: '确认收货' }).click();
    await confirmDialog(page, '确认已收到商品吗？');
    await expect.poll(() => card(page, orderId).count()).toBe(0);
    await underTab(page, '待评价', orderId);
    await card(page, orderId).getByRole('button', { name: '评价' }).click();
    await expect.poll(() => topPath(page)).toBe('/pages/member/order/evaluate');
    await top(page).getByRole('radio', { name: '5星' }).click();
    await top(page).getByPlaceholder('说说你对商品的评价').fill('线路有趣，插图好看');
    await top(page).getByPlaceholder('说说你对商品的评价').blur();
    await audit(page);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);
    expect(await overrunLines(page, FIELD_TEXTS)).toEqual([]);
    reloaded = listReply(page);
    await top(page).getByRole('button', { name: '提交评价' }).click();
    await reloaded;
    await expect.poll(() => topPath(page)).toBe(LIST);
    await underTab(page, '已完成', orderId);
    expect(await card(page, orderId).locator('.order__state').innerText()).toBe('已完成');

    // Nothing more was taken than the order's amount.
    expect(cents(await balance(token))).toBe(before - cents(amount));

    // He asked for no invoice: his invoices are none.
    await openPage(page, '/pages/member/invoice/index');
    await expect.poll(() => top(page).getByText('暂无发票').count()).toBe(1);
    await audit(page);
    await context.close();
  });

  it('refunds a paid order through an after-sales request the operator approves', async () => {
    const token = await tokenOf(PASSENGER);
    const before = cents(await balance(token));
    // Placed and paid through the server, as the first journey did through the screens.
    const found = await call<{ list: { id: number; name: string }[] }>('goods.getlist', {
      keywords: '城市漫步',
    });
    const goods = found.data.list.find((entry) => entry.name === GOODS)!;
    const detail = await call<{ product: { id: number } }>('goods.getdetial', { id: String(goods.id) });
    const line = await call<number>(
      'cart.add',
      { product_id: String(detail.data.product.id), nums: '1', type: '2' },
      token,
    );
    const shipAddress = async () => (await call<{ id: number }[]>('user.getusership', {}, token)).data[0]?.id;
    if ((await shipAddress()) === undefined) {
      const saved = await call(
        'user.saveusership',
        { name: '李四', mobile: '13912345678', area_id: '330102', address: '湖滨路8号', is_def: '1' },
        token,
      );
      expect(saved.status, saved.msg).toBe(true);
    }
    const placed = await call<{ order_id: string; order_amount: string }>(
      'order.create',
      { cart_ids: String(line.data), uship_id: String(await shipAddress()) },
      token,
    );
    expect(placed.status, placed.msg).toBe(true);
    const { order_id: orderId, order_amount: amount } = placed.data;
    const paid = await call(
      'user.pay',
      { ids: orderId, payment_code: 'balancepay', payment_type: '1', pay_password: PASSENGER.payPassword },
      token,
    );
    expect(paid.status, paid.msg).toBe(true);
    expect(cents(await balance(token))).toBe(before - cents(amount));

    const { context, page } = await loggedInPhone(PASSENGER);
    await openPage(page, `${DETAIL}?order_id=${orderId}`);
    await expect.poll(() => top(page).locator('.detail__status').innerText()).toBe('待发货');
    await top(page).getByRole('button', { name: '申请售后' }).click();
    await top(page).getByRole('button', { name: '提交申请' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('请选择售后类型');
    await top(page).getByRole('radio', { name: '仅退款' }).click();
    await top(page).getByPlaceholder('请填写退款原因').fill('买重复了');
    await audit(page);
    await applyMinimumFontSize(page);
    expect(await clippedTexts(page, '.rt-layer[data-active="true"]')).toEqual([]);
    await top(page).getByRole('button', { name: '提交申请' }).click();
    await expect.poll(() => top(page).getByText('售后申请：待审核').count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '申请售后' }).count()).toBe(0);

    const requests = await call<{ list: { aftersales_id: number; order_id: string }[] }>(
      'order.aftersaleslist',
      { page: '1', limit: '10' },
      token,
    );
    const request = requests.data.list.find((entry) => entry.order_id === orderId)!;
    await admin('aftersale-approve', String(request.aftersales_id));

    // Shown again, the order is refunded and the money is back to the cent.
    await page.reload();
    await expect.poll(() => top(page).locator('.detail__status').innerText()).toBe('已退款');
    await expect.poll(() => top(page).getByText('售后申请：已退款').count()).toBe(1);
    expect(cents(await balance(token))).toBe(before);
    await openPage(page, `${LIST}?status=6`);
    await expect.poll(() => card(page, orderId).count()).toBe(1);
    // The last tab, opened by the query, is in sight in the bar wider than the phone.
    const chosen = await top(page)
      .getByRole('button', { name: /^已关闭/ })
      .boundingBox();
    expect(chosen!.x).toBeGreaterThanOrEqual(0);
    expect(chosen!.x + chosen!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    expect(await card(page, orderId).getByRole('button', { name: '删除订单' }).count()).toBe(1);
    await context.close();
  });

  it('puts the chosen quantity in the cart once for a double tap, however fast the reply', async () => {
    // A new user, so that the cart starts empty.
    const { context, page } = await registeredPhone('13512345671');
    await openPage(page, '/pages/goods/index/index?id=1');
    await top(page).getByRole('button', { name: '增加数量' }).tap();
    const adds: string[] = [];
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (body.includes('method=cart.add')) adds.push(body);
    });
    const added = page.waitForResponse((response) =>
      (response.request().postData() ?? '').includes('method=cart.add'),
    );
    const button = top(page).getByRole('button', { name: '加入购物车' });
    await button.tap();
    // The second tap of the double tap comes after the reply is in.
    await added;
    await button.tap();
    await expect.poll(() => top(page).getByRole('button', { name: '购物车，2件' }).count()).toBe(1);
    expect(adds).toHaveLength(1);
    expect(adds[0]).toContain('nums=2');
    await context.close();
  });
});
