/*
 * Drives the cart page against scripted replies: choosing lines, totals, quantities, removal,
 * ordering, and the states without a usable cart. The helpers find controls by their accessible
 * labels and let the page settle after a click, so assertions see the finished update. Choices and
 * totals are kept by the page, while quantity changes and removals go through cart.setnums and
 * cart.del. A test may script a new reply after mounting, which then serves the next request for
 * that method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const CART = '/pages/cart/index/index';
const LIST = 'cart.getlist';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

/** A cart line of the wire: store 1 (西子茶楼), 10.00 yuan, 1 of 5 in stock. */
const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  product_id: id * 10,
  goods_id: id * 100,
  store_id: 1,
  store_name: '西子茶楼',
  name: `商品${id}`,
  spes_desc: '',
  image_url: '',
  price: '10.00',
  added_price: '10.00',
  price_changed: 0,
  nums: 1,
  stock: 5,
  is_on_sale: 1,
  ...fields,
});
/**
 * The amount stays '0.00' whatever the lines cost, so a correct total on the page must have been
 * computed from the chosen lines.
 */
const cart = (...list: unknown[]) => ok({ list, goods_amount: '0.00', count: list.length });

/**
 * Two stores with one special case per line: 龙井 is two pieces at 10.00, 桂花糕 rose from 10.00 to
 * 12.50, 西湖藕粉 is sold out, and 东坡肉 is three pieces at 0.10 from the second store.
 */
const TEA_AND_KITCHEN = cart(
  line(1, { name: '龙井', nums: 2 }),
  line(2, { name: '桂花糕', price: '12.50', added_price: '10.00', price_changed: 1 }),
  line(3, { name: '西湖藕粉', stock: 0 }),
  line(4, { name: '东坡肉', store_id: 2, store_name: '武林小馆', price: '0.10', nums: 3 }),
);

// Vitest treats a function returned by beforeEach as a cleanup, and void makes sure that nothing
// is returned.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Logged in by default; passing an empty session opens the cart as a guest.
 */
const open = (reply: unknown = TEA_AND_KITCHEN, session: Record<string, unknown> = { userToken: 'T' }) =>
  mountPage(CART, { session, server: (s) => s.answer(LIST, reply) });

/**
 * The same helper serves a line and a whole store, since a store's box is labelled with the store
 * name followed by 的全部商品.
 */
const choose = (page: PageHarness, name: string) =>
  page.page().find(`[aria-label="选择${name}"]`).trigger('click').then(page.settle);
const checked = (page: PageHarness, label: string) =>
  page.page().find(`[aria-label="${label}"]`).attributes('aria-checked');
/**
 * Whitespace is stripped so that line breaks and gaps in the template do not matter to the
 * comparison.
 */
const total = (page: PageHarness) => page.page().find('.cart-bar__total').text().replace(/\s+/g, '');
/**
 * Stands in for the user's consent by calling the confirm callback at once, and returns the spy so
 * the question can be checked.
 */
const confirmDialogs = (page: PageHarness) =>
  vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_t, _c, onConfirm) => onConfirm?.());

describe('the cart', () => {
  it('groups the lines by store and says which changed price or cannot be bought', async () => {
    const page = await open();
    expect(page.server.sent(LIST)).toEqual([{ token: 'T' }]);
    expect(
      page
        .page()
        .findAll('.cart-store__name')
        .map((h) => h.text()),
    ).toEqual(['西子茶楼', '武林小馆']);
    expect(page.hasText('价格已变化，加入时￥10.00')).toBe(true);
    expect(page.hasText('商品已售罄')).toBe(true);
    // Nothing is chosen on opening, so the total starts at zero although the cart has lines.
    expect(total(page)).toContain('￥0.00');
  });

  it('totals the chosen lines in cents and orders one store’s lines', async () => {
    const page = await open();
    await choose(page, '龙井');
    await choose(page, '桂花糕');
    // 2 × 10.00 + 1 × 12.50 = 32.50, and 2 + 1 = 3 pieces.
    expect(total(page)).toBe('合计：￥32.50共3件');
    await choose(page, '西湖藕粉');
    expect(page.ui).toContain('error:商品已售罄');
    expect(checked(page, '选择西湖藕粉')).toBe('false');
    // A sold-out line does not count against its store: with 龙井 and 桂花糕 chosen, all that can be
    // bought there is chosen.
    expect(checked(page, '选择西子茶楼的全部商品')).toBe('true');
    await page.tap('去结算');
    expect(page.path()).toBe('/pages/goods/place-order/index');
    expect(page.query()).toEqual({ cart_ids: '1,2' });
  });

  it('refuses to order lines of several stores before asking the server', async () => {
    const page = await open();
    await page.tap('全选');
    // 20.00 + 12.50 + 3 × 0.10 = 32.80 for 2 + 1 + 3 pieces, with the sold-out line left out.
    // Adding 0.10 in floating point would drift, which is why the price is so small.
    expect(total(page)).toBe('合计：￥32.80共6件');
    await page.tap('去结算');
    expect(page.ui).toContain('error:不同店铺的商品请分别下单');
    expect(page.path()).toBe(CART);
    await choose(page, '武林小馆的全部商品');
    await page.tap('去结算');
    expect(page.query()).toEqual({ cart_ids: '1,2' });
  });

  it('says to choose something first', async () => {
    const page = await open();
    await page.tap('去结算');
    expect(page.ui).toContain('error:请选择要结算的商品');
    expect(page.path()).toBe(CART);
  });
});

describe('the quantity stepper', () => {
  // The index counts steppers down the whole page, across stores, not within one store.
  const value = (page: PageHarness, index: number) =>
    page.page().findAll('.cart-stepper__value')[index]!.text();
  const plus = (page: PageHarness, index: number) =>
    page.page().findAll('[aria-label="增加数量"]')[index]!.trigger('click').then(page.settle);
  const minus = (page: PageHarness, index: number) =>
    page.page().findAll('[aria-label="减少数量"]')[index]!.trigger('click').then(page.settle);

  it('sets the new quantity and counts it in the total', async () => {
    const page = await open();
    page.server.answer('cart.setnums', ok(null, '修改成功'));
    await choose(page, '龙井');
    await plus(page, 0);
    // The new quantity is sent as an absolute number, 2 + 1 = 3, so repeating the request would
    // not add another piece.
    expect(page.server.sent('cart.setnums')).toEqual([{ token: 'T', id: '1', nums: '3' }]);
    expect(value(page, 0)).toBe('3');
    expect(total(page)).toBe('合计：￥30.00共3件');
  });

  it('orders only once the new quantity is saved', async () => {
    let release: (value: unknown) => void = () => undefined;
    const page = await open();
    // Holding the reply back keeps the save in progress while the order button is tapped.
    page.server.answer('cart.setnums', () => new Promise((resolve) => (release = resolve)));
    await choose(page, '龙井');
    await plus(page, 0);
    await page.tap('去结算');
    // Ordering during the save could open the order page with the server still at the old
    // quantity, so the page asks the user to wait.
    expect(page.ui).toContain('error:正在修改数量，请稍候');
    expect(page.path()).toBe(CART);
    release(ok(null, '修改成功'));
    await page.settle();
    await page.tap('去结算');
    expect(page.path()).toBe('/pages/goods/place-order/index');
    expect(page.query()).toEqual({ cart_ids: '1' });
  });

  it('puts the number back and says why when the server refuses', async () => {
    const page = await open();
    page.server.answer('cart.setnums', refused('“龙井”库存不足，最多可购买2件'));
    await choose(page, '龙井');
    await plus(page, 0);
    expect(page.ui).toContain('error:“龙井”库存不足，最多可购买2件');
    // The number returns to 2, and the total with it to 2 × 10.00, so the page agrees with what
    // the server still holds.
    expect(value(page, 0)).toBe('2');
    expect(total(page)).toBe('合计：￥20.00共2件');
  });

  it.each([
    ['below 1', (page: PageHarness) => minus(page, 1), '购买数量至少为1'],
    ['beyond the stock', (page: PageHarness) => plus(page, 1), '最多可购买1件'],
  ])('sends nothing for a quantity %s', async (_case, tap, message) => {
    // The first line is there so that 孤品 sits at index 1. It has one piece with a stock of one,
    // which makes both directions invalid from the same start.
    const page = await open(cart(line(1), line(2, { name: '孤品', stock: 1 })));
    await tap(page);
    expect(page.ui).toContain(`error:${message}`);
    expect(page.server.sent('cart.setnums')).toEqual([]);
    expect(value(page, 1)).toBe('1');
  });
});

describe('removing lines', () => {
  it('removes the chosen lines after a confirmation and shows the cart again', async () => {
    const page = await open();
    page.server.answer('cart.del', ok(null, '删除成功'));
    await choose(page, '龙井');
    await choose(page, '东坡肉');
    const dialog = confirmDialogs(page);
    // Scripted after the first load and before the removal, so the reading that follows cart.del
    // gets the smaller cart.
    page.server.answer(LIST, cart(line(2, { name: '桂花糕' })));
    await page.page().find('.cart-bar__remove').trigger('click');
    await page.settle();
    // The count is of lines, not pieces: 龙井 and 东坡肉 hold five pieces but make two 件 in the
    // question.
    expect(dialog).toHaveBeenCalledWith('提示', '确认删除选中的2件商品吗?', expect.any(Function));
    expect(page.server.sent('cart.del')).toEqual([{ token: 'T', ids: '1,4' }]);
    expect(
      page
        .page()
        .findAll('.cart-line__name')
        .map((n) => n.text()),
    ).toEqual(['桂花糕']);
    // The removed lines must leave the selection too, or the total would go on charging for them.
    expect(total(page)).toBe('合计：￥0.00共0件');
  });

  it('removes a line that cannot be bought by its own button, and nothing without confirmation', async () => {
    const page = await open(cart(line(3, { name: '西湖藕粉', is_on_sale: 0 })));
    expect(page.hasText('商品已下架')).toBe(true);
    // This dialog does nothing with its callback, as when the user dismisses it.
    const dialog = vi.spyOn(page.globals.$common, 'modelShow').mockImplementation(() => undefined);
    await page.page().find('.cart-line__remove').trigger('click');
    expect(dialog).toHaveBeenCalledWith('提示', '确认删除该商品吗?', expect.any(Function));
    expect(page.server.sent('cart.del')).toEqual([]);
  });
});

describe('an empty cart, a guest and a failure', () => {
  it('leads from an empty cart to the mall', async () => {
    const page = await open(cart());
    expect(page.hasText('购物车还是空的')).toBe(true);
    await page.tap('去逛逛');
    expect(page.path()).toBe('/pages/classify/index');
  });

  it('sends a guest to the login and asks nothing', async () => {
    const page = await open(TEA_AND_KITCHEN, {});
    expect(page.path()).toBe('/pages/login/login/index1');
    // The guest is turned away before the request, although a full cart is scripted and would have
    // been delivered.
    expect(page.server.sent(LIST)).toEqual([]);
  });

  it('says the cart did not load and loads it again', async () => {
    const page = await open(refused('服务繁忙'));
    expect(page.ui).toContain('error:服务繁忙');
    expect(page.hasText('购物车加载失败')).toBe(true);
    page.server.answer(LIST, TEA_AND_KITCHEN);
    await page.tap('点击重试');
    // All four lines appear, the sold-out one included: it cannot be bought but is still shown.
    expect(page.page().findAll('.cart-line')).toHaveLength(4);
  });
});
