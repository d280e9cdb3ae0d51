import { z } from 'zod';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { optionalText } from '../../protocol/fields';
import { MOBILE_RULE } from '../../../shared/mobile';
import { defineMethod, defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import type { Settings } from '../../settings';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { orderId, recordId, recordIds } from './fields';
import { picturePaths, pictures } from './pictures';
import { presentGoodsCard, visibleGoods } from './goods';
import { listInvoices, TAX_CODE_RULE, type InvoiceRequest } from './invoices';
import { DELETABLE, MALL_STATES, type MallStateName } from './machine';
import {
  changeOrderAddress,
  expireOverdueOrders,
  findOrder,
  moveOrder,
  ownOrder,
  placeOrder,
  presentOrder,
  type MallRules,
  type PickupRequest,
} from './orders';
import {
  evaluateOrder,
  ownGoodsList,
  recordBrowsing,
  removeBrowsing,
  toggleGoodsFavourite,
  type CommentInput,
} from './social';

export const mallRules = (settings: Settings): MallRules => ({
  unpaidTtlMin: settings.merchants.mallUnpaidTtlMin,
  commissionBasisPoints: settings.merchants.mallCommissionBasisPoints,
});

/** The tabs of "我的订单": 0 all, else the states listed under the tab. */
const TABS: Record<string, MallStateName[] | null> = {
  '0': null,
  '1': ['unpaid'],
  '2': ['paid'],
  '3': ['shipped'],
  '4': ['received'],
  '5': ['evaluated'],
  '6': ['cancelled', 'closed', 'refunded'],
};

const tab = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? '0' : String(value)),
  z.string().refine((value) => Object.hasOwn(TABS, value), '订单状态不正确'),
);

/** The order numbers of `user-order.cancel`: one, or several joined by commas. */
const orderIds = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择订单' : '订单不存在') })
    .trim()
    .min(1, '请选择订单')
    .transform((text): unknown[] => [...new Set(text.split(',').map((id) => id.trim()))])
    .pipe(z.array(orderId).max(20, '一次最多取消20个订单')),
);

/** `items` of an evaluation: an array, or an object keyed 0, 1, ... as the body brings it. */
const entries = z.preprocess(
  (value) => (value && typeof value === 'object' && !Array.isArray(value) ? Object.values(value) : value),
  z
    .array(
      z.object({
        id: recordId('请选择评价的商品', '评价的商品不在该订单中'),
        score: z.preprocess(
          (value) => (typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : value),
          z
            .number({ error: '请选择1到5星的评分' })
            .int()
            .min(1, '请选择1到5星的评分')
            .max(5, '请选择1到5星的评分'),
        ),
        textarea: optionalText('评价内容', 200, { multiline: true }),
        images: pictures,
      }),
      { error: '请填写评价' },
    )
    .min(1, '请填写评价')
    .max(50, '请填写评价'),
);

/** Goods favourites and history as a goods list; goods no longer on sale are left out. */
function goodsOfList(db: Db, rows: { goods_id: number; at: number }[], origin: string) {
  return rows.flatMap((row) => {
    try {
      const goods = visibleGoods(db, row.goods_id);
      return [
        { goods_id: row.goods_id, ctime: Math.floor(row.at / 1000), goods: presentGoodsCard(goods, origin) },
      ];
    } catch (err) {
      if (err instanceof ApiError) return [];
      throw err;
    }
  });
}

const goodsId = recordId('请选择商品', '商品不存在或已下架');

/**
 * The invoice asked for with an order: `tax_type` 1 none, 2 personal (`tax_name` the title), 3 a
 * company's (`tax_name` its name, `tax_code` its taxpayer number, letters taken in capitals).
 */
function invoiceRequest(input: {
  tax_type: string;
  tax_name: string;
  tax_code: string;
}): InvoiceRequest | undefined {
  if (input.tax_type === '1') return undefined;
  if (!input.tax_name) throw new ApiError('请输入发票抬头');
  if (input.tax_type === '2') return { type: 1, title: input.tax_name };
  const taxCode = input.tax_code.toUpperCase();
  if (!taxCode) throw new ApiError('请输入纳税人识别号');
  if (!TAX_CODE_RULE.test(taxCode)) throw new ApiError('纳税人识别号不正确');
  return { type: 2, title: input.tax_name, taxCode };
}

/** A record id that may be left out or sent empty (a field of the other way of receipt). */
const optionalRecordId = (missing: string, unknown: string) =>
  z.preprocess(
    (value) => (value === null || value === '' ? undefined : value),
    recordId(missing, unknown).optional(),
  );

/**
 * How the goods reach the buyer: `receipt_type` 1 shipped to `uship_id`, 2 collected at the store
 * `store_id` by `lading_name`, `lading_mobile`.
 */
function pickupRequest(
  input: { receipt_type: string; store_id?: number; lading_name: string; lading_mobile: string },
  pickupOffered: boolean,
): PickupRequest | undefined {
  if (input.receipt_type === '1') return undefined;
  if (!pickupOffered) throw new ApiError('暂不支持门店自提');
  if (input.store_id === undefined) throw new ApiError('请选择提货门店');
  if (!input.lading_name) throw new ApiError('请输入提货人姓名');
  if (!input.lading_mobile) throw new ApiError('请输入提货人手机号');
  if (!MOBILE_RULE.test(input.lading_mobile)) throw new ApiError('提货人手机号格式不正确');
  return { storeId: input.store_id, name: input.lading_name, mobile: input.lading_mobile };
}

/** Orders, their payment list, evaluations, favourites and browsing history. */
export const orderMethods: MethodTable = {
  /**
   * Places an order of cart lines (`cart_ids`) to a ship address (`uship_id`): the server's prices,
   * the stock taken once. `data.order_id` is paid with `user.pay` purpose 1; when a price changed
   * since the line was put in the cart the order is at the new price and `msg` says so.
   */
  'order.create': defineUserMethod({
    input: z.object({
      cart_ids: recordIds('请选择要购买的商品', '购物车商品不存在'),
      uship_id: optionalRecordId('请选择收货地址', '收货地址不存在'),
      receipt_type: z.preprocess(
        (value) => (value === undefined || value === null || value === '' ? '1' : String(value)),
        z.enum(['1', '2'], { error: '配送方式不正确' }),
      ),
      store_id: optionalRecordId('请选择提货门店', '所选门店不能自提这些商品'),
      lading_name: optionalText('提货人姓名', 20),
      lading_mobile: optionalText('提货人手机号', 20),
      memo: optionalText('订单备注', 200, { multiline: true }),
      tax_type: z.preprocess(
        (value) => (value === undefined || value === null || value === '' ? '1' : String(value)),
        z.enum(['1', '2', '3'], { error: '发票类型不正确' }),
      ),
      tax_name: optionalText('发票抬头', 50),
      tax_code: optionalText('纳税人识别号', 20),
      worker_id: optionalRecordId('请选择技师', '技师不存在'),
      worker_time: optionalText('预约时间', 16),
    }),
    handler(input, { db, userId, settings }) {
      const now = Date.now();
      const pickup = pickupRequest(input, settings.merchants.mallPickup);
      if (input.worker_time && input.worker_id === undefined) throw new ApiError('请选择技师');
      expireOverdueOrders(db, now);
      const placed = placeOrder(
        db,
        mallRules(settings),
        {
          userId,
          cartIds: input.cart_ids,
          ...(pickup ? { pickup } : { addressId: input.uship_id }),
          memo: input.memo,
          invoice: invoiceRequest(input),
          ...(input.worker_id === undefined ? {} : { workerId: input.worker_id }),
          ...(input.worker_time ? { workerTime: input.worker_time } : {}),
        },
        now,
      );
      const changed = placed.priceChanges
        .map((change) => `“${change.name}”由${change.was}元调整为${change.now}元`)
        .join('，');
      return {
        msg: changed ? `商品价格已变化：${changed}，订单已按最新价格计算` : '下单成功',
        data: {
          order_id: placed.orderId,
          order_amount: centsToYuan(placed.cents),
          price_changes: placed.priceChanges,
        },
      };
    },
  }),

  /** The caller's orders under a tab (`status`), newest first. */
  'order.getorderlist': defineUserMethod({
    input: paging.extend({ status: tab }),
    handler(input, { db, userId, origin }) {
      expireOverdueOrders(db, Date.now());
      const states = TABS[input.status];
      const filter = states ? `AND state IN (${states.map(() => '?').join(', ')})` : '';
      const ids = cachedStatement(
        db,
        `SELECT order_id FROM mall_orders WHERE user_id = ? AND hidden = 0 ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
        .pluck()
        .all(userId, ...(states ?? []), ...Object.values(pageWindow(input))) as string[];
      const count = cachedStatement(
        db,
        `SELECT count(*) FROM mall_orders WHERE user_id = ? AND hidden = 0 ${filter}`,
      )
        .pluck()
        .get(userId, ...(states ?? [])) as number;
      return listReply(
        ids.map((id) => presentOrder(db, findOrder(db, id)!, origin)),
        count,
      );
    },
  }),

  /** How many of the caller's orders each tab holds, keyed by tab (1 to 4), and after-sales open. */
  'order.getorderstatusnum': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      expireOverdueOrders(db, Date.now());
      const rows = cachedStatement(
        db,
        'SELECT state, count(*) AS n FROM mall_orders WHERE user_id = ? AND hidden = 0 GROUP BY state',
      ).all(userId) as { state: MallStateName; n: number }[];
      const data: Record<string, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
      for (const row of rows) {
        const status = MALL_STATES[row.state].status;
        if (status <= 4) data[status] = (data[status] ?? 0) + row.n;
      }
      data.aftersales = cachedStatement(
        db,
        'SELECT count(*) FROM mall_aftersales WHERE user_id = ? AND status = 1',
      )
        .pluck()
        .get(userId) as number;
      return { data };
    },
  }),

  /** One of the caller's orders. */
  'order.details': defineUserMethod({
    input: z.object({ order_id: orderId }),
    handler({ order_id }, { db, userId, origin }) {
      expireOverdueOrders(db, Date.now());
      return { data: presentOrder(db, ownOrder(db, userId, order_id), origin) };
    },
  }),

  /** The buyer confirms receipt: the store is paid its share. */
  'order.confirm': defineUserMethod({
    input: z.object({ order_id: orderId }),
    handler({ order_id }, { db, userId, settings }) {
      moveOrder(db, ownOrder(db, userId, order_id), 'confirm', Date.now(), { rules: mallRules(settings) });
      return { msg: '确认收货成功', data: null };
    },
  }),

  /** The buyer cancels unpaid orders (`order_ids`); their stock goes back. All or none. */
  'user-order.cancel': defineUserMethod({
    input: z.object({ order_ids: orderIds }),
    handler({ order_ids }, { db, userId }) {
      const now = Date.now();
      db.transaction(() => {
        for (const id of order_ids) moveOrder(db, ownOrder(db, userId, id), 'cancel', now);
      }).immediate();
      return { msg: '订单已取消', data: null };
    },
  }),

  /** Ships an order not yet shipped to another of the caller's addresses (`uship_id`). */
  'user-order.changeship': defineUserMethod({
    input: z.object({ order_id: orderId, uship_id: recordId('请选择收货地址', '收货地址不存在') }),
    handler({ order_id, uship_id }, { db, userId }) {
      changeOrderAddress(db, userId, order_id, uship_id);
      return { msg: '收货地址已修改', data: null };
    },
  }),

  /** Removes a finished or closed order from the caller's list and details. */
  'order.del': defineUserMethod({
    input: z.object({ order_id: orderId }),
    handler({ order_id }, { db, userId }) {
      const order = ownOrder(db, userId, order_id);
      if (!DELETABLE.has(order.state)) throw new ApiError('当前订单不能删除');
      cachedStatement(db, 'UPDATE mall_orders SET hidden = 1 WHERE id = ? AND state = ?').run(
        order.id,
        order.state,
      );
      return { msg: '删除成功', data: null };
    },
  }),

  /**
   * The buyer's evaluation of a received order: `items`, one entry per line (`id` the line,
   * `score` 1 to 5, `textarea` up to 200 characters, `images` up to 3 of his own pictures).
   */
  'user-order.addcomment': defineUserMethod({
    input: z.object({ order_id: orderId, items: entries }),
    handler({ order_id, items }, { db, userId }) {
      const comments: CommentInput[] = items.map((item) => ({
        itemId: item.id,
        score: item.score,
        content: item.textarea,
        images: picturePaths(db, userId, item.images),
      }));
      evaluateOrder(db, userId, order_id, comments, Date.now());
      return { msg: '评价成功', data: null };
    },
  }),

  /**
   * The logistics of one of the caller's orders: the carrier and number the store shipped with,
   * and what happened to it, the latest first.
   */
  'order.logisticbyapi': defineUserMethod({
    input: z.object({ order_id: orderId }),
    handler({ order_id }, { db, userId }) {
      const order = ownOrder(db, userId, order_id);
      const steps: [number | null, string][] = [
        [order.created_at, '订单已提交'],
        [order.paid_at, '订单已支付，等待商家发货'],
        [order.shipped_at, `商家已发货：${order.logistics_name} ${order.logistics_no}`],
        [order.received_at, '买家已确认收货'],
      ];
      return {
        data: {
          logistics_name: order.logistics_name,
          logistics_no: order.logistics_no,
          status_txt: MALL_STATES[order.state].status_txt,
          list: steps
            .filter((step): step is [number, string] => step[0] !== null)
            .reverse()
            .map(([at, context]) => ({ time: formatChinaTime(at), context })),
        },
      };
    },
  }),

  /** The ways an order may be paid, as the payment page lists them. */
  'payments.getlist': defineMethod({
    input: noFields,
    handler: () => ({
      data: [
        { code: 'balancepay', name: '余额支付' },
        { code: 'wechatpay', name: '微信支付' },
        { code: 'alipay', name: '支付宝支付' },
      ],
    }),
  }),

  /** Adds the goods to the caller's favourites, or removes it when it is one. */
  'user.goodscollection': defineUserMethod({
    input: z.object({ goods_id: goodsId }),
    handler({ goods_id }, { db, userId }) {
      visibleGoods(db, goods_id);
      const added = toggleGoodsFavourite(db, userId, goods_id, Date.now());
      return { msg: added ? '收藏成功' : '已取消收藏', data: { is_fav: added ? 1 : 0 } };
    },
  }),

  /** Records that the caller looked at the goods, for his history. */
  'user.addgoodsbrowsing': defineUserMethod({
    input: z.object({ goods_id: goodsId }),
    handler({ goods_id }, { db, userId }) {
      visibleGoods(db, goods_id);
      recordBrowsing(db, userId, goods_id, Date.now());
      return { data: null };
    },
  }),

  /** Removes goods (`goods_ids` joined by commas) from the caller's history. */
  'user.delgoodsbrowsing': defineUserMethod({
    input: z.object({ goods_ids: recordIds('请选择商品', '商品不存在') }),
    handler({ goods_ids }, { db, userId }) {
      removeBrowsing(db, userId, goods_ids);
      return { msg: '删除成功', data: null };
    },
  }),

  /** The caller's history, the latest seen first. */
  'user.goodsbrowsing': defineUserMethod({
    input: paging,
    handler(input, { db, userId, origin }) {
      const { rows, count } = ownGoodsList(db, userId, 'browsing', pageWindow(input));
      return listReply(goodsOfList(db, rows, origin), count);
    },
  }),

  /** The invoices the caller asked for with his orders, the latest first. */
  'user.myinvoicelist': defineUserMethod({
    input: paging,
    handler(input, { db, userId }) {
      const { list, count } = listInvoices(db, userId, pageWindow(input));
      return listReply(list, count);
    },
  }),

  /** The caller's goods favourites, the latest added first. */
  'user.goodscollectionlist': defineUserMethod({
    input: paging,
    handler(input, { db, userId, origin }) {
      const { rows, count } = ownGoodsList(db, userId, 'favourites', pageWindow(input));
      return listReply(goodsOfList(db, rows, origin), count);
    },
  }),
};
