import type { Db } from '../db/open';
import { ApiError } from '../protocol/errors';

/** One party of a running ride asks for a number to call the other, or a caller one to ring a shop. */
export interface RelayRequest {
  /**
   * The ride the two parties share, or for a shop call a key of the shop and the caller; one
   * binding per key and caller. Bindings of one key may share a number, others may not when they
   * share a party's number.
   */
  orderId: string;
  callerId: number;
  calleeId: number;
  /** The number the caller dials from. */
  phoneA: string;
  /** The callee's own number: the relay connects to it and it never leaves the server. */
  phoneB: string;
  /** When the binding stops connecting calls. */
  expiresAt: number;
}

/** Masked numbers: the caller dials `phoneX` and is put through to the callee. */
export interface RelayProvider {
  /** Binds a relay number for this caller and ride, renewing his earlier binding of the ride. */
  bind(request: RelayRequest, now: number): Promise<{ phoneX: string }>;
}

/**
 * Numbers of our own pool (`RELAY_POOL`), bound in `relay_bindings`, which is what the switch in
 * front of those numbers reads to put a call through (`routeCall`). A number serves many rides at
 * once as long as no live binding on it shares a party's number with another ride, so that a call
 * to it always has exactly one callee.
 */
export function createPoolRelay(db: Db, pool: readonly string[]): RelayProvider {
  const previous = db.prepare(
    'SELECT phone_x FROM relay_bindings WHERE order_id = ? AND caller_id = ? AND expires_at > ?',
  );
  const sameRide = db.prepare('SELECT phone_x FROM relay_bindings WHERE order_id = ? AND expires_at > ?');
  const clash = db.prepare(
    `SELECT 1 FROM relay_bindings
     WHERE phone_x = @x AND expires_at > @now AND order_id <> @orderId
       AND (phone_a IN (@a, @b) OR phone_b IN (@a, @b))`,
  );
  const save = db.prepare(
    `INSERT INTO relay_bindings (order_id, caller_id, callee_id, phone_a, phone_b, phone_x, created_at, expires_at)
     VALUES (@orderId, @callerId, @calleeId, @phoneA, @phoneB, @phoneX, @now, @expiresAt)
     ON CONFLICT (order_id, caller_id) DO UPDATE SET callee_id = excluded.callee_id,
       phone_a = excluded.phone_a, phone_b = excluded.phone_b, phone_x = excluded.phone_x,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  );

  const bindNow = db.transaction((r: RelayRequest, now: number): string => {
    // The ride's own numbers first, so both parties see one number and a renewal keeps it.
    const preferred = [
      ...(previous.pluck().all(r.orderId, r.callerId, now) as string[]),
      ...(sameRide.pluck().all(r.orderId, now) as string[]),
      ...pool,
    ];
    const phoneX = [...new Set(preferred)].find(
      (x) => !clash.get({ x, now, orderId: r.orderId, a: r.phoneA, b: r.phoneB }),
    );
    if (phoneX === undefined) throw new ApiError('隐私号码繁忙，请稍后再试');
    save.run({ ...r, phoneX, now });
    return phoneX;
  });

  return {
    async bind(request, now) {
      return { phoneX: bindNow(request, now) };
    },
  };
}

/**
 * Where a call from `from` to the relay number `phoneX` goes: the callee of the caller's live
 * binding, or, for a call back, the caller of a binding whose callee is `from`; null when no live
 * binding covers the call.
 */
export function routeCall(db: Db, from: string, phoneX: string, now: number): string | null {
  const row = db
    .prepare(
      `SELECT CASE WHEN phone_a = @from THEN phone_b ELSE phone_a END FROM relay_bindings
       WHERE phone_x = @phoneX AND expires_at > @now AND (phone_a = @from OR phone_b = @from)
       ORDER BY phone_a = @from DESC, created_at DESC LIMIT 1`,
    )
    .pluck()
    .get({ from, phoneX, now }) as string | undefined;
  return row ?? null;
}
