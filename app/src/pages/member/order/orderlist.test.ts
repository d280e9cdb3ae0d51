/*
 * Mounts the member's order list in a page harness against a scripted server, taps its visible
 * labels and checks the requests sent, the texts shown and the page it ends on. Nearly every test
 * goes through `open`, which supplies a logged-in session plus answers for the list and the tab
 * numbers; the guest test mounts without a session. Requests are counted from mounting on, so one
 * list request stands for the opening and a second proves a reload. The fake clock is installed
 * before each test and given back after the pages are unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const LIST = '/pages/member/order/orderlist';
const ORDERS = 'order.getorderlist';
const COUNTS = 'order.getorderstatusnum';
const session = { userToken: 'T' };
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

/**
 * The label travels in the reply as `status_txt` and is looked for again on the card. Status 6
 * reads 已取消 here although its tab is called 已关闭.
 */
const TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
  6: '已取消',
};
/**
 * The amounts belong together: 36.00 times 2 is the 72.00 of the order, and the card test checks
 * price, quantity and total as separate texts.
 */
const order = (n: number, status: number) => ({
  order_id: `MO${n}`,
  status,
  pay_status: status === 1 ? 1 : 2,
  status_txt: TEXT[status],
  store: { id: 1, store_name: '西子茶楼' },
  order_amount: '72.00',
  items: [
    { id: n, goods_id: 2, name: `龙井茶${n}`, addon: '规格:250g', image_url: '', price: '36.00', nums: 2 },
  ],
});
/**
 * The count equals the number of orders passed in, so the reply describes a list that is complete
 * with its first page.
 */
const page1 = (...list: unknown[]) => ok({ list, count: list.length });

/**
 * Stands in for a user who agrees: the third argument of `modelShow` is called at once. The
 * returned spy keeps the arguments, which is how a test reads the question asked, at index 1.
 */
function answerDialogs(page: PageHarness) {
  return vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_t, _c, onConfirm) => onConfirm?.());
}

/**
 * `extra` runs after the two standard answers, so a test adds just the requests of its own action.
 */
const open = (url = LIST, orders: unknown = page1(order(1, 1)), extra?: (s: PageHarness['server']) => void) =>
  mountPage(url, {
    under: ['/pages/member/shop-user/index'],
    session,
    server: (s) => {
      s.answer(ORDERS, orders);
      // Status 3 has two orders waiting and status 2 none; the label test needs one of each.
      s.answer(COUNTS, ok({ 1: 1, 2: 0, 3: 2, 4: 0, aftersales: 0 }));
      extra?.(s);
    },
  });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Pages go while the fake clock is still installed, so whatever timers they clear on unmounting
  // are the fake ones.
  unmountPages();
  vi.useRealTimers();
});

describe('my orders by state', () => {
  it('sends each tab its status and shows the waiting numbers on the tabs', async () => {
    const page = await open();
    for (const name of ['待付款', '待发货', '待收货', '待评价', '已完成', '已关闭', '全部'])
      await page.tap(name);
    // Seven taps give eight requests, because opening the page already asked for status 0. The
    // last row shows that returning to 全部 asks the server again.
    expect(page.server.sent(ORDERS).map((f) => [f.status, f.page, f.limit])).toEqual([
      ['0', '1', '10'],
      ['1', '1', '10'],
      ['2', '1', '10'],
      ['3', '1', '10'],
      ['4', '1', '10'],
      ['5', '1', '10'],
      ['6', '1', '10'],
      ['0', '1', '10'],
    ]);
    const tab = page.byText('待收货').element.closest('button')!;
    expect(tab.getAttribute('aria-label')).toBe('待收货，2个订单');
    // A number of zero is left out of the label: 待收货 with 2 reads 待收货，2个订单, while 待发货 with 0 keeps
    // its bare name.
    expect(page.byText('待发货').element.closest('button')!.getAttribute('aria-label')).toBe('待发货');
  });

  // A status without a tab, such as 9, and an empty one both fall back to 0.
  it.each([
    ['2', '2'],
    ['5', '5'],
    ['9', '0'],
    ['', '0'],
  ])('opens with status query %j on tab %s', async (query, status) => {
    const page = await open(`${LIST}?status=${query}`);
    // Looking at the first request shows that the page starts on the wanted tab, without loading
    // the full list before it.
    expect(page.server.sent(ORDERS)[0]!.status).toBe(status);
  });

  it.each([
    [1, ['取消订单', '去支付']],
    [2, []],
    [3, ['查看物流', '确认收货']],
    [4, ['评价']],
    [5, ['删除订单']],
    [6, ['删除订单']],
  ])('an order under tab %i offers %j', async (status, buttons) => {
    const page = await open(LIST, page1(order(1, status)));
    const card = page.page().find('.order');
    expect(card.find('.order__state').text()).toBe(TEXT[status]);
    expect(card.find('.order__store').text()).toBe('西子茶楼');
    expect(card.text()).toContain('￥36.00');
    expect(card.text()).toContain('×2');
    expect(card.find('.order__total').text()).toBe('共2件商品 合计：￥72.00');
    // The comparison is exact and ordered, so status 2 must offer no button at all.
    expect(card.findAll('.order__action').map((b) => b.text())).toEqual(buttons);
  });

  it('cancels after asking, then reloads the list and the numbers', async () => {
    const page = await open(LIST, page1(order(1, 1)), (s) =>
      s.answer('user-order.cancel', ok(null, '取消成功')),
    );
    const dialog = answerDialogs(page);
    await page.tap('取消订单');
    expect(dialog.mock.calls[0]![1]).toBe('确认取消该订单吗？');
    // Cancelling names its field `order_ids`, while confirming receipt sends `order_id`.
    expect(page.server.sent('user-order.cancel')).toEqual([{ token: 'T', order_ids: 'MO1' }]);
    // The toast carries the page's own wording, not the 取消成功 of the reply.
    expect(page.ui).toContain('success:订单已取消');
    expect(page.server.sent(ORDERS)).toHaveLength(2);
    expect(page.server.sent(COUNTS)).toHaveLength(2);
  });

  it('confirms receipt and shows the refusal of the server without reloading', async () => {
    const page = await open(LIST, page1(order(1, 3)), (s) =>
      s.answerOnce('order.confirm', refused('商家尚未发货')),
    );
    answerDialogs(page);
    await page.tap('确认收货');
    expect(page.server.sent('order.confirm')).toEqual([{ token: 'T', order_id: 'MO1' }]);
    expect(page.ui).toContain('error:商家尚未发货');
    // Still the one request made on opening: a refusal leaves the list as it was.
    expect(page.server.sent(ORDERS)).toHaveLength(1);

    page.server.answer('order.confirm', ok(null));
    await page.tap('确认收货');
    expect(page.server.sent(ORDERS)).toHaveLength(2);
    expect(page.server.sent(COUNTS)).toHaveLength(2);
  });

  it('deletes nothing when the question is declined', async () => {
    const page = await open(LIST, page1(order(1, 5)));
    // Declining means that the confirm callback is never run, so this mock ignores its arguments.
    vi.spyOn(page.globals.$common, 'modelShow').mockImplementation(() => undefined);
    await page.tap('删除订单');
    expect(page.server.sent('order.del')).toEqual([]);
  });

  it.each([
    [1, '去支付', '/pages/goods/payment/index', { id: 'MO1', money: '72.00', type: '1' }],
    [3, '查看物流', '/pages/member/order/express_delivery', { order_id: 'MO1' }],
    [4, '评价', '/pages/member/order/evaluate', { order_id: 'MO1' }],
  ])('under tab %i %s opens %s', async (status, button, path, query) => {
    const page = await open(LIST, page1(order(1, status)));
    await page.tap(button);
    expect(page.path()).toBe(path);
    expect(page.query()).toEqual(query);
  });

  it('opens the order and reloads when coming back', async () => {
    const page = await open();
    const body = page.page().find('.order__body');
    expect(body.attributes('aria-label')).toBe('查看订单详情：龙井茶1×2');
    await body.trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/member/order/orderdetail');
    expect(page.query()).toEqual({ order_id: 'MO1' });
    await page.runtime.navigateBack();
    await page.settle();
    // One request from opening and one from being shown again after the detail page closes.
    expect(page.server.sent(ORDERS)).toHaveLength(2);
    expect(page.server.sent(COUNTS)).toHaveLength(2);
  });

  it('says why the list failed and shows the empty state', async () => {
    const failed = await open(LIST, refused('服务繁忙'));
    expect(failed.ui).toContain('error:服务繁忙');
    // The second half mounts the page anew, so the failed one is removed first.
    unmountPages();
    const empty = await open(LIST, page1());
    expect(empty.hasText('暂无相关订单')).toBe(true);
  });

  it('leads a guest to the login and asks nothing', async () => {
    const page = await mountPage(LIST, { server: (s) => s.answer(ORDERS, page1()) });
    expect(page.path()).toBe('/pages/login/login/index1');
    expect(page.server.sent(ORDERS)).toEqual([]);
    // The login page is opened with the wanted page remembered in the store.
    expect(page.globals.$store.state.redirectPage).toBe(LIST);
  });
});
