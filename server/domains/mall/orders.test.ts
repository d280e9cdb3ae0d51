/*
 * Runs the mall from cart to invoice the way a buyer and the operator use it: API methods are
 * called with a buyer's token, and operator commands run on the same database. SQL is used
 * directly only to arrange what the tested calls do not do, such as a price change, and to read
 * back the rows. `cartLine`, `placed` and `pay` are the usual steps in that order, and a test
 * stops at the step it is about. One server and database serve the whole file, so each test
 * creates its own goods and buyers and counts only rows that belong to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/commands';
import { createTestServer, type TestServer } from '../../testing/harness';
import { hashPassword } from '../passwords/passwords';
import { ledgerMismatches } from '../wallet/ledger';
import { addBuyer, addGoods, stateOf, stockOf, type GoodsFixture } from './fixtures';
import { expireOverdueOrders } from './orders';

let server: TestServer;
/**
 * One hash shared by all buyers. It is made in `beforeAll` because hashing is awaited while
 * `buyer` is synchronous, and it must match the password that `pay` sends.
 */
let payPasswordHash: string;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  payPasswordHash = await hashPassword('135790');
});
afterAll(() => server.close());

type Buyer = ReturnType<typeof addBuyer>;
/**
 * Amounts are in cents, with the underscore set before the last two digits: 1000_00 is 1000.00
 * yuan.
 */
const buyer = (balanceCents = 1000_00) => addBuyer(server.db, { balanceCents, payPasswordHash });
const as = (user: Buyer, method: string, fields: Record<string, unknown> = {}) =>
  server.call(method, fields, { token: user.token });

/**
 * Puts goods in the cart and returns the id of the cart line, which `order.create` takes in
 * `cart_ids`. The reply's `msg` is handed to `expect`, so a failed setup shows the server's own
 * reason.
 */
async function cartLine(user: Buyer, productId: number, nums = 1): Promise<number> {
  const reply = await as(user, 'cart.add', { product_id: productId, nums });
  expect(reply.status, reply.msg).toBe(true);
  return reply.data as number;
}

/**
 * Leaves an order that is unpaid but already holds its stock. The result is the order number the
 * API uses, not the numeric row id of `mall_orders`.
 */
async function placed(user: Buyer, goods: GoodsFixture, nums = 1): Promise<string> {
  const id = await cartLine(user, goods.productId, nums);
  const reply = await as(user, 'order.create', { cart_ids: String(id), uship_id: user.addressId });
  expect(reply.status, reply.msg).toBe(true);
  return (reply.data as { order_id: string }).order_id;
}

/**
 * `fields` is spread last, so a test can replace a default or blank it: the platform payment below
 * passes `pay_password: undefined` together with another `payment_code`.
 */
const pay = (user: Buyer, ids: string, fields: Record<string, unknown> = {}) =>
  as(user, 'user.pay', {
    ids,
    payment_code: 'balancepay',
    payment_type: 1,
    pay_password: '135790',
    params: { trade_type: 'APP', return_url: 'http://x/wap/pages/goods/payment/result' },
    ...fields,
  });

const balance = (userId: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;

/**
 * Runs an operator command in this process and collects its output instead of printing it. In the
 * tests below code 0 is success, 1 a refusal with its reason in `errors`, and 2 a command called
 * without the arguments it needs.
 */
function admin(...args: string[]) {
  const out = { lines: [] as string[], errors: [] as string[] };
  const code = runAdmin(server.db, args, { log: (l) => out.lines.push(l), error: (l) => out.errors.push(l) });
  return { code, ...out };
}

describe('stock', () => {
  it('of the last piece goes to exactly one of 20 buyers ordering at once', async () => {
    const goods = addGoods(server.db, { stock: 1, name: '最后一件' });
    const buyers = Array.from({ length: 20 }, () => buyer());
    // A cart line reserves nothing, so all 20 buyers can hold the single piece in their carts. The
    // contest starts only when the orders are created.
    const lines = await Promise.all(buyers.map((b) => cartLine(b, goods.productId)));
    const replies = await Promise.all(
      buyers.map((b, i) => as(b, 'order.create', { cart_ids: String(lines[i]), uship_id: b.addressId })),
    );
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // Collecting the messages in a set proves that all 19 losers read the same sentence, and that
    // none failed for some other reason.
    expect(new Set(replies.filter((r) => !r.status).map((r) => r.msg))).toEqual(
      new Set(['“最后一件”已售罄']),
    );
    expect(stockOf(server.db, goods.productId)).toBe(0);
    const orders = server.db
      .prepare('SELECT count(*) FROM mall_order_items WHERE product_id = ?')
      .pluck()
      .get(goods.productId);
    expect(orders).toBe(1);
    // The losers keep their cart lines; the winner's line is gone.
    const kept = server.db
      .prepare('SELECT count(*) FROM cart_items WHERE product_id = ?')
      .pluck()
      .get(goods.productId);
    expect(kept).toBe(19);
  });

  it.each([
    ['0', '购买数量至少为1'],
    ['-2', '购买数量至少为1'],
    ['1.5', '购买数量不正确'],
    ['abc', '购买数量不正确'],
    ['1000', '单次最多购买999件'],
    ['4', '“限量”库存不足，最多可购买3件'],
  ])('refuses a quantity of %s in the cart and stores nothing', async (nums, msg) => {
    // With 3 in stock, a quantity of 1000 breaks two rules, and the expected message shows that
    // the limit of 999 per purchase is reported ahead of the shortage. The row with 4 is the first
    // quantity that only the stock refuses.
    const goods = addGoods(server.db, { stock: 3, name: '限量' });
    const user = buyer();
    const reply = await as(user, 'cart.add', { product_id: goods.productId, nums });
    expect(reply).toMatchObject({ status: false, msg });
    expect(server.db.prepare('SELECT count(*) FROM cart_items WHERE user_id = ?').pluck().get(user.id)).toBe(
      0,
    );
  });

  it('is checked again when a line grows or is ordered after the stock went down', async () => {
    const goods = addGoods(server.db, { stock: 5, name: '热卖' });
    const user = buyer();
    const line = await cartLine(user, goods.productId, 3);
    // Adding goods already in the cart grows the line, so the check is on the sum: 3 in the cart
    // and 3 more make 6, over the stock of 5. `cart.setnums` below gives the new total itself, and
    // 6 is refused there too.
    expect(await as(user, 'cart.add', { product_id: goods.productId, nums: 3 })).toMatchObject({
      status: false,
      msg: '“热卖”库存不足，最多可购买5件',
    });
    expect(await as(user, 'cart.setnums', { id: line, nums: 6 })).toMatchObject({ status: false });
    // Lowers the stock under the 3 pieces the line already holds. The line was valid when it was
    // made, so only a second check in `order.create` can catch this.
    server.db.prepare('UPDATE products SET stock = 2 WHERE id = ?').run(goods.productId);
    const reply = await as(user, 'order.create', { cart_ids: String(line), uship_id: user.addressId });
    expect(reply).toMatchObject({ status: false, msg: '“热卖”库存不足，最多可购买2件' });
    // The refused order took no part of the stock: the 2 pieces are still there, although they
    // would have covered some of the 3 asked for.
    expect(stockOf(server.db, goods.productId)).toBe(2);
    expect(server.db.prepare('SELECT count(*) FROM mall_orders WHERE user_id = ?').pluck().get(user.id)).toBe(
      0,
    );
  });

  it('goes back once when an unpaid order is cancelled, and once when one expires', async () => {
    const goods = addGoods(server.db, { stock: 10 });
    const user = buyer();
    const first = await placed(user, goods, 4);
    const second = await placed(user, goods, 3);
    // 10 pieces less 4 and 3 leave 3. Cancelling the first order brings them to 7, and the expiry
    // of the second back to 10.
    expect(stockOf(server.db, goods.productId)).toBe(3);

    expect(await as(user, 'user-order.cancel', { order_ids: first })).toMatchObject({ status: true });
    // The second cancel starts from `cancelled`, which has no such move, so it is refused before
    // the stock is touched. Returning it again would give 11 instead of 7.
    expect(await as(user, 'user-order.cancel', { order_ids: first })).toMatchObject({
      status: false,
      msg: '订单已关闭',
    });
    expect(stockOf(server.db, goods.productId)).toBe(7);

    // The time is an argument of `expireOverdueOrders`, so no clock has to be faked. The call
    // names no buyer or order: it also reaches unpaid orders left by earlier tests, so a test must
    // not rely on one of those staying open.
    const later = Date.now() + 31 * 60_000;
    expireOverdueOrders(server.db, later);
    // The second run finds the order in `closed` and must not return its 3 pieces again, which
    // would make the stock 13.
    expireOverdueOrders(server.db, later);
    expect(stateOf(server.db, second)).toBe('closed');
    expect(stockOf(server.db, goods.productId)).toBe(10);
    expect(await pay(user, second)).toMatchObject({ status: false, msg: '订单已关闭，请重新下单' });
  });
  it('of several lines set at once is checked for each, and a refusal sets none', async () => {
    const goods = addGoods(server.db, { stock: 5 });
    const other = addGoods(server.db, { stock: 2, name: '少量' });
    const user = buyer();
    const a = await cartLine(user, goods.productId);
    const b = await cartLine(user, other.productId);
    const set = (items: unknown) => as(user, 'cart.batchsetcart', { items });
    // The first item is fine by itself, 4 of 5; the second asks for 3 of 2. One bad line is enough
    // to refuse the whole call.
    expect(
      await set([
        { id: a, nums: 4 },
        { id: b, nums: 3 },
      ]),
    ).toMatchObject({
      status: false,
      msg: '“少量”库存不足，最多可购买2件',
    });
    expect(
      await set([
        { id: a, nums: 4 },
        { id: b, nums: 2 },
      ]),
    ).toMatchObject({ status: true });
    // The cart number counts pieces, not lines: 4 and 2 make 6 in two lines.
    expect((await as(user, 'cart.getnumber')).data).toBe(6);
  });
});

describe('prices', () => {
  it('are the server’s: a price changed since the cart is charged and told', async () => {
    const goods = addGoods(server.db, { priceCents: 1000, name: '调价商品' });
    const user = buyer();
    const line = await cartLine(user, goods.productId, 3);
    // Changes the price behind the cart's back. The line keeps 10.00 as `added_price`, while
    // `price` and `amount` follow the product: 3 times 12.50 is 37.50.
    server.db.prepare('UPDATE products SET price_cents = 1250 WHERE id = ?').run(goods.productId);
    const cart = await as(user, 'cart.getlist');
    expect((cart.data as { list: unknown[] }).list[0]).toMatchObject({
      store_id: goods.storeId,
      store_name: server.db.prepare('SELECT store_name FROM stores WHERE id = ?').pluck().get(goods.storeId),
      price: '12.50',
      added_price: '10.00',
      price_changed: 1,
      amount: '37.50',
    });
    // `order_amount` is the total a client would have worked out from the old price. It is not
    // among the inputs of `order.create`, so it has no influence, and the order below still comes
    // to 37.50.
    const reply = await as(user, 'order.create', {
      cart_ids: String(line),
      uship_id: user.addressId,
      order_amount: '30.00',
    });
    expect(reply.status).toBe(true);
    expect(reply.msg).toBe('商品价格已变化：“调价商品”由10.00元调整为12.50元，订单已按最新价格计算');
    const detail = await as(user, 'order.details', {
      order_id: (reply.data as { order_id: string }).order_id,
    });
    expect(detail.data).toMatchObject({
      order_amount: '37.50',
      items: [{ name: '调价商品', price: '12.50', nums: 3, amount: '37.50' }],
    });
  });

  it('of an order stay what they were when it was placed', async () => {
    const goods = addGoods(server.db, { priceCents: 999 });
    const user = buyer();
    const orderId = await placed(user, goods, 2);
    server.db.prepare('UPDATE products SET price_cents = 5000 WHERE id = ?').run(goods.productId);
    // Read after the price rose to 50.00 and before payment, so the difference is exactly what
    // `user.pay` took: 2 times 9.99 is 19.98, and not 100.00.
    const before = balance(user.id);
    expect(await pay(user, orderId)).toMatchObject({ status: true });
    expect(before - balance(user.id)).toBe(1998);
  });
});

describe('money', () => {
  it('is debited once for an order paid ten times at once, and the store is paid on receipt less the commission', async () => {
    const goods = addGoods(server.db, { priceCents: 3333 });
    const user = buyer(500_00);
    const orderId = await placed(user, goods, 3);
    // Ten payments of one order are started without waiting for each other. Exactly one may
    // succeed, whichever it is, so the replies are counted and not looked up by position.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(user, orderId)));
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // At most five pay password checks run at once; the others are asked to wait.
    for (const refused of replies.filter((r) => !r.status)) {
      expect(['订单已支付', '支付处理中，请稍后再试']).toContain(refused.msg);
    }
    // 3 pieces at 33.33 are 99.99, so 400.01 is left of 500.00. A second debit would show here
    // even if its reply had been a refusal.
    expect(balance(user.id)).toBe(500_00 - 99_99);
    expect(await pay(user, orderId)).toMatchObject({ status: false, msg: '订单已支付' });

    expect(await as(user, 'order.confirm', { order_id: orderId })).toMatchObject({
      status: false,
      msg: '商家尚未发货',
    });
    expect(admin('mall-ship', orderId, '顺丰速运', 'SF1234567890')).toMatchObject({ code: 0 });
    // Shipping moves no money. The owner is credited by the `confirm` move alone, so his balance
    // is still 0 at this point.
    expect(balance(goods.ownerId)).toBe(0);
    expect(await as(user, 'order.confirm', { order_id: orderId })).toMatchObject({ status: true });
    // 3 % of 99.99 is 2.9997, rounded half up to 3.00.
    expect(balance(goods.ownerId)).toBe(99_99 - 3_00);
    expect(await as(user, 'order.confirm', { order_id: orderId })).toMatchObject({
      status: false,
      msg: '订单已确认收货',
    });
    // The repeated confirmation was refused, and the owner still has the single credit of 99.99
    // less 3.00.
    expect(balance(goods.ownerId)).toBe(96_99);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('paid on a platform settles on its notice, and a notice after the order closed is refunded', async () => {
    const goods = addGoods(server.db, { priceCents: 1500, stock: 3 });
    // With a balance of 0 the order cannot be paid from the wallet, so any money that appears on
    // it later comes from the refund of the late notice.
    const user = buyer(0);
    const notify = async (outTradeNo: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/dev/payments/notify',
          payload: { out_trade_no: outTradeNo, result: 'success' },
        })
      ).json() as { state: string };
    // Starts a platform payment and returns its `out_trade_no`. The order stays as it is until
    // `notify` reports the result under that number, which lets the test close an order in
    // between.
    const start = async (orderId: string) => {
      const reply = await pay(user, orderId, { payment_code: 'wechatpay', pay_password: undefined });
      expect(reply.status, reply.msg).toBe(true);
      return (reply.data as { out_trade_no: string }).out_trade_no;
    };
    const paid = await placed(user, goods);
    expect(await notify(await start(paid))).toMatchObject({ state: 'paid' });
    expect(stateOf(server.db, paid)).toBe('paid');

    const late = await placed(user, goods);
    const outTradeNo = await start(late);
    // Expires the order between the start of the payment and its notice. The first order is in
    // `paid` by now, and `expire` has no move from there, so it is left alone.
    expireOverdueOrders(server.db, Date.now() + 31 * 60_000);
    expect(await notify(outTradeNo)).toMatchObject({ state: 'refunded' });
    expect(stateOf(server.db, late)).toBe('closed');
    // The late payment of 15.00 lands on the buyer's balance and does not reopen the order.
    expect(balance(user.id)).toBe(1500);
    // Each of the two orders took one of the 3 pieces. The closed one gave its piece back and the
    // paid one keeps it, which leaves 2.
    expect(stockOf(server.db, goods.productId)).toBe(2);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('leaves everything as it was when the balance is short', async () => {
    const goods = addGoods(server.db, { priceCents: 5000, stock: 2 });
    // One cent short of the price of 50.00, the closest balance that must still be refused.
    const user = buyer(49_99);
    const orderId = await placed(user, goods);
    expect(await pay(user, orderId)).toMatchObject({ status: false, msg: '余额不足' });
    expect(stateOf(server.db, orderId)).toBe('unpaid');
    expect(balance(user.id)).toBe(49_99);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });
});

describe('access', () => {
  // Each row builds the smallest valid input around an order number. The comment's item id 1 need
  // not belong to the order, since the order itself is refused first.
  it.each([
    ['order.details', (o: string) => ({ order_id: o })],
    ['order.confirm', (o: string) => ({ order_id: o })],
    ['order.del', (o: string) => ({ order_id: o })],
    ['order.logisticbyapi', (o: string) => ({ order_id: o })],
    ['user-order.cancel', (o: string) => ({ order_ids: o })],
    ['order.addaftersales', (o: string) => ({ order_id: o, type: 1, reason: '不想要了' })],
    ['user-order.addcomment', (o: string) => ({ order_id: o, items: [{ id: 1, score: 5 }] })],
    [
      'user.pay',
      (o: string) => ({ ids: o, payment_code: 'balancepay', payment_type: 1, pay_password: '135790' }),
    ],
  ])('%s answers someone else’s order like an unknown one and changes nothing', async (method, fields) => {
    const goods = addGoods(server.db);
    const owner = buyer();
    const orderId = await placed(owner, goods);
    // The stranger has the same balance and payment password as the owner, so `user.pay` has no
    // reason to refuse him other than the order not being his.
    const stranger = buyer();
    const before = server.db.prepare('SELECT * FROM mall_orders WHERE order_id = ?').get(orderId);
    const theirs = await as(stranger, method, fields(orderId));
    const unknown = await as(stranger, method, fields('MO202601010000123456789012'));
    // The order is unpaid, so its state would refuse several of these calls too. Getting this
    // message instead shows that ownership is checked before the state, and that a stranger cannot
    // tell an existing number from an unused one.
    expect(theirs).toMatchObject({ status: false, msg: '订单不存在' });
    expect(unknown).toMatchObject({ status: false, msg: '订单不存在' });
    expect(server.db.prepare('SELECT * FROM mall_orders WHERE order_id = ?').get(orderId)).toEqual(before);
  });

  it('answers someone else’s cart line and address like unknown ones', async () => {
    const goods = addGoods(server.db);
    const owner = buyer();
    const stranger = buyer();
    const line = await cartLine(owner, goods.productId);
    const ownLine = await cartLine(stranger, goods.productId);
    // The two `order.create` rows mix what is his and what is not: a foreign cart line with his
    // own address, then his own line with a foreign address. Each id has to be checked by itself.
    const calls: [string, Record<string, unknown>, string][] = [
      ['cart.setnums', { id: line, nums: 2 }, '购物车商品不存在'],
      ['cart.del', { ids: String(line) }, '购物车商品不存在'],
      ['cart.getlist', { ids: String(line) }, '购物车商品不存在'],
      ['order.create', { cart_ids: String(line), uship_id: stranger.addressId }, '购物车商品不存在'],
      ['order.create', { cart_ids: String(ownLine), uship_id: owner.addressId }, '收货地址不存在'],
      [
        'user.editship',
        { id: owner.addressId, name: '李四', mobile: '13900000000', area_id: 330106, address: 'x' },
        '收货地址不存在',
      ],
      [
        'user.vuesaveusership',
        { id: owner.addressId, name: '李四', mobile: '13900000000', area_id: 330106, address: 'x' },
        '收货地址不存在',
      ],
      ['user.removeship', { id: owner.addressId }, '收货地址不存在'],
      ['user.setdefship', { id: owner.addressId }, '收货地址不存在'],
    ];
    for (const [method, fields, msg] of calls) {
      expect(await as(stranger, method, fields), method).toMatchObject({ status: false, msg });
    }
    // One query covers both calls on the foreign line: it still exists, so `cart.del` removed
    // nothing, and it still holds 1 piece, so `cart.setnums` changed nothing.
    expect(server.db.prepare('SELECT nums FROM cart_items WHERE id = ?').pluck().get(line)).toBe(1);
    expect(
      server.db.prepare('SELECT name FROM ship_addresses WHERE id = ?').pluck().get(owner.addressId),
    ).toBe('张三');
    expect(
      server.db.prepare('SELECT count(*) FROM mall_orders WHERE user_id = ?').pluck().get(stranger.id),
    ).toBe(0);
  });

  it('lists only the caller’s own orders, by tab', async () => {
    const goods = addGoods(server.db);
    const user = buyer();
    const other = buyer();
    const paid = await placed(user, goods);
    const unpaid = await placed(user, goods);
    await placed(other, goods);
    await pay(user, paid);
    const list = async (status: number) =>
      (await as(user, 'order.getorderlist', { status })).data as {
        list: { order_id: string }[];
        count: number;
      };
    // `unpaid` was placed after `paid` and so comes first: the list goes by newest order, and
    // paying the older one does not move it up. The other buyer's order does not appear.
    expect((await list(0)).list.map((o) => o.order_id)).toEqual([unpaid, paid]);
    expect((await list(1)).list.map((o) => o.order_id)).toEqual([unpaid]);
    expect((await list(2)).list.map((o) => o.order_id)).toEqual([paid]);
    // The reply also has an `aftersales` count, which `toMatchObject` leaves out of the
    // comparison.
    expect((await as(user, 'order.getorderstatusnum')).data).toMatchObject({ 1: 1, 2: 1, 3: 0, 4: 0 });
    // The tabs run from 0 to 6. An unknown one is refused instead of being answered with an empty
    // list or with all orders.
    expect(await as(user, 'order.getorderlist', { status: 9 })).toMatchObject({
      status: false,
      msg: '订单状态不正确',
    });
  });
});

describe('orders', () => {
  it('of several stores at once are refused', async () => {
    const user = buyer();
    // Each call of `addGoods` here sets up goods of another store, so two cart lines are enough to
    // mix stores.
    const a = await cartLine(user, addGoods(server.db).productId);
    const b = await cartLine(user, addGoods(server.db).productId);
    expect(await as(user, 'order.create', { cart_ids: `${a},${b}`, uship_id: user.addressId })).toMatchObject(
      {
        status: false,
        msg: '不同店铺的商品请分别下单',
      },
    );
  });

  it('of goods taken off sale are refused with the goods named', async () => {
    const goods = addGoods(server.db, { name: '下架商品' });
    const user = buyer();
    const line = await cartLine(user, goods.productId);
    server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(goods.goodsId);
    expect(
      await as(user, 'order.create', { cart_ids: String(line), uship_id: user.addressId }),
    ).toMatchObject({
      status: false,
      msg: '“下架商品”已下架，请从购物车中移除',
    });
    // 10 is the stock the fixture gives when none is asked for, so the refused order has reserved
    // nothing.
    expect(stockOf(server.db, goods.productId)).toBe(10);
  });

  it('copy the address, and a finished one can be removed from the list', async () => {
    const goods = addGoods(server.db);
    const user = buyer();
    const orderId = await placed(user, goods);
    // Edits the buyer's address after the order was placed. The details below still show the old
    // street, because the order holds its own copy.
    server.db.prepare("UPDATE ship_addresses SET address = '已改地址' WHERE id = ?").run(user.addressId);
    const detail = (await as(user, 'order.details', { order_id: orderId })).data;
    expect(detail).toMatchObject({
      ship_name: '张三',
      ship_address: '浙江省 杭州市 西湖区 文三路1号',
      status_txt: '待付款',
    });
    expect(await as(user, 'order.del', { order_id: orderId })).toMatchObject({
      status: false,
      msg: '当前订单不能删除',
    });
    // `unpaid` is not in `DELETABLE`, but `cancelled` is, so cancelling is what makes the removal
    // possible.
    await as(user, 'user-order.cancel', { order_ids: orderId });
    expect(await as(user, 'order.del', { order_id: orderId })).toMatchObject({ status: true });
    // `order.del` only sets `hidden` on the row. For its buyer the order then answers like an
    // unknown number, in the details as well as in the list.
    expect(await as(user, 'order.details', { order_id: orderId })).toMatchObject({
      status: false,
      msg: '订单不存在',
    });
  });

  it('go to another of the buyer’s addresses until shipped', async () => {
    const goods = addGoods(server.db);
    const user = buyer();
    const stranger = buyer();
    const orderId = await placed(user, goods);
    const moved = await as(user, 'user.saveusership', {
      name: '王五',
      mobile: '13711112222',
      area_id: 330106,
      address: '天目山路2号',
    });
    const change = (who: Buyer, uship_id: unknown) =>
      as(who, 'user-order.changeship', { order_id: orderId, uship_id });
    expect(await change(user, stranger.addressId)).toMatchObject({ status: false, msg: '收货地址不存在' });
    // The address is the stranger's own, but the order is not, and the message names the order. In
    // the line above it is the other way round.
    expect(await change(stranger, stranger.addressId)).toMatchObject({ status: false, msg: '订单不存在' });
    expect(await change(user, moved.data)).toMatchObject({ status: true });
    expect((await as(user, 'order.details', { order_id: orderId })).data).toMatchObject({
      ship_name: '王五',
      ship_address: '浙江省 杭州市 西湖区 天目山路2号',
    });
    await pay(user, orderId);
    admin('mall-ship', orderId, '顺丰', 'SF9');
    // This is the buyer's own valid address, so nothing but the shipment can be the cause of the
    // refusal.
    expect(await change(user, user.addressId)).toMatchObject({
      status: false,
      msg: '订单已发货或已关闭，不能修改收货地址',
    });
  });
});

describe('evaluation', () => {
  it('is the buyer’s, of a received order, once; it shows on the goods page with the name masked', async () => {
    const goods = addGoods(server.db);
    const user = buyer();
    server.db.prepare("UPDATE users SET nickname = '王小明' WHERE id = ?").run(user.id);
    const orderId = await placed(user, goods);
    // `mall_order_items.order_id` refers to the numeric `mall_orders.id`, while the API's order
    // number is in `mall_orders.order_id`, hence the join.
    const itemId = server.db
      .prepare(
        'SELECT i.id FROM mall_order_items i JOIN mall_orders o ON o.id = i.order_id WHERE o.order_id = ?',
      )
      .pluck()
      .get(orderId) as number;
    const evaluate = (fields: Record<string, unknown> = {}) =>
      as(user, 'user-order.addcomment', {
        order_id: orderId,
        items: [{ id: itemId, score: 4, textarea: '很好' }],
        ...fields,
      });

    expect(await evaluate()).toMatchObject({ status: false, msg: '确认收货后才能评价' });
    await pay(user, orderId);
    admin('mall-ship', orderId, '中通快递', 'ZT1');
    await as(user, 'order.confirm', { order_id: orderId });
    expect(await evaluate({ items: [{ id: itemId, score: 6 }] })).toMatchObject({
      status: false,
      msg: '请选择1到5星的评分',
    });
    expect(await evaluate({ items: [{ id: itemId + 1000, score: 5 }] })).toMatchObject({
      status: false,
      msg: '评价的商品不在该订单中',
    });
    expect(await evaluate({ items: [{ id: itemId, score: 5, images: [{ id: 999_999 }] }] })).toMatchObject({
      status: false,
      msg: '图片不存在，请重新上传',
    });
    // None of the refused evaluations may have moved the order on. Had one reached `evaluated`,
    // the valid ones below would both be refused.
    expect(stateOf(server.db, orderId)).toBe('received');
    const [first, second] = await Promise.all([evaluate(), evaluate()]);
    // Either of the two simultaneous calls may win, so the results are sorted before comparing:
    // one true and one false, in whichever order they came.
    expect([first!.status, second!.status].sort()).toEqual([false, true]);
    expect(await evaluate()).toMatchObject({ status: false, msg: '该订单已评价' });
    const comments = await server.call('goods.getgoodscomment', { goods_id: goods.goodsId });
    // One comment in the count confirms that the losing call stored nothing. Score and text are
    // the defaults of `evaluate`, not those of the refused attempts.
    expect(comments.data).toMatchObject({
      count: 1,
      list: [{ score: 4, content: '很好', user: { nickname: '王**' } }],
    });
  });
});

describe('after-sales', () => {
  it('refunds a paid order once on approval and gives its stock back', async () => {
    const goods = addGoods(server.db, { priceCents: 2550, stock: 4 });
    const user = buyer(100_00);
    const orderId = await placed(user, goods, 2);
    expect(
      await as(user, 'order.addaftersales', { order_id: orderId, type: 1, reason: '拍错了' }),
    ).toMatchObject({
      status: false,
      msg: '订单尚未支付，可直接取消订单',
    });
    await pay(user, orderId);
    const filed = await as(user, 'order.addaftersales', { order_id: orderId, type: 1, reason: '拍错了' });
    expect(filed.status, filed.msg).toBe(true);
    // An order has at most one open request. A second one could otherwise be approved as well and
    // ask for the same refund.
    expect(
      await as(user, 'order.addaftersales', { order_id: orderId, type: 1, reason: '再申请' }),
    ).toMatchObject({
      status: false,
      msg: '该订单已有处理中的售后申请',
    });
    const id = String(filed.data);
    expect(admin('aftersale-approve', id)).toMatchObject({ code: 0 });
    // The second approval fails on the request, which is no longer open, so neither the 51.00 nor
    // the 2 pieces are given back twice.
    expect(admin('aftersale-approve', id)).toMatchObject({ code: 1, errors: [`售后申请 ${id} 已处理`] });
    // 2 times 25.50 is 51.00: the payment brought the balance from 100.00 to 49.00, and the refund
    // restores it in full.
    expect(balance(user.id)).toBe(100_00);
    expect(stockOf(server.db, goods.productId)).toBe(4);
    expect(stateOf(server.db, orderId)).toBe('refunded');
    expect((await as(user, 'order.aftersalesinfo', { aftersales_id: id })).data).toMatchObject({
      status: 2,
      status_name: '已退款',
      refund: '51.00',
    });
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('of a return waits for the parcel sent back, and a refusal leaves the order paid', async () => {
    const goods = addGoods(server.db);
    const user = buyer();
    const orderId = await placed(user, goods);
    await pay(user, orderId);
    const id = String(
      (await as(user, 'order.addaftersales', { order_id: orderId, type: 2, reason: '尺码不合适' })).data,
    );
    // Type 2 is a return, which cannot be approved before the buyer has entered the parcel with
    // `order.sendreship`. Type 1 in the test above needed no such step.
    expect(admin('aftersale-approve', id)).toMatchObject({
      code: 1,
      errors: [`售后申请 ${id} 的买家尚未寄回商品`],
    });
    expect(
      await as(user, 'order.sendreship', { aftersales_id: id, logi_name: '圆通', logi_no: 'YT9' }),
    ).toMatchObject({
      status: true,
    });
    expect(admin('aftersale-refuse', id, '商品已使用')).toMatchObject({ code: 0 });
    // Filing a request and refusing it leave the order's state alone. Only an approval makes the
    // `refund` move, so a refused buyer can still go on with his order.
    expect(stateOf(server.db, orderId)).toBe('paid');
    expect((await as(user, 'order.aftersaleslist')).data).toMatchObject({
      count: 1,
      list: [{ status: 3, refuse_reason: '商品已使用', return_logistics_no: 'YT9' }],
    });
  });
});

describe('invoices', () => {
  it.each([
    ['no title', { tax_type: 2 }, '请输入发票抬头'],
    ['a company without its number', { tax_type: 3, tax_name: '某某公司' }, '请输入纳税人识别号'],
    [
      'a number of 17 characters',
      { tax_type: 3, tax_name: '某某公司', tax_code: '91330106MA2AB1234' },
      '纳税人识别号不正确',
    ],
    ['an unknown type', { tax_type: 4 }, '发票类型不正确'],
  ])('refuse an order asking for one with %s, and nothing is taken', async (_case, fields, msg) => {
    const goods = addGoods(server.db, { stock: 3 });
    const user = buyer();
    const line = await cartLine(user, goods.productId);
    // The cart line and the address are valid, so only the invoice fields can cause the refusal.
    // `order.create` builds the invoice request before it calls `placeOrder`, so the error comes
    // before any stock is taken.
    expect(
      await as(user, 'order.create', { cart_ids: String(line), uship_id: user.addressId, ...fields }),
    ).toMatchObject({
      status: false,
      msg,
    });
    expect(stockOf(server.db, goods.productId)).toBe(3);
  });

  it('are asked with the order, issued by the operator once it is paid, and listed for the buyer only', async () => {
    const goods = addGoods(server.db, { priceCents: 8800 });
    const user = buyer();
    const other = buyer();
    const line = await cartLine(user, goods.productId);
    const reply = await as(user, 'order.create', {
      cart_ids: String(line),
      uship_id: user.addressId,
      tax_type: 3,
      tax_name: '杭州某某科技有限公司',
      tax_code: '91330106ma2ab12345',
    });
    const orderId = (reply.data as { order_id: string }).order_id;
    // What is stored differs from what was sent: `tax_type` 3 becomes invoice type 2, and the
    // letters of the tax code are turned into capitals before the code is checked.
    const invoice = {
      type: 2,
      title: '杭州某某科技有限公司',
      tax_code: '91330106MA2AB12345',
      amount: '88.00',
    };
    expect((await as(user, 'order.details', { order_id: orderId })).data).toMatchObject({
      invoice: { ...invoice, status: 1, status_name: '待开票' },
    });
    expect(admin('invoice-issue', orderId, '0441234')).toMatchObject({
      code: 1,
      errors: [`商城订单 ${orderId} 未支付或已退款，不能开票`],
    });
    await pay(user, orderId);
    expect(admin('invoice-issue', orderId, '0441234')).toMatchObject({ code: 0 });
    // An invoice is issued once. The list below still has the first number, so the second command
    // did not overwrite it.
    expect(admin('invoice-issue', orderId, '0449999')).toMatchObject({ code: 1 });
    expect((await as(user, 'user.myinvoicelist')).data).toMatchObject({
      count: 1,
      list: [{ ...invoice, order_id: orderId, status: 2, status_name: '已开票', invoice_no: '0441234' }],
    });
    // `toEqual` compares the whole reply, so neither the entry nor its count may reach another
    // buyer.
    expect((await as(other, 'user.myinvoicelist')).data).toEqual({ list: [], count: 0 });
  });

  it('of an order cancelled unpaid show as cancelled', async () => {
    const goods = addGoods(server.db);
    const user = buyer();
    const line = await cartLine(user, goods.productId);
    const reply = await as(user, 'order.create', {
      cart_ids: String(line),
      uship_id: user.addressId,
      tax_type: 2,
      tax_name: '张三',
    });
    await as(user, 'user-order.cancel', { order_ids: (reply.data as { order_id: string }).order_id });
    // The invoice has no cancelling call of its own here: its status 3 follows from the cancelled
    // order.
    expect((await as(user, 'user.myinvoicelist')).data).toMatchObject({
      list: [{ status: 3, status_name: '已取消' }],
    });
  });
});

describe('the operator', () => {
  it('ships only paid orders, and says how to use the command', async () => {
    const goods = addGoods(server.db);
    const user = buyer();
    const orderId = await placed(user, goods);
    expect(admin('mall-ship', orderId, '顺丰', 'SF1')).toMatchObject({
      code: 1,
      errors: ['订单尚未支付，不能发货'],
    });
    await pay(user, orderId);
    // Looks only for this order in the output, since the shared database also holds orders of
    // earlier tests.
    expect(admin('mall-orders').lines.join('\n')).toContain(orderId);
    // Without a carrier and a number the command reports wrong use and leaves the order in `paid`,
    // which is why the complete command after it succeeds.
    expect(admin('mall-ship', orderId)).toMatchObject({ code: 2 });
    expect(admin('mall-ship', orderId, '顺丰', 'SF1')).toMatchObject({ code: 0 });
    expect(admin('mall-ship', orderId, '顺丰', 'SF2')).toMatchObject({
      code: 1,
      errors: ['订单已发货或已关闭'],
    });
    // The first shipment's number SF1 is still there: the refused second command did not replace
    // it with SF2.
    expect((await as(user, 'order.logisticbyapi', { order_id: orderId })).data).toMatchObject({
      logistics_name: '顺丰',
      logistics_no: 'SF1',
      status_txt: '待收货',
    });
  });
});
