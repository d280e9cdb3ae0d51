import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { latitude, longitude, optionalText } from '../../protocol/fields';
import { defineMethod, defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import { centsToYuan } from '../../shared/money';
import { areaText, ownAddress } from './addresses';
import { cartLines } from './cart';
import { recordId, recordIds } from './fields';
import { pastTaxCodes } from './invoices';
import {
  handOver,
  hideLading,
  ladingByCode,
  ladingList,
  LADING_TABS,
  presentLading,
  type LadingTab,
} from './lading';
import { Receipt } from './machine';
import { mallRules } from './order-methods';
import { isClerk, LADING_CODE_LENGTH, LADING_NOT_FOUND, pickupStore, presentPickupPoint } from './pickup';
import { deliveryOptions, freightCents } from './shipping';

const ladingCode = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请输入提货码' : LADING_NOT_FOUND) })
    .trim()
    .min(1, '请输入提货码')
    .regex(new RegExp(`^\\d{${LADING_CODE_LENGTH}}$`), LADING_NOT_FOUND),
);

/** An order of the clerk's list; anything else reads like an unknown pick-up order. */
const ladingOrderId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择提货单' : LADING_NOT_FOUND) })
    .trim()
    .min(1, '请选择提货单')
    .regex(/^MO\d{24}$/, LADING_NOT_FOUND),
);

const ladingTab = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? '0' : String(value)),
  z.string().refine((value): value is LadingTab => Object.hasOwn(LADING_TABS, value), '提货单状态不正确'),
);

/** The phone's position, optional, to tell how far the store is (used when both are sent). */
const position = {
  longitude: longitude.optional(),
  latitude: latitude.optional(),
};

const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === null || value === '' ? undefined : value), schema.optional());

/** In-store pick-up, the delivery options of an order, and past taxpayer numbers. */
export const pickupMethods: MethodTable = {
  /** Whether buyers may collect their orders at the store: `data` 1 or 0. */
  'store.getstoreswitch': defineMethod({
    input: noFields,
    handler: (_input, { settings }) => ({ data: settings.merchants.mallPickup ? 1 : 0 }),
  }),

  /**
   * The pick-up point of the goods' store (`store_id`), with its distance from the phone when its
   * position is sent. The pick-up store list is this one point: goods are collected where they are sold.
   */
  'store.getdefaultstore': defineMethod({
    input: z.object({ store_id: recordId('请选择门店', '门店不存在'), ...position }),
    handler(input, { db, origin, settings }) {
      const from =
        input.longitude !== undefined && input.latitude !== undefined
          ? { longitude: input.longitude, latitude: input.latitude }
          : undefined;
      return {
        data: presentPickupPoint(pickupStore(db, input.store_id), origin, settings.relayNumber, from),
      };
    },
  }),

  /**
   * The ways the caller's cart lines (`cart_ids`) can reach him and what each costs, for an address
   * (`uship_id` his own, or a county `area_id`) when one is chosen.
   */
  'order.getship': defineUserMethod({
    input: z.object({
      cart_ids: recordIds('请选择要购买的商品', '购物车商品不存在'),
      uship_id: optional(recordId('请选择收货地址', '收货地址不存在')),
      area_id: optional(recordId('请选择所在地区', '所在地区不正确，请重新选择')),
      receipt_type: optional(z.enum(['1', '2'], { error: '配送方式不正确' })),
    }),
    handler(input, { db, userId, settings }) {
      if (input.uship_id !== undefined) ownAddress(db, userId, input.uship_id);
      if (input.area_id !== undefined) areaText(input.area_id);
      const offered = settings.merchants.mallPickup;
      const receipt = input.receipt_type === '2' ? Receipt.PICKUP : Receipt.DELIVERY;
      if (receipt === Receipt.PICKUP && !offered) throw new ApiError('暂不支持门店自提');
      const goodsCents = cartLines(db, userId, input.cart_ids).reduce(
        (sum, line) => sum + line.price_cents * line.nums,
        0,
      );
      const freight = freightCents(receipt);
      return {
        data: {
          cost_freight: centsToYuan(freight),
          goods_amount: centsToYuan(goodsCents),
          order_amount: centsToYuan(goodsCents + freight),
          list: deliveryOptions(offered).map((option) => ({
            receipt_type: option.receipt,
            name: option.name,
            cost_freight: centsToYuan(option.freightCents),
            desc: option.desc,
          })),
        },
      };
    },
  }),

  /** The caller's past company titles starting with `name`, with their taxpayer numbers. */
  'order.gettaxcode': defineUserMethod({
    input: z.object({ name: optionalText('单位名称', 50) }),
    handler({ name }, { db, userId }) {
      return { data: name ? pastTaxCodes(db, userId, name) : [] };
    },
  }),

  /** Whether the caller hands over pick-up orders: the owner of an approved store. */
  'store.isclerk': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: isClerk(db, userId) ? 1 : 0 }),
  }),

  /** The paid pick-up orders of the caller's stores under a tab (`status`), newest first. */
  'store.storeladinglist': defineUserMethod({
    input: paging.extend({ status: ladingTab }),
    handler(input, { db, userId, origin }) {
      if (!isClerk(db, userId)) throw new ApiError('您不是门店店员');
      const { orders, count } = ladingList(db, userId, input.status as LadingTab, pageWindow(input));
      return listReply(
        orders.map((order) => presentLading(db, order, origin, false)),
        count,
      );
    },
  }),

  /** The pick-up order of one of the caller's stores with the code the buyer shows. */
  'store.ladinginfo': defineUserMethod({
    input: z.object({ lading_code: ladingCode }),
    handler({ lading_code }, { db, userId, origin }) {
      return { data: presentLading(db, ladingByCode(db, userId, lading_code), origin, true) };
    },
  }),

  /** Hands the goods of the order with this code over; the store is credited its share, once. */
  'store.lading': defineUserMethod({
    input: z.object({ lading_code: ladingCode }),
    handler({ lading_code }, { db, userId, settings }) {
      handOver(db, userId, lading_code, mallRules(settings), Date.now());
      return { msg: '提货成功', data: null };
    },
  }),

  /** Removes a handed-over order from the caller's pick-up list. */
  'store.ladingdel': defineUserMethod({
    input: z.object({ order_id: ladingOrderId }),
    handler({ order_id }, { db, userId }) {
      hideLading(db, userId, order_id);
      return { msg: '删除成功', data: null };
    },
  }),
};
