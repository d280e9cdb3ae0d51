import { cachedStatement, type Db } from '../db/open';
import { newSecret, sha256 } from '../shared/ids';

// A stream ticket stands in for the login token in the stream's address, which proxies and
// browsers may write down: it is good for one connection within seconds, and only its hash is kept.

const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Db, number>();

/** Issues a ticket for the user and the login token (by its hash) of the call that asked. */
export function issueTicket(
  db: Db,
  userId: number,
  tokenHash: string,
  ttlMs: number,
  now = Date.now(),
): string {
  const last = lastSweep.get(db);
  if (last === undefined || now - last >= SWEEP_EVERY_MS || now < last) {
    lastSweep.set(db, now);
    cachedStatement(db, 'DELETE FROM event_tickets WHERE expires_at <= ?').run(now);
  }
  const ticket = newSecret();
  cachedStatement(
    db,
    'INSERT INTO event_tickets (hash, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(ticket), userId, tokenHash, now + ttlMs);
  return ticket;
}

/**
 * Uses a ticket up: the user and token hash it was issued for, or null when it is malformed,
 * unknown, already used or expired. A ticket is deleted by the first try, whatever its outcome.
 */
export function redeemTicket(
  db: Db,
  ticket: unknown,
  now = Date.now(),
): { userId: number; tokenHash: string } | null {
  if (typeof ticket !== 'string' || !TICKET_PATTERN.test(ticket)) return null;
  const row = cachedStatement(
    db,
    'DELETE FROM event_tickets WHERE hash = ? RETURNING user_id, token_hash, expires_at',
  ).get(sha256(ticket)) as { user_id: number; token_hash: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return { userId: row.user_id, tokenHash: row.token_hash };
}
