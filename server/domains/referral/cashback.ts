import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { Movement, postMovement } from '../wallet/ledger';

// The cashback account (`rebate_entries`): credits of completed rides and moves to the balance,
// kept apart from the balance. Its sum is what may still be moved; a move is one transaction that
// checks that sum, writes the negative entry and posts the same cents to the balance (返现, 6).

export function cashbackHeld(db: Db, userId: number): number {
  return cachedStatement(db, 'SELECT coalesce(sum(cents), 0) FROM rebate_entries WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
}

/** Moves `cents` of the user's cashback to his balance; refuses more than he holds. */
export function moveCashbackToBalance(db: Db, userId: number, cents: number, now: number): number {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new RangeError(`not an amount to move: ${cents}`);
  return db
    .transaction(() => {
      if (cents > cashbackHeld(db, userId)) throw new ApiError('可转入的返现不足');
      const id = cachedStatement(
        db,
        `INSERT INTO rebate_entries (user_id, cents, ref_type, ref_id, memo, created_at)
         VALUES (?, ?, 'balance', '', '转入余额', ?)`,
      ).run(userId, -cents, now).lastInsertRowid;
      postMovement(db, {
        userId,
        type: Movement.CASHBACK,
        cents,
        refType: 'rebate',
        refId: String(id),
        memo: '返现转入余额',
      });
      return cashbackHeld(db, userId);
    })
    .immediate();
}

const signed = (cents: number) => (cents > 0 ? `+${centsToYuan(cents)}` : centsToYuan(cents));

/** A page of a user's cashback entries: their ids from the index, newest first, then their rows. */
export const CASHBACK_PAGE_SQL = `SELECT r.id, r.cents, r.ref_type, r.ref_id, r.memo, r.created_at
  FROM (SELECT id FROM rebate_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) AS page
  CROSS JOIN rebate_entries r ON r.id = page.id`;

/** A page of the user's cashback entries, newest first, and the number of all of them. */
export function cashbackPage(db: Db, userId: number, window: { limit: number; offset: number }) {
  // The page is cut from the index alone and only its rows are read, then put in order again.
  const rows = (
    cachedStatement(db, CASHBACK_PAGE_SQL).all(userId, window.limit, window.offset) as {
      id: number;
      cents: number;
      ref_type: string;
      ref_id: string;
      memo: string;
      created_at: number;
    }[]
  ).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  const count = cachedStatement(db, 'SELECT count(*) FROM rebate_entries WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  return {
    count,
    list: rows.map((row) => ({
      id: row.id,
      type: row.cents > 0 ? 1 : 2,
      type_name: row.cents > 0 ? '返现' : '转入余额',
      money: signed(row.cents),
      order_id: row.ref_type === 'ride' ? row.ref_id : '',
      memo: row.memo,
      ctime: formatChinaTime(row.created_at),
    })),
  };
}
