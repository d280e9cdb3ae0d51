import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A secret of 256 random bits, URL-safe (43 characters). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A 128-bit random id in hex, for names that must not be guessable. */
export function newRandomId(): string {
  return randomBytes(16).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** `length` characters drawn uniformly from `alphabet`. */
export function randomText(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}
