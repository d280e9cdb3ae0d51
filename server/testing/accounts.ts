import type { Db } from '../db/open';
import { issueToken } from '../domains/accounts/tokens';
import { createUser, type NewUser } from '../domains/accounts/users';
import { Movement, postMovement } from '../domains/wallet/ledger';

let nextMobile = 0;

/**
 * A fresh account with a login token, and a balance posted as a recharge when asked; cheaper
 * than a login, which hashes a password.
 */
export function newAccount(db: Db, { balanceCents = 0, ...user }: NewUser & { balanceCents?: number } = {}) {
  const mobile = user.mobile ?? `139${String(++nextMobile + 10_000_000).slice(-8)}`;
  const { id } = createUser(db, { ...user, mobile });
  if (balanceCents > 0)
    postMovement(db, { userId: id, type: Movement.RECHARGE, cents: balanceCents, memo: '测试余额' });
  return { id, mobile, token: issueToken(db, id, 30) };
}

/** A card number of `length` digits starting with `prefix`, completed with its Luhn check digit. */
export function cardNumber(prefix: string, length = 19): string {
  let body = prefix;
  for (let i = 0; body.length < length - 1; i++) body += String((i * 7 + 3) % 10);
  for (let check = 0; check < 10; check++) {
    const digits = body + check;
    let sum = 0;
    for (let i = 0; i < digits.length; i++) {
      let d = Number(digits[digits.length - 1 - i]);
      if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
      sum += d;
    }
    if (sum % 10 === 0) return digits;
  }
  throw new Error('unreachable');
}
