import { randomInt } from 'node:crypto';
import { cachedStatement, type Db } from '../../db/open';
import { chinaDate } from '../../../shared/china-time';
import type { RideDriver, UsualDestination } from '../../../shared/replies/rides';
import { initialState, STATES, type RideKind, type RideStateName } from './machine';

/** One row of `ride_orders`. */
export interface RideRow {
  id: number;
  order_id: string;
  passenger_id: number;
  driver_id: number | null;
  car_type: RideKind;
  state: RideStateName;
  order_status: number;
  status: number;
  pay_status: number;
  depart_status: number;
  is_arrive: number;
  start_address: string;
  start_longitude: number;
  start_latitude: number;
  end_address: string;
  end_longitude: number;
  end_latitude: number;
  memo: string;
  is_team: 0 | 1;
  seat_member: number;
  seat_type: number;
  seat_type_id: number;
  distance_m: number;
  driving_time_s: number;
  goods_cents: number;
  extra_cents: number;
  order_cents: number;
  commission_cents: number;
  appoint_at: number;
  created_at: number;
  paid_at: number | null;
  pay_method: string | null;
  taken_at: number | null;
  departed_at: number | null;
  arrived_at: number | null;
  completed_at: number | null;
  closed_at: number | null;
  evaluated_at: number | null;
  complete_longitude: number | null;
  complete_latitude: number | null;
  driver_deleted: number;
  request_key: string;
  /** What a late cancel kept from the refund for the driver. */
  cancel_fee_cents: number;
  /** Why the operator refunded the ride. */
  refund_reason: string | null;
}

/** The columns a ride record is built from; lists that read many orders read only these. */
export const RECORD_COLUMNS = [
  'order_id',
  'passenger_id',
  'driver_id',
  'car_type',
  'state',
  'start_address',
  'start_longitude',
  'start_latitude',
  'end_address',
  'end_longitude',
  'end_latitude',
  'memo',
  'is_team',
  'seat_member',
  'seat_type',
  'goods_cents',
  'extra_cents',
  'order_cents',
  'appoint_at',
  'created_at',
] as const satisfies readonly (keyof RideRow)[];

export type RecordRow = Pick<RideRow, (typeof RECORD_COLUMNS)[number]>;

/** What a booking stores; the state follows from the kind. */
export interface NewRide {
  passengerId: number;
  car_type: RideKind;
  start_address: string;
  start_longitude: number;
  start_latitude: number;
  end_address: string;
  end_longitude: number;
  end_latitude: number;
  memo: string;
  is_team: 0 | 1;
  seat_member: number;
  seat_type: 5 | 7;
  seat_type_id: number;
  distance_m: number;
  driving_time_s: number;
  goodsCents: number;
  appointAt: number;
  requestKey: string;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * An order number: the China date of booking, then 12 random digits. It is shown and copied by
 * both sides, so it carries no sequence that would let one order number lead to another.
 */
export function newOrderNumber(at: number): string {
  return chinaDate(at).replaceAll('-', '') + pad(randomInt(0, 1_000_000_000_000), 12);
}

export function insertRide(db: Db, ride: NewRide, at: number): RideRow {
  const taken = cachedStatement(db, 'SELECT 1 FROM ride_orders WHERE order_id = ?').pluck();
  let orderId = newOrderNumber(at);
  while (taken.get(orderId)) orderId = newOrderNumber(at);
  const state = initialState(ride.car_type);
  const s = STATES[state];
  return cachedStatement(
    db,
    `INSERT INTO ride_orders (order_id, passenger_id, car_type, state, order_status, status, pay_status,
       depart_status, is_arrive, start_address, start_longitude, start_latitude, end_address, end_longitude,
       end_latitude, memo, is_team, seat_member, seat_type, seat_type_id, distance_m, driving_time_s,
       goods_cents, extra_cents, order_cents, appoint_at, created_at, request_key)
     VALUES (@order_id, @passenger_id, @car_type, @state, @order_status, @status, @pay_status,
       @depart_status, @is_arrive, @start_address, @start_longitude, @start_latitude, @end_address,
       @end_longitude, @end_latitude, @memo, @is_team, @seat_member, @seat_type, @seat_type_id, @distance_m,
       @driving_time_s, @goods_cents, 0, @goods_cents, @appoint_at, @created_at, @request_key)
     RETURNING *`,
  ).get({
    order_id: orderId,
    passenger_id: ride.passengerId,
    car_type: ride.car_type,
    state,
    order_status: s.order_status,
    status: s.status,
    pay_status: s.pay_status,
    depart_status: s.depart_status,
    is_arrive: s.is_arrive,
    start_address: ride.start_address,
    start_longitude: ride.start_longitude,
    start_latitude: ride.start_latitude,
    end_address: ride.end_address,
    end_longitude: ride.end_longitude,
    end_latitude: ride.end_latitude,
    memo: ride.memo,
    is_team: ride.is_team,
    seat_member: ride.seat_member,
    seat_type: ride.seat_type,
    seat_type_id: ride.seat_type_id,
    distance_m: ride.distance_m,
    driving_time_s: ride.driving_time_s,
    goods_cents: ride.goodsCents,
    appoint_at: ride.appointAt,
    created_at: at,
    request_key: ride.requestKey,
  }) as RideRow;
}

export function findRide(db: Db, orderId: string): RideRow | undefined {
  return cachedStatement(db, 'SELECT * FROM ride_orders WHERE order_id = ?').get(orderId) as
    RideRow | undefined;
}

/**
 * The order the same passenger booked with the same request since `since`, while it still waits
 * (for his payment or for a driver); one he cancelled, or that closed or moved on, is not it.
 */
export function findRepeatedBooking(
  db: Db,
  passengerId: number,
  requestKey: string,
  since: number,
): RideRow | undefined {
  return cachedStatement(
    db,
    `SELECT * FROM ride_orders WHERE passenger_id = ? AND request_key = ? AND created_at >= ?
       AND order_status IN (1, 9)
     ORDER BY created_at DESC LIMIT 1`,
  ).get(passengerId, requestKey, since) as RideRow | undefined;
}

/** The passenger's orders neither finished nor closed: awaiting payment, waiting, or running. */
export function openRideCount(db: Db, passengerId: number): number {
  return cachedStatement(
    db,
    'SELECT count(*) FROM ride_orders WHERE passenger_id = ? AND order_status IN (1, 9, 10)',
  )
    .pluck()
    .get(passengerId) as number;
}

/** The list filters of both order lists: `status` code → the stages it lists (none: all). */
export const LIST_FILTERS: Readonly<Record<number, readonly number[] | null>> = {
  0: null,
  1: [1],
  9: [9],
  10: [10],
  // Completed and evaluated rides are both "已完成".
  6: [6, 5],
  // "未进行": rides that never ran, whether closed, expired or given back by the driver.
  12: [12, 7],
};

/**
 * The list filter a stage falls under, as SQL. The order lists' indexes hold this very expression
 * (migration 022), so that a filter of two stages reads one range of the index, newest first; it
 * must agree with LIST_FILTERS.
 */
const FILTER_OF_STAGE = 'CASE order_status WHEN 5 THEN 6 WHEN 7 THEN 12 ELSE order_status END';

export type ListSide = 'passenger' | 'driver';

/** The WHERE clause of one order list and its arguments; exported for the query-plan test. */
export function listWhere(side: ListSide, userId: number, filter: number | null) {
  const owner = side === 'passenger' ? 'passenger_id = ?' : 'driver_id = ? AND driver_deleted = 0';
  return {
    where: filter === null ? `WHERE ${owner}` : `WHERE ${owner} AND (${FILTER_OF_STAGE}) = ?`,
    args: filter === null ? [userId] : [userId, filter],
  };
}

/** One page of a user's orders on one side, newest first, and the number of all that match. */
export function listRides(
  db: Db,
  side: ListSide,
  userId: number,
  stages: readonly number[] | null,
  window: { limit: number; offset: number },
): { rows: RideRow[]; count: number } {
  // Every filter's first stage is its own code (and the one its other stage falls under).
  const { where, args } = listWhere(side, userId, stages ? stages[0]! : null);
  const count = cachedStatement(db, `SELECT count(*) FROM ride_orders ${where}`)
    .pluck()
    .get(...args) as number;
  const rows = cachedStatement(
    db,
    `SELECT * FROM ride_orders ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(...args, window.limit, window.offset) as RideRow[];
  return { rows, count };
}

/** The ride this driver is carrying out, if any: a driver runs one ride at a time. */
export function runningRideOf(db: Db, driverId: number): RideRow | undefined {
  return cachedStatement(
    db,
    'SELECT * FROM ride_orders WHERE driver_id = ? AND order_status = 10 LIMIT 1',
  ).get(driverId) as RideRow | undefined;
}

/** Rides of this passenger waiting for a payment: booked hitch rides and arrived unpaid ones. */
export function unpaidRideCount(db: Db, passengerId: number): number {
  return cachedStatement(
    db,
    'SELECT count(*) FROM ride_orders WHERE passenger_id = ? AND order_status IN (1, 10) AND status = 1 AND pay_status = 1',
  )
    .pluck()
    .get(passengerId) as number;
}

export type { UsualDestination };

/** The passenger's destinations, most often booked first (then most recent), each once; at most `limit`. */
export function usualDestinations(db: Db, passengerId: number, limit: number): UsualDestination[] {
  return cachedStatement(
    db,
    `SELECT end_address,
            (SELECT end_longitude FROM ride_orders r WHERE r.passenger_id = o.passenger_id
               AND r.end_address = o.end_address ORDER BY created_at DESC LIMIT 1) AS end_longitude,
            (SELECT end_latitude FROM ride_orders r WHERE r.passenger_id = o.passenger_id
               AND r.end_address = o.end_address ORDER BY created_at DESC LIMIT 1) AS end_latitude
     FROM ride_orders o WHERE passenger_id = ? AND end_address != ''
     GROUP BY end_address ORDER BY count(*) DESC, max(created_at) DESC LIMIT ?`,
  ).all(passengerId, limit) as UsualDestination[];
}

/** What the record shows of the driver of an order. */
export type DriverCard = RideDriver;

export function driverCard(db: Db, driverId: number): DriverCard | undefined {
  return cachedStatement(
    db,
    `SELECT CASE WHEN d.name != '' THEN d.name ELSE u.nickname END AS name, d.car_number AS car_code
     FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.user_id = ?`,
  ).get(driverId) as DriverCard | undefined;
}

export function mobileOf(db: Db, userId: number): string {
  return (
    (cachedStatement(db, 'SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as
      string | null | undefined) ?? ''
  );
}

/** A certified driver's permissions, duty and grade, as the ride rules need them. */
export interface DriverProfile {
  user_id: number;
  is_kuaiche: number;
  is_shunfeng: number;
  is_daijia: number;
  /** Per kind: 1 off duty, 2 on duty. */
  driving_kc: number;
  driving_sh: number;
  driving_dj: number;
  grade_id: number | null;
  grade_expires_at: number | null;
}

/** The driver's profile when the user is a certified driver (an approved application). */
export function certifiedDriver(db: Db, userId: number): DriverProfile | undefined {
  return cachedStatement(
    db,
    `SELECT user_id, is_kuaiche, is_shunfeng, is_daijia, driving_kc, driving_sh, driving_dj, grade_id,
       grade_expires_at
     FROM drivers WHERE user_id = ? AND status = 1`,
  ).get(userId) as DriverProfile | undefined;
}

export const mayServe = (driver: DriverProfile, kind: RideKind): boolean =>
  (kind === 1 ? driver.is_shunfeng : kind === 2 ? driver.is_kuaiche : driver.is_daijia) === 1;

/** On duty for the kind: the driver has tapped "出车" for it (1 is off duty). */
export const onDuty = (driver: DriverProfile, kind: RideKind): boolean =>
  (kind === 1 ? driver.driving_sh : kind === 2 ? driver.driving_kc : driver.driving_dj) !== 1;

/** A VIP driver holds a grade that has not run out. */
export const isVip = (driver: Pick<DriverProfile, 'grade_id' | 'grade_expires_at'>, now: number): boolean =>
  driver.grade_id !== null && driver.grade_expires_at !== null && driver.grade_expires_at > now;

/** The driver's last reported position. */
export function lastPosition(
  db: Db,
  userId: number,
): { longitude: number; latitude: number; updated_at: number } | undefined {
  return cachedStatement(db, 'SELECT longitude, latitude, updated_at FROM positions WHERE user_id = ?').get(
    userId,
  ) as { longitude: number; latitude: number; updated_at: number } | undefined;
}
