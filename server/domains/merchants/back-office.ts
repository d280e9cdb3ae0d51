import { cachedStatement, type Db } from '../../db/open';
import { chinaDay, chinaMonth, formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { Movement } from '../wallet/ledger';
import { CASHIER_STATUS, type CashierState } from './cashier';
import { StoreStatus } from './store';

// What the merchant back office reads and writes of one store: its cashier orders and takings, its
// owner's merchant income, and the parts of its profile the merchant keeps himself (introduction,
// opening hours, pictures). Every function takes the store (or owner) of the back-office session;
// none takes an id from the caller.

/** The paid takings of a period: how many orders, what they came to, what the store keeps. */
export interface Takings {
  count: number;
  amount: string;
  income: string;
}

function takingsBetween(db: Db, storeId: number, start: number, end: number): Takings {
  const row = cachedStatement(
    db,
    `SELECT count(*) AS count, coalesce(sum(cents), 0) AS cents,
       coalesce(sum(cents - commission_cents), 0) AS income
     FROM cashier_orders WHERE store_id = ? AND state = 'paid' AND paid_at >= ? AND paid_at < ?`,
  ).get(storeId, start, end) as { count: number; cents: number; income: number };
  return { count: row.count, amount: centsToYuan(row.cents), income: centsToYuan(row.income) };
}

/** Today's and this month's paid takings of the store, by the China-time day and month of payment. */
export function storeTakings(db: Db, storeId: number, now: number): { today: Takings; month: Takings } {
  const day = chinaDay(now);
  const month = chinaMonth(now);
  return {
    today: takingsBetween(db, storeId, day.start, day.end),
    month: takingsBetween(db, storeId, month.start, month.end),
  };
}

const PAY_METHOD_NAMES: Record<string, string> = {
  balancepay: '余额支付',
  wechatpay: '微信支付',
  alipay: '支付宝',
};

/** One row of the back office's cashier order list. */
export interface StoreCashierItem {
  order_id: string;
  order_amount: string;
  /** What the store keeps of a paid order (the amount less the commission); "0.00" until paid. */
  income: string;
  status: number;
  status_name: string;
  pay_method: string;
  ctime: string;
  pay_time: string;
}

/**
 * A page of the store's cashier orders, newest first, and the number of all of them. An unpaid
 * order past its time reads as closed, as the cashier closes it at its next call.
 */
export function storeCashierOrders(
  db: Db,
  storeId: number,
  window: { limit: number; offset: number },
  now: number,
): { list: StoreCashierItem[]; count: number } {
  const rows = cachedStatement(
    db,
    `SELECT order_id, cents, commission_cents, state, pay_method, created_at, closes_at, paid_at
     FROM cashier_orders WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(storeId, window.limit, window.offset) as {
    order_id: string;
    cents: number;
    commission_cents: number;
    state: CashierState;
    pay_method: string;
    created_at: number;
    closes_at: number;
    paid_at: number | null;
  }[];
  const count = cachedStatement(db, 'SELECT count(*) FROM cashier_orders WHERE store_id = ?')
    .pluck()
    .get(storeId) as number;
  const list = rows.map((row) => {
    const state: CashierState = row.state === 'unpaid' && row.closes_at <= now ? 'closed' : row.state;
    return {
      order_id: row.order_id,
      order_amount: centsToYuan(row.cents),
      income: centsToYuan(state === 'paid' ? row.cents - row.commission_cents : 0),
      status: CASHIER_STATUS[state].code,
      status_name: CASHIER_STATUS[state].name,
      pay_method: state === 'paid' ? (PAY_METHOD_NAMES[row.pay_method] ?? '') : '',
      ctime: formatChinaTime(row.created_at),
      pay_time: row.paid_at === null ? '' : formatChinaTime(row.paid_at),
    };
  });
  return { list, count };
}

/** One movement of merchant income (type 19) of the owner's balance. */
export interface IncomeItem {
  id: number;
  amount: string;
  memo: string;
  order_id: string;
  ctime: string;
}

/** A page of the owner's merchant income movements, newest first, and the number of all of them. */
export function merchantIncome(
  db: Db,
  ownerId: number,
  window: { limit: number; offset: number },
): { list: IncomeItem[]; count: number } {
  const rows = cachedStatement(
    db,
    `SELECT id, cents, ref_type, ref_id, memo, created_at FROM balance_movements
     WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(ownerId, Movement.MERCHANT_INCOME, window.limit, window.offset) as {
    id: number;
    cents: number;
    ref_type: string;
    ref_id: string;
    memo: string;
    created_at: number;
  }[];
  const count = cachedStatement(db, 'SELECT count(*) FROM balance_movements WHERE user_id = ? AND type = ?')
    .pluck()
    .get(ownerId, Movement.MERCHANT_INCOME) as number;
  const list = rows.map((row) => ({
    id: row.id,
    amount: centsToYuan(row.cents),
    memo: row.memo,
    order_id: row.ref_type === 'cashier' ? row.ref_id : '',
    ctime: formatChinaTime(row.created_at),
  }));
  return { list, count };
}

/** The store as the back office shows and edits it. */
export interface ProfileRow {
  id: number;
  user_id: number;
  store_name: string;
  industry_name: string;
  status: number;
  refuse_reason: string;
  intro: string;
  open_time: string;
  close_time: string;
  logo_path: string;
  photo_path: string;
  city: string;
  coordinate: string;
  address: string;
}

/** The store of a back-office session, or undefined when it is gone. */
export function storeProfile(db: Db, storeId: number): ProfileRow | undefined {
  return cachedStatement(
    db,
    `SELECT s.id, s.user_id, s.store_name, i.name AS industry_name, s.status, s.refuse_reason, s.intro,
       s.open_time, s.close_time, s.logo_path, s.photo_path, s.city, s.coordinate, s.address
     FROM stores s JOIN industries i ON i.id = s.industry_id WHERE s.id = ?`,
  ).get(storeId) as ProfileRow | undefined;
}

/** What the merchant changes of his store, pictures as stored paths, already checked. */
export interface ProfileChange {
  intro: string;
  openTime: string;
  closeTime: string;
  logoPath: string;
  photoPath: string;
  photos: string[];
}

/**
 * Writes the merchant's changes to his approved store, its further pictures replaced in their new
 * order, in one transaction; false when the store is no longer his approved one.
 */
export function updateStoreProfile(
  db: Db,
  owner: { storeId: number; userId: number },
  change: ProfileChange,
  now: number,
): boolean {
  return db.transaction(() => {
    const changed = cachedStatement(
      db,
      `UPDATE stores SET intro = @intro, open_time = @openTime, close_time = @closeTime, logo_path = @logoPath,
         photo_path = @photoPath, updated_at = @now
       WHERE id = @storeId AND user_id = @userId AND status = ${StoreStatus.APPROVED}`,
    ).run({
      intro: change.intro,
      openTime: change.openTime,
      closeTime: change.closeTime,
      logoPath: change.logoPath,
      photoPath: change.photoPath,
      storeId: owner.storeId,
      userId: owner.userId,
      now,
    }).changes;
    if (changed !== 1) return false;
    cachedStatement(db, 'DELETE FROM store_photos WHERE store_id = ?').run(owner.storeId);
    const insert = cachedStatement(
      db,
      'INSERT INTO store_photos (store_id, position, path) VALUES (?, ?, ?)',
    );
    change.photos.forEach((path, position) => insert.run(owner.storeId, position, path));
    return true;
  })();
}
