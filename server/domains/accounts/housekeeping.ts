import { cachedStatement, type Db } from '../../db/open';

/** How often the sweep runs at most; it rides on the writes that make rows, so an idle server does nothing. */
export const SWEEP_EVERY_MS = 60_000;
/** Spent codes stay this long, so that a late try still hears "已过期" or "已使用". */
const SPENT_CODES_KEPT_MS = 24 * 3_600_000;

const lastSweep = new WeakMap<Db, number>();

/** Deletes what can never count again: closed counter windows, dead tokens, old codes and captchas. */
export function sweepExpired(db: Db, now = Date.now()): void {
  lastSweep.set(db, now);
  db.transaction(() => {
    cachedStatement(db, 'DELETE FROM rate_counts WHERE resets_at <= ?').run(now);
    cachedStatement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
    // A token retired for a reason the phone is told stays until it expires (bounded per account in
    // tokens.ts); the others are gone once revoked.
    cachedStatement(db, 'DELETE FROM tokens WHERE revoked_at IS NOT NULL AND revoked_reason IS NULL').run();
    cachedStatement(db, 'DELETE FROM sms_codes WHERE created_at <= ?').run(now - SPENT_CODES_KEPT_MS);
    cachedStatement(db, 'DELETE FROM captcha_uses WHERE expires_at <= ?').run(now);
    cachedStatement(db, 'DELETE FROM wx_identities WHERE user_id IS NULL AND expires_at <= ?').run(now);
  })();
}

/** Runs the sweep when the last one is more than a minute old. Call it where rows are written. */
export function sweepNowAndThen(db: Db, now = Date.now()): void {
  const last = lastSweep.get(db);
  if (last === undefined || now - last >= SWEEP_EVERY_MS || now < last) sweepExpired(db, now);
}
