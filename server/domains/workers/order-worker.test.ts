/*
 * Places mall orders through the test server's calls and checks both the replies and the rows left
 * in its database. The cases share one server, so nearly every one makes its own buyer, goods and
 * technician and leans on no rows of another. The first group covers who may be chosen for an
 * order; the second takes a free time from `user.gettimerlist`, books it with the order and
 * follows it until it is refused, held or freed. Refused orders are also checked for what they
 * leave behind, mostly through the stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { addBuyer, addGoods, stockOf } from '../mall/fixtures';
import { addWorker } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

/** A buyer with one cart line of fresh goods, ready to order. */
async function cartOf() {
  // The stock checks below count from these 3: an order buys one, so 2 means it was placed and 3
  // that it was not.
  const goods = addGoods(server.db, { stock: 3 });
  const buyer = addBuyer(server.db);
  const added = await server.call(
    'cart.add',
    { product_id: goods.productId, nums: 1, type: 2 },
    { token: buyer.token },
  );
  return { goods, buyer, cartId: added.data as number };
}

/**
 * `fields` is spread last, so a case can add `worker_id` and `worker_time` or replace one of the
 * defaults.
 */
const order = (cart: Awaited<ReturnType<typeof cartOf>>, fields: Record<string, unknown>) =>
  server.call(
    'order.create',
    { cart_ids: String(cart.cartId), uship_id: cart.buyer.addressId, ...fields },
    { token: cart.buyer.token },
  );

describe('a mall order placed with a technician', () => {
  // Both ways past the store check of `assignOrderWorker`: the technician's store equals the
  // order's, or it is null and nothing is compared. The rows hold functions because the table is
  // built before `beforeAll` has set `server`.
  it.each([
    ['of the order’s store', (storeId: number) => addWorker(server.db, { name: '李师傅', storeId })],
    ['on his own', () => addWorker(server.db, { name: '李师傅', storeId: null })],
  ])('records one %s and shows him in the order', async (_case, worker) => {
    const cart = await cartOf();
    const workerId = worker(cart.goods.storeId);
    const placed = await order(cart, { worker_id: workerId });
    expect(placed).toMatchObject({ status: true });
    const { order_id } = placed.data as { order_id: string };
    const detail = await server.call('order.details', { order_id }, { token: cart.buyer.token });
    expect(detail.data).toMatchObject({
      worker: { id: workerId, name: '李师傅', cat_name: expect.any(String) },
    });
  });

  it('is placed without one as before', async () => {
    const cart = await cartOf();
    const { order_id } = (await order(cart, {})).data as { order_id: string };
    const detail = await server.call('order.details', { order_id }, { token: cart.buyer.token });
    expect(detail.data).toMatchObject({ worker: null });
  });

  // The first has a store of his own from the fixture, not the one of the cart's goods. Status 0
  // fails the same visibility condition as an id that does not exist, so both give the same
  // message.
  it.each([
    ['of another store', () => addWorker(server.db), '该技师不为此店铺服务，请重新选择'],
    ['no longer taking orders', () => addWorker(server.db, { storeId: null, status: 0 }), '技师不存在'],
    ['unknown', () => 999999, '技师不存在'],
  ])('refuses one %s and places nothing', async (_case, worker, msg) => {
    const cart = await cartOf();
    expect(await order(cart, { worker_id: worker() })).toMatchObject({ status: false, msg });
    // The technician is checked when the order row already exists, since `assignOrderWorker`
    // updates it by id. Its error must therefore undo the whole order: the stock is back at 3 and
    // the cart line is still there.
    expect(stockOf(server.db, cart.goods.productId)).toBe(3);
    expect(server.db.prepare('SELECT count(*) FROM cart_items WHERE id = ?').pluck().get(cart.cartId)).toBe(
      1,
    );
  });
});

describe('a time booked with the technician', () => {
  // Weekdays count from 0 for Sunday. With all seven filled, tomorrow has slots on whatever day
  // the tests run: nine of them, from 09:00 to 17:00.
  const EVERY_DAY: [number, string, string][] = [0, 1, 2, 3, 4, 5, 6].map((d) => [d, '09:00', '18:00']);

  /** A technician on his own with working hours every day, and the first free time of tomorrow. */
  async function bookable() {
    const workerId = addWorker(server.db, { storeId: null, hours: EVERY_DAY });
    const days = (await server.call('user.gettimerlist', { worker_id: workerId })).data as {
      day: string;
      times: { date_time: string }[];
    }[];
    // Tomorrow rather than today, whose slots may all have begun by the hour of the run.
    const time = days.find((day) => day.day === '明天')!.times[0]!.date_time;
    return { workerId, time };
  }
  const offered = async (workerId: number) =>
    (
      (await server.call('user.gettimerlist', { worker_id: workerId })).data as {
        times: { date_time: string }[];
      }[]
    )
      .flatMap((day) => day.times)
      .map((slot) => slot.date_time);

  it('is recorded on the order, offered to nobody else while it stands, and freed when it is cancelled', async () => {
    const { workerId, time } = await bookable();
    const cart = await cartOf();
    const placed = await order(cart, { worker_id: workerId, worker_time: time });
    expect(placed).toMatchObject({ status: true });
    const { order_id } = placed.data as { order_id: string };
    const detail = await server.call('order.details', { order_id }, { token: cart.buyer.token });
    expect(detail.data).toMatchObject({ worker: { id: workerId }, worker_time: time });
    // The new order is already in one of the states that hold a slot, so the time is gone from the
    // list without any further step.
    expect(await offered(workerId)).not.toContain(time);

    const later = await cartOf();
    // The time is no longer free, and `bookedTimes` has it, which picks this message over the one
    // for a time that was never offered.
    expect(await order(later, { worker_id: workerId, worker_time: time })).toMatchObject({
      status: false,
      msg: '该时间已被预约，请选择其他时间',
    });
    expect(stockOf(server.db, later.goods.productId)).toBe(3);

    expect(
      await server.call('user-order.cancel', { order_ids: order_id }, { token: cart.buyer.token }),
    ).toMatchObject({
      status: true,
    });
    expect(await offered(workerId)).toContain(time);
    // The refusal left the cart line of `later` in place, so the same cart can be ordered now. The
    // unique index must not count the cancelled order either, or this update would fail.
    expect(await order(later, { worker_id: workerId, worker_time: time })).toMatchObject({ status: true });
  });

  it('goes to one of two orders placed at once; the other is told and placed nothing', async () => {
    const { workerId, time } = await bookable();
    const carts = await Promise.all([cartOf(), cartOf()]);
    // Both calls are started before either is awaited. The loser may be stopped by the free-time
    // check or by the unique index; `isSlotClash` turns the latter into the same message.
    const replies = await Promise.all(
      carts.map((cart) => order(cart, { worker_id: workerId, worker_time: time })),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([false, true]);
    expect(replies.find((reply) => !reply.status)).toMatchObject({ msg: '该时间已被预约，请选择其他时间' });
    expect(
      server.db
        .prepare('SELECT count(*) FROM mall_orders WHERE worker_id = ? AND worker_time = ?')
        .pluck()
        .get(workerId, time),
    ).toBe(1);
    // One cart's goods went from 3 to 2, the other's are untouched. Sorting makes it irrelevant
    // which of the two won.
    expect(carts.map((cart) => stockOf(server.db, cart.goods.productId)).sort()).toEqual([2, 3]);
  });

  it('is held by the database too: a second standing order cannot take a booked slot', async () => {
    const { workerId, time } = await bookable();
    const first = await cartOf();
    const second = await cartOf();
    await order(first, { worker_id: workerId, worker_time: time });
    // Same technician but no time yet, so the direct update below has only the slot to clash on.
    // It goes around `assignOrderWorker` and leaves the index alone to refuse it.
    const { order_id } = (await order(second, { worker_id: workerId })).data as { order_id: string };
    expect(() =>
      server.db.prepare('UPDATE mall_orders SET worker_time = ? WHERE order_id = ?').run(time, order_id),
    ).toThrow(/UNIQUE/);
  });

  // Each function gets the free time of tomorrow, 09:00, and bends it: 20:00 lies after the end at
  // 18:00, and 09:30 is within the hours but slots start at 09:00, 10:00 and so on. A booking is
  // compared with the offered slots as text, so words that are no time simply match none.
  it.each([
    ['in the past', () => '2020-01-01 09:00', '该时间不可预约，请重新选择'],
    [
      'outside his working hours',
      (time: string) => time.replace(/ \d\d:\d\d$/, ' 20:00'),
      '该时间不可预约，请重新选择',
    ],
    [
      'not on the hour of a slot',
      (time: string) => time.replace(/:00$/, ':30'),
      '该时间不可预约，请重新选择',
    ],
    ['not a time', () => '明天上午', '该时间不可预约，请重新选择'],
  ])('is refused %s, and nothing is placed', async (_case, timeOf, msg) => {
    const { workerId, time } = await bookable();
    const cart = await cartOf();
    expect(await order(cart, { worker_id: workerId, worker_time: timeOf(time) })).toMatchObject({
      status: false,
      msg,
    });
    expect(stockOf(server.db, cart.goods.productId)).toBe(3);
  });

  it('needs the technician it is booked with', async () => {
    // Only the time is used; the order names no technician, so a slot that is really free is still
    // refused.
    const { time } = await bookable();
    const cart = await cartOf();
    expect(await order(cart, { worker_time: time })).toMatchObject({ status: false, msg: '请选择技师' });
    expect(stockOf(server.db, cart.goods.productId)).toBe(3);
  });

  it('is empty on an order placed without one', async () => {
    const cart = await cartOf();
    const { order_id } = (await order(cart, { worker_id: addWorker(server.db, { storeId: null }) })).data as {
      order_id: string;
    };
    const detail = await server.call('order.details', { order_id }, { token: cart.buyer.token });
    // Without a booking the column is set to null, while the reply gives an empty string.
    expect(detail.data).toMatchObject({ worker_time: '' });
  });
});
