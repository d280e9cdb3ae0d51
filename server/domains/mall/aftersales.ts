/*
 * Keeps the refund requests of mall orders in `mall_aftersales`, from filing to the form the buyer
 * sees. Rows are read joined to their order, so each carries the public order number beside the
 * internal id. Filing, approving and refusing each run in an immediate transaction, which takes
 * the write lock before the first read. A decision is final here, because the updates match only
 * rows whose status is still 1.
 */
import { cachedStatement, type Db } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';
import { AFTERSALES_OPEN } from './machine';
import { findOrder, moveOrder, ownOrder } from './orders';

// After-sales requests: a buyer asks for his money back on a paid order not yet received (type 1
// refund only, 2 return and refund, the latter with the carrier and number of the parcel he sent
// back); the operator approves (the order's `refund` move pays him back and returns the stock) or
// refuses with a reason. Each decision is a compare-and-set on the pending state.

export const AFTERSALE_NOT_FOUND = '售后申请不存在';

/**
 * The SQL below writes pending as a literal 1, and `STATUS_NAMES` is keyed by these numbers, so a
 * changed value has to change there too.
 */
export const AftersaleStatus = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const;
const STATUS_NAMES: Record<number, string> = { 1: '待审核', 2: '已退款', 3: '已拒绝' };
const TYPE_NAMES: Record<number, string> = { 1: '仅退款', 2: '退货退款' };

export interface AftersaleRow {
  id: number;
  order_id: number;
  /**
   * The order's public number, which is the column `order_id` of `mall_orders`; `order_id` above
   * is that table's numeric `id`.
   */
  order_no: string;
  user_id: number;
  type: number;
  reason: string;
  /**
   * The order's whole amount, copied when the request is filed.
   */
  refund_cents: number;
  /**
   * A JSON array of picture paths without the host.
   */
  images: string;
  status: number;
  refuse_reason: string;
  return_logistics_name: string;
  return_logistics_no: string;
  created_at: number;
  /**
   * Set by `decide`; null is presented as an empty time.
   */
  decided_at: number | null;
}

/**
 * The alias is needed because both tables have an `order_id`: without it the order's number would
 * clash with the request's own column.
 */
const COLUMNS = `a.*, o.order_id AS order_no`;

export function findAftersale(db: Db, id: number): AftersaleRow | undefined {
  return cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM mall_aftersales a JOIN mall_orders o ON o.id = a.order_id WHERE a.id = ?`,
  ).get(id) as AftersaleRow | undefined;
}

export function ownAftersale(db: Db, userId: number, id: number): AftersaleRow {
  return findOwn(findAftersale(db, id), userId, AFTERSALE_NOT_FOUND);
}

/** Files a request on the caller's own order; returns its id. */
export function requestAftersale(
  db: Db,
  userId: number,
  request: { orderId: string; type: 1 | 2; reason: string; images: string[] },
  now: number,
): number {
  // With the write lock held from the start, two simultaneous requests for one order cannot both
  // find nothing pending and both insert.
  return db
    .transaction(() => {
      const order = ownOrder(db, userId, request.orderId);
      if (!AFTERSALES_OPEN.has(order.state)) {
        throw new ApiError(
          order.state === 'unpaid'
            ? '订单尚未支付，可直接取消订单'
            : order.state === 'received' || order.state === 'evaluated'
              ? '订单已确认收货，如有问题请联系商家'
              : '当前订单不能申请售后',
        );
      }
      // Only a pending request blocks a new one, so a buyer who was refused may file again while
      // the order's state still allows it.
      const pending = cachedStatement(
        db,
        'SELECT 1 FROM mall_aftersales WHERE order_id = ? AND status = 1',
      ).get(order.id);
      if (pending) throw new ApiError('该订单已有处理中的售后申请');
      return Number(
        cachedStatement(
          db,
          `INSERT INTO mall_aftersales (order_id, user_id, type, reason, refund_cents, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          order.id,
          userId,
          request.type,
          request.reason,
          order.order_cents,
          JSON.stringify(request.images),
          now,
        ).lastInsertRowid,
      );
    })
    .immediate();
}

/** The carrier and number of the parcel the buyer sent back, on his pending return request. */
export function sendReturnParcel(
  db: Db,
  userId: number,
  id: number,
  parcel: { name: string; no: string },
): void {
  const row = ownAftersale(db, userId, id);
  if (row.type !== 2) throw new ApiError('仅退款的申请无需寄回商品');
  // The status is tested in the update itself, so a decision made since the row was read is not
  // written over. Sending again while the request is pending replaces the earlier carrier and
  // number; identical values still count as one changed row.
  const changed = cachedStatement(
    db,
    'UPDATE mall_aftersales SET return_logistics_name = ?, return_logistics_no = ? WHERE id = ? AND status = 1',
  ).run(parcel.name, parcel.no, id).changes;
  if (changed !== 1) throw new ApiError('售后申请已处理');
}

/**
 * Returns false when the request is missing or already decided, and changes nothing then; callers
 * turn that into an error.
 */
function decide(db: Db, id: number, to: 2 | 3, refuseReason: string, now: number): boolean {
  return (
    cachedStatement(
      db,
      'UPDATE mall_aftersales SET status = ?, refuse_reason = ?, decided_at = ? WHERE id = ? AND status = 1',
    ).run(to, refuseReason, now, id).changes === 1
  );
}

/** The operator approves a pending request: the order is refunded, in one transaction. */
export function approveAftersale(db: Db, id: number, now: number): AftersaleRow {
  return db
    .transaction(() => {
      const row = findAftersale(db, id);
      if (!row) throw new ApiError(`售后申请 ${id} 不存在`);
      if (row.status !== AftersaleStatus.PENDING) throw new ApiError(`售后申请 ${id} 已处理`);
      // A return request can be approved only once `sendReturnParcel` has recorded a parcel
      // number; a refund-only request skips this.
      if (row.type === 2 && !row.return_logistics_no) throw new ApiError(`售后申请 ${id} 的买家尚未寄回商品`);
      if (!decide(db, id, AftersaleStatus.APPROVED, '', now)) throw new ApiError(`售后申请 ${id} 已处理`);
      // If the order cannot make this move, the throw rolls back the approval above as well, so a
      // request is not left approved without its refund. The `!` holds because `findAftersale`
      // joins the order: a row found means the order exists.
      moveOrder(db, findOrder(db, row.order_no)!, 'refund', now);
      // Read again, since `row` still holds the status from before the decision.
      return findAftersale(db, id)!;
    })
    .immediate();
}

export function refuseAftersale(db: Db, id: number, reason: string, now: number): AftersaleRow {
  return db
    .transaction(() => {
      const row = findAftersale(db, id);
      if (!row) throw new ApiError(`售后申请 ${id} 不存在`);
      // The order itself is left as it is, and a return request can be refused whether or not a
      // parcel was sent.
      if (!decide(db, id, AftersaleStatus.REFUSED, reason, now)) throw new ApiError(`售后申请 ${id} 已处理`);
      return findAftersale(db, id)!;
    })
    .immediate();
}

export function pendingAftersales(db: Db): AftersaleRow[] {
  // Oldest request first, the reverse of the buyer's own list.
  return cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM mall_aftersales a JOIN mall_orders o ON o.id = a.order_id WHERE a.status = 1 ORDER BY a.id`,
  ).all() as AftersaleRow[];
}

export function listAftersales(db: Db, userId: number, window: { limit: number; offset: number }) {
  const rows = cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM mall_aftersales a JOIN mall_orders o ON o.id = a.order_id
     WHERE a.user_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as AftersaleRow[];
  // Counts the user's requests across all pages, not just the rows in `window`.
  const count = cachedStatement(db, 'SELECT count(*) FROM mall_aftersales WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  return { rows, count };
}

export function presentAftersale(row: AftersaleRow, origin: string) {
  // `order_id` in the reply is the public order number, not the numeric key. Picture paths get the
  // host of the current call, so stored rows do not depend on the server's address.
  return {
    aftersales_id: row.id,
    order_id: row.order_no,
    type: row.type,
    type_name: TYPE_NAMES[row.type],
    reason: row.reason,
    refund: centsToYuan(row.refund_cents),
    images: (JSON.parse(row.images) as string[]).map((path) => absoluteUrl(origin, path)),
    status: row.status,
    status_name: STATUS_NAMES[row.status],
    refuse_reason: row.refuse_reason,
    return_logistics_name: row.return_logistics_name,
    return_logistics_no: row.return_logistics_no,
    ctime: formatChinaTime(row.created_at),
    decided_time: row.decided_at === null ? '' : formatChinaTime(row.decided_at),
  };
}
