import { cachedStatement, type Db } from '../../db/open';
import type { TokenEndReason } from '../../protocol/errors';
import { newSecret, sha256 } from '../../shared/ids';
import { sweepNowAndThen } from './housekeeping';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 86_400_000;
/** Live tokens an account keeps when the caller names no other cap (`TOKENS_PER_USER`). */
export const TOKENS_PER_USER = 10;

/**
 * Issues a login token for the user; only its hash is stored. Beyond `maxLive` live tokens the oldest
 * is retired as 'replaced', so that the phone holding it is told why it was logged out. Retired rows
 * are kept until they expire, at most `maxLive` of them per account (the oldest go first), so an
 * account logged in over and over does not pile up tokens without end.
 */
export function issueToken(db: Db, userId: number, ttlDays: number, maxLive = TOKENS_PER_USER): string {
  const token = newSecret();
  const hash = sha256(token);
  const now = Date.now();
  sweepNowAndThen(db, now);
  db.transaction(() => {
    cachedStatement(
      db,
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hash, userId, now, now + ttlDays * DAY_MS);
    cachedStatement(
      db,
      `UPDATE tokens SET revoked_at = @now, revoked_reason = 'replaced' WHERE token_hash IN (
         SELECT token_hash FROM tokens
          WHERE user_id = @userId AND token_hash <> @hash AND revoked_at IS NULL AND expires_at > @now
          ORDER BY created_at DESC LIMIT -1 OFFSET @keep)`,
    ).run({ userId, hash, now, keep: maxLive - 1 });
    cachedStatement(
      db,
      `DELETE FROM tokens WHERE token_hash IN (
         SELECT token_hash FROM tokens WHERE user_id = ? AND revoked_reason IS NOT NULL
          ORDER BY revoked_at DESC, created_at DESC LIMIT -1 OFFSET ?)`,
    ).run(userId, maxLive);
  })();
  return token;
}

/** The user id behind a live token, or null when the token is malformed, unknown, revoked or expired. */
export function resolveToken(db: Db, token: string): number | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  const row = cachedStatement(
    db,
    'SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
  ).get(sha256(token), Date.now()) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** Why a token that is no longer live was retired, when its phone should be told; else null. */
export function tokenEndReason(db: Db, token: string): TokenEndReason | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  const reason = cachedStatement(
    db,
    'SELECT revoked_reason FROM tokens WHERE token_hash = ? AND revoked_at IS NOT NULL AND expires_at > ?',
  )
    .pluck()
    .get(sha256(token), Date.now()) as string | null | undefined;
  return reason === 'replaced' ? reason : null;
}

export function revokeToken(db: Db, token: string): void {
  cachedStatement(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    Date.now(),
    sha256(token),
  );
}

/** Revokes every live token of the user but `keep` (the one the call came with), or all without it. */
export function revokeTokensOf(db: Db, userId: number, keep?: string): void {
  cachedStatement(
    db,
    `UPDATE tokens SET revoked_at = @now
     WHERE user_id = @userId AND revoked_at IS NULL AND token_hash <> @keep`,
  ).run({ now: Date.now(), userId, keep: keep === undefined ? '' : sha256(keep) });
}

/** Of the token hashes given, those of live tokens (not revoked, not expired): one query for all. */
export function liveTokenHashes(db: Db, hashes: readonly string[]): Set<string> {
  if (hashes.length === 0) return new Set();
  const live = cachedStatement(
    db,
    `SELECT token_hash FROM tokens WHERE token_hash IN (SELECT value FROM json_each(?))
       AND revoked_at IS NULL AND expires_at > ?`,
  )
    .pluck()
    .all(JSON.stringify(hashes), Date.now()) as string[];
  return new Set(live);
}
