import { cachedStatement, type Db } from '../../db/open';
import { newSecret, sha256 } from '../../shared/ids';
import { redeemTicket } from './stores';

// Back-office sessions. The app hands the back-office page a single-use ticket of `user.info`
// (in the address's fragment); the page redeems it here for a session: a bearer token that it
// keeps in its own tab and sends in the Authorization header of every back-office call. A session
// reaches the one store its ticket named, of the owner it was issued to, and only while the login
// that asked for the ticket is live: a logout, a password change or a deleted account ends it.

/** How long a back-office session lasts from its ticket's redemption. */
export const SESSION_TTL_MS = 2 * 60 * 60 * 1000;

const SESSION_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Whom a live back-office session acts for: one store and its owner. */
export interface BackOfficeSession {
  storeId: number;
  userId: number;
  expiresAt: number;
}

/**
 * Redeems the ticket for a new session: its token (only the hash is stored), the store it reaches
 * and when it ends; null for a ticket that is unknown, used, expired or no longer good (alike).
 */
export function openSession(
  db: Db,
  ticket: string,
  now: number,
): (BackOfficeSession & { token: string; storeName: string }) | null {
  return db.transaction(() => {
    const redeemed = redeemTicket(db, ticket, now);
    if (!redeemed) return null;
    cachedStatement(db, 'DELETE FROM backoffice_sessions WHERE expires_at <= ?').run(now);
    const token = newSecret();
    const expiresAt = now + SESSION_TTL_MS;
    cachedStatement(
      db,
      `INSERT INTO backoffice_sessions (session_hash, store_id, user_id, login_token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(token), redeemed.store_id, redeemed.user_id, redeemed.login_token_hash, now, expiresAt);
    return {
      token,
      storeId: redeemed.store_id,
      storeName: redeemed.store_name,
      userId: redeemed.user_id,
      expiresAt,
    };
  })();
}

/**
 * The session behind a bearer token while it is good: not expired, its store still approved and
 * still its owner's, the owner's account not deleted and the login it came from still live.
 * Null otherwise, whatever the reason.
 */
export function resolveSession(db: Db, token: string, now: number): BackOfficeSession | null {
  if (!SESSION_PATTERN.test(token)) return null;
  const row = cachedStatement(
    db,
    `SELECT b.store_id AS storeId, b.user_id AS userId, b.expires_at AS expiresAt
     FROM backoffice_sessions b
     JOIN stores s ON s.id = b.store_id AND s.user_id = b.user_id AND s.status = 1
     JOIN users u ON u.id = b.user_id AND u.deleted_at IS NULL
     JOIN tokens k ON k.token_hash = b.login_token_hash AND k.user_id = b.user_id
       AND k.revoked_at IS NULL AND k.expires_at > @now
     WHERE b.session_hash = @hash AND b.expires_at > @now`,
  ).get({ hash: sha256(token), now }) as BackOfficeSession | undefined;
  return row ?? null;
}
