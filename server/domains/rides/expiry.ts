import type { Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import type { RideRules } from '../../settings';
import { moveRide } from './moves';
import type { RideRow } from './store';

/** Where the sweep reports an order it could not close; the server's logger is one. */
export interface SweepLog {
  error(details: object, message: string): void;
}

export const SWEEP_INTERVAL_MS = 60_000;

export type SweepRules = Pick<RideRules, 'unpaidTtlMin' | 'takeGraceMin' | 'pickupGraceMin'>;

/**
 * The orders nobody will serve at `now`: an unpaid hitch booking `unpaidTtlMin` after it was made,
 * a waiting order nobody took `takeGraceMin` after its appointed time, and a taken order whose
 * driver has not picked the passenger up `pickupGraceMin` after it.
 */
export function dueRides(db: Db, now: number, rules: SweepRules): RideRow[] {
  return db
    .prepare(
      `SELECT * FROM ride_orders WHERE order_status = 1 AND created_at <= ?
       UNION ALL
       SELECT * FROM ride_orders WHERE order_status = 9 AND appoint_at <= ?
       UNION ALL
       SELECT * FROM ride_orders WHERE order_status = 10 AND state IN ('takenPaid', 'takenUnpaid')
         AND appoint_at <= ?`,
    )
    .all(
      now - rules.unpaidTtlMin * 60_000,
      now - rules.takeGraceMin * 60_000,
      now - rules.pickupGraceMin * 60_000,
    ) as RideRow[];
}

/**
 * Closes the orders `dueRides` found, each in its own transaction (refunded when paid), and returns
 * how many closed. Each close is a compare-and-set on the state read: an order that moved since
 * (picked up at the last minute, refunded by the operator) is left as it is now.
 */
export function closeDueRides(db: Db, due: readonly RideRow[], now: number, log?: SweepLog): number {
  let closed = 0;
  for (const ride of due) {
    try {
      moveRide({ db, now }, ride, 'expire');
      closed++;
    } catch (err) {
      // A refusal is the compare-and-set finding the order moved since it was read: nothing to do.
      if (!(err instanceof ApiError)) log?.error({ err, order_id: ride.order_id }, 'ride expiry failed');
    }
  }
  return closed;
}

/** One sweep: closes what is due at `now`; returns how many closed. */
export function expireRides(db: Db, now: number, rules: SweepRules, log?: SweepLog): number {
  return closeDueRides(db, dueRides(db, now, rules), now, log);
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
