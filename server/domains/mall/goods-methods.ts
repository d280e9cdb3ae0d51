import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { optionalText } from '../../protocol/fields';
import { defineMethod, noFields, type MethodTable, type TokenState } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';
import { recordId } from './fields';
import {
  categoryTree,
  goodsImages,
  listGoods,
  presentGoodsCard,
  presentProduct,
  productsOf,
  sellableProduct,
  specOptions,
  visibleGoods,
  type GoodsOrder,
} from './goods';
import { goodsComments, isFavourite } from './social';

const goodsId = recordId('请选择商品', '商品不存在或已下架');

const ORDERS: Record<string, GoodsOrder> = {
  '': 'default',
  default: 'default',
  sales: 'sales',
  price_asc: 'price_asc',
  price_desc: 'price_desc',
  new: 'new',
};

/** An optional id filter of the list: absent or empty for none. */
const optionalId = (label: string) =>
  z.preprocess(
    (value) => (value === undefined || value === null || value === '' ? undefined : String(value)),
    z
      .string()
      .regex(/^[1-9]\d{0,15}$/, `${label}不正确`)
      .transform(Number)
      .optional(),
  );

/**
 * `where` is the list's filter as JSON text (`{"cat_id":3,"search_name":"茶"}`); the same keys may
 * come as fields of their own. Anything else in it is ignored.
 */
const whereText = z.preprocess(
  (value) => (value === undefined || value === null ? '' : value),
  z
    .string({ error: '筛选条件不正确' })
    .max(1000, '筛选条件不正确')
    .transform((text, ctx): Record<string, unknown> => {
      if (!text.trim()) return {};
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
          return parsed as Record<string, unknown>;
      } catch {
        // falls through to the refusal
      }
      ctx.addIssue({ code: 'custom', message: '筛选条件不正确' });
      return z.NEVER;
    }),
);

const listInput = paging.extend({
  where: whereText,
  cat_id: optionalId('商品分类'),
  store_id: optionalId('店铺'),
  keywords: optionalText('搜索关键词', 50),
  order: optionalText('排序方式', 20),
});

/** The logged-in caller of a method anyone may call, if any. */
/** The keys of `where`, checked like the fields of the same meaning. */
const whereFilter = z.object({
  cat_id: optionalId('商品分类'),
  store_id: optionalId('店铺'),
  search_name: optionalText('搜索关键词', 50),
});

const viewerOf = (auth: TokenState) => (auth.kind === 'valid' ? auth.userId : undefined);

/** The mall's catalogue: categories, goods lists, a product page and its parts. Anyone may read it. */
export const goodsMethods: MethodTable = {
  /** The category tree: top categories in order, each with `child`, its sub-categories. */
  'categories.getallcat': defineMethod({
    input: noFields,
    handler: (_input, { db, origin }) => ({ data: categoryTree(db, origin) }),
  }),

  /** Goods on sale, filtered by category (with its children), store and keywords, in an order. */
  'goods.getlist': defineMethod({
    input: listInput,
    handler(input, { db, origin }) {
      const filter = whereFilter.safeParse(input.where);
      if (!filter.success) throw new ApiError(filter.error.issues[0]!.message);
      const categoryId = input.cat_id ?? filter.data.cat_id;
      const storeId = input.store_id ?? filter.data.store_id;
      const keywords = input.keywords || filter.data.search_name;
      // Only the table's own keys: `constructor` or `toString` would find what every object inherits.
      const order = Object.hasOwn(ORDERS, input.order) ? ORDERS[input.order] : undefined;
      if (!order) throw new ApiError('排序方式不正确');
      const { rows, count } = listGoods(db, { categoryId, storeId, keywords, order }, pageWindow(input));
      return listReply(
        rows.map((row) => presentGoodsCard(row, origin)),
        count,
      );
    },
  }),

  /**
   * A product page: pictures, price range, stock, the option lists and every product, the
   * description, the store, the number of evaluations and (logged in) whether it is a favourite.
   */
  'goods.getdetial': defineMethod({
    input: z.object({ id: goodsId }),
    handler({ id }, { db, origin, auth }) {
      const goods = visibleGoods(db, id);
      const products = productsOf(db, id);
      const cover = goods.cover ?? '';
      const chosen = products.find((p) => p.is_default === 1) ?? products[0];
      const viewer = viewerOf(auth);
      return {
        data: {
          ...presentGoodsCard(goods, origin),
          intro: goods.intro,
          album: goodsImages(db, id).map((path) => absoluteUrl(origin, path)),
          max_price: centsToYuan(Math.max(...products.map((p) => p.price_cents))),
          spes_desc: specOptions(products),
          products: products.map((p) => presentProduct(p, origin, cover)),
          product: chosen ? presentProduct(chosen, origin, cover) : null,
          comments_count: goodsComments(db, id, { limit: 0, offset: 0 }).count,
          is_fav: viewer === undefined ? 0 : isFavourite(db, viewer, id) ? 1 : 0,
        },
      };
    },
  }),

  /** The parameters of a product page, as `[{ name, value }]`. */
  'goods.getgoodsparams': defineMethod({
    input: z.object({ id: goodsId }),
    handler({ id }, { db }) {
      const goods = visibleGoods(db, id);
      return { data: JSON.parse(goods.params) as { name: string; value: string }[] };
    },
  }),

  /** One product (a spec of a goods): its price and stock now. */
  'goods.getproductinfo': defineMethod({
    input: z.object({ id: recordId('请选择商品规格', '商品规格不存在') }),
    handler({ id }, { db, origin }) {
      const product = sellableProduct(db, id);
      if (!product || !product.sellable) throw new ApiError('商品不存在或已下架');
      return { data: { ...presentProduct(product, origin, product.cover), name: product.name } };
    },
  }),

  /** The evaluations of a product page, newest first, the buyer's name masked. */
  'goods.getgoodscomment': defineMethod({
    input: paging.extend({ goods_id: goodsId }),
    handler(input, { db, origin }) {
      visibleGoods(db, input.goods_id);
      const { list, count } = goodsComments(db, input.goods_id, pageWindow(input), origin);
      return listReply(list, count);
    },
  }),

  /** Search words the search page offers: the names of the best-selling goods. */
  'store.getrecommendkeys': defineMethod({
    input: noFields,
    handler(_input, { db }) {
      const { rows } = listGoods(db, { order: 'sales' }, { limit: 8, offset: 0 });
      return { data: rows.map((row) => row.name) };
    },
  }),
};
