import type { Db } from '../../db/open';
import { newAccount } from '../../testing/accounts';
import { addShop } from '../merchants/fixtures';

// Small builders for the mall's tests: the least goods, buyers and addresses that show a case.

const HANGZHOU = { longitude: 120.1652, latitude: 30.2751 };
/** A county code of the region list (杭州市西湖区). */
export const AREA_ID = 330106;

function category(db: Db): number {
  const found = db.prepare("SELECT id FROM goods_categories WHERE name = '测试分类'").pluck().get() as
    number | undefined;
  return (
    found ??
    Number(
      db.prepare("INSERT INTO goods_categories (parent_id, name) VALUES (NULL, '测试分类')").run()
        .lastInsertRowid,
    )
  );
}

export interface GoodsFixture {
  goodsId: number;
  productId: number;
  storeId: number;
  ownerId: number;
}

/** Goods of one product at `priceCents` with `stock`, sold by a fresh store unless one is given. */
export function addGoods(
  db: Db,
  {
    priceCents = 1000,
    stock = 10,
    name = '测试商品',
    storeId,
  }: { priceCents?: number; stock?: number; name?: string; storeId?: number } = {},
): GoodsFixture {
  const store = storeId
    ? {
        id: storeId,
        ownerId: db.prepare('SELECT user_id FROM stores WHERE id = ?').pluck().get(storeId) as number,
      }
    : addShop(db, HANGZHOU);
  const goodsId = Number(
    db
      .prepare('INSERT INTO goods (store_id, category_id, name, created_at) VALUES (?, ?, ?, ?)')
      .run(store.id, category(db), name, Date.now()).lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO goods_images (goods_id, position, path) VALUES (?, 0, '/wx/static/img/mall/goods-pen-1.png')",
  ).run(goodsId);
  const productId = Number(
    db
      .prepare(
        "INSERT INTO products (goods_id, spec, price_cents, stock, is_default) VALUES (?, '', ?, ?, 1)",
      )
      .run(goodsId, priceCents, stock).lastInsertRowid,
  );
  return { goodsId, productId, storeId: store.id, ownerId: store.ownerId };
}

/** A buyer with a balance, a pay password hash when given, and one ship address. */
export function addBuyer(
  db: Db,
  { balanceCents = 0, payPasswordHash }: { balanceCents?: number; payPasswordHash?: string } = {},
) {
  const account = newAccount(db, { balanceCents, ...(payPasswordHash ? { payPasswordHash } : {}) });
  const addressId = Number(
    db
      .prepare(
        `INSERT INTO ship_addresses (user_id, name, mobile, area_id, address, is_default, created_at)
         VALUES (?, '张三', '13912345678', ?, '文三路1号', 1, ?)`,
      )
      .run(account.id, AREA_ID, Date.now()).lastInsertRowid,
  );
  return { ...account, addressId };
}

export const stockOf = (db: Db, productId: number) =>
  db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productId) as number;

export const stateOf = (db: Db, orderId: string) =>
  db.prepare('SELECT state FROM mall_orders WHERE order_id = ?').pluck().get(orderId) as string;
