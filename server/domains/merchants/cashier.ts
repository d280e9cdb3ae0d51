import { cachedStatement, type Db } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import type { MerchantSettings } from '../../settings';
import { formatChinaTime } from '../../../shared/china-time';
import { randomText } from '../../shared/ids';
import { centsToYuan } from '../../shared/money';
import { Movement, postMovement } from '../wallet/ledger';
import type { Payable } from '../wallet/payables';
import { commissionCents } from './rules';
import { approvedStore } from './store';
import type { StoreCashierOrder } from '../../../shared/replies/merchants';

// Cashier orders: what a user pays a store on the spot. The order fixes the amount and the
// platform's commission; `user.pay` (purpose 18) pays it, and its settling credits the store's
// owner the rest as merchant income.

/** A retry of the same amount at the same store within this long pays the order already made. */
export const REUSE_WINDOW_MS = 15 * 60 * 1000;

export type CashierState = 'unpaid' | 'paid' | 'closed';

export const CASHIER_STATUS: Record<CashierState, { code: number; name: string }> = {
  unpaid: { code: 1, name: '待支付' },
  paid: { code: 2, name: '已支付' },
  closed: { code: 3, name: '已关闭' },
};

interface CashierRow {
  order_id: string;
  user_id: number;
  store_id: number;
  store_name: string;
  cents: number;
  commission_cents: number;
  state: CashierState;
  created_at: number;
  closes_at: number;
  paid_at: number | null;
}

const ROW_COLUMNS = `c.order_id, c.user_id, c.store_id, s.store_name, c.cents, c.commission_cents, c.state,
  c.created_at, c.closes_at, c.paid_at`;

/** Marks closed every unpaid order past its time; cheap on the (state, closes_at) index. */
function closeOverdue(db: Db, now: number): void {
  cachedStatement(
    db,
    "UPDATE cashier_orders SET state = 'closed' WHERE state = 'unpaid' AND closes_at <= ?",
  ).run(now);
}

/** "SC", the China-time date and minute, 12 random digits: readable, and not to be guessed. */
function newCashierOrderId(now: number): string {
  return `SC${formatChinaTime(now).replace(/\D/g, '')}${randomText('0123456789', 12)}`;
}

/**
 * The order by which `userId` pays `cents` to the store: his unpaid order of the same store and
 * amount from the last 15 minutes when there is one (a second tap, or a new try after a failed or
 * cancelled payment), else a new one with the commission of the store or the default.
 */
export function openCashierOrder(
  db: Db,
  rules: MerchantSettings,
  request: { userId: number; storeId: number; cents: number },
  now: number,
): string {
  return db.transaction(() => {
    closeOverdue(db, now);
    const store = approvedStore(db, request.storeId);
    if (!store) throw new ApiError('店铺不存在');
    const reused = cachedStatement(
      db,
      `SELECT order_id FROM cashier_orders
       WHERE user_id = ? AND store_id = ? AND cents = ? AND state = 'unpaid' AND created_at > ? AND closes_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
      .pluck()
      .get(request.userId, store.id, request.cents, now - REUSE_WINDOW_MS, now) as string | undefined;
    if (reused) return reused;
    const taken = cachedStatement(db, 'SELECT 1 FROM cashier_orders WHERE order_id = ?').pluck();
    let orderId = newCashierOrderId(now);
    while (taken.get(orderId)) orderId = newCashierOrderId(now);
    cachedStatement(
      db,
      `INSERT INTO cashier_orders (order_id, user_id, store_id, cents, commission_cents, state, created_at, closes_at)
       VALUES (?, ?, ?, ?, ?, 'unpaid', ?, ?)`,
    ).run(
      orderId,
      request.userId,
      store.id,
      request.cents,
      commissionCents(request.cents, store.commission_bp ?? rules.cashierCommissionBasisPoints),
      now,
      now + rules.cashierUnpaidTtlMin * 60_000,
    );
    return orderId;
  })();
}

/** One row of the payment orders list. */
export type CashierItem = StoreCashierOrder;

/** A page of the user's cashier orders, newest first, and the number of all of them. */
export function listCashierOrders(
  db: Db,
  userId: number,
  window: { limit: number; offset: number },
  now: number,
): { list: CashierItem[]; count: number } {
  closeOverdue(db, now);
  const rows = cachedStatement(
    db,
    `SELECT ${ROW_COLUMNS} FROM cashier_orders c JOIN stores s ON s.id = c.store_id
     WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as CashierRow[];
  const count = cachedStatement(db, 'SELECT count(*) FROM cashier_orders WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  const list = rows.map((row) => ({
    order_id: row.order_id,
    store_id: row.store_id,
    store_name: row.store_name,
    order_amount: centsToYuan(row.cents),
    ctime: formatChinaTime(row.created_at),
    pay_time: row.paid_at === null ? '' : formatChinaTime(row.paid_at),
    status: CASHIER_STATUS[row.state].code,
    status_name: CASHIER_STATUS[row.state].name,
  }));
  return { list, count };
}

function findCashierOrder(db: Db, orderId: string): CashierRow | undefined {
  return cachedStatement(
    db,
    `SELECT ${ROW_COLUMNS} FROM cashier_orders c JOIN stores s ON s.id = c.store_id WHERE c.order_id = ?`,
  ).get(orderId) as CashierRow | undefined;
}

/** The caller's own order while it can be paid at `now`; refuses it otherwise. */
function payableOrder(db: Db, userId: number, orderId: string, now: number): CashierRow {
  const order = findOwn(findCashierOrder(db, orderId), userId, '订单不存在');
  if (order.state === 'paid') throw new ApiError('订单已支付');
  if (order.state === 'closed' || order.closes_at <= now) throw new ApiError('订单已关闭，请重新下单');
  if (!approvedStore(db, order.store_id)) throw new ApiError('店铺不存在');
  return order;
}

/**
 * Cashier orders as `user.pay` pays them (purpose 18), by their `order_id`. Settling marks the
 * order paid by compare-and-set and credits the store's owner the amount less the commission, in
 * the payment's transaction, so that a payment either does both or nothing.
 */
export const cashierPayable: Payable = {
  describe(db, userId, ids) {
    const order = payableOrder(db, userId, ids, Date.now());
    return { cents: order.cents, subject: `${order.store_name}买单`, memo: `商家买单：${order.store_name}` };
  },
  settle(db, userId, ids, paid) {
    const order = payableOrder(db, userId, ids, paid.at);
    if (paid.cents !== order.cents) throw new ApiError('订单金额已变化，请刷新后重新支付');
    const moved = cachedStatement(
      db,
      `UPDATE cashier_orders SET state = 'paid', pay_method = ?, paid_at = ?
       WHERE order_id = ? AND user_id = ? AND state = 'unpaid'`,
    ).run(paid.method, paid.at, order.order_id, userId).changes;
    if (moved !== 1) throw new ApiError('订单已支付');
    const ownerId = cachedStatement(db, 'SELECT user_id FROM stores WHERE id = ?')
      .pluck()
      .get(order.store_id) as number;
    const incomeCents = order.cents - order.commission_cents;
    if (incomeCents > 0) {
      postMovement(db, {
        userId: ownerId,
        type: Movement.MERCHANT_INCOME,
        cents: incomeCents,
        refType: 'cashier',
        refId: order.order_id,
        memo: `买单收入（${order.order_id}）`,
      });
    }
  },
};
