import type { Db } from '../../db/open';
import type { RideRules } from '../../settings';
import { moveRide } from './moves';
import type { RideRow } from './store';

/** Where the sweep reports an order it could not close; the server's logger is one. */
export interface SweepLog {
  error(details: object, message: string): void;
}

export const SWEEP_INTERVAL_MS = 60_000;

/**
 * Closes the orders nobody will serve: an unpaid hitch booking `unpaidTtlMin` after it was made,
 * and a waiting order nobody took `takeGraceMin` after its appointed time (refunded when paid).
 * Each order closes in its own transaction; returns how many closed.
 */
export function expireRides(
  db: Db,
  now: number,
  rules: Pick<RideRules, 'unpaidTtlMin' | 'takeGraceMin'>,
  log?: SweepLog,
): number {
  const due = db
    .prepare(
      `SELECT * FROM ride_orders WHERE order_status = 1 AND created_at <= ?
       UNION ALL
       SELECT * FROM ride_orders WHERE order_status = 9 AND appoint_at <= ?`,
    )
    .all(now - rules.unpaidTtlMin * 60_000, now - rules.takeGraceMin * 60_000) as RideRow[];
  let closed = 0;
  for (const ride of due) {
    try {
      moveRide({ db, now }, ride, 'expire');
      closed++;
    } catch (err) {
      log?.error({ err, order_id: ride.order_id }, 'ride expiry failed');
    }
  }
  return closed;
}

/**
 * Runs the sweep now and every minute until the returned stop is called (the server calls it on
 * close). The timer does not keep the process alive by itself.
 */
export function startRideExpiry(db: Db, rules: RideRules, log: SweepLog): () => Promise<void> {
  const sweep = () => {
    try {
      expireRides(db, Date.now(), rules, log);
    } catch (err) {
      log.error({ err }, 'ride expiry sweep failed');
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  timer.unref();
  return async () => clearInterval(timer);
}
