import { randomInt, timingSafeEqual } from 'node:crypto';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import type { SmsPurpose, SmsSender } from '../../providers/sms';
import { sha256 } from '../../shared/ids';

export const SMS_RESEND_MS = 60_000;
export const SMS_TTL_MS = 10 * 60_000;
export const SMS_MAX_TRIES = 5;

// The mobile is part of the hash so that equal codes for different numbers differ in storage.
const hashCode = (mobile: string, code: string) => sha256(`${mobile}:${code}`);

/** Creates and sends a code, at most one per number per minute. Earlier codes of that purpose die. */
export async function requestSmsCode(db: Db, sender: SmsSender, mobile: string, purpose: SmsPurpose) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = db.transaction(() => {
    const now = Date.now();
    const last = cachedStatement(
      db,
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1',
    )
      .pluck()
      .get(mobile) as number | undefined;
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000);
      throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    cachedStatement(
      db,
      'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL',
    ).run(now, mobile, purpose);
    return Number(
      cachedStatement(
        db,
        'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mobile, purpose, hashCode(mobile, code), now, now + SMS_TTL_MS).lastInsertRowid,
    );
  })();
  try {
    await sender.send({ mobile, code, purpose });
  } catch (err) {
    cachedStatement(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
    throw err;
  }
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  tries: number;
}

/** Finds the live code for the number and purpose; throws the failure the caller should see. */
function liveCode(db: Db, mobile: string, purpose: SmsPurpose): CodeRow {
  const row = cachedStatement(
    db,
    `SELECT id, code_hash, expires_at, used_at, tries FROM sms_codes
       WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(mobile, purpose) as CodeRow | undefined;
  if (!row) throw new ApiError('请先获取短信验证码');
  if (row.used_at !== null) throw new ApiError('验证码已使用，请重新获取');
  if (row.expires_at <= Date.now()) throw new ApiError('验证码已过期，请重新获取');
  if (row.tries >= SMS_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
  return row;
}

/**
 * Checks a code without using it up (a wrong guess counts against it). Call `consumeSmsCode` in the
 * same transaction as the change the code authorises.
 */
export function checkSmsCode(db: Db, mobile: string, purpose: SmsPurpose, code: string): number {
  const row = liveCode(db, mobile, purpose);
  const given = Buffer.from(hashCode(mobile, code));
  const stored = Buffer.from(row.code_hash);
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    cachedStatement(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = SMS_MAX_TRIES - row.tries - 1;
    throw new ApiError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  return row.id;
}

export function consumeSmsCode(db: Db, codeId: number): void {
  const changed = cachedStatement(
    db,
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  ).run(Date.now(), codeId).changes;
  if (changed !== 1) throw new ApiError('验证码已使用，请重新获取');
}
