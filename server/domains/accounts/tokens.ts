import { cachedStatement, type Db } from '../../db/open';
import { newSecret, sha256 } from '../../shared/ids';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 86_400_000;

/** Issues a login token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, ttlDays: number): string {
  const token = newSecret();
  const now = Date.now();
  cachedStatement(
    db,
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, now, now + ttlDays * DAY_MS);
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

export function revokeToken(db: Db, token: string): void {
  cachedStatement(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    Date.now(),
    sha256(token),
  );
}
