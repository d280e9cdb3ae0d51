import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';
import { StoreStatus } from '../merchants/store';
import { Receipt } from './machine';
import { findOrder, moveOrder, orderItems, type MallRules, type OrderRow } from './orders';
import { LADING_NOT_FOUND } from './pickup';

// The store's side of pick-up: the clerk (the owner of an approved store) sees his stores' paid
// pick-up orders and hands one over when the buyer shows its code. A code or order of any other
// store reads exactly like an unknown one.

/** The tabs of the clerk's list: 0 all, 1 待提货, 2 已提货. */
export const LADING_TABS = { '0': null, '1': ['paid'], '2': ['received', 'evaluated'] } as const;
export type LadingTab = keyof typeof LADING_TABS;

// Paid pick-up orders are those with a code; an unpaid one has none yet and is not the store's
// business.
const OWN_LADING = `o.receipt_type = ${Receipt.PICKUP} AND o.lading_code IS NOT NULL
  AND o.store_id IN (SELECT id FROM stores WHERE user_id = @clerk AND status = ${StoreStatus.APPROVED})`;

function ladingStatus(order: OrderRow): { status: number; status_name: string } {
  if (order.state === 'paid') return { status: 1, status_name: '待提货' };
  if (order.state === 'received' || order.state === 'evaluated') return { status: 2, status_name: '已提货' };
  return { status: 3, status_name: '已退款' };
}

/**
 * A pick-up order as the clerk reads it. The code is shown only with `withCode` (he typed it) or once
 * the goods are handed over: before that, the code the buyer shows is the proof he is there.
 */
export function presentLading(db: Db, order: OrderRow, origin: string, withCode: boolean) {
  const { status, status_name } = ladingStatus(order);
  return {
    order_id: order.order_id,
    store_id: order.store_id,
    store_name: order.store_name,
    status,
    status_name,
    lading_code: withCode || status === 2 ? (order.lading_code ?? '') : '',
    lading_name: order.ship_name,
    lading_mobile: order.ship_mobile,
    order_amount: centsToYuan(order.order_cents),
    items: orderItems(db, order.id).map((item) => ({
      name: item.name,
      addon: item.spec,
      image_url: item.image_path ? absoluteUrl(origin, item.image_path) : '',
      price: centsToYuan(item.price_cents),
      nums: item.nums,
    })),
    ctime: formatChinaTime(order.created_at),
    pay_time: order.paid_at === null ? '' : formatChinaTime(order.paid_at),
    lading_time: status === 2 && order.received_at !== null ? formatChinaTime(order.received_at) : '',
  };
}

/** The clerk's pick-up orders under a tab, newest first, without those he removed. */
export function ladingList(
  db: Db,
  clerkId: number,
  tab: LadingTab,
  window: { limit: number; offset: number },
): { orders: OrderRow[]; count: number } {
  const states = LADING_TABS[tab];
  const filter = states ? `AND o.state IN (${states.map((s) => `'${s}'`).join(', ')})` : '';
  const where = `${OWN_LADING} AND o.lading_hidden = 0 ${filter}`;
  const ids = cachedStatement(
    db,
    `SELECT o.order_id FROM mall_orders o WHERE ${where} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  )
    .pluck()
    .all({ clerk: clerkId, ...window }) as string[];
  const count = cachedStatement(db, `SELECT count(*) FROM mall_orders o WHERE ${where}`)
    .pluck()
    .get({ clerk: clerkId }) as number;
  return { orders: ids.map((id) => findOrder(db, id)!), count };
}

function ownLading(db: Db, clerkId: number, column: 'lading_code' | 'order_id', value: string): OrderRow {
  const orderId = cachedStatement(
    db,
    `SELECT o.order_id FROM mall_orders o WHERE o.${column} = @value AND ${OWN_LADING}`,
  )
    .pluck()
    .get({ value, clerk: clerkId }) as string | undefined;
  if (orderId === undefined) throw new ApiError(LADING_NOT_FOUND);
  return findOrder(db, orderId)!;
}

/** The pick-up order of one of the clerk's stores with this code. */
export function ladingByCode(db: Db, clerkId: number, code: string): OrderRow {
  return ownLading(db, clerkId, 'lading_code', code);
}

/**
 * Hands the order with this code over: the machine's `pickup` move, a compare-and-set, so of many
 * taps at once one moves it and credits the store, and the others read that it was collected.
 */
export function handOver(db: Db, clerkId: number, code: string, rules: MallRules, now: number): OrderRow {
  return db
    .transaction(() => moveOrder(db, ladingByCode(db, clerkId, code), 'pickup', now, { rules }))
    .immediate();
}

/** Removes a handed-over order from the clerk's list; the buyer's record is untouched. */
export function hideLading(db: Db, clerkId: number, orderId: string): void {
  const order = ownLading(db, clerkId, 'order_id', orderId);
  if (ladingStatus(order).status !== 2) throw new ApiError('未提货的提货单不能删除');
  cachedStatement(db, 'UPDATE mall_orders SET lading_hidden = 1 WHERE id = ?').run(order.id);
}
