import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { mobile, requiredText } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';
import {
  listAddresses,
  ownAddress,
  presentAddress,
  removeAddress,
  saveAddress,
  setDefaultAddress,
  ADDRESS_NOT_FOUND,
} from './addresses';
import { addToCart, cartCount, cartLines, removeCartLines, setCartNums, type CartLine } from './cart';
import { nums, recordId, recordIds } from './fields';

const cartId = recordId('请选择购物车商品', '购物车商品不存在');
const addressId = recordId('请选择收货地址', ADDRESS_NOT_FOUND);

function presentLine(line: CartLine, origin: string) {
  return {
    id: line.cart_id,
    product_id: line.id,
    goods_id: line.goods_id,
    store_id: line.store_id,
    store_name: line.store_name,
    name: line.name,
    spes_desc: line.spec,
    image_url: line.cover ? absoluteUrl(origin, line.cover) : '',
    price: centsToYuan(line.price_cents),
    /** The price when it was put in the cart; the order is placed at `price`. */
    added_price: centsToYuan(line.added_cents),
    price_changed: line.added_cents === line.price_cents ? 0 : 1,
    nums: line.nums,
    stock: line.stock,
    is_on_sale: line.sellable ? 1 : 0,
    amount: centsToYuan(line.price_cents * line.nums),
  };
}

/** `1` or absent: add to the line; `2`: set its quantity (buy now). */
const cartMode = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? '1' : String(value)),
  z
    .enum(['1', '2'], { error: '加入方式不正确' })
    .transform((v) => (v === '2' ? 'set' : 'add') as 'add' | 'set'),
);

/** The default flag of an address form: 1 (or "true") default, anything else not. */
const isDef = z.preprocess(
  (value) => value === '1' || value === 1 || value === 'true' || value === true,
  z.boolean(),
);

const addressFields = {
  name: requiredText('收货人姓名', 20),
  mobile,
  area_id: recordId('请选择所在地区', '所在地区不正确，请重新选择'),
  address: requiredText('详细地址', 100),
  is_def: isDef,
};

const optionalAddressId = z.preprocess(
  (value) => (value === '' || value === '0' || value === 0 || value === null ? undefined : value),
  addressId.optional(),
);

const saveShip = defineUserMethod({
  input: z.object({ id: optionalAddressId, ...addressFields }),
  handler({ id, ...input }, { db, userId }) {
    const saved = saveAddress(db, userId, input, id, Date.now());
    return { msg: '保存成功', data: saved };
  },
});

/** The cart and the ship addresses of the logged-in user. */
export const cartMethods: MethodTable = {
  /** Puts a product into the cart; `data` is the cart line's id (for ordering it at once). */
  'cart.add': defineUserMethod({
    input: z.object({ product_id: recordId('请选择商品规格', '商品不存在或已下架'), nums, type: cartMode }),
    handler({ product_id, nums, type }, { db, userId }) {
      const id = addToCart(db, userId, { productId: product_id, nums, mode: type }, Date.now());
      return { msg: '加入购物车成功', data: id };
    },
  }),

  /** Removes lines (`ids` joined by commas) from the caller's cart. */
  'cart.del': defineUserMethod({
    input: z.object({ ids: recordIds('请选择购物车商品', '购物车商品不存在') }),
    handler({ ids }, { db, userId }) {
      removeCartLines(db, userId, ids);
      return { msg: '删除成功', data: null };
    },
  }),

  /**
   * The caller's cart, the latest line first (only `ids` when given), with the current prices,
   * `goods_amount` of all lines and `count` of pieces.
   */
  'cart.getlist': defineUserMethod({
    input: z.object({
      ids: z.preprocess(
        (value) => (value === '' || value === null ? undefined : value),
        recordIds('请选择购物车商品', '购物车商品不存在').optional(),
      ),
    }),
    handler({ ids }, { db, userId, origin }) {
      const lines = cartLines(db, userId, ids);
      const cents = lines.reduce((sum, line) => sum + line.price_cents * line.nums, 0);
      return {
        data: {
          list: lines.map((line) => presentLine(line, origin)),
          goods_amount: centsToYuan(cents),
          count: lines.reduce((sum, line) => sum + line.nums, 0),
        },
      };
    },
  }),

  /** Sets the quantity of one cart line, within the stock. */
  'cart.setnums': defineUserMethod({
    input: z.object({ id: cartId, nums }),
    handler({ id, nums }, { db, userId }) {
      setCartNums(db, userId, id, nums);
      return { msg: '修改成功', data: null };
    },
  }),

  /** Sets the quantities of several cart lines at once (`items`: `{ id, nums }` each); all or none. */
  'cart.batchsetcart': defineUserMethod({
    input: z.object({
      items: z.preprocess(
        (value) =>
          value && typeof value === 'object' && !Array.isArray(value) ? Object.values(value) : value,
        z
          .array(z.object({ id: cartId, nums }), { error: '请选择购物车商品' })
          .min(1, '请选择购物车商品')
          .max(100, '一次最多修改100件商品'),
      ),
    }),
    handler({ items }, { db, userId }) {
      db.transaction(() => {
        for (const item of items) setCartNums(db, userId, item.id, item.nums);
      }).immediate();
      return { msg: '修改成功', data: null };
    },
  }),

  /** How many pieces the cart holds. */
  'cart.getnumber': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: cartCount(db, userId) }),
  }),

  /** The caller's ship addresses, the default first. */
  'user.getusership': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: listAddresses(db, userId).map(presentAddress) }),
  }),

  /** The default ship address; without any, `status` false and the way to add one. */
  'user.getuserdefaultship': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      const first = listAddresses(db, userId)[0];
      if (!first) throw new ApiError('请先添加收货地址');
      return { data: presentAddress(first) };
    },
  }),

  /** Adds an address, or changes the caller's own one when `id` is given. */
  'user.vuesaveusership': saveShip,
  'user.saveusership': saveShip,

  /** Changes one of the caller's addresses. */
  'user.editship': defineUserMethod({
    input: z.object({ id: addressId, ...addressFields }),
    handler({ id, ...input }, { db, userId }) {
      ownAddress(db, userId, id);
      saveAddress(db, userId, input, id, Date.now());
      return { msg: '保存成功', data: id };
    },
  }),

  'user.removeship': defineUserMethod({
    input: z.object({ id: addressId }),
    handler({ id }, { db, userId }) {
      removeAddress(db, userId, id);
      return { msg: '删除成功', data: null };
    },
  }),

  'user.setdefship': defineUserMethod({
    input: z.object({ id: addressId }),
    handler({ id }, { db, userId }) {
      setDefaultAddress(db, userId, id);
      return { msg: '设置成功', data: null };
    },
  }),
};
