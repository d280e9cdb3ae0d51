import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';

// The only writer of balances. A balance is the sum of its movements: each change is one
// conditional UPDATE of the cached `users.balance_cents` and one movement row carrying the balance
// after it, in one transaction, so neither can exist without the other and no balance goes below 0.

/** Movement type codes, as users filter their balance log by them. */
export const Movement = {
  SPEND: 1,
  REFUND: 2,
  RECHARGE: 3,
  WITHDRAW: 4,
  COMMISSION: 5,
  /** Cashback moved from the cashback account to the balance. */
  CASHBACK: 6,
  MERCHANT_INCOME: 19,
  DRIVER_INCOME: 20,
  AGENT_COMMISSION: 30,
} as const;

export type MovementType = (typeof Movement)[keyof typeof Movement];

const TYPES = new Set<number>(Object.values(Movement));

/** The label of each type in the balance log. */
export const MOVEMENT_NAMES: Record<MovementType, string> = {
  1: '消费',
  2: '退款',
  3: '充值',
  4: '提现',
  5: '佣金',
  6: '返现',
  19: '商家收入',
  20: '车主收益',
  30: '代理商佣金',
};

export interface NewMovement {
  userId: number;
  type: MovementType;
  /** Signed: negative takes money from the balance. */
  cents: number;
  /** What caused it, e.g. 'ride' and the order_id, or 'pay' and the payment's out_trade_no. */
  refType?: string;
  refId?: string;
  /** The line shown in the balance log. */
  memo?: string;
}

/**
 * Posts one movement and moves the user's balance with it. Call it inside the caller's
 * `db.transaction`, so that the movement and what it pays for commit together; outside one it
 * still opens its own. Throws `ApiError('余额不足')` when the balance would go below zero, and
 * changes nothing then.
 */
export function postMovement(db: Db, m: NewMovement): { balanceCents: number } {
  if (!Number.isSafeInteger(m.cents)) throw new RangeError(`not a whole number of cents: ${m.cents}`);
  if (!TYPES.has(m.type)) throw new RangeError(`unknown movement type: ${m.type}`);
  return db.transaction(() => {
    const balanceCents = cachedStatement(
      db,
      `UPDATE users SET balance_cents = balance_cents + @cents
       WHERE id = @userId AND balance_cents + @cents >= 0
       RETURNING balance_cents`,
    )
      .pluck()
      .get({ userId: m.userId, cents: m.cents }) as number | undefined;
    if (balanceCents === undefined) {
      const exists = cachedStatement(db, 'SELECT 1 FROM users WHERE id = ?').pluck().get(m.userId);
      if (!exists) throw new Error(`no user ${m.userId} to post a movement to`);
      throw new ApiError('余额不足');
    }
    cachedStatement(
      db,
      `INSERT INTO balance_movements (user_id, type, cents, balance_after_cents, ref_type, ref_id, memo, created_at)
       VALUES (@userId, @type, @cents, @balanceCents, @refType, @refId, @memo, @createdAt)`,
    ).run({
      userId: m.userId,
      type: m.type,
      cents: m.cents,
      balanceCents,
      refType: m.refType ?? '',
      refId: m.refId ?? '',
      memo: m.memo ?? '',
      createdAt: Date.now(),
    });
    return { balanceCents };
  })();
}

export interface LedgerMismatch {
  userId: number;
  balanceCents: number;
  movementsCents: number;
}

/**
 * Users whose cached balance differs from the sum of their movements, or whose last movement does
 * not record the balance they have; empty when the ledger holds.
 */
export function ledgerMismatches(db: Db): LedgerMismatch[] {
  return db
    .prepare(
      `SELECT u.id AS userId, u.balance_cents AS balanceCents,
              coalesce((SELECT sum(cents) FROM balance_movements m WHERE m.user_id = u.id), 0) AS movementsCents,
              (SELECT balance_after_cents FROM balance_movements m WHERE m.user_id = u.id
                ORDER BY id DESC LIMIT 1) AS lastAfter
       FROM users u`,
    )
    .all()
    .filter((row) => {
      const r = row as LedgerMismatch & { lastAfter: number | null };
      return r.balanceCents !== r.movementsCents || (r.lastAfter ?? 0) !== r.balanceCents;
    })
    .map((row) => {
      const { userId, balanceCents, movementsCents } = row as LedgerMismatch;
      return { userId, balanceCents, movementsCents };
    });
}
