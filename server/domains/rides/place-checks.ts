// Where the driver must be for the moves the passenger cannot see happen: the pick-up is
// confirmed at the start, the completion at the destination. Both are judged by the driver's last
// position report (`driver.setposition`), which the app sends just before each move, and only when
// it is recent; a position typed into the request is never trusted alone.

import { ApiError } from '../../protocol/errors';
import type { RideRules } from '../../settings';
import { distanceMetres, type Point } from '../../../shared/distance';
import type { RideRow } from './store';

export type PlaceRules = Pick<
  RideRules,
  'positionFreshS' | 'pickupRadiusM' | 'dropoffRadiusM' | 'completePositionAgreeM'
>;

/** A stored position report: where, and when the server received it (Unix ms). */
export interface PositionReport extends Point {
  updated_at: number;
}

/** "1.2": km with one decimal, as the refusals say how far is left. */
export const kmText = (m: number) => (Math.round(m / 100) / 10).toFixed(1);

/** The last report when it is at most `positionFreshS` old; else the driver is asked for one. */
export function recentPosition(report: PositionReport | undefined, now: number, rules: PlaceRules): Point {
  if (!report || now - report.updated_at > rules.positionFreshS * 1000) {
    throw new ApiError('未获取到您的最新位置，请打开定位后重试');
  }
  return report;
}

/** The pick-up: the driver's recent report lies within `pickupRadiusM` of the order's start. */
export function checkPickupPlace(
  order: Pick<RideRow, 'start_longitude' | 'start_latitude'>,
  report: PositionReport | undefined,
  now: number,
  rules: PlaceRules,
): void {
  const at = recentPosition(report, now, rules);
  const left = distanceMetres(at, { longitude: order.start_longitude, latitude: order.start_latitude });
  if (left > rules.pickupRadiusM) throw new ApiError(`距离上车点还有${kmText(left)}公里，请到达后再确认`);
}

/**
 * The completion: the position sent with it agrees with the recent report, and that report lies
 * within `dropoffRadiusM` of the destination. Only the destination counts, not the share of the
 * route driven: it is what the passenger can check on his own map.
 */
export function checkDropoffPlace(
  order: Pick<RideRow, 'end_longitude' | 'end_latitude'>,
  sent: Point,
  report: PositionReport | undefined,
  now: number,
  rules: PlaceRules,
): void {
  const at = recentPosition(report, now, rules);
  if (distanceMetres(sent, at) > rules.completePositionAgreeM) {
    throw new ApiError('您的位置与最近上报的位置不一致，请稍后重试');
  }
  const left = distanceMetres(at, { longitude: order.end_longitude, latitude: order.end_latitude });
  if (left > rules.dropoffRadiusM)
    throw new ApiError(`距离目的地还有${kmText(left)}公里，请到达后再确认完成`);
}
