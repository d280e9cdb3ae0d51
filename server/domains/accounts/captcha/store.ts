import { cachedStatement, type Db } from '../../../db/open';
import { newRandomId, randomText } from '../../../shared/ids';
import { CAPTCHA_ALPHABET } from './draw';

export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_TTL_MS = 5 * 60_000;
const ID_PATTERN = /^[0-9a-f]{32}$/;

/** A valid-looking captcha id from a cookie value, else null. */
export function captchaIdFrom(value: string | undefined): string | null {
  return value && ID_PATTERN.test(value) ? value : null;
}

/**
 * Gives the requester a fresh captcha text. The id stays the requester's cookie when it has one, so a
 * reload replaces the text instead of piling up rows.
 */
export function issueCaptcha(db: Db, currentId: string | null): { id: string; text: string } {
  const id = currentId ?? newRandomId();
  const text = randomText(CAPTCHA_ALPHABET, CAPTCHA_LENGTH);
  const now = Date.now();
  cachedStatement(db, 'DELETE FROM captchas WHERE expires_at <= ?').run(now);
  cachedStatement(
    db,
    `INSERT INTO captchas (id, text, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at`,
  ).run(id, text, now + CAPTCHA_TTL_MS);
  return { id, text };
}

/** The live text for an id, for the dev peek route. */
export function peekCaptcha(db: Db, id: string | null): string | null {
  if (!id) return null;
  const row = cachedStatement(db, 'SELECT text FROM captchas WHERE id = ? AND expires_at > ?').get(
    id,
    Date.now(),
  ) as { text: string } | undefined;
  return row?.text ?? null;
}

/** Checks an answer, case-insensitively. The text is used up either way: one picture, one try. */
export function checkCaptcha(db: Db, id: string | null, answer: string): boolean {
  if (!id) return false;
  const row = cachedStatement(db, 'DELETE FROM captchas WHERE id = ? RETURNING text, expires_at').get(id) as
    { text: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= Date.now()) return false;
  return row.text.toUpperCase() === answer.trim().toUpperCase();
}
