import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { cachedStatement, type Db } from '../../../db/open';
import { sweepNowAndThen } from '../housekeeping';
import { CAPTCHA_ALPHABET } from './draw';

export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_TTL_MS = 5 * 60_000;

// A captcha is its cookie, "<nonce>.<expiry in Unix ms>": the text is worked out from the two with
// the server secret (CAPTCHA_SECRET), so the picture's text is known to the server alone and a
// picture asked for stores nothing, in whichever process it was drawn. Changing the expiry changes
// the text, so nobody can stretch a captcha's life. What needs state is only the one try a
// picture gets: a captcha once tried is kept in `captcha_uses` until it expires.
const COOKIE_PATTERN = /^([A-Za-z0-9_-]{22})\.(\d{13})$/;

interface Ticket {
  nonce: string;
  expiresAt: number;
}

function parse(cookie: string | null): Ticket | null {
  const match = cookie ? COOKIE_PATTERN.exec(cookie) : null;
  return match ? { nonce: match[1]!, expiresAt: Number(match[2]) } : null;
}

/** A well-formed captcha cookie value, else null. */
export function captchaIdFrom(value: string | undefined): string | null {
  return value !== undefined && COOKIE_PATTERN.test(value) ? value : null;
}

function textOf(secret: string, { nonce, expiresAt }: Ticket): string {
  const digest = createHmac('sha256', secret).update(`captcha:${nonce}:${expiresAt}`).digest();
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[digest[i]! % CAPTCHA_ALPHABET.length];
  return text;
}

/** A fresh captcha: the cookie that names it, and the text its picture shows. */
export function issueCaptcha(secret: string, now = Date.now()): { id: string; text: string } {
  const ticket = { nonce: randomBytes(16).toString('base64url'), expiresAt: now + CAPTCHA_TTL_MS };
  return { id: `${ticket.nonce}.${ticket.expiresAt}`, text: textOf(secret, ticket) };
}

/** A ticket still to be tried: not expired, not from further ahead than a fresh one, not tried yet. */
function live(db: Db, ticket: Ticket | null, now: number): ticket is Ticket {
  if (!ticket || ticket.expiresAt <= now || ticket.expiresAt > now + CAPTCHA_TTL_MS) return false;
  return !cachedStatement(db, 'SELECT 1 FROM captcha_uses WHERE nonce = ?').get(ticket.nonce);
}

/** The live text of a captcha cookie, for the dev peek route. */
export function peekCaptcha(db: Db, secret: string, id: string | null): string | null {
  const ticket = parse(id);
  return live(db, ticket, Date.now()) ? textOf(secret, ticket) : null;
}

/** Checks an answer, case-insensitively. The captcha is used up either way: one picture, one try. */
export function checkCaptcha(db: Db, secret: string, id: string | null, answer: string): boolean {
  const now = Date.now();
  const ticket = parse(id);
  if (!live(db, ticket, now)) return false;
  sweepNowAndThen(db, now);
  // The insert is the claim: of two tries of one captcha at once, one inserts and the other finds it.
  const claimed = cachedStatement(
    db,
    'INSERT INTO captcha_uses (nonce, expires_at) VALUES (?, ?) ON CONFLICT (nonce) DO NOTHING',
  ).run(ticket.nonce, ticket.expiresAt).changes;
  if (claimed === 0) return false;
  const expected = Buffer.from(textOf(secret, ticket));
  const given = Buffer.from(answer.trim().toUpperCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}
