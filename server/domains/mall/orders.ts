import { cachedStatement, type Db } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { randomText } from '../../shared/ids';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';
import { commissionCents } from '../merchants/rules';
import { Movement, postMovement } from '../wallet/ledger';
import type { Payable } from '../wallet/payables';
import { assignOrderWorker, orderWorker } from '../workers/order-worker';
import { areaText, ownAddress } from './addresses';
import { cartLines } from './cart';
import { invoiceOfOrder, recordInvoice, type InvoiceRequest } from './invoices';
import {
  isMallState,
  MALL_STATES,
  Receipt,
  statusText,
  transition,
  transitionFor,
  type MallAction,
  type MallStateName,
  type ReceiptType,
} from './machine';
import { newLadingCode, pickupStore, storeAddress } from './pickup';
import { freightCents } from './shipping';

// Mall orders: placing one (prices from the server, the stock taken once), the one place an order
// changes (`moveOrder`), the order as the pages read it, and its payment (purpose 1).
//
// The mall's transactions that read before they write take the write lock when they begin
// (`immediate`), so that an operator's command beside the running server makes them wait instead
// of failing on an outdated snapshot.

export const ORDER_NOT_FOUND = '订单不存在';

export interface MallRules {
  unpaidTtlMin: number;
  commissionBasisPoints: number;
}

export interface OrderRow {
  id: number;
  order_id: string;
  user_id: number;
  store_id: number;
  store_name: string;
  store_owner_id: number;
  commission_bp: number | null;
  store_city: string;
  store_coordinate: string;
  store_address: string;
  store_longitude: number;
  store_latitude: number;
  state: MallStateName;
  receipt_type: ReceiptType;
  /** Given when a pick-up order is paid; null before and for delivered orders. */
  lading_code: string | null;
  lading_hidden: number;
  goods_cents: number;
  freight_cents: number;
  order_cents: number;
  commission_cents: number;
  ship_name: string;
  ship_mobile: string;
  ship_area_id: number;
  ship_address: string;
  memo: string;
  pay_method: string | null;
  logistics_name: string;
  logistics_no: string;
  hidden: number;
  created_at: number;
  closes_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  evaluated_at: number | null;
  closed_at: number | null;
  /** The technician chosen with the order, if any. */
  worker_id: number | null;
  /** The time booked with him ("2026-12-31 09:00", China time), if any. */
  worker_time: string | null;
}

export interface OrderItemRow {
  id: number;
  goods_id: number;
  product_id: number;
  name: string;
  spec: string;
  image_path: string;
  price_cents: number;
  nums: number;
}

const ORDER_COLUMNS = `o.*, s.store_name, s.user_id AS store_owner_id, s.commission_bp, s.city AS store_city,
  s.coordinate AS store_coordinate, s.address AS store_address, s.longitude AS store_longitude,
  s.latitude AS store_latitude`;

export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  const row = cachedStatement(
    db,
    `SELECT ${ORDER_COLUMNS} FROM mall_orders o JOIN stores s ON s.id = o.store_id WHERE o.order_id = ?`,
  ).get(orderId) as OrderRow | undefined;
  if (row && !isMallState(row.state))
    throw new Error(`mall order ${row.order_id} in unknown state ${row.state}`);
  return row;
}

/** The caller's own order, not removed from his list; anything else reads like a missing one. */
export function ownOrder(db: Db, userId: number, orderId: string): OrderRow {
  const row = findOwn(findOrder(db, orderId), userId, ORDER_NOT_FOUND);
  if (row.hidden) throw new ApiError(ORDER_NOT_FOUND);
  return row;
}

export function orderItems(db: Db, orderRowId: number): OrderItemRow[] {
  return cachedStatement(
    db,
    `SELECT id, goods_id, product_id, name, spec, image_path, price_cents, nums
     FROM mall_order_items WHERE order_id = ? ORDER BY id`,
  ).all(orderRowId) as OrderItemRow[];
}

/** The moment columns each action stamps. */
const STAMPS: Record<MallAction, keyof OrderRow> = {
  pay: 'paid_at',
  cancel: 'closed_at',
  expire: 'closed_at',
  ship: 'shipped_at',
  confirm: 'received_at',
  pickup: 'received_at',
  evaluate: 'evaluated_at',
  refund: 'closed_at',
};

export interface MoveDetails {
  payMethod?: string;
  logistics?: { name: string; no: string };
  rules?: MallRules;
}

/**
 * Moves `order` (as the caller read it) by `action`, or throws the machine's refusal: one
 * compare-and-set on the state name, then the move's stock and money, in one transaction.
 */
export function moveOrder(
  db: Db,
  order: OrderRow,
  action: MallAction,
  now: number,
  details: MoveDetails = {},
) {
  return db.transaction(() => {
    const move = transitionFor(order.state, action, order.receipt_type);
    if (!move.ok) throw new ApiError(move.msg);
    const set: Record<string, string | number | null> = { state: move.to, [STAMPS[action]]: now };
    if (action === 'pay') set.pay_method = details.payMethod ?? null;
    // The code is given once, by the one payment that moves the order.
    if (action === 'pay' && order.receipt_type === Receipt.PICKUP) set.lading_code = newLadingCode(db);
    if (action === 'ship') {
      if (!details.logistics) throw new Error('a shipment needs its logistics');
      set.logistics_name = details.logistics.name;
      set.logistics_no = details.logistics.no;
    }
    let income = 0;
    if (move.effects.includes('creditStore')) {
      const rules = details.rules;
      if (!rules) throw new Error('crediting a store needs the mall rules');
      const commission = commissionCents(
        order.order_cents,
        order.commission_bp ?? rules.commissionBasisPoints,
      );
      set.commission_cents = commission;
      income = order.order_cents - commission;
    }
    const columns = Object.keys(set);
    const changed = cachedStatement(
      db,
      `UPDATE mall_orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @_id AND state = @_from`,
    ).run({ ...set, _id: order.id, _from: order.state }).changes;
    if (changed !== 1) {
      const current = findOrder(db, order.order_id);
      const again = current ? transitionFor(current.state, action, current.receipt_type) : undefined;
      throw new ApiError(again && !again.ok ? again.msg : '订单状态已变化，请刷新后重试');
    }
    if (move.effects.includes('returnStock')) {
      const giveBack = cachedStatement(db, 'UPDATE products SET stock = stock + ? WHERE id = ?');
      const unsell = cachedStatement(db, 'UPDATE goods SET sales = max(0, sales - ?) WHERE id = ?');
      for (const item of orderItems(db, order.id)) {
        giveBack.run(item.nums, item.product_id);
        unsell.run(item.nums, item.goods_id);
      }
    }
    const ref = { refType: 'mall', refId: order.order_id };
    if (income > 0) {
      postMovement(db, {
        userId: order.store_owner_id,
        type: Movement.MERCHANT_INCOME,
        cents: income,
        ...ref,
        memo: `商城订单收入（${order.order_id}）`,
      });
    }
    if (move.effects.includes('refundBuyer')) {
      postMovement(db, {
        userId: order.user_id,
        type: Movement.REFUND,
        cents: order.order_cents,
        ...ref,
        memo: `商城订单退款（${order.order_id}）`,
      });
    }
    return findOrder(db, order.order_id)!;
  })();
}

/**
 * Closes every unpaid order past its time, each by the machine's `expire` move, so its stock goes
 * back exactly once; cheap on the (state, closes_at) index.
 */
export function expireOverdueOrders(db: Db, now: number): void {
  const due = cachedStatement(
    db,
    "SELECT order_id FROM mall_orders WHERE state = 'unpaid' AND closes_at <= ? LIMIT 100",
  )
    .pluck()
    .all(now) as string[];
  for (const orderId of due) {
    const order = findOrder(db, orderId);
    if (order?.state === 'unpaid') {
      try {
        moveOrder(db, order, 'expire', now);
      } catch (err) {
        // Paid or cancelled meanwhile: nothing to close.
        if (!(err instanceof ApiError)) throw err;
      }
    }
  }
}

/** "MO", the China-time date and minute, 12 random digits: readable, and not to be guessed. */
function newOrderId(now: number): string {
  return `MO${formatChinaTime(now).replace(/\D/g, '')}${randomText('0123456789', 12)}`;
}

export interface PriceChange {
  name: string;
  spec: string;
  was: string;
  now: string;
}

export interface PlacedOrder {
  orderId: string;
  cents: number;
  priceChanges: PriceChange[];
}

/** Who collects a pick-up order, and at which store: it must be the store that sells the goods. */
export interface PickupRequest {
  storeId: number;
  name: string;
  mobile: string;
}

/**
 * Places an order of the caller's cart lines `cartIds` (one store's) to his address (or, with
 * `pickup`, for collection at the store), in one
 * transaction: each line's stock is taken by one conditional update, so of many buyers of the last
 * piece exactly one gets it; the prices are the products' own now (a price changed since the line
 * was put in the cart is told in `priceChanges`); the lines leave the cart. Any refusal leaves
 * everything as it was.
 */
export function placeOrder(
  db: Db,
  rules: MallRules,
  request: {
    userId: number;
    cartIds: number[];
    addressId?: number;
    pickup?: PickupRequest;
    memo: string;
    invoice?: InvoiceRequest;
    /** The technician chosen for a service. */
    workerId?: number;
    /** One of his free times, booked with the order. */
    workerTime?: string;
  },
  now: number,
): PlacedOrder {
  return db
    .transaction(() => {
      const receipt: ReceiptType = request.pickup ? Receipt.PICKUP : Receipt.DELIVERY;
      let ship: { name: string; mobile: string; areaId: number; address: string };
      if (request.pickup) {
        ship = { name: request.pickup.name, mobile: request.pickup.mobile, areaId: 0, address: '' };
      } else {
        if (request.addressId === undefined) throw new ApiError('请选择收货地址');
        const address = ownAddress(db, request.userId, request.addressId);
        ship = {
          name: address.name,
          mobile: address.mobile,
          areaId: address.area_id,
          address: `${areaText(address.area_id)} ${address.address}`,
        };
      }
      const lines = cartLines(db, request.userId, request.cartIds);
      if (lines.length === 0) throw new ApiError('请选择要购买的商品');
      for (const line of lines) {
        if (!line.sellable) throw new ApiError(`“${line.name}”已下架，请从购物车中移除`);
      }
      const storeIds = new Set(lines.map((line) => line.store_id));
      if (storeIds.size > 1) throw new ApiError('不同店铺的商品请分别下单');
      if (request.pickup) {
        if (request.pickup.storeId !== lines[0]!.store_id) throw new ApiError('所选门店不能自提这些商品');
        ship.address = storeAddress(pickupStore(db, request.pickup.storeId));
      }

      const take = cachedStatement(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');
      const sell = cachedStatement(db, 'UPDATE goods SET sales = sales + ? WHERE id = ?');
      for (const line of lines) {
        if (take.run(line.nums, line.id, line.nums).changes !== 1) {
          throw new ApiError(
            line.stock <= 0 ? `“${line.name}”已售罄` : `“${line.name}”库存不足，最多可购买${line.stock}件`,
          );
        }
        sell.run(line.nums, line.goods_id);
      }
      const goodsCents = lines.reduce((sum, line) => sum + line.price_cents * line.nums, 0);
      const freight = freightCents(receipt);
      const taken = cachedStatement(db, 'SELECT 1 FROM mall_orders WHERE order_id = ?').pluck();
      let orderId = newOrderId(now);
      while (taken.get(orderId)) orderId = newOrderId(now);
      const rowId = Number(
        cachedStatement(
          db,
          `INSERT INTO mall_orders (order_id, user_id, store_id, state, receipt_type, goods_cents, freight_cents,
           order_cents, ship_name, ship_mobile, ship_area_id, ship_address, memo, created_at, closes_at)
         VALUES (?, ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          orderId,
          request.userId,
          lines[0]!.store_id,
          receipt,
          goodsCents,
          freight,
          goodsCents + freight,
          ship.name,
          ship.mobile,
          ship.areaId,
          ship.address,
          request.memo,
          now,
          now + rules.unpaidTtlMin * 60_000,
        ).lastInsertRowid,
      );
      const insertItem = cachedStatement(
        db,
        `INSERT INTO mall_order_items (order_id, goods_id, product_id, name, spec, image_path, price_cents, nums)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      if (request.invoice) recordInvoice(db, rowId, request.userId, request.invoice, now);
      if (request.workerId !== undefined)
        assignOrderWorker(
          db,
          rowId,
          lines[0]!.store_id,
          request.workerId,
          request.workerTime === undefined ? undefined : { time: request.workerTime, now },
        );
      const removeLine = cachedStatement(db, 'DELETE FROM cart_items WHERE id = ?');
      for (const line of lines) {
        insertItem.run(
          rowId,
          line.goods_id,
          line.id,
          line.name,
          line.spec,
          line.cover,
          line.price_cents,
          line.nums,
        );
        removeLine.run(line.cart_id);
      }
      const priceChanges = lines
        .filter((line) => line.added_cents !== line.price_cents)
        .map((line) => ({
          name: line.name,
          spec: line.spec,
          was: centsToYuan(line.added_cents),
          now: centsToYuan(line.price_cents),
        }));
      return { orderId, cents: goodsCents + freight, priceChanges };
    })
    .immediate();
}

const time = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms));

/** The order as the list, the detail and the payment pages read it. */
export function presentOrder(db: Db, order: OrderRow, origin: string) {
  const state = MALL_STATES[order.state];
  const pickup = order.receipt_type === Receipt.PICKUP;
  const evaluated = new Set(
    cachedStatement(
      db,
      'SELECT order_item_id FROM goods_comments WHERE order_item_id IN (SELECT id FROM mall_order_items WHERE order_id = ?)',
    )
      .pluck()
      .all(order.id) as number[],
  );
  return {
    order_id: order.order_id,
    state: order.state,
    status: state.status,
    pay_status: state.pay_status,
    status_txt: statusText(order.state, order.receipt_type),
    receipt_type: order.receipt_type,
    store: {
      id: order.store_id,
      store_name: order.store_name,
      address: storeAddress({
        city: order.store_city,
        coordinate: order.store_coordinate,
        address: order.store_address,
      }),
      longitude: order.store_longitude,
      latitude: order.store_latitude,
    },
    lading_code: order.lading_code ?? '',
    lading_name: pickup ? order.ship_name : '',
    lading_mobile: pickup ? order.ship_mobile : '',
    goods_amount: centsToYuan(order.goods_cents),
    cost_freight: centsToYuan(order.freight_cents),
    order_amount: centsToYuan(order.order_cents),
    ship_name: order.ship_name,
    ship_mobile: order.ship_mobile,
    ship_area_id: order.ship_area_id,
    ship_address: order.ship_address,
    memo: order.memo,
    logistics_name: order.logistics_name,
    logistics_no: order.logistics_no,
    ctime: formatChinaTime(order.created_at),
    pay_time: time(order.paid_at),
    ship_time: time(order.shipped_at),
    confirm_time: time(order.received_at),
    close_time: order.state === 'unpaid' ? formatChinaTime(order.closes_at) : time(order.closed_at),
    invoice: invoiceOfOrder(db, order.id),
    worker: orderWorker(db, order.worker_id, origin),
    worker_time: order.worker_time ?? '',
    items: orderItems(db, order.id).map((item) => ({
      id: item.id,
      goods_id: item.goods_id,
      product_id: item.product_id,
      name: item.name,
      addon: item.spec,
      image_url: item.image_path ? absoluteUrl(origin, item.image_path) : '',
      price: centsToYuan(item.price_cents),
      nums: item.nums,
      amount: centsToYuan(item.price_cents * item.nums),
      is_comment: evaluated.has(item.id) ? 1 : 0,
    })),
  };
}

/** The caller's own order while it can be paid at `now`. */
function payableOrder(db: Db, userId: number, orderId: string, now: number): OrderRow {
  expireOverdueOrders(db, now);
  const order = ownOrder(db, userId, orderId);
  const move = transition(order.state, 'pay');
  if (!move.ok) throw new ApiError(move.msg);
  return order;
}

/**
 * Mall orders as `user.pay` pays them (purpose 1), by their `order_id`: the amount is the order's
 * own, fixed when it was placed. Settling marks it paid by compare-and-set in the payment's
 * transaction; the store is credited when the buyer confirms receipt.
 */
export const mallPayable: Payable = {
  describe(db, userId, ids) {
    const order = payableOrder(db, userId, ids, Date.now());
    return { cents: order.order_cents, subject: `商城订单（${order.store_name}）` };
  },
  settle(db, userId, ids, paid) {
    const order = payableOrder(db, userId, ids, paid.at);
    if (paid.cents !== order.order_cents) throw new ApiError('订单金额已变化，请刷新后重新支付');
    moveOrder(db, order, 'pay', paid.at, { payMethod: paid.method });
  },
};

/**
 * Ships the caller's order to another of his addresses, while it has not left the store: unpaid or
 * paid. A compare-and-set on the state read, so an order shipped meanwhile keeps its address.
 */
export function changeOrderAddress(db: Db, userId: number, orderId: string, addressId: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId);
    if (order.receipt_type === Receipt.PICKUP) throw new ApiError('自提订单不能修改收货地址');
    if (order.state !== 'unpaid' && order.state !== 'paid')
      throw new ApiError('订单已发货或已关闭，不能修改收货地址');
    const address = ownAddress(db, userId, addressId);
    const changed = cachedStatement(
      db,
      `UPDATE mall_orders SET ship_name = ?, ship_mobile = ?, ship_area_id = ?, ship_address = ?
       WHERE id = ? AND state = ?`,
    ).run(
      address.name,
      address.mobile,
      address.area_id,
      `${areaText(address.area_id)} ${address.address}`,
      order.id,
      order.state,
    ).changes;
    if (changed !== 1) throw new ApiError('订单已发货或已关闭，不能修改收货地址');
  }).immediate();
}
