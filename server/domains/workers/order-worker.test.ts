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
  const goods = addGoods(server.db, { stock: 3 });
  const buyer = addBuyer(server.db);
  const added = await server.call(
    'cart.add',
    { product_id: goods.productId, nums: 1, type: 2 },
    { token: buyer.token },
  );
  return { goods, buyer, cartId: added.data as number };
}

const order = (cart: Awaited<ReturnType<typeof cartOf>>, fields: Record<string, unknown>) =>
  server.call(
    'order.create',
    { cart_ids: String(cart.cartId), uship_id: cart.buyer.addressId, ...fields },
    { token: cart.buyer.token },
  );

describe('a mall order placed with a technician', () => {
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

  it.each([
    ['of another store', () => addWorker(server.db), '该技师不为此店铺服务，请重新选择'],
    ['no longer taking orders', () => addWorker(server.db, { storeId: null, status: 0 }), '技师不存在'],
    ['unknown', () => 999999, '技师不存在'],
  ])('refuses one %s and places nothing', async (_case, worker, msg) => {
    const cart = await cartOf();
    expect(await order(cart, { worker_id: worker() })).toMatchObject({ status: false, msg });
    expect(stockOf(server.db, cart.goods.productId)).toBe(3);
    expect(server.db.prepare('SELECT count(*) FROM cart_items WHERE id = ?').pluck().get(cart.cartId)).toBe(
      1,
    );
  });
});
