import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { chinaDate } from '../../../shared/china-time';
import { FINISHED_STAGES } from '../rides/machine';
import { removeAllCards } from '../wallet/cards';

// The rules of the profile: birthdays, avatars that are the user's own pictures, and what has to
// be settled before an account can go.

/** Today's date in China time, "YYYY-MM-DD". */
export const chinaToday = (now = Date.now()): string => chinaDate(now);

/** A birthday: a real calendar date from 1900-01-01 to today (China time). */
export function checkBirthday(text: string, now = Date.now()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = match ? new Date(`${text}T00:00:00Z`) : null;
  if (!date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) {
    throw new ApiError('生日格式不正确');
  }
  if (text < '1900-01-01' || text > chinaToday(now)) throw new ApiError('生日不正确');
  return text;
}

/**
 * The stored form of an avatar address: "/uploads/<file>" when the address names a picture this
 * user uploaded, else null.
 */
export function ownUploadedPicture(db: Db, userId: number, address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const match = /^\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(path);
  if (!match) return null;
  const owned = cachedStatement(db, 'SELECT 1 FROM images WHERE file_name = ? AND user_id = ?')
    .pluck()
    .get(match[1], userId);
  return owned ? `/uploads/${match[1]}` : null;
}

/** Why the account cannot be deleted now, or null when it can. */
export function deletionBlocker(db: Db, userId: number): string | null {
  const openRide = cachedStatement(
    db,
    `SELECT 1 FROM ride_orders
     WHERE (passenger_id = @userId OR driver_id = @userId)
       AND order_status NOT IN (SELECT value FROM json_each(@finished)) LIMIT 1`,
  )
    .pluck()
    .get({ userId, finished: JSON.stringify(FINISHED_STAGES) });
  if (openRide) return '您有进行中的订单，暂不能注销';
  const money = cachedStatement(
    db,
    `SELECT balance_cents + coalesce((SELECT sum(cents) FROM rebate_entries WHERE user_id = @userId), 0)
     FROM users WHERE id = @userId`,
  )
    .pluck()
    .get({ userId }) as number;
  if (money !== 0) return '账户中还有余额，请先提现';
  const pending = cachedStatement(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 1 LIMIT 1')
    .pluck()
    .get(userId);
  if (pending) return '您有处理中的提现，暂不能注销';
  return null;
}

/**
 * Deletes the account: refused while something is unsettled; otherwise every way in (tokens,
 * number, account name, passwords, WeChat binding) goes, with the cards and the real-name record,
 * and the row stays anonymous under its movements, rides and payments.
 */
export function deleteAccount(db: Db, userId: number, now = Date.now()): void {
  db.transaction(() => {
    const blocker = deletionBlocker(db, userId);
    if (blocker) throw new ApiError(blocker);
    cachedStatement(db, 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
      now,
      userId,
    );
    cachedStatement(db, 'DELETE FROM wx_identities WHERE user_id = ?').run(userId);
    cachedStatement(db, 'DELETE FROM real_names WHERE user_id = ?').run(userId);
    // Other people's numbers, kept for this user only.
    cachedStatement(db, 'DELETE FROM emergency_contacts WHERE user_id = ?').run(userId);
    cachedStatement(db, 'DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
    removeAllCards(db, userId, now);
    cachedStatement(
      db,
      `UPDATE users SET mobile = NULL, username = NULL, password_hash = NULL, pay_password_hash = NULL,
         nickname = '已注销用户', avatar = '', sex = 3, birthday = NULL, push_cid = NULL, is_real = 0,
         deleted_at = ?
       WHERE id = ?`,
    ).run(now, userId);
  })();
}
