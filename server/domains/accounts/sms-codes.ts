import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import type { SmsPurpose, SmsSender } from '../../providers/sms';
import type { AccountLimits } from '../../settings';
import { clearCount, countOf, countOne, uncount, waitText } from './counters';
import { sweepNowAndThen } from './housekeeping';

export const SMS_RESEND_MS = 60_000;
export const SMS_TTL_MS = 10 * 60_000;
/** Wrong tries per code sent: the fifth kills it, and only a fresh code opens SMS login again. */
export const SMS_MAX_TRIES = 5;
export const SMS_TRY_WINDOW_MS = 60 * 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Keyed with a server secret: a copy of the table alone does not give the codes away, which a plain
 * hash of six digits would to anyone trying the million of them.
 */
const hashCode = (secret: string, mobile: string, purpose: SmsPurpose, code: string) =>
  createHmac('sha256', secret).update(`${mobile}:${purpose}:${code}`).digest('hex');

const tooManyTries = (resetsAt: number, now: number) =>
  new ApiError(`验证码错误次数过多，请${waitText(resetsAt, now)}后再试`);
const codeDead = () => new ApiError('验证码错误次数过多，请重新获取验证码');

export interface SmsRequest {
  mobile: string;
  purpose: SmsPurpose;
  /** The client address that asked, for the limit per address. */
  address: string;
}

/**
 * Creates and sends a code: at most one per number per minute, SMS_PER_MOBILE_DAY per number and
 * SMS_PER_ADDRESS_HOUR per asking address. Earlier codes of that purpose die.
 */
export async function requestSmsCode(
  db: Db,
  sender: SmsSender,
  { mobile, purpose, address }: SmsRequest,
  { secret, limits }: { secret: string; limits: AccountLimits },
) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  sweepNowAndThen(db, now);
  const id = db.transaction(() => {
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
    const toNumber = countOf(db, 'sms-mobile', mobile, now);
    if (toNumber.count >= limits.smsPerMobileDay) {
      throw new ApiError(`该手机号获取验证码次数已达上限，请${waitText(toNumber.resetsAt, now)}后再试`);
    }
    const fromAddress = countOf(db, 'sms-address', address, now);
    if (fromAddress.count >= limits.smsPerAddressHour) {
      throw new ApiError(`获取验证码过于频繁，请${waitText(fromAddress.resetsAt, now)}后再试`);
    }
    countOne(db, 'sms-mobile', mobile, DAY_MS, now);
    countOne(db, 'sms-address', address, HOUR_MS, now);
    cachedStatement(
      db,
      'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL',
    ).run(now, mobile, purpose);
    return Number(
      cachedStatement(
        db,
        'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mobile, purpose, hashCode(secret, mobile, purpose, code), now, now + SMS_TTL_MS).lastInsertRowid,
    );
  })();
  try {
    await sender.send({ mobile, code, purpose });
    // A fresh code comes with fresh tries: guesses that killed the last one cannot keep its owner out.
    clearCount(db, 'sms-tries', mobile);
  } catch (err) {
    db.transaction(() => {
      cachedStatement(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
      uncount(db, 'sms-mobile', mobile);
      uncount(db, 'sms-address', address);
    })();
    throw err;
  }
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
}

/**
 * Checks a code without using it up. No code and a wrong code are answered alike, and both count
 * against the number (SMS_MAX_TRIES per code sent) and against the address that tried
 * (SMS_FAILURES_PER_ADDRESS_HOUR), so that neither reveals anything, guesses stay bounded (tries
 * per code × codes per number a day) and one address cannot keep killing the codes of others. Call
 * `consumeSmsCode` in the same transaction as the change the code authorises.
 */
export function checkSmsCode(
  db: Db,
  { smsCodeSecret: secret, accountLimits: limits }: { smsCodeSecret: string; accountLimits: AccountLimits },
  { mobile, purpose, code, address }: { mobile: string; purpose: SmsPurpose; code: string; address: string },
): number {
  const now = Date.now();
  const fromAddress = countOf(db, 'sms-failures-address', address, now);
  if (fromAddress.count >= limits.smsFailuresPerAddressHour) throw tooManyTries(fromAddress.resetsAt, now);
  if (countOf(db, 'sms-tries', mobile, now).count >= SMS_MAX_TRIES) throw codeDead();
  const row = cachedStatement(
    db,
    `SELECT id, code_hash, expires_at, used_at FROM sms_codes
       WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(mobile, purpose) as CodeRow | undefined;
  const given = Buffer.from(hashCode(secret, mobile, purpose, code));
  const stored = Buffer.from(row?.code_hash ?? '');
  if (row && given.length === stored.length && timingSafeEqual(given, stored)) {
    if (row.used_at !== null) throw new ApiError('验证码已使用，请重新获取');
    if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取');
    return row.id;
  }
  const counted = db.transaction(() => {
    countOne(db, 'sms-failures-address', address, HOUR_MS, now);
    return countOne(db, 'sms-tries', mobile, SMS_TRY_WINDOW_MS, now);
  })();
  const left = SMS_MAX_TRIES - counted.count;
  throw left > 0 ? new ApiError(`验证码错误，还可尝试${left}次`) : codeDead();
}

/** Uses the code up; the wrong tries of its number are forgiven. */
export function consumeSmsCode(db: Db, codeId: number): void {
  const mobile = cachedStatement(
    db,
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL RETURNING mobile',
  )
    .pluck()
    .get(Date.now(), codeId) as string | undefined;
  if (mobile === undefined) throw new ApiError('验证码已使用，请重新获取');
  clearCount(db, 'sms-tries', mobile);
}
