import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { verifyPassword } from '../passwords/passwords';

// The pay password guards the balance. Five wrong ones in a row lock balance payments for 15
// minutes; a right one clears the count. A try is counted before its (slow) check starts, so that
// guesses sent in parallel get no more tries than guesses sent one after the other.

export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000;

type Reservation = 'ok' | 'locked' | 'busy';

function reserveTry(db: Db, userId: number, now: number): Reservation {
  return db.transaction((): Reservation => {
    const row = cachedStatement(
      db,
      'SELECT failures, locked_until FROM pay_password_failures WHERE user_id = ?',
    ).get(userId) as { failures: number; locked_until: number | null } | undefined;
    if (row?.locked_until != null && row.locked_until > now) return 'locked';
    // An expired lock starts a fresh count.
    const failures = row?.locked_until != null ? 0 : (row?.failures ?? 0);
    // Only tries still being checked can fill the count without a lock.
    if (failures >= PAY_PASSWORD_TRIES) return 'busy';
    cachedStatement(
      db,
      `INSERT INTO pay_password_failures (user_id, failures, locked_until) VALUES (?, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, locked_until = NULL`,
    ).run(userId, failures + 1);
    return 'ok';
  })();
}

/** Settles a counted try; for a wrong one returns the tries left (0: now locked). */
function settleTry(db: Db, userId: number, correct: boolean, now: number): number {
  if (correct) {
    cachedStatement(db, 'DELETE FROM pay_password_failures WHERE user_id = ?').run(userId);
    return PAY_PASSWORD_TRIES;
  }
  return db.transaction(() => {
    const failures =
      (cachedStatement(db, 'SELECT failures FROM pay_password_failures WHERE user_id = ?')
        .pluck()
        .get(userId) as number | undefined) ?? 0;
    if (failures < PAY_PASSWORD_TRIES) return PAY_PASSWORD_TRIES - failures;
    cachedStatement(db, 'UPDATE pay_password_failures SET locked_until = ? WHERE user_id = ?').run(
      now + PAY_PASSWORD_LOCK_MS,
      userId,
    );
    return 0;
  })();
}

const LOCKED = '支付密码错误次数过多，请15分钟后再试';

/**
 * Resolves when `password` is the user's pay password; otherwise throws the refusal the user
 * sees: none set, none typed, locked, or wrong with the tries left.
 */
export async function checkPayPassword(db: Db, userId: number, password: string): Promise<void> {
  // The hash the account's pay-password method stored; the wallet checks it, accounts set it.
  const hash = cachedStatement(db, 'SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(userId) as
    string | null | undefined;
  if (!hash) throw new ApiError('请先设置支付密码');
  if (password === '') throw new ApiError('请输入支付密码');
  const reserved = reserveTry(db, userId, Date.now());
  if (reserved === 'locked') throw new ApiError(LOCKED);
  if (reserved === 'busy') throw new ApiError('支付处理中，请稍后再试');
  const correct = await verifyPassword(password, hash);
  const left = settleTry(db, userId, correct, Date.now());
  if (correct) return;
  throw new ApiError(left > 0 ? `支付密码错误，还可输入${left}次` : LOCKED);
}
