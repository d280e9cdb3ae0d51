import { cachedStatement, type Db } from '../../db/open';
import { chinaDay, formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { Movement, MOVEMENT_NAMES, type MovementType } from './ledger';
import type { IncomeSummary, RebateSummary, UserMovement } from '../../../shared/replies/wallet';

// The figures of the wallet pages, all summed from the ledger, the withdrawals and the cashback
// account, never kept apart from them.

const signed = (cents: number) => (cents > 0 ? `+${centsToYuan(cents)}` : centsToYuan(cents));

/** The sum of the user's movements of these types since `since` (all of them without). */
function movementSum(db: Db, userId: number, types: readonly MovementType[], since = 0): number {
  return cachedStatement(
    db,
    `SELECT coalesce(sum(cents), 0) FROM balance_movements
     WHERE user_id = ? AND type IN (SELECT value FROM json_each(?)) AND created_at >= ?`,
  )
    .pluck()
    .get(userId, JSON.stringify(types), since) as number;
}

/** Today's (China time) commissions as a user (佣金) and as an agent (代理商佣金), in cents. */
export function todaysCommissions(db: Db, userId: number, now = Date.now()) {
  const { start } = chinaDay(now);
  return {
    userCents: movementSum(db, userId, [Movement.COMMISSION], start),
    agentCents: movementSum(db, userId, [Movement.AGENT_COMMISSION], start),
  };
}

const EARNINGS = [
  Movement.COMMISSION,
  Movement.MERCHANT_INCOME,
  Movement.DRIVER_INCOME,
  Movement.AGENT_COMMISSION,
] as const;

function withdrawalSum(db: Db, userId: number, status: number): number {
  return cachedStatement(
    db,
    'SELECT coalesce(sum(cents), 0) FROM withdrawals WHERE user_id = ? AND status = ?',
  )
    .pluck()
    .get(userId, status) as number;
}

/** The summary of the details page, as yuan text. */
export function incomeSummary(db: Db, userId: number): IncomeSummary {
  const balance = cachedStatement(db, 'SELECT balance_cents FROM users WHERE id = ?')
    .pluck()
    .get(userId) as number;
  return {
    balance: centsToYuan(balance),
    income: centsToYuan(movementSum(db, userId, EARNINGS)),
    settle: centsToYuan(withdrawalSum(db, userId, 1)),
    user_commission: centsToYuan(movementSum(db, userId, [Movement.COMMISSION])),
    withdrawal: centsToYuan(withdrawalSum(db, userId, 2)),
    agent_commission: centsToYuan(movementSum(db, userId, [Movement.AGENT_COMMISSION])),
  };
}

/** What a movement of each type is, for one whose own memo is empty. */
const TYPE_MEMOS: Record<MovementType, string> = {
  1: '余额支付',
  2: '退款到余额',
  3: '余额充值',
  4: '提现',
  5: '佣金收入',
  6: '返现转入余额',
  19: '商家收入',
  20: '车主收益',
  30: '代理商佣金',
};

/**
 * The line of the balance log saying what a movement paid for or came from: its memo, or, for one
 * written without, the subject of the payment it belongs to, else what its type is.
 */
function movementMemo(row: { type: MovementType; memo: string; pay_subject: string | null }): string {
  return row.memo.trim() || row.pay_subject?.trim() || TYPE_MEMOS[row.type] || '';
}

/**
 * The WHERE clause of a balance log of one type or (type 0) of all, over `balance_movements m`.
 * They are two statements, not one with `@type = 0 OR`, so that each reads its own index in the
 * log's order: (user_id, created_at) for all, (user_id, type, created_at) for one type.
 */
export function movementFilter(type: MovementType | 0) {
  return { where: type === 0 ? 'm.user_id = @userId' : 'm.user_id = @userId AND m.type = @type' };
}

/** The page of a balance log: its ids from the index in the log's order, then their rows. */
export const movementPageSql = (where: string) =>
  `SELECT m.id, m.type, m.cents, m.balance_after_cents, m.memo, m.created_at, p.subject AS pay_subject
   FROM (SELECT m.id FROM balance_movements m WHERE ${where}
         ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset) AS page
   CROSS JOIN balance_movements m ON m.id = page.id
   LEFT JOIN payments p ON m.ref_type = 'pay' AND p.out_trade_no = m.ref_id`;

/** The number of a balance log's movements and their signed sum, both from the index. */
export const movementTotalsSql = (where: string) =>
  `SELECT count(*) AS total, coalesce(sum(cents), 0) AS cents FROM balance_movements m WHERE ${where}`;

/** Newest first, as the log lists: the rows of a page, once read, in their order again. */
const newestFirst = (a: { created_at: number; id: number }, b: { created_at: number; id: number }) =>
  b.created_at - a.created_at || b.id - a.id;

/** A page of the user's movements, of one type or (type 0) of all, with their number and signed sum. */
export function movementPage(
  db: Db,
  userId: number,
  type: MovementType | 0,
  window: { limit: number; offset: number },
): { list: UserMovement[]; total: number; countMoney: string } {
  const { where } = movementFilter(type);
  // The page is cut from the index alone, and only its rows are read and joined to their payment:
  // skipped by OFFSET, every earlier movement would be read and joined too.
  const rows = (
    cachedStatement(db, movementPageSql(where)).all({ userId, type, ...window }) as {
      id: number;
      type: MovementType;
      cents: number;
      balance_after_cents: number;
      memo: string;
      pay_subject: string | null;
      created_at: number;
    }[]
  ).sort(newestFirst);
  const totals = cachedStatement(db, movementTotalsSql(where)).get({ userId, type }) as {
    total: number;
    cents: number;
  };
  return {
    total: totals.total,
    countMoney: signed(totals.cents),
    list: rows.map((row) => ({
      id: row.id,
      type: row.type,
      type_name: MOVEMENT_NAMES[row.type],
      money: signed(row.cents),
      balance: centsToYuan(row.balance_after_cents),
      memo: movementMemo(row),
      ctime: formatChinaTime(row.created_at),
    })),
  };
}

/** The cashback account: what may still be moved to the balance, all ever credited, all moved. */
export function rebateSummary(db: Db, userId: number): RebateSummary {
  const row = cachedStatement(
    db,
    `SELECT coalesce(sum(cents), 0) AS held,
            coalesce(sum(CASE WHEN cents > 0 THEN cents END), 0) AS credited
     FROM rebate_entries WHERE user_id = ?`,
  ).get(userId) as { held: number; credited: number };
  return {
    rebate_money: centsToYuan(row.held),
    total_rebate: centsToYuan(row.credited),
    to_balance: centsToYuan(row.credited - row.held),
  };
}
