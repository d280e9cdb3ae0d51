import type { Db } from '../db/open';
import { refundRide, ridesInTrouble } from '../domains/rides/operator';
import { formatChinaTime } from '../../shared/china-time';
import { centsToYuan } from '../shared/money';

// The operator's ride commands: the rides that look stuck, and a refund that closes a paid ride
// which will not be completed. The refund is a move of the ride machine (a compare-and-set), so
// beside a running server it refunds once, and both phones hear of it.

export const RIDE_USAGE = `  rides                            list the running rides in trouble: not picked up, or aboard too long
  ride-refund <order_id> <reason>  refund a paid ride that has not completed, and close it`;

export interface RideOutput {
  log(line: string): void;
}

/** "75 min" → "1 h 15 min". */
function duration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** Runs a ride command; null when `command` is none of them or its arguments do not fit. */
export function runRideCommand(
  db: Db,
  command: string | undefined,
  rest: readonly string[],
  out: RideOutput,
  now = Date.now(),
): number | null {
  switch (command) {
    case 'rides': {
      if (rest.length !== 0) return null;
      const rows = ridesInTrouble(db, now);
      if (rows.length === 0) out.log('no rides in trouble');
      for (const row of rows) {
        out.log(
          [
            row.order_id,
            row.state,
            `passenger ${row.passenger_mobile ?? '-'}`,
            `driver ${row.driver_mobile ?? '-'}`,
            `appointed ${formatChinaTime(row.appoint_at)}`,
            row.trouble === 'notPickedUp'
              ? 'not picked up'
              : `aboard ${duration(now - row.departed_at!)} (planned ${duration(row.driving_time_s * 1000)})`,
            `${duration(row.lateMs)} late`,
          ].join('  '),
        );
      }
      return 0;
    }
    case 'ride-refund': {
      const [orderId, ...words] = rest;
      const reason = words.join(' ').trim();
      if (orderId === undefined || !/^\d{1,40}$/.test(orderId) || !reason) return null;
      const ride = refundRide(db, orderId, reason, now);
      out.log(
        `ride ${ride.order_id} refunded: ${centsToYuan(ride.order_cents)} back to user ${ride.passenger_id}`,
      );
      return 0;
    }
  }
  return null;
}
