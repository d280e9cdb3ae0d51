import { cachedStatement, type Db } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import { centsToYuan } from '../../shared/money';
import { formatChinaTime } from '../../../shared/china-time';
import { maskCardNumber } from './bank-bins';
import { CARD_NOT_FOUND, liveCard } from './cards';
import { Movement, postMovement } from './ledger';

// Withdrawals to a bank card. The amount leaves the balance when it is asked for, so that it
// cannot be spent twice while the operator transfers it; a refusal puts it back.

export const WithdrawalStatus = { PENDING: 1, PAID: 2, REFUSED: 3 } as const;
export type WithdrawalStatusCode = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

export const WITHDRAWAL_STATUS_NAMES: Record<WithdrawalStatusCode, string> = {
  1: '审核中',
  2: '已到账',
  3: '已拒绝',
};

/** A second request of the same amount to the same card this soon after a pending one is a repeated tap. */
export const REPEAT_WINDOW_MS = 60_000;

export interface WithdrawalRow {
  id: number;
  user_id: number;
  card_id: number;
  cents: number;
  fee_cents: number;
  status: WithdrawalStatusCode;
  remark: string;
  reason: string;
  created_at: number;
  decided_at: number | null;
}

/** The fee on an amount, in hundredths of a per cent, rounded half up to the cent. */
export function withdrawalFee(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5_000) / 10_000);
}

export interface WithdrawalRequest {
  userId: number;
  cents: number;
  cardId: number;
  remark: string;
  /** The rules of the moment: the least amount and the fee. */
  minCents: number;
  feeBasisPoints: number;
}

/**
 * Records a withdrawal and debits its whole amount, in one transaction: refused below the least
 * amount, above the balance, to a card not the user's own, and as a repeated tap of a pending one.
 */
export function requestWithdrawal(db: Db, request: WithdrawalRequest): WithdrawalRow {
  const { userId, cents, cardId } = request;
  if (cents < request.minCents) throw new ApiError(`最低提现金额为${centsToYuan(request.minCents)}元`);
  const fee = withdrawalFee(cents, request.feeBasisPoints);
  if (fee >= cents) throw new ApiError('提现金额过低，不足以支付手续费');
  return db.transaction(() => {
    const card = findOwn(liveCard(db, cardId), userId, CARD_NOT_FOUND);
    const now = Date.now();
    const repeated = cachedStatement(
      db,
      `SELECT 1 FROM withdrawals
       WHERE user_id = ? AND card_id = ? AND cents = ? AND status = 1 AND created_at > ?`,
    )
      .pluck()
      .get(userId, card.id, cents, now - REPEAT_WINDOW_MS);
    if (repeated) throw new ApiError('提现申请已提交，请勿重复提交');
    const balance = cachedStatement(db, 'SELECT balance_cents FROM users WHERE id = ?')
      .pluck()
      .get(userId) as number;
    if (cents > balance) throw new ApiError('提现金额超过可用余额');
    const id = Number(
      cachedStatement(
        db,
        `INSERT INTO withdrawals (user_id, card_id, cents, fee_cents, status, remark, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      ).run(userId, card.id, cents, fee, request.remark, now).lastInsertRowid,
    );
    postMovement(db, {
      userId,
      type: Movement.WITHDRAW,
      cents: -cents,
      refType: 'withdrawal',
      refId: String(id),
      memo: `提现到${card.bank_name}（尾号${card.card_number.slice(-4)}）`,
    });
    return findWithdrawal(db, id)!;
  })();
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return cachedStatement(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

function decide(db: Db, id: number, to: WithdrawalStatusCode, reason: string): WithdrawalRow {
  const row = cachedStatement(
    db,
    `UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1
     RETURNING *`,
  ).get(to, reason, Date.now(), id) as WithdrawalRow | undefined;
  if (row) return row;
  const existing = findWithdrawal(db, id);
  if (!existing) throw new ApiError(`提现 ${id} 不存在`);
  throw new ApiError(`提现 ${id} ${WITHDRAWAL_STATUS_NAMES[existing.status]}，不能再处理`);
}

/** The operator has transferred the payout: pending → paid, once. */
export function payWithdrawal(db: Db, id: number): WithdrawalRow {
  return db.transaction(() => decide(db, id, WithdrawalStatus.PAID, ''))();
}

/** The operator refuses: pending → refused, once, and the whole amount goes back to the balance. */
export function refuseWithdrawal(db: Db, id: number, reason: string): WithdrawalRow {
  const why = reason.trim();
  if (!why) throw new ApiError('请填写拒绝原因');
  return db.transaction(() => {
    const row = decide(db, id, WithdrawalStatus.REFUSED, why);
    postMovement(db, {
      userId: row.user_id,
      type: Movement.WITHDRAW,
      cents: row.cents,
      refType: 'withdrawal',
      refId: String(row.id),
      memo: `提现退回：${why}`,
    });
    return row;
  })();
}

export interface PendingWithdrawal extends WithdrawalRow {
  mobile: string | null;
  card_number: string;
  bank_name: string;
  account_name: string;
  account_bank: string;
  bank_area: string;
}

/** The withdrawals waiting for the operator, oldest first, with what the transfer needs. */
export function pendingWithdrawals(db: Db): PendingWithdrawal[] {
  return db
    .prepare(
      `SELECT w.*, u.mobile, c.card_number, c.bank_name, c.account_name, c.account_bank, c.bank_area
       FROM withdrawals w JOIN users u ON u.id = w.user_id JOIN bank_cards c ON c.id = w.card_id
       WHERE w.status = 1 ORDER BY w.created_at, w.id`,
    )
    .all() as PendingWithdrawal[];
}

/** A page of a user's withdrawals: its ids from the index, newest first, then their rows and cards. */
export const WITHDRAWAL_PAGE_SQL = `SELECT w.*, c.card_number, c.bank_name
  FROM (SELECT id FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) AS page
  CROSS JOIN withdrawals w ON w.id = page.id
  JOIN bank_cards c ON c.id = w.card_id`;

/** A page of the user's withdrawals as the records page shows them, and the number of all. */
export function withdrawalPage(db: Db, userId: number, window: { limit: number; offset: number }) {
  // The page is cut from the index alone, and only its rows are read and joined to their card:
  // skipped by OFFSET, every earlier withdrawal would be read and joined too.
  const rows = (
    cachedStatement(db, WITHDRAWAL_PAGE_SQL).all(userId, window.limit, window.offset) as (WithdrawalRow & {
      card_number: string;
      bank_name: string;
    })[]
  ).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  const total = cachedStatement(db, 'SELECT count(*) FROM withdrawals WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      money: centsToYuan(row.cents),
      fee: centsToYuan(row.fee_cents),
      actual_money: centsToYuan(row.cents - row.fee_cents),
      bank_name: row.bank_name,
      card_number: maskCardNumber(row.card_number),
      ctime: formatChinaTime(row.created_at),
      status: row.status,
      status_name: WITHDRAWAL_STATUS_NAMES[row.status],
      reason: row.reason,
      remark: row.remark,
    })),
  };
}
