import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../../protocol/errors';
import { createGate } from './gate';

const N = 16384;
const r = 8;
const p = 1;
const KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool, which file reads share. Half the pool at most, so that a flood of
// logins queues here, on the event loop, instead of in front of every file the server serves.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
/** Every scrypt of this process passes through here; a full line answers "操作过于频繁" at once. */
export const passwordGate = createGate(Math.max(1, Math.floor(POOL_SIZE / 2)), 32);

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  passwordGate.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );

// The key derivation pads short keys with zero bytes, so "secret" and "secret\0" would hash alike.
// No control character belongs in a password anyway.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** True when the text holds a control character, which no password may. */
export const hasControlCharacter = (password: string) => CONTROL.test(password);

/** "scrypt$N$r$p$salt$key", salt and key in base64; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  if (hasControlCharacter(password)) throw new ApiError('密码不能包含控制字符');
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Hashed against when there is no usable hash, so that the answer costs the same either way.
const DUMMY_SALT = randomBytes(16);

/** True when the password matches; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await scrypt(password, DUMMY_SALT, KEY_LENGTH, { N, r, p });
    return false;
  }
  const [, n, rr, pp, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  return (
    !hasControlCharacter(password) && actual.length === expected.length && timingSafeEqual(actual, expected)
  );
}
