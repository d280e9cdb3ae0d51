import type { Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import type { RideStateName } from './machine';
import { moveRide } from './moves';
import { findRide, type RideRow } from './store';

// What the operator does about rides that went wrong: a list of the ones that look stuck, and a
// refund that closes a paid ride which will not be completed. The refund is a move of the machine
// like any other, so it races a running server's moves safely and tells both phones.

export const REFUND_REASON_MAX = 100;

/** Refunds a paid ride that has not completed, in full, and closes it; the reason goes to both sides. */
export function refundRide(db: Db, orderId: string, reason: string, now: number): RideRow {
  const why = reason.trim();
  if (!why) throw new ApiError('请填写退款原因');
  if (why.length > REFUND_REASON_MAX) throw new ApiError(`退款原因不能超过${REFUND_REASON_MAX}个字符`);
  const ride = findRide(db, orderId);
  if (!ride) throw new ApiError(`订单 ${orderId} 不存在`);
  try {
    return moveRide({ db, now }, ride, 'operatorRefund', { reason: why });
  } catch (err) {
    if (err instanceof ApiError) throw new ApiError(`订单 ${orderId}：${err.message}`);
    throw err;
  }
}

/** A ride aboard this much longer than twice its planned driving time is overdue. */
export const ABOARD_SLACK_MS = 10 * 60_000;

const TAKEN: RideStateName[] = ['takenPaid', 'takenUnpaid'];
const ABOARD: RideStateName[] = ['aboardPaid', 'aboardUnpaid', 'arrivedPaid'];

export interface RideInTrouble {
  order_id: string;
  state: RideStateName;
  passenger_mobile: string | null;
  driver_mobile: string | null;
  appoint_at: number;
  departed_at: number | null;
  driving_time_s: number;
  /** What is wrong: the pick-up has not happened, or the ride aboard goes on too long. */
  trouble: 'notPickedUp' | 'aboardTooLong';
  /** How late, ms: past the appointed time, or past the planned arrival. */
  lateMs: number;
}

/**
 * The running rides in trouble at `now`, latest first: taken and not picked up past their
 * appointed time, or aboard for more than twice the planned driving time and `ABOARD_SLACK_MS`.
 */
export function ridesInTrouble(db: Db, now: number): RideInTrouble[] {
  const rows = db
    .prepare(
      `SELECT r.order_id, r.state, p.mobile AS passenger_mobile, d.mobile AS driver_mobile, r.appoint_at,
         r.departed_at, r.driving_time_s
       FROM ride_orders r JOIN users p ON p.id = r.passenger_id LEFT JOIN users d ON d.id = r.driver_id
       WHERE r.order_status = 10 AND (
         (r.state IN (SELECT value FROM json_each(@taken)) AND r.appoint_at < @now)
         OR (r.state IN (SELECT value FROM json_each(@aboard))
           AND r.departed_at + 2 * r.driving_time_s * 1000 + @slack < @now))`,
    )
    .all({
      taken: JSON.stringify(TAKEN),
      aboard: JSON.stringify(ABOARD),
      now,
      slack: ABOARD_SLACK_MS,
    }) as Omit<RideInTrouble, 'trouble' | 'lateMs'>[];
  return rows
    .map((row): RideInTrouble => {
      const notPickedUp = TAKEN.includes(row.state);
      const due = notPickedUp ? row.appoint_at : row.departed_at! + row.driving_time_s * 1000;
      return { ...row, trouble: notPickedUp ? 'notPickedUp' : 'aboardTooLong', lateMs: now - due };
    })
    .sort((a, b) => b.lateMs - a.lateMs);
}
