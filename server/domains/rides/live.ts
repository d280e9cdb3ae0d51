import { cachedStatement, type Db } from '../../db/open';
import { queueEvent } from '../../events/outbox';
import type { HallPlace, HallResolver } from '../../events/types';
import type { RideRules } from '../../settings';
import { boundingBox, distanceKm, type Point } from './halls';
import { STATES, Stage, type RideAction, type RideKind, type RideStateName } from './machine';
import type { RideRow } from './store';

// The live events of rides, queued in the transaction of the move they tell of: `ride` to the
// order's two parties, `hall` to the drivers whose halls list (or listed) the order.

/**
 * What a `ride` event tells: the order after the move, as its screens show it, to its passenger and
 * its driver, or the driver it had before the move (one who gave it back).
 */
export function queueRideEvent(
  db: Db,
  after: RideRow,
  action: RideAction | 'create',
  formerDriverId: number | null = null,
): void {
  const driverId = after.driver_id ?? formerDriverId;
  const users = driverId === null ? [after.passenger_id] : [after.passenger_id, driverId];
  queueEvent(db, {
    type: 'ride',
    audience: { users: [...new Set(users)] },
    data: {
      order_id: after.order_id,
      action,
      state: after.state,
      order_status: after.order_status,
      status: after.status,
      pay_status: after.pay_status,
      depart_status: after.depart_status,
      is_arrive: after.is_arrive,
      status_txt: STATES[after.state].status_txt,
    },
  });
}

export type HallReason = 'created' | 'paid' | 'givenBack' | 'taken' | 'cancelled' | 'expired' | 'refunded';

/** Why an order leaves the halls, by the move that takes it out of stage 9. */
const LEAVE_REASONS: Partial<Record<RideAction, HallReason>> = {
  take: 'taken',
  passengerCancel: 'cancelled',
  expire: 'expired',
  operatorRefund: 'refunded',
};

/** Why an order enters the halls, by the move that takes it into stage 9. */
const ENTER_REASONS: Partial<Record<RideAction, HallReason>> = {
  pay: 'paid',
  driverCancel: 'givenBack',
};

const isWaiting = (state: RideStateName) => STATES[state].order_status === Stage.WAITING;

export function queueHallChange(db: Db, ride: RideRow, change: 'enter' | 'leave', reason: HallReason): void {
  const hall: HallPlace = {
    car_type: ride.car_type,
    longitude: ride.start_longitude,
    latitude: ride.start_latitude,
    order_id: ride.order_id,
    passenger_id: ride.passenger_id,
  };
  queueEvent(db, {
    type: 'hall',
    audience: { hall },
    data: { change, order_id: ride.order_id, car_type: ride.car_type, reason },
  });
}

/** The events of one move of the ride state machine, from the order `before` to the order `after`. */
export function queueMoveEvents(db: Db, before: RideRow, after: RideRow, action: RideAction): void {
  queueRideEvent(db, after, action, before.driver_id);
  const wasWaiting = isWaiting(before.state);
  if (wasWaiting === isWaiting(after.state)) return;
  if (wasWaiting) queueHallChange(db, after, 'leave', LEAVE_REASONS[action] ?? 'cancelled');
  else queueHallChange(db, after, 'enter', ENTER_REASONS[action] ?? 'created');
}

/** The events of a new order: to its passenger, and to the halls when it starts waiting. */
export function queueCreationEvents(db: Db, ride: RideRow): void {
  queueRideEvent(db, ride, 'create');
  if (isWaiting(ride.state)) queueHallChange(db, ride, 'enter', 'created');
}

/** The duty and permission columns of `drivers` per kind (fixed names, never input). */
const KIND_COLUMNS: Record<RideKind, { duty: string; allowed: string }> = {
  1: { duty: 'driving_sh', allowed: 'is_shunfeng' },
  2: { duty: 'driving_kc', allowed: 'is_kuaiche' },
  3: { duty: 'driving_dj', allowed: 'is_daijia' },
};

/** A candidate: 0 his position, or 1 one of his work routes (start, then end). */
type Candidate = [
  source: 0 | 1,
  userId: number,
  longitude: number,
  latitude: number,
  endLongitude: number | null,
  endLatitude: number | null,
];

function candidatesSql(kind: RideKind): string {
  const { duty, allowed } = KIND_COLUMNS[kind];
  const drivers = `SELECT user_id FROM drivers
     WHERE user_id IN (SELECT value FROM json_each(@connected)) AND status = 1 AND ${allowed} = 1
       AND ${duty} != 1 AND user_id != @passenger`;
  const near = `SELECT 0, p.user_id, p.longitude, p.latitude, NULL, NULL FROM positions p
     WHERE p.user_id IN (${drivers})
       AND p.latitude BETWEEN @minLat AND @maxLat AND p.longitude BETWEEN @minLng AND @maxLng`;
  if (kind !== 1) return near;
  // Hitch orders are also listed in the dispatch hall of drivers whose work route they follow.
  return `${near} UNION ALL
    SELECT 1, w.driver_id, w.start_longitude, w.start_latitude, w.end_longitude, w.end_latitude
    FROM work_routes w
    WHERE w.driver_id IN (${drivers})
      AND w.start_latitude BETWEEN @routeMinLat AND @routeMaxLat
      AND w.start_longitude BETWEEN @routeMinLng AND @routeMaxLng`;
}

const CANDIDATES_SQL: Record<RideKind, string> = {
  1: candidatesSql(1),
  2: candidatesSql(2),
  3: candidatesSql(3),
};

/**
 * Finds, among the users with a stream open, the drivers who would see a waiting order in a hall
 * right now: certified, allowed its kind and on duty for it, not its passenger, and either last
 * reported within the grab hall's radius of its start or holding a work route the dispatch hall
 * matches it with. One query for all the connected users, and the exact distances after it.
 */
export function createHallResolver(
  db: Db,
  rules: Pick<RideRules, 'hallRadiusKm' | 'routeMatchRadiusKm'>,
): HallResolver {
  const endOf = (orderId: string) =>
    cachedStatement(
      db,
      'SELECT end_longitude AS longitude, end_latitude AS latitude FROM ride_orders WHERE order_id = ?',
    ).get(orderId) as Point | undefined;

  return (place, connected) => {
    if (connected.length === 0 || !(place.car_type in KIND_COLUMNS)) return [];
    const kind = place.car_type as RideKind;
    const start = { longitude: place.longitude, latitude: place.latitude };
    const box = boundingBox(start, rules.hallRadiusKm);
    const routeBox = boundingBox(start, rules.routeMatchRadiusKm);
    const rows = cachedStatement(db, CANDIDATES_SQL[kind])
      .raw()
      .all({
        connected: JSON.stringify(connected),
        passenger: place.passenger_id,
        ...box,
        ...(kind === 1
          ? {
              routeMinLat: routeBox.minLat,
              routeMaxLat: routeBox.maxLat,
              routeMinLng: routeBox.minLng,
              routeMaxLng: routeBox.maxLng,
            }
          : {}),
      }) as Candidate[];
    const end = kind === 1 && rows.some((row) => row[0] === 1) ? endOf(place.order_id) : undefined;
    const users = new Set<number>();
    for (const [source, userId, longitude, latitude, endLongitude, endLatitude] of rows) {
      if (users.has(userId)) continue;
      const at = { longitude, latitude };
      if (source === 0) {
        if (distanceKm(at, start) <= rules.hallRadiusKm) users.add(userId);
      } else if (
        end &&
        distanceKm(at, start) <= rules.routeMatchRadiusKm &&
        distanceKm({ longitude: endLongitude!, latitude: endLatitude! }, end) <= rules.routeMatchRadiusKm
      ) {
        users.add(userId);
      }
    }
    return [...users];
  };
}
