/*
 * Follows the order form from cart line ids to a placed order and on to payment. The form gathers
 * an address or a pick-up store, an optional invoice and an optional technician, and all of them
 * end up in one order.create request. Choices made on other pages come back through stored
 * records: a test opens the choice page, writes the record, navigates back and lets the form read
 * it. A record must be written after the form has left the screen and before it returns.
 * Assertions compare the request log, shown amounts and page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const CART = '/pages/cart/index/index';
const ORDER = '/pages/goods/place-order/index';
const PAYMENT = '/pages/goods/payment/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const ADDRESS = {
  id: 7,
  name: '王小明',
  mobile: '13800000001',
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  address: '文三路1号',
  is_def: 1,
};
const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  goods_id: id * 100,
  store_id: 1,
  store_name: '西子茶楼',
  name: `商品${id}`,
  spes_desc: '规格:大份',
  image_url: '',
  price: '10.00',
  added_price: '10.00',
  price_changed: 0,
  nums: 2,
  stock: 5,
  is_on_sale: 1,
  ...fields,
});
/**
 * The totals match the lines: 2 × 10.00 plus 3 × 0.35 is 21.05, and 2 + 3 pieces make 5. Changing
 * a price or quantity means changing these and the amounts expected below.
 */
const LINES = ok({ list: [line(1), line(2, { price: '0.35', nums: 3 })], goods_amount: '21.05', count: 5 });
const PLACED = ok(
  { order_id: 'MO202612301000123456789012', order_amount: '21.05', price_changes: [] },
  '下单成功',
);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * The cart lies below the form, so tests can tell a return to the cart from other moves. A given
 * session replaces the default one completely, token included.
 */
function open({
  query = 'cart_ids=1,2',
  ship = ok(ADDRESS) as unknown,
  session = { userToken: 'T' } as Record<string, unknown>,
} = {}) {
  return mountPage(`${ORDER}?${query}`, {
    under: ['/pages/index/index', CART],
    session,
    server: (s) => {
      s.answer('cart.getlist', LINES);
      s.answer('user.getuserdefaultship', ship);
      s.answer('order.create', PLACED);
    },
  });
}

const submit = (page: PageHarness) => page.tap('提交订单');

describe('placing an order', () => {
  it('shows the default address, the lines and the amounts, then pays in place of the form', async () => {
    const page = await open();
    expect(page.server.sent('cart.getlist')).toEqual([{ token: 'T', ids: '1,2' }]);
    expect(page.hasText('王小明 13800000001')).toBe(true);
    expect(page.hasText('浙江省 杭州市 西湖区 文三路1号')).toBe(true);
    expect(page.page().find('.place-order__rows').text()).toContain('商品金额￥21.05运费￥0.00');
    expect(page.page().find('.place-order__total').text()).toBe('共5件，合计：￥21.05');

    // The spaces around the note are there to show that the memo is trimmed before it is sent.
    await page.page().find('textarea').setValue('  少放糖  ');
    await submit(page);
    // An exact match, so it also proves that a delivery order carries no pick-up, invoice title or
    // technician fields.
    expect(page.server.sent('order.create')).toEqual([
      { token: 'T', cart_ids: '1,2', receipt_type: '1', uship_id: '7', memo: '少放糖', tax_type: '1' },
    ]);
    expect(page.path()).toBe(PAYMENT);
    expect(page.query()).toEqual({ id: 'MO202612301000123456789012', money: '21.05', type: '1' });
    // Payment replaces the form, so going back cannot reach a form whose order has already been
    // placed.
    expect(page.stack()).toEqual(['/pages/index/index', CART, PAYMENT]);
  });

  it('adds the freight the server charges for the address', async () => {
    const page = await open();
    await page.page().find('.place-order__ship').trigger('click');
    await page.settle();
    // Written while the address list is open, as if the buyer had chosen there. The freight reply
    // must also be ready before going back, since the return makes the form ask for the new
    // address.
    page.globals.$db.set('mall_ship_address', { ...ADDRESS, id: 9 });
    page.server.answer('order.getship', ok({ cost_freight: '8.00' }));
    await page.runtime.navigateBack();
    await page.settle();
    // Reads the last request because the form may have asked about the default address earlier.
    expect(page.server.sent('order.getship').at(-1)).toEqual({
      token: 'T',
      cart_ids: '1,2',
      receipt_type: '1',
      uship_id: '9',
    });
    expect(page.page().find('.place-order__rows').text()).toContain('运费￥8.00');
    // Goods and freight are added: 21.05 + 8.00 = 29.05.
    expect(page.page().find('.place-order__total').text()).toBe('共5件，合计：￥29.05');
  });

  it('tells the new price before the payment when one changed', async () => {
    const page = await open();
    const message = '商品价格已变化：“商品1”由10.00元调整为12.50元，订单已按最新价格计算';
    // At the new price the order comes to 2 × 12.50 + 3 × 0.35 = 26.05, and this server amount is
    // the one passed on to payment.
    page.server.answer(
      'order.create',
      ok({ order_id: 'MO1', order_amount: '26.05', price_changes: [{ name: '商品1' }] }, message),
    );
    // The dialog is replaced by a stub that does nothing, which keeps the form waiting until the
    // test runs the confirm callback itself.
    const dialog = vi.spyOn(page.globals.$common, 'modelShow').mockImplementation(() => undefined);
    await submit(page);
    expect(dialog).toHaveBeenCalledWith('提示', message, expect.any(Function), {
      showCancel: false,
      confirmText: '去支付',
    });
    expect(page.path()).toBe(ORDER);
    // The third argument is the confirm callback; calling it plays the buyer's tap on the dialog
    // button.
    dialog.mock.calls[0]![2]!();
    await page.settle();
    expect(page.query()).toEqual({ id: 'MO1', money: '26.05', type: '1' });
  });

  it('shows the server’s refusal and lets the buyer try again', async () => {
    const page = await open();
    // Used up by the first attempt; the second one gets the lasting PLACED reply set when the page
    // was opened.
    page.server.answerOnce('order.create', refused('“商品1”已售罄'));
    await submit(page);
    expect(page.ui).toContain('error:“商品1”已售罄');
    expect(page.path()).toBe(ORDER);
    await submit(page);
    expect(page.server.sent('order.create')).toHaveLength(2);
    expect(page.path()).toBe(PAYMENT);
  });

  it('places one order however often the button is tapped', async () => {
    const page = await open();
    let reply!: (body: unknown) => void;
    // The reply stays pending until the test resolves it, so both taps fall while the first
    // request is still running. The resolver is assigned when the request arrives, so it must not
    // be called before the first submit.
    page.server.answer('order.create', () => new Promise((resolve) => (reply = resolve)));
    await submit(page);
    await submit(page);
    reply(PLACED);
    await page.settle();
    expect(page.server.sent('order.create')).toHaveLength(1);
    expect(page.path()).toBe(PAYMENT);
  });
});

describe('the ship address', () => {
  it('offers to add one when there is none, and sends no order without it', async () => {
    // The server expresses "no address yet" as a refusal. The form must still open, and it stops
    // the submit itself without sending an order.
    const page = await open({ ship: refused('请先添加收货地址') });
    await submit(page);
    expect(page.ui).toContain('error:请先添加收货地址');
    expect(page.server.sent('order.create')).toEqual([]);
    await page.tap('添加收货地址');
    expect(page.path()).toBe('/pages/member/address/index');
    expect(page.query()).toEqual({ select: '1' });
  });

  it('takes the address chosen in the address list', async () => {
    const page = await open();
    await page.page().find('.place-order__ship').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/member/address/list');
    expect(page.query()).toEqual({ select: '1' });
    page.globals.$db.set('mall_ship_address', { ...ADDRESS, id: 9, name: '李四', is_def: 0 });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('李四 13800000001')).toBe(true);
    await submit(page);
    expect(page.server.sent('order.create')[0]).toMatchObject({ uship_id: '9' });
    // The chosen address is removed from the store once taken, so it cannot slip into a later
    // order.
    expect(page.globals.$db.get('mall_ship_address')).toBeUndefined();
  });

  it('does not take an address left by an earlier order', async () => {
    // The same key is already filled before the form opens. The order must use the default address
    // 7, not the leftover 3.
    const page = await open({ session: { userToken: 'T', mall_ship_address: { ...ADDRESS, id: 3 } } });
    await submit(page);
    expect(page.server.sent('order.create')[0]).toMatchObject({ uship_id: '7' });
  });
});

describe('the invoice', () => {
  it('opens the invoice page with the current choice and sends the choice made there', async () => {
    const page = await open();
    await page.tap('不开发票');
    expect(page.path()).toBe('/pages/goods/place-order/invoice');
    // The current choice is written for the invoice page before it opens, so that page can start
    // from it.
    expect(page.globals.$db.get('mall_invoice')).toEqual({ type: 'none' });
    // The tax code is given in lower case on purpose: the order below must carry it in upper case,
    // with tax_type '3' for a company.
    page.globals.$db.set('mall_invoice', {
      type: 'company',
      title: '晨帆科技',
      taxCode: '91330106ma2b3c4d5e',
    });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('单位：晨帆科技')).toBe(true);
    await submit(page);
    expect(page.server.sent('order.create')[0]).toMatchObject({
      tax_type: '3',
      tax_name: '晨帆科技',
      tax_code: '91330106MA2B3C4D5E',
    });
  });

  it('sends no invoice for a choice that is not valid', async () => {
    const page = await open();
    await page.tap('不开发票');
    // '123' is not accepted as a tax code, so the whole choice falls back to no invoice instead of
    // being sent in part.
    page.globals.$db.set('mall_invoice', { type: 'company', title: '晨帆科技', taxCode: '123' });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('不开发票')).toBe(true);
  });
});

describe('collecting at the store', () => {
  const STORE = {
    id: 1,
    store_name: '西子茶楼',
    address: '杭州市 西湖区 北山街1号',
    mobile: '02888880000',
    distance: '',
  };
  // The second argument becomes the data of the pick-up switch reply: 1 offers pick-up, 0 hides
  // it.
  const openWithPickup = (ship: unknown = ok(ADDRESS), offered = 1) =>
    mountPage(`${ORDER}?cart_ids=1,2`, {
      under: ['/pages/index/index', CART],
      session: { userToken: 'T' },
      server: (s) => {
        s.answer('cart.getlist', LINES);
        s.answer('user.getuserdefaultship', ship);
        s.answer('order.create', PLACED);
        s.answer('store.getstoreswitch', ok(offered));
        s.answer('store.getdefaultstore', ok(STORE));
      },
    });

  it('is not offered while the server has it switched off', async () => {
    const page = await openWithPickup(ok(ADDRESS), 0);
    expect(page.hasText('门店自提')).toBe(false);
  });

  it('orders for pick-up at the goods’ store, without an address, the collector named', async () => {
    // The refused address matters here: it shows that a pick-up order can be placed by a buyer who
    // has none.
    const page = await openWithPickup(refused('请先添加收货地址'));
    await page.tap('门店自提');
    // The store asked for is the one the cart lines belong to, store_id 1.
    expect(page.server.sent('store.getdefaultstore')).toEqual([{ token: 'T', store_id: '1' }]);
    expect(page.hasText('西子茶楼')).toBe(true);
    expect(page.hasText('添加收货地址')).toBe(false);
    await page.fill('请输入提货人姓名', '王小明');
    // The first submit has a name but no phone and must be stopped in the form. The exact list
    // further down holds one request, which proves nothing was sent here.
    await submit(page);
    expect(page.ui).toContain('error:请输入提货人手机号');
    await page.fill('请输入提货人手机号', '13800000001');
    await submit(page);
    // The store and the collector take the place of uship_id, and receipt_type changes from '1' to
    // '2'.
    expect(page.server.sent('order.create')).toEqual([
      {
        token: 'T',
        cart_ids: '1,2',
        receipt_type: '2',
        store_id: '1',
        lading_name: '王小明',
        lading_mobile: '13800000001',
        memo: '',
        tax_type: '1',
      },
    ]);
    expect(page.path()).toBe(PAYMENT);
  });

  it('names the receiver of the address as the collector and opens the store list', async () => {
    const page = await openWithPickup();
    await page.tap('门店自提');
    // With a default address loaded, its name and mobile prefill the collector's fields, so the
    // buyer need not type them again.
    expect(page.input('请输入提货人姓名').element.value).toBe('王小明');
    expect(page.input('请输入提货人手机号').element.value).toBe('13800000001');
    // The address row uses the same class, so the pick-up container is needed in the selector to
    // reach the store row.
    await page.page().find('.place-order__pickup .place-order__ship').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/goods/place-order/storelist');
    expect(page.query()).toEqual({ store_id: '1' });
  });
});

describe('what the page needs', () => {
  it('sends a guest to the login', async () => {
    const page = await open({ session: {} });
    expect(page.path()).toBe('/pages/login/login/index1');
    // The redirect must come before any loading: a guest's page requests no cart lines.
    expect(page.server.sent('cart.getlist')).toEqual([]);
  });

  it.each(['', 'cart_ids=', 'cart_ids=1;2'])('goes back without cart lines (%j)', async (query) => {
    const page = await open({ query });
    expect(page.ui).toContain('error:请选择要购买的商品');
    await page.advance(2000);
    expect(page.path()).toBe(CART);
    expect(page.server.sent('cart.getlist')).toEqual([]);
  });

  it('opened from a link without lines and nothing below, offers the way to the cart instead of a wait', async () => {
    // Nothing lies below this page, so there is no page to go back to; it must offer the cart and
    // not stay on the loading text.
    const page = await mountPage(ORDER, { session: { userToken: 'T' } });
    expect(page.hasText('正在读取收货地址...')).toBe(false);
    await page.tap('去购物车');
    expect(page.path()).toBe(CART);
  });

  it('says the lines did not load, sends no order, and loads them again', async () => {
    const page = await mountPage(`${ORDER}?cart_ids=5`, {
      session: { userToken: 'T' },
      server: (s) => {
        // The one-time refusal is consumed by the first load, and the retry then receives LINES.
        // That is why two lines appear at the end although the link names one id.
        s.answerOnce('cart.getlist', refused('购物车商品不存在'));
        s.answer('cart.getlist', LINES);
        s.answer('user.getuserdefaultship', ok(ADDRESS));
      },
    });
    expect(page.ui).toContain('error:购物车商品不存在');
    expect(page.hasText('商品加载失败')).toBe(true);
    // Without loaded lines there is nothing to order, so the submit must send no request even
    // though the address is ready.
    await submit(page);
    expect(page.server.sent('order.create')).toEqual([]);
    await page.tap('点击重试');
    expect(page.page().findAll('.order-line')).toHaveLength(2);
  });
});

describe('the technician', () => {
  // The store_id matches the cart lines' store 1, though it is text here and a number there. The
  // empty date_time means no time was picked.
  const KEPT = {
    worker_id: '5',
    name: '李师傅',
    avatar: '',
    cat_name: '汽车养护',
    store_id: '1',
    store_name: '西子茶楼',
    date_time: '',
  };
  // Passing null leaves the worker_order key out of the session altogether. storeWorkers sets how
  // many technicians the store lists, with 0 giving an empty list.
  const openKept = (kept: Record<string, unknown> | null, storeWorkers = 0) =>
    mountPage(`${ORDER}?cart_ids=1,2`, {
      under: ['/pages/index/index', CART],
      session: { userToken: 'T', ...(kept ? { worker_order: kept } : {}) },
      server: (s) => {
        s.answer('cart.getlist', LINES);
        s.answer('user.getuserdefaultship', ok(ADDRESS));
        s.answer('order.create', PLACED);
        s.answer('user-worker.getlist', () =>
          ok({
            list: Array.from({ length: storeWorkers }, (_, i) => ({ id: i + 1, name: `技师${i}` })),
            count: storeWorkers,
          }),
        );
      },
    });
  // The second argument must match the one used when the record is written or deleted, as in the
  // tests below.
  const kept = (page: PageHarness) => page.globals.$db.get('worker_order', true);

  // A technician with an empty store_id is bound to no store, so he fits this order just as one of
  // store 1 does.
  it.each([
    ['of the order’s store', KEPT],
    ['on his own', { ...KEPT, store_id: '', store_name: '' }],
  ])('sends the kept technician %s and forgets him once the order is placed', async (_, worker) => {
    const page = await openKept(worker);
    expect(page.hasText('服务技师')).toBe(true);
    expect(page.hasText('李师傅 · 汽车养护')).toBe(true);
    await submit(page);
    expect(page.server.sent('order.create')[0]).toMatchObject({ worker_id: '5' });
    // Without a picked time the field is left out entirely, not sent empty.
    expect(page.server.sent('order.create')[0]).not.toHaveProperty('worker_time');
    // The record is cleared after success, so the next order does not inherit him.
    expect(kept(page)).toBeUndefined();
    expect(page.path()).toBe(PAYMENT);
  });

  it('shows the time picked on his profile and books it with the order', async () => {
    const page = await openKept({ ...KEPT, date_time: '2026-12-31 09:00' });
    // Name, category and time are adjacent pieces of text, so they run together here without a
    // space before the date.
    expect(page.page().find('.place-order__worker').text()).toBe('李师傅 · 汽车养护2026-12-31 09:00');
    await submit(page);
    expect(page.server.sent('order.create')[0]).toMatchObject({
      worker_id: '5',
      worker_time: '2026-12-31 09:00',
    });
  });

  it('keeps him when the order is refused, for the next try', async () => {
    const page = await openKept(KEPT);
    page.server.answerOnce('order.create', refused('该技师不为此店铺服务，请重新选择'));
    await submit(page);
    expect(page.ui).toContain('error:该技师不为此店铺服务，请重新选择');
    // Clearing him waits for a successful order. If it happened on submit, the second attempt
    // would go out without a technician.
    expect(kept(page)).toMatchObject({ worker_id: '5' });
    await submit(page);
    expect(page.server.sent('order.create')[1]).toMatchObject({ worker_id: '5' });
    expect(kept(page)).toBeUndefined();
  });

  it('does not send one of another store, and keeps him for that store’s order', async () => {
    // The cart lines belong to store 1 and he belongs to store 2, so he is neither shown nor sent.
    // His record stays untouched for an order at his own store.
    const page = await openKept({ ...KEPT, store_id: '2', store_name: '车仆洗车' });
    expect(page.hasText('李师傅')).toBe(false);
    expect(page.hasText('服务技师')).toBe(false);
    await submit(page);
    expect(page.server.sent('order.create')[0]).not.toHaveProperty('worker_id');
    expect(kept(page)).toMatchObject({ worker_id: '5', store_id: '2' });
  });

  it('offers the store’s technicians without one kept, and takes the one chosen there', async () => {
    const page = await openKept(null, 2);
    // One entry is enough to know whether the store has technicians to offer, so the request asks
    // for a limit of 1.
    expect(page.server.sent('user-worker.getlist')).toEqual([
      { token: 'T', store_id: '1', page: '1', limit: '1' },
    ]);
    await page.tap('不指定技师');
    expect(page.path()).toBe('/pages/goods/place-order/worker-list');
    expect(page.query()).toEqual({ store_id: '1' });
    // Stands for the choice made on the technician page. The form reads the record again on
    // return, so it must be written before going back.
    page.globals.$db.set('worker_order', { ...KEPT, worker_id: '6', name: '赵师傅' }, true);
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('赵师傅 · 汽车养护')).toBe(true);
    await submit(page);
    expect(page.server.sent('order.create')[0]).toMatchObject({ worker_id: '6' });
  });

  it('sends none once he is dropped on the choice page', async () => {
    // The store has two technicians, so the row stays on offer after he is dropped and can show
    // that none is chosen.
    const page = await openKept(KEPT, 2);
    await page.tap('李师傅 · 汽车养护');
    page.globals.$db.del('worker_order', true);
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('不指定技师')).toBe(true);
    await submit(page);
    // The order must follow the record as it stands after the return, not the technician the form
    // first opened with.
    expect(page.server.sent('order.create')[0]).not.toHaveProperty('worker_id');
  });
});
