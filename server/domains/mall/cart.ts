import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { MAX_NUMS } from './fields';
import { sellableProduct, type SellableProduct } from './goods';

// A cart per user: one line per product with its quantity and the price it had when it was put in.
// Quantities are checked against the stock when they are set; the order checks again and takes the
// stock, since it may have gone meanwhile.

export interface CartLine extends SellableProduct {
  cart_id: number;
  nums: number;
  added_cents: number;
}

function productForCart(db: Db, productId: number): SellableProduct {
  const product = sellableProduct(db, productId);
  if (!product || !product.sellable) throw new ApiError('商品不存在或已下架');
  return product;
}

function checkStock(product: SellableProduct, wanted: number): void {
  if (product.stock <= 0) throw new ApiError(`“${product.name}”已售罄`);
  if (wanted > product.stock) throw new ApiError(`“${product.name}”库存不足，最多可购买${product.stock}件`);
}

/**
 * Puts `nums` of the product into the cart: added to the line already there (`mode` add), or
 * replacing its quantity (`mode` set, the buy-now way). Returns the line's id.
 */
export function addToCart(
  db: Db,
  userId: number,
  request: { productId: number; nums: number; mode: 'add' | 'set' },
  now: number,
): number {
  return db
    .transaction(() => {
      const product = productForCart(db, request.productId);
      const line = cachedStatement(
        db,
        'SELECT id, nums FROM cart_items WHERE user_id = ? AND product_id = ?',
      ).get(userId, product.id) as { id: number; nums: number } | undefined;
      const wanted = request.mode === 'add' && line ? line.nums + request.nums : request.nums;
      if (wanted > MAX_NUMS) throw new ApiError(`单次最多购买${MAX_NUMS}件`);
      checkStock(product, wanted);
      if (line) {
        cachedStatement(db, 'UPDATE cart_items SET nums = ?, price_cents = ? WHERE id = ?').run(
          wanted,
          product.price_cents,
          line.id,
        );
        return line.id;
      }
      return Number(
        cachedStatement(
          db,
          'INSERT INTO cart_items (user_id, product_id, nums, price_cents, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, product.id, wanted, product.price_cents, now).lastInsertRowid,
      );
    })
    .immediate();
}

/** Sets the quantity of one of the caller's lines. */
export function setCartNums(db: Db, userId: number, cartId: number, nums: number): void {
  db.transaction(() => {
    const line = cachedStatement(db, 'SELECT product_id FROM cart_items WHERE id = ? AND user_id = ?').get(
      cartId,
      userId,
    ) as { product_id: number } | undefined;
    if (!line) throw new ApiError('购物车商品不存在');
    checkStock(productForCart(db, line.product_id), nums);
    cachedStatement(db, 'UPDATE cart_items SET nums = ? WHERE id = ?').run(nums, cartId);
  }).immediate();
}

/** Removes the caller's lines among `ids`; refuses when one of them is not his. */
export function removeCartLines(db: Db, userId: number, ids: number[]): void {
  db.transaction(() => {
    const remove = cachedStatement(db, 'DELETE FROM cart_items WHERE id = ? AND user_id = ?');
    for (const id of ids) {
      if (remove.run(id, userId).changes !== 1) throw new ApiError('购物车商品不存在');
    }
  })();
}

/** The caller's lines, the latest added first; only `ids` when given (someone else's: refused). */
export function cartLines(db: Db, userId: number, ids?: number[]): CartLine[] {
  const rows = cachedStatement(
    db,
    'SELECT id, product_id, nums, price_cents FROM cart_items WHERE user_id = ? ORDER BY id DESC',
  ).all(userId) as { id: number; product_id: number; nums: number; price_cents: number }[];
  const wanted = ids && new Set(ids);
  const picked = wanted ? rows.filter((row) => wanted.has(row.id)) : rows;
  if (wanted && picked.length !== wanted.size) throw new ApiError('购物车商品不存在');
  return picked.map((row) => ({
    ...sellableProduct(db, row.product_id)!,
    cart_id: row.id,
    nums: row.nums,
    added_cents: row.price_cents,
  }));
}

/** How many pieces the caller's cart holds. */
export function cartCount(db: Db, userId: number): number {
  return cachedStatement(db, 'SELECT coalesce(sum(nums), 0) FROM cart_items WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
}
