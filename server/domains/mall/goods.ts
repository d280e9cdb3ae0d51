import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';
import { StoreStatus } from '../merchants/store';

// The goods of the mall as the pages read them. Only goods on sale of an approved store are shown
// or sold; a product page of any other is answered like an unknown one.

export interface GoodsRow {
  id: number;
  store_id: number;
  store_name: string;
  category_id: number;
  name: string;
  brief: string;
  intro: string;
  params: string;
  unit: string;
  market_cents: number;
  sales: number;
  cover: string | null;
  min_cents: number;
  stock: number;
}

export interface ProductRow {
  id: number;
  goods_id: number;
  spec: string;
  price_cents: number;
  stock: number;
  is_default: number;
}

/** A product together with whether its goods may be sold now, for the cart and the order. */
export interface SellableProduct extends ProductRow {
  name: string;
  store_id: number;
  store_name: string;
  cover: string;
  sellable: boolean;
}

// Goods without a product have no price to show or sell.
const VISIBLE = `g.on_sale = 1 AND s.status = ${StoreStatus.APPROVED}
  AND EXISTS (SELECT 1 FROM products WHERE goods_id = g.id)`;

const GOODS_COLUMNS = `g.id, g.store_id, s.store_name, g.category_id, g.name, g.brief, g.intro, g.params,
  g.unit, g.market_cents, g.sales,
  (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY position LIMIT 1) AS cover,
  (SELECT min(price_cents) FROM products WHERE goods_id = g.id) AS min_cents,
  (SELECT coalesce(sum(stock), 0) FROM products WHERE goods_id = g.id) AS stock`;

export interface CategoryNode {
  id: number;
  name: string;
  image_url: string;
  sort: number;
  child: CategoryNode[];
}

/** The two-level category tree in display order. */
export function categoryTree(db: Db, origin: string): CategoryNode[] {
  const rows = cachedStatement(
    db,
    'SELECT id, parent_id, name, image_path, sort FROM goods_categories ORDER BY sort, id',
  ).all() as { id: number; parent_id: number | null; name: string; image_path: string; sort: number }[];
  const node = (row: (typeof rows)[number]): CategoryNode => ({
    id: row.id,
    name: row.name,
    image_url: row.image_path ? absoluteUrl(origin, row.image_path) : '',
    sort: row.sort,
    child: [],
  });
  const top = rows.filter((row) => row.parent_id === null).map(node);
  const byId = new Map(top.map((n) => [n.id, n]));
  for (const row of rows) {
    if (row.parent_id !== null) byId.get(row.parent_id)?.child.push(node(row));
  }
  return top;
}

export type GoodsOrder = 'default' | 'sales' | 'price_asc' | 'price_desc' | 'new';

const ORDER_BY: Record<GoodsOrder, string> = {
  default: 'g.sort, g.id',
  sales: 'g.sales DESC, g.id',
  price_asc: 'min_cents, g.id',
  price_desc: 'min_cents DESC, g.id',
  new: 'g.created_at DESC, g.id DESC',
};

export interface GoodsFilter {
  /** A category: its own goods and those of its children. */
  categoryId?: number;
  storeId?: number;
  /** Plain text matched anywhere in the name or the brief; `%`, `_` and `\` are literal. */
  keywords?: string;
  order: GoodsOrder;
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A page of the goods on sale matching the filter, and the number of all of them. */
export function listGoods(db: Db, filter: GoodsFilter, window: { limit: number; offset: number }) {
  const where = [VISIBLE];
  const params: (string | number)[] = [];
  if (filter.categoryId !== undefined) {
    where.push(
      '(g.category_id = ? OR g.category_id IN (SELECT id FROM goods_categories WHERE parent_id = ?))',
    );
    params.push(filter.categoryId, filter.categoryId);
  }
  if (filter.storeId !== undefined) {
    where.push('g.store_id = ?');
    params.push(filter.storeId);
  }
  if (filter.keywords) {
    where.push("(g.name LIKE ? ESCAPE '\\' OR g.brief LIKE ? ESCAPE '\\')");
    params.push(likePattern(filter.keywords), likePattern(filter.keywords));
  }
  const from = `FROM goods g JOIN stores s ON s.id = g.store_id WHERE ${where.join(' AND ')}`;
  const rows = cachedStatement(
    db,
    `SELECT ${GOODS_COLUMNS} ${from} ORDER BY ${ORDER_BY[filter.order]} LIMIT ? OFFSET ?`,
  ).all(...params, window.limit, window.offset) as GoodsRow[];
  const count = cachedStatement(db, `SELECT count(*) ${from}`)
    .pluck()
    .get(...params) as number;
  return { rows, count };
}

/** The goods on sale with this id, or the refusal of an unknown one. */
export function visibleGoods(db: Db, id: number): GoodsRow {
  const row = cachedStatement(
    db,
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.id = ? AND ${VISIBLE}`,
  ).get(id) as GoodsRow | undefined;
  if (!row) throw new ApiError('商品不存在或已下架');
  return row;
}

export function goodsImages(db: Db, goodsId: number): string[] {
  return cachedStatement(db, 'SELECT path FROM goods_images WHERE goods_id = ? ORDER BY position')
    .pluck()
    .all(goodsId) as string[];
}

export function productsOf(db: Db, goodsId: number): ProductRow[] {
  return cachedStatement(
    db,
    'SELECT id, goods_id, spec, price_cents, stock, is_default FROM products WHERE goods_id = ? ORDER BY id',
  ).all(goodsId) as ProductRow[];
}

/** A product with its goods' name, store and cover, and whether it may be sold now. */
export function sellableProduct(db: Db, productId: number): SellableProduct | undefined {
  const row = cachedStatement(
    db,
    `SELECT p.id, p.goods_id, p.spec, p.price_cents, p.stock, p.is_default, g.name, g.store_id, s.store_name,
       coalesce((SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY position LIMIT 1), '') AS cover,
       (${VISIBLE}) AS sellable
     FROM products p JOIN goods g ON g.id = p.goods_id JOIN stores s ON s.id = g.store_id WHERE p.id = ?`,
  ).get(productId) as (Omit<SellableProduct, 'sellable'> & { sellable: number }) | undefined;
  return row && { ...row, sellable: row.sellable === 1 };
}

/** "颜色:红色,规格:大号" → the option lists of a product page: [{ name, values }]. */
export function specOptions(products: ProductRow[]): { name: string; values: string[] }[] {
  const options = new Map<string, string[]>();
  for (const product of products) {
    for (const part of product.spec ? product.spec.split(',') : []) {
      const [name = '', value = ''] = part.split(':');
      const values = options.get(name) ?? [];
      if (!values.includes(value)) values.push(value);
      options.set(name, values);
    }
  }
  return [...options].map(([name, values]) => ({ name, values }));
}

/** A product as the goods page and the option chooser show it. */
export function presentProduct(product: ProductRow, origin: string, cover: string) {
  return {
    id: product.id,
    goods_id: product.goods_id,
    spes_desc: product.spec,
    price: centsToYuan(product.price_cents),
    stock: product.stock,
    is_default: product.is_default,
    image_url: cover ? absoluteUrl(origin, cover) : '',
  };
}

/** A card of the goods lists. */
export function presentGoodsCard(row: GoodsRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    brief: row.brief,
    image_url: row.cover ? absoluteUrl(origin, row.cover) : '',
    price: centsToYuan(row.min_cents),
    mktprice: centsToYuan(row.market_cents),
    buy_count: row.sales,
    stock: row.stock,
    unit: row.unit,
    store_id: row.store_id,
    store_name: row.store_name,
  };
}
