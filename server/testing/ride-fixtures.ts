import { openDatabase, type Db } from '../db/open';
import { hashPassword } from '../domains/passwords/passwords';
import { issueToken } from '../domains/accounts/tokens';
import { createUser } from '../domains/accounts/users';
import { timeSlots } from '../domains/rides/time-slots';
import { Movement, postMovement } from '../domains/wallet/ledger';
import { STATES, type RideKind, type RideStateName } from '../domains/rides/machine';
import { findRide, insertRide, type NewRide, type RideRow } from '../domains/rides/store';

// Small builders for ride tests on a real database: users, certified drivers and orders put
// straight into a named state.

export const freshDb = (): Db => openDatabase(':memory:');

let mobiles = 0;
export function user(db: Db, balanceCents = 0): number {
  const mobile = `139${String(++mobiles).padStart(8, '0')}`;
  const id = createUser(db, { mobile }).id;
  if (balanceCents > 0) postMovement(db, { userId: id, type: Movement.RECHARGE, cents: balanceCents });
  return id;
}

export interface DriverOptions {
  kinds?: RideKind[];
  name?: string;
  plate?: string;
  vipUntil?: number;
  status?: number;
  /** The kinds he is on duty for ("出车"); all he may serve unless said. */
  onDuty?: RideKind[];
}

/** A certified driver (an approved application) allowed the given kinds and on duty for them. */
export function driver(db: Db, options: DriverOptions = {}): number {
  const id = user(db);
  const kinds = options.kinds ?? [1, 2, 3];
  const onDuty = options.onDuty ?? kinds;
  const duty = (kind: RideKind) => (onDuty.includes(kind) ? 2 : 1);
  db.prepare(
    `INSERT INTO drivers (user_id, status, car_brand, car_number, seat_type, created_at, name, is_shunfeng,
       is_kuaiche, is_daijia, grade_id, grade_expires_at, driving_sh, driving_kc, driving_dj)
     VALUES (?, ?, '大众 朗逸', ?, 5, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    options.status ?? 1,
    options.plate ?? '浙A·12345',
    options.name ?? '李师傅',
    kinds.includes(1) ? 1 : 0,
    kinds.includes(2) ? 1 : 0,
    kinds.includes(3) ? 1 : 0,
    options.vipUntil === undefined ? null : 1,
    options.vipUntil ?? null,
    duty(1),
    duty(2),
    duty(3),
  );
  return id;
}

/** Near Wulin Square, Hangzhou. */
export const HOME = { longitude: 120.16365, latitude: 30.27436 };

export function rideRequest(passengerId: number, overrides: Partial<NewRide> = {}): NewRide {
  return {
    passengerId,
    car_type: 2,
    start_address: '武林广场',
    start_longitude: HOME.longitude,
    start_latitude: HOME.latitude,
    end_address: '杭州东站',
    end_longitude: 120.21284,
    end_latitude: 30.29107,
    memo: '',
    is_team: 0,
    seat_member: 1,
    seat_type: 5,
    seat_type_id: 1,
    distance_m: 7200,
    driving_time_s: 600,
    goodsCents: 2000,
    appointAt: Date.UTC(2030, 0, 1, 2, 0),
    requestKey: `k${Math.random()}`,
    ...overrides,
  };
}

export function book(
  db: Db,
  passengerId: number,
  overrides: Partial<NewRide> = {},
  at = Date.now(),
): RideRow {
  return insertRide(db, rideRequest(passengerId, overrides), at);
}

/** States that hold a driver. */
const WITH_DRIVER: RideStateName[] = [
  'takenPaid',
  'takenUnpaid',
  'aboardPaid',
  'aboardUnpaid',
  'arrivedPaid',
  'arrivedUnpaid',
  'completed',
  'evaluated',
  'givenBack',
];

/** Writes a state with its five fields straight onto an order, as a fixture. */
export function putInState(
  db: Db,
  ride: RideRow,
  state: RideStateName,
  fields: { driver_id?: number | null; departed_at?: number | null; commission_cents?: number } = {},
): RideRow {
  const s = STATES[state];
  db.prepare(
    `UPDATE ride_orders SET state = ?, order_status = ?, status = ?, pay_status = ?, depart_status = ?,
       is_arrive = ?, driver_id = ?, departed_at = ?, commission_cents = ? WHERE id = ?`,
  ).run(
    state,
    s.order_status,
    s.status,
    s.pay_status,
    s.depart_status,
    s.is_arrive,
    fields.driver_id ?? null,
    fields.departed_at ?? null,
    fields.commission_cents ?? 0,
    ride.id,
  );
  return findRide(db, ride.order_id)!;
}

export const holdsDriver = (state: RideStateName) => WITH_DRIVER.includes(state);

/** A login token for a user made by these builders. */
export const tokenFor = (db: Db, userId: number): string => issueToken(db, userId, 30);

/**
 * The booking screen's request: Wulin Square to Hangzhou East. Hitch rides leave at the first
 * bookable slot after now; the other kinds leave now.
 */
export function bookingFields(
  kind: RideKind,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const slot = timeSlots(Date.now())[1]!.times[0]!.date_time;
  return {
    start_longitude: HOME.longitude,
    start_latitude: HOME.latitude,
    start_address: '武林广场',
    end_longitude: 120.21284,
    end_latitude: 30.29107,
    end_address: '杭州东站',
    car_type: kind,
    appoint_time: kind === 1 ? slot : '',
    memo: '',
    seat_type_id: 1,
    seat_member_id: 1,
    is_team: 0,
    point: 0,
    ...overrides,
  };
}

export const PAY_PASSWORD = '246810';

let payPasswordHash: Promise<string> | undefined;

/** Sets the pay password of a user made by these builders to PAY_PASSWORD (hashed once per file). */
export async function withPayPassword(db: Db, userId: number): Promise<number> {
  payPasswordHash ??= hashPassword(PAY_PASSWORD);
  db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await payPasswordHash, userId);
  return userId;
}

/** The fields of a balance payment of a ride. */
export const balancePay = (orderId: string) => ({
  ids: orderId,
  payment_code: 'balancepay',
  payment_type: 11,
  params: { trade_type: 'APP', return_url: '' },
  pay_password: PAY_PASSWORD,
});

/** A user's balance and the sum of his movements. */
export function balanceOf(db: Db, userId: number): { balance: number; movements: number } {
  return db
    .prepare(
      `SELECT balance_cents AS balance,
              (SELECT coalesce(sum(cents), 0) FROM balance_movements WHERE user_id = users.id) AS movements
       FROM users WHERE id = ?`,
    )
    .get(userId) as { balance: number; movements: number };
}
