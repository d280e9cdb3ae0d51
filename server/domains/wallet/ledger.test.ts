/*
 * Checks that the ledger keeps a user's cached balance and his movement rows in step, through
 * successful posts, refusals and rollbacks. Each test opens its own in-memory database and posts
 * through postMovement, then reads both tables directly instead of trusting the returned balance.
 * The last group turns to ledgerMismatches, which must stay silent after random posting and speak
 * up once a balance is changed without a movement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { createUser } from '../accounts/users';
import { ledgerMismatches, Movement, postMovement, type MovementType } from './ledger';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

const newUser = () => createUser(db, { nickname: 'x' }).id;
const balanceOf = (userId: number) =>
  db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;
/**
 * Ordered by id, which is posting order. The creation time is left out so that rows can be
 * compared exactly.
 */
const movementsOf = (userId: number) =>
  db
    .prepare(
      'SELECT type, cents, balance_after_cents, ref_type, ref_id, memo FROM balance_movements WHERE user_id = ? ORDER BY id',
    )
    .all(userId);

describe('postMovement', () => {
  it('moves the balance and records each movement with the balance after it', () => {
    const user = newUser();
    expect(postMovement(db, { userId: user, type: Movement.RECHARGE, cents: 1000, memo: '充值' })).toEqual({
      balanceCents: 1000,
    });
    expect(
      postMovement(db, { userId: user, type: Movement.SPEND, cents: -999, refType: 'ride', refId: 'R1' }),
    ).toEqual({ balanceCents: 1 });
    // An omitted reference or memo is stored as empty text, not as null.
    expect(movementsOf(user)).toEqual([
      { type: 3, cents: 1000, balance_after_cents: 1000, ref_type: '', ref_id: '', memo: '充值' },
      { type: 1, cents: -999, balance_after_cents: 1, ref_type: 'ride', ref_id: 'R1', memo: '' },
    ]);
    expect(balanceOf(user)).toBe(1);
  });

  // The edge of the condition in the UPDATE: from 500, taking 501 would leave -1 and matches no
  // row, while taking 500 leaves 0 and passes.
  it('takes the balance down to exactly zero but never below, and a refusal changes nothing', () => {
    const user = newUser();
    postMovement(db, { userId: user, type: Movement.RECHARGE, cents: 500 });
    expect(() => postMovement(db, { userId: user, type: Movement.SPEND, cents: -501 })).toThrow(
      new ApiError('余额不足'),
    );
    expect(balanceOf(user)).toBe(500);
    expect(movementsOf(user)).toHaveLength(1);
    expect(postMovement(db, { userId: user, type: Movement.SPEND, cents: -500 }).balanceCents).toBe(0);
  });

  // These are checked before any transaction opens. 1.5 and NaN are not safe integers, and 7 is
  // whole but not among the type codes, so the cast is needed to get it past the compiler.
  it.each([
    ['a fraction of a cent', { type: Movement.RECHARGE, cents: 1.5 }],
    ['not a number', { type: Movement.RECHARGE, cents: Number.NaN }],
    ['an unknown type', { type: 7 as MovementType, cents: 100 }],
  ])('refuses %s as a fault of the caller', (_case, m) => {
    const user = newUser();
    expect(() => postMovement(db, { userId: user, ...m })).toThrow(RangeError);
    expect(movementsOf(user)).toEqual([]);
  });

  // The UPDATE matches no row both for a missing user and for too small a balance; a second lookup
  // tells the two apart. Crediting 100 rules out the balance as the cause.
  it('refuses a user that does not exist as a fault, not as too little balance', () => {
    expect(() => postMovement(db, { userId: 999, type: Movement.RECHARGE, cents: 100 })).toThrow(
      /no user 999/,
    );
  });

  it("commits and rolls back with the caller's transaction", () => {
    const user = newUser();
    const failing = db.transaction(() => {
      // This post succeeds, so the error thrown after it is what must undo both the balance and
      // the row.
      postMovement(db, { userId: user, type: Movement.RECHARGE, cents: 300 });
      throw new Error('what it paid for failed');
    });
    expect(failing).toThrow('what it paid for failed');
    expect(balanceOf(user)).toBe(0);
    expect(movementsOf(user)).toEqual([]);

    // The refusal is caught by the assertion inside the callback, so the outer transaction ends
    // normally and commits the 300.
    db.transaction(() => {
      postMovement(db, { userId: user, type: Movement.RECHARGE, cents: 300 });
      // A refused movement inside a transaction leaves the earlier one standing.
      expect(() => postMovement(db, { userId: user, type: Movement.SPEND, cents: -301 })).toThrow('余额不足');
    })();
    expect(balanceOf(user)).toBe(300);
  });
});

describe('ledgerMismatches', () => {
  // A small deterministic generator, so that a failing sequence can be replayed.
  function random(seed: number) {
    let state = seed;
    // Each call advances the state, kept below 2 ** 31, and gives a number from 0 to n - 1. Seed 1
    // first reaches 1103527590, and next(3) then returns 0, the first user.
    return (n: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state % n;
    };
  }

  it.each([1, 2, 3])('finds none after a random sequence of posts (seed %i)', (seed) => {
    const next = random(seed);
    const users = [newUser(), newUser(), newUser()];
    const expected = new Map(users.map((u) => [u, 0]));
    const types = Object.values(Movement);
    for (let i = 0; i < 300; i++) {
      const user = users[next(users.length)]!;
      // Amounts run from -4999 to 4999, zero included, and the type is drawn independently, since
      // the ledger does not tie a type to a sign.
      const cents = next(2) === 0 ? next(5000) : -next(5000);
      const type = types[next(types.length)]!;
      try {
        postMovement(db, { userId: user, type, cents });
        // Reached only when the post did not throw, so this separate tally counts accepted
        // movements alone.
        expected.set(user, expected.get(user)! + cents);
      } catch (err) {
        expect(err).toEqual(new ApiError('余额不足'));
        // A refusal is right only if the tally would have gone below zero, which catches a post
        // turned down without cause.
        expect(expected.get(user)! + cents).toBeLessThan(0);
      }
    }
    expect(ledgerMismatches(db)).toEqual([]);
    for (const user of users) expect(balanceOf(user)).toBe(expected.get(user));
  });

  it('finds a balance written around the ledger', () => {
    const user = newUser();
    postMovement(db, { userId: user, type: Movement.RECHARGE, cents: 100 });
    // Writes the cached column alone, leaving the movements at 100 against a balance of 150.
    db.prepare('UPDATE users SET balance_cents = 150 WHERE id = ?').run(user);
    expect(ledgerMismatches(db)).toEqual([{ userId: user, balanceCents: 150, movementsCents: 100 }]);
  });
});
