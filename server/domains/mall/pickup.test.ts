/*
 * Drives the mall's pick-up flow through protocol calls to a test server and checks both the
 * replies and the database rows behind them. A store owner and a buyer are created per test; the
 * buyer fills a cart, orders for pick-up and pays, and the owner then finds the order by its code
 * and hands it over. Further groups cover refused orders, the pick-up point, delivery options, the
 * pick-up switch and past invoice titles. Most tests share one server and database, so counts and
 * balances are read for a given user, order or store rather than over whole tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/commands';
import { merchantSettings } from '../../settings';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { hashPassword } from '../passwords/passwords';
import { addShop, offset } from '../merchants/fixtures';
import { ledgerMismatches } from '../wallet/ledger';
import { addBuyer, addGoods, stateOf, stockOf, type GoodsFixture } from './fixtures';

/**
 * The default helper places stores here, and the distance test measures from the same point, so
 * moving it keeps both in step.
 */
const WULIN = { longitude: 120.1652, latitude: 30.2751 };

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Anything that needs it there has to be wrapped in a function.
 */
let server: TestServer;
let payPasswordHash: string;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  // Hashed once up front because hashing is asynchronous and buyer() is not. The digits must equal
  // the pay_password that pay() sends, or the payments below fail.
  payPasswordHash = await hashPassword('135790');
});
afterAll(() => server.close());

type Buyer = ReturnType<typeof addBuyer>;
type Caller = { token: string };
/**
 * 1000_00 is cents, that is 1000.00 yuan, ample for the 24.68 a default pick-up order costs.
 */
const buyer = () => addBuyer(server.db, { balanceCents: 1000_00, payPasswordHash });
/**
 * Hands back the reply even when the call is refused, so tests can check status and msg. It is
 * bound to the shared server and cannot be used with the one that has pick-up off.
 */
const as = (user: Caller, method: string, fields: Record<string, unknown> = {}) =>
  server.call(method, fields, { token: user.token });

/** A store of its own owner (the clerk) at 武林广场, selling one product at 12.34. */
function storeWithGoods(stock = 10) {
  const clerk = newAccount(server.db);
  // Owning the store through userId is what makes this account its clerk; no separate role is
  // granted. The coordinate and address set here come back joined by a space as the order's
  // ship_address.
  const store = addShop(server.db, WULIN, {
    userId: clerk.id,
    coordinate: '浙江省杭州市拱墅区武林广场东侧',
    address: '环城北路38号',
    mobile: '13955550000',
  });
  // storeId ties the product to this store, which matters because an order may be collected
  // nowhere else. At 1234 cents, the usual two pieces come to 2468, shown as 24.68.
  const goods = addGoods(server.db, { priceCents: 1234, stock, name: '龙井', storeId: store.id });
  return { clerk, goods };
}

async function cartLine(user: Buyer, productId: number, nums = 1): Promise<number> {
  const reply = await as(user, 'cart.add', { product_id: productId, nums });
  // Passing reply.msg as the assertion message makes a failed setup step show the server's reason
  // instead of a bare false.
  expect(reply.status, reply.msg).toBe(true);
  return reply.data as number;
}

/**
 * Leaves out store_id on purpose: each caller adds its own, and the case without a store relies on
 * its absence.
 */
const PICKUP = { receipt_type: 2, lading_name: '李四', lading_mobile: '13712345678' };

/**
 * Stops at an unpaid order, so tests can look at the state before payment and then call pay()
 * themselves.
 */
async function pickupOrder(user: Buyer, goods: GoodsFixture, nums = 2): Promise<string> {
  const line = await cartLine(user, goods.productId, nums);
  const reply = await as(user, 'order.create', {
    cart_ids: String(line),
    store_id: goods.storeId,
    ...PICKUP,
  });
  expect(reply.status, reply.msg).toBe(true);
  return (reply.data as { order_id: string }).order_id;
}

const pay = (user: Buyer, ids: string) =>
  as(user, 'user.pay', {
    ids,
    payment_code: 'balancepay',
    payment_type: 1,
    pay_password: '135790',
    params: { trade_type: 'APP', return_url: 'http://x/wap/pages/goods/payment/result' },
  });

const detail = async (user: Buyer, orderId: string) =>
  (await as(user, 'order.details', { order_id: orderId })).data as Record<string, unknown>;

/**
 * pluck() makes get return the bare column value instead of a row object, here the balance in
 * cents.
 */
const balance = (userId: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;

/**
 * Reads the column itself because order.details shows an order without a code as an empty string,
 * while the row holds null.
 */
const ladingCodeOf = (orderId: string) =>
  server.db.prepare('SELECT lading_code FROM mall_orders WHERE order_id = ?').pluck().get(orderId) as
    string | null;

describe('a pick-up order', () => {
  it('is paid, gets one code, and is handed over once by the store’s own clerk', async () => {
    const { clerk, goods } = storeWithGoods();
    const user = buyer();
    const orderId = await pickupOrder(user, goods);

    // Before payment the buyer sees an empty code, and the address is already the store's, not one
    // of his own.
    expect(await detail(user, orderId)).toMatchObject({
      receipt_type: 2,
      lading_code: '',
      lading_name: '李四',
      lading_mobile: '13712345678',
      ship_address: '浙江省杭州市拱墅区武林广场东侧 环城北路38号',
      status_txt: '待付款',
      store: { id: goods.storeId, address: '浙江省杭州市拱墅区武林广场东侧 环城北路38号' },
    });

    expect((await pay(user, orderId)).status).toBe(true);
    const paid = await detail(user, orderId);
    const code = paid.lading_code as string;
    expect(code).toMatch(/^\d{10}$/);
    // The clerk's list shows the order id while hiding the code, so the code must not be readable
    // from the id.
    expect(orderId).not.toContain(code);
    expect(paid).toMatchObject({ state: 'paid', status: 2, status_txt: '待提货' });
    // A second payment is refused and leaves the code as it was.
    expect(await pay(user, orderId)).toMatchObject({ status: false, msg: '订单已支付' });
    expect(ladingCodeOf(orderId)).toBe(code);

    // The store's list shows the order but not its code: the buyer's code is the proof he is there.
    const listed = await as(clerk, 'store.storeladinglist', { status: 1 });
    // Status 1 is the waiting tab. The handler passes false to presentLading for lists, which goes
    // with the blank lading_code here; looking the order up by its code passes true and shows it.
    expect(listed.data).toMatchObject({
      count: 1,
      list: [{ order_id: orderId, status: 1, status_name: '待提货', lading_code: '', order_amount: '24.68' }],
    });
    expect(await as(clerk, 'store.ladinginfo', { lading_code: code })).toMatchObject({
      status: true,
      data: { order_id: orderId, lading_code: code, items: [{ name: '龙井', nums: 2, price: '12.34' }] },
    });

    // The buyer does not confirm it himself, and the operator does not ship it.
    expect(await as(user, 'order.confirm', { order_id: orderId })).toMatchObject({
      status: false,
      msg: '请到门店出示提货码提货',
    });
    // Collects what the command reports as errors. They are read straight after the call without
    // awaiting, so the command has to do its reporting synchronously.
    const errors: string[] = [];
    runAdmin(server.db, ['mall-ship', orderId, '顺丰', 'SF1'], {
      log: () => {},
      error: (l) => errors.push(l),
    });
    expect(errors.join()).toContain('自提订单无需发货');
    // Removal is open only after the goods are handed over; otherwise a paid order still waiting
    // could vanish from the clerk's list.
    expect(await as(clerk, 'store.ladingdel', { order_id: orderId })).toMatchObject({
      status: false,
      msg: '未提货的提货单不能删除',
    });

    // Ten taps at once hand it over once and credit the store once: 24.68 less 3 % (0.74).
    const taps = await Promise.all(
      Array.from({ length: 10 }, () => as(clerk, 'store.lading', { lading_code: code })),
    );
    // The nine losing calls must all give the same refusal, so the set of their messages has
    // exactly one entry.
    expect(taps.filter((t) => t.status)).toHaveLength(1);
    expect(new Set(taps.filter((t) => !t.status).map((t) => t.msg))).toEqual(new Set(['该提货单已提货']));
    // 3 % of 2468 cents is 74.04, taken as 74, which leaves 2394. The account starts at zero, so
    // its whole balance is this one credit.
    expect(balance(clerk.id)).toBe(2468 - 74);
    // Counts the movement rows as well, since a right balance alone would not show that the credit
    // was booked as a single entry.
    const income = server.db
      .prepare("SELECT count(*) FROM balance_movements WHERE user_id = ? AND ref_type = 'mall'")
      .pluck()
      .get(clerk.id);
    expect(income).toBe(1);
    expect(ledgerMismatches(server.db)).toEqual([]);
    expect(await detail(user, orderId)).toMatchObject({ state: 'received', status: 4, lading_code: code });

    // Handed over, the list shows the code and the time; removed, it leaves his list only.
    const done = (await as(clerk, 'store.storeladinglist', { status: 2 })).data as {
      list: Record<string, unknown>[];
    };
    expect(done.list[0]).toMatchObject({ order_id: orderId, status: 2, lading_code: code });
    expect(done.list[0]!.lading_time).not.toBe('');
    expect(await as(clerk, 'store.ladingdel', { order_id: orderId })).toMatchObject({ status: true });
    // With no status sent, the tab falls back to '0'. The order is gone from there too, not just
    // from the tab for status 2.
    expect(await as(clerk, 'store.storeladinglist')).toMatchObject({ data: { count: 0, list: [] } });
    expect(await detail(user, orderId)).toMatchObject({ state: 'received' });
  });

  it('is seen and handed over by its own store’s clerk only', async () => {
    const { clerk, goods } = storeWithGoods();
    // This account is a clerk as well, but of a different store. Its refusals therefore prove that
    // access depends on the order's store and not merely on being a clerk.
    const other = storeWithGoods().clerk;
    const user = buyer();
    const orderId = await pickupOrder(user, goods);
    expect((await pay(user, orderId)).status).toBe(true);
    const code = ladingCodeOf(orderId)!;

    expect(await as(other, 'store.isclerk')).toMatchObject({ data: 1 });
    expect(await as(user, 'store.isclerk')).toMatchObject({ data: 0 });
    for (const stranger of [other, user]) {
      for (const [method, fields] of [
        ['store.ladinginfo', { lading_code: code }],
        ['store.lading', { lading_code: code }],
        ['store.ladingdel', { order_id: orderId }],
      ] as const) {
        // Another store's clerk and the buyer get the same answer, which does not reveal that the
        // code or order exists.
        expect(await as(stranger, method, fields)).toMatchObject({ status: false, msg: '提货单不存在' });
      }
    }
    // A clerk without orders gets an empty list, while someone who is no clerk is refused outright
    // by the isClerk check in the handler.
    expect(await as(other, 'store.storeladinglist')).toMatchObject({ data: { count: 0 } });
    expect(await as(user, 'store.storeladinglist')).toMatchObject({ status: false, msg: '您不是门店店员' });
    // A store no longer approved has no clerk.
    server.db.prepare('UPDATE stores SET status = 2 WHERE user_id = ?').run(clerk.id);
    // The lookup has no isClerk check in its handler, so losing approval shows up as an unknown
    // order. The status is put back next so that the last check can show access returning.
    expect(await as(clerk, 'store.ladinginfo', { lading_code: code })).toMatchObject({ msg: '提货单不存在' });
    server.db.prepare('UPDATE stores SET status = 1 WHERE user_id = ?').run(clerk.id);

    // None of the refused calls may have moved the order on or credited either store.
    expect(stateOf(server.db, orderId)).toBe('paid');
    expect(balance(clerk.id) + balance(other.id)).toBe(0);
    expect(await as(clerk, 'store.ladinginfo', { lading_code: code })).toMatchObject({ status: true });
  });

  it('gets no code while unpaid, and a delivered order never gets one', async () => {
    const { clerk, goods } = storeWithGoods();
    const user = buyer();
    const unpaid = await pickupOrder(user, goods);
    expect(ladingCodeOf(unpaid)).toBeNull();
    expect(await as(clerk, 'store.storeladinglist')).toMatchObject({ data: { count: 0 } });

    const line = await cartLine(user, goods.productId);
    // No receipt_type is sent, and the order turns out as delivery, type 1, as the details below
    // confirm.
    const reply = await as(user, 'order.create', { cart_ids: String(line), uship_id: user.addressId });
    const delivered = (reply.data as { order_id: string }).order_id;
    expect((await pay(user, delivered)).status).toBe(true);
    expect(ladingCodeOf(delivered)).toBeNull();
    expect(await detail(user, delivered)).toMatchObject({
      receipt_type: 1,
      lading_code: '',
      lading_name: '',
      status_txt: '待发货',
    });
    expect(await as(clerk, 'store.storeladinglist')).toMatchObject({ data: { count: 0 } });
  });

  it('keeps the store’s address: it cannot be changed to a ship address', async () => {
    const { goods } = storeWithGoods();
    const user = buyer();
    const orderId = await pickupOrder(user, goods);
    expect(
      await as(user, 'user-order.changeship', { order_id: orderId, uship_id: user.addressId }),
    ).toMatchObject({ status: false, msg: '自提订单不能修改收货地址' });
  });
});

describe('ordering for pick-up', () => {
  // A function, not a value: the table below is built while tests are collected, before beforeAll
  // has set the server.
  const otherStore = () => addShop(server.db, WULIN).id;
  it.each<[string, (goods: GoodsFixture) => Record<string, unknown>, string]>([
    ['another store', () => ({ ...PICKUP, store_id: otherStore() }), '所选门店不能自提这些商品'],
    ['an unknown store', () => ({ ...PICKUP, store_id: 99_999_999 }), '所选门店不能自提这些商品'],
    ['no store', () => ({ ...PICKUP }), '请选择提货门店'],
    ['no collector', (g) => ({ ...PICKUP, store_id: g.storeId, lading_name: ' ' }), '请输入提货人姓名'],
    ['no mobile', (g) => ({ ...PICKUP, store_id: g.storeId, lading_mobile: '' }), '请输入提货人手机号'],
    [
      'a wrong mobile',
      (g) => ({ ...PICKUP, store_id: g.storeId, lading_mobile: '1371234567' }),
      '提货人手机号格式不正确',
    ],
    ['an unknown way', (g) => ({ ...PICKUP, store_id: g.storeId, receipt_type: 3 }), '配送方式不正确'],
    ['a delivery without address', () => ({ receipt_type: 1 }), '请选择收货地址'],
  ])('with %s is refused and changes nothing', async (_case, fields, msg) => {
    // Five in stock and two in the cart, so an order wrongly placed would show as a stock of 3, a
    // missing cart line or an order row.
    const { goods } = storeWithGoods(5);
    const user = buyer();
    const line = await cartLine(user, goods.productId, 2);
    const reply = await as(user, 'order.create', { cart_ids: String(line), ...fields(goods) });
    expect(reply).toMatchObject({ status: false, msg });
    expect(stockOf(server.db, goods.productId)).toBe(5);
    expect(server.db.prepare('SELECT count(*) FROM cart_items WHERE id = ?').pluck().get(line)).toBe(1);
    expect(server.db.prepare('SELECT count(*) FROM mall_orders WHERE user_id = ?').pluck().get(user.id)).toBe(
      0,
    );
  });
});

describe('the pick-up point', () => {
  it('is the store itself, with the service number and its distance from the phone', async () => {
    const { goods } = storeWithGoods();
    // Moves the point 850 metres away, matching the '850m' expected below. The handler measures a
    // distance only when longitude and latitude are both sent.
    const phone = offset(WULIN, -850);
    const reply = await server.call('store.getdefaultstore', { store_id: goods.storeId, ...phone });
    expect(reply.data).toMatchObject({
      id: goods.storeId,
      address: '浙江省杭州市拱墅区武林广场东侧 环城北路38号',
      mobile: '02888880000',
      longitude: WULIN.longitude,
      latitude: WULIN.latitude,
      distance: '850m',
    });
    // That is the owner's own number, given to the store in storeWithGoods. The whole reply is
    // searched, so it may not turn up under any field; buyers get the service number instead.
    expect(JSON.stringify(reply)).not.toContain('13955550000');
    expect(await server.call('store.getdefaultstore', { store_id: goods.storeId })).toMatchObject({
      data: { distance: '' },
    });
  });

  // A missing id asks for a store, while an unknown and a malformed one read alike as a store that
  // does not exist.
  it.each([
    [{}, '请选择门店'],
    [{ store_id: 99_999_999 }, '门店不存在'],
    [{ store_id: 'x' }, '门店不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect(await server.call('store.getdefaultstore', fields)).toMatchObject({ status: false, msg });
  });

  it('is not offered for a store under review', async () => {
    // A store with status 0 exists in the table, yet is answered just like an unknown id.
    const pending = addShop(server.db, WULIN, { status: 0 }).id;
    expect(await server.call('store.getdefaultstore', { store_id: pending })).toMatchObject({
      msg: '门店不存在',
    });
  });
});

describe('order.getship', () => {
  it('offers free delivery and pick-up for the lines at today’s prices', async () => {
    const { goods } = storeWithGoods();
    const user = buyer();
    const line = await cartLine(user, goods.productId, 2);
    // The price rises after the line went into the cart. Two at 1500 cents give 30.00; a price
    // kept with the line would give 24.68.
    server.db.prepare('UPDATE products SET price_cents = 1500 WHERE id = ?').run(goods.productId);
    const reply = await as(user, 'order.getship', { cart_ids: String(line), uship_id: user.addressId });
    expect(reply.data).toEqual({
      cost_freight: '0.00',
      goods_amount: '30.00',
      order_amount: '30.00',
      list: [
        { receipt_type: 1, name: '快递配送', cost_freight: '0.00', desc: '全场包邮' },
        { receipt_type: 2, name: '门店自提', cost_freight: '0.00', desc: '到店自提，免运费' },
      ],
    });
  });

  it.each<[string, (user: Buyer, line: number) => Record<string, unknown>, string]>([
    [
      'someone else’s address',
      (_u, line) => ({ cart_ids: String(line), uship_id: buyer().addressId }),
      '收货地址不存在',
    ],
    [
      'a code of no county',
      (_u, line) => ({ cart_ids: String(line), area_id: 330100 }),
      '所在地区不正确，请重新选择',
    ],
    ['no lines', () => ({}), '请选择要购买的商品'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { goods } = storeWithGoods();
    const user = buyer();
    const line = await cartLine(user, goods.productId);
    // The address and area are checked before the cart lines are read, so with a good line the
    // refusal comes from the bad field alone. Without cart_ids the input check itself refuses.
    expect(await as(user, 'order.getship', fields(user, line))).toMatchObject({ status: false, msg });
  });

  it('refuses someone else’s cart lines', async () => {
    const { goods } = storeWithGoods();
    const owner = buyer();
    const line = await cartLine(owner, goods.productId);
    expect(await as(buyer(), 'order.getship', { cart_ids: String(line) })).toMatchObject({
      status: false,
      msg: '购物车商品不存在',
    });
  });
});

describe('with pick-up switched off', () => {
  // The switch is fixed when a server is created, so this group needs its own. It calls off.call
  // directly because as, buyer and cartLine all use the shared one.
  let off: TestServer;
  beforeAll(async () => {
    off = await createTestServer({ seedDemo: false, merchants: merchantSettings({ MALL_PICKUP: '0' }) });
  });
  afterAll(() => off.close());

  it('says so, offers delivery only, and places no pick-up order', async () => {
    const goods = addGoods(off.db, { stock: 3 });
    const user = addBuyer(off.db);
    const line = (await off.call('cart.add', { product_id: goods.productId, nums: 1 }, { token: user.token }))
      .data as number;
    expect(await off.call('store.getstoreswitch')).toMatchObject({ data: 0 });
    // Sending no receipt_type means delivery, so the call succeeds here; asking for type 2 would
    // be refused with the same message as the order below.
    const ship = await off.call('order.getship', { cart_ids: String(line) }, { token: user.token });
    expect((ship.data as { list: unknown[] }).list).toEqual([expect.objectContaining({ receipt_type: 1 })]);
    const reply = await off.call(
      'order.create',
      { cart_ids: String(line), store_id: goods.storeId, ...PICKUP },
      { token: user.token },
    );
    expect(reply).toMatchObject({ status: false, msg: '暂不支持门店自提' });
    expect(stockOf(off.db, goods.productId)).toBe(3);
  });

  it('is on by default', async () => {
    expect(await server.call('store.getstoreswitch')).toMatchObject({ data: 1 });
  });
});

describe('order.gettaxcode', () => {
  // Places a delivery order carrying an invoice title and leaves it unpaid, so the lookup below
  // has to work from unpaid orders too.
  async function orderWithInvoice(user: Buyer, goods: GoodsFixture, title: string, code: string) {
    const line = await cartLine(user, goods.productId);
    const reply = await as(user, 'order.create', {
      cart_ids: String(line),
      uship_id: user.addressId,
      tax_type: 3,
      tax_name: title,
      tax_code: code,
    });
    expect(reply.status, reply.msg).toBe(true);
  }

  it('offers the caller’s own past company titles by their start, latest first, each once', async () => {
    const { goods } = storeWithGoods(50);
    const user = buyer();
    const other = buyer();
    // The first title is ordered again third, so it must be listed once and ahead of the second.
    // The Shanghai title contains 杭州 but does not start with it, and the last order belongs to
    // another buyer.
    await orderWithInvoice(user, goods, '杭州晨帆科技有限公司', '91330100MA2AAAAA1X');
    await orderWithInvoice(user, goods, '杭州西湖茶业有限公司', '91330100MA2BBBBB2Y');
    await orderWithInvoice(user, goods, '杭州晨帆科技有限公司', '91330100MA2AAAAA1X');
    await orderWithInvoice(user, goods, '上海杭州路商贸公司', '91310000MA1CCCCC3Z');
    await orderWithInvoice(other, goods, '杭州晨帆物流有限公司', '91330100MA2DDDDD4W');

    expect((await as(user, 'order.gettaxcode', { name: '杭州' })).data).toEqual([
      { name: '杭州晨帆科技有限公司', tax_code: '91330100MA2AAAAA1X' },
      { name: '杭州西湖茶业有限公司', tax_code: '91330100MA2BBBBB2Y' },
    ]);
    expect((await as(other, 'order.gettaxcode', { name: '杭州晨帆' })).data).toEqual([
      { name: '杭州晨帆物流有限公司', tax_code: '91330100MA2DDDDD4W' },
    ]);
    // Pattern characters are plain text; an empty name asks for nothing.
    for (const name of ['%', '_', '', '晨帆']) {
      // As wildcards, % and _ would match this buyer's titles. 晨帆 occurs inside one but not at its
      // start, and an empty name gets an empty list from the handler without a query.
      expect((await as(user, 'order.gettaxcode', { name })).data).toEqual([]);
    }
  });

  it('needs a login', async () => {
    expect(await server.call('order.gettaxcode', { name: '杭州' })).toMatchObject({ status: false });
  });
});
