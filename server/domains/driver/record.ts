import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { chinaDay, formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { Movement } from '../wallet/ledger';
import type { DriverMovement, DriverRecord } from '../../../shared/replies/driver';

/** 1 hitch ride, 2 city express, 3 designated driver. */
export type RideKind = 1 | 2 | 3;

/** Duty state codes per kind. */
export const Duty = { OFF: 1, ON: 2 } as const;

/** The permission flag and the duty column of each kind. */
const KIND_COLUMNS: Record<
  RideKind,
  { allowed: keyof DriverRow; duty: 'driving_sh' | 'driving_kc' | 'driving_dj' }
> = {
  1: { allowed: 'is_shunfeng', duty: 'driving_sh' },
  2: { allowed: 'is_kuaiche', duty: 'driving_kc' },
  3: { allowed: 'is_daijia', duty: 'driving_dj' },
};

export interface DriverRow {
  user_id: number;
  name: string;
  nickname: string;
  mobile: string | null;
  car_brand: string;
  car_number: string;
  seat_type: number;
  is_kuaiche: number;
  is_shunfeng: number;
  is_daijia: number;
  driving_kc: number;
  driving_sh: number;
  driving_dj: number;
  receive_type: number;
  grade_id: number | null;
  grade_expires_at: number | null;
  /** The name of his grade; null when it is no longer in the grade list. */
  grade_name: string | null;
  balance_cents: number;
}

export const NOT_A_DRIVER = '您还不是认证车主';

/** The driver record of a certified driver (approved application); refuses everyone else. */
export function requireDriver(db: Db, userId: number): DriverRow {
  const row = cachedStatement(
    db,
    `SELECT d.user_id, d.name, u.nickname, u.mobile, d.car_brand, d.car_number, d.seat_type,
       d.is_kuaiche, d.is_shunfeng, d.is_daijia, d.driving_kc, d.driving_sh, d.driving_dj,
       d.receive_type, d.grade_id, d.grade_expires_at, g.name AS grade_name, u.balance_cents
     FROM drivers d JOIN users u ON u.id = d.user_id LEFT JOIN driver_grades g ON g.id = d.grade_id
     WHERE d.user_id = ? AND d.status = 1`,
  ).get(userId) as DriverRow | undefined;
  if (!row) throw new ApiError(NOT_A_DRIVER);
  return row;
}

export const mayServe = (driver: DriverRow, kind: RideKind): boolean =>
  driver[KIND_COLUMNS[kind].allowed] === 1;

export function setDuty(
  db: Db,
  userId: number,
  kind: RideKind,
  duty: (typeof Duty)[keyof typeof Duty],
): void {
  cachedStatement(db, `UPDATE drivers SET ${KIND_COLUMNS[kind].duty} = ? WHERE user_id = ?`).run(
    duty,
    userId,
  );
}

export function setReceiveType(db: Db, userId: number, receiveType: 1 | 2): void {
  cachedStatement(db, 'UPDATE drivers SET receive_type = ? WHERE user_id = ?').run(receiveType, userId);
}

/** Earnings in cents: everything ever credited, and per kind what was credited today (China time). */
function earnings(db: Db, userId: number, now: number): { total: number; today: Record<RideKind, number> } {
  const total = cachedStatement(
    db,
    'SELECT coalesce(sum(cents), 0) FROM balance_movements WHERE user_id = ? AND type = ?',
  )
    .pluck()
    .get(userId, Movement.DRIVER_INCOME) as number;
  const { start, end } = chinaDay(now);
  const rows = cachedStatement(
    db,
    `SELECT o.car_type AS kind, sum(m.cents) AS cents
     FROM balance_movements m JOIN ride_orders o ON o.order_id = m.ref_id
     WHERE m.user_id = ? AND m.type = ? AND m.ref_type = 'ride' AND m.created_at >= ? AND m.created_at < ?
     GROUP BY o.car_type`,
  ).all(userId, Movement.DRIVER_INCOME, start, end) as { kind: RideKind; cents: number }[];
  const today: Record<RideKind, number> = { 1: 0, 2: 0, 3: 0 };
  for (const row of rows) today[row.kind] = row.cents;
  return { total, today };
}

/** The driver record as `driver.getdetail` replies it; money as yuan texts. */
export function driverRecord(db: Db, driver: DriverRow, now: number): DriverRecord {
  const { total, today } = earnings(db, driver.user_id, now);
  const vip = driver.grade_id !== null && driver.grade_expires_at !== null && driver.grade_expires_at > now;
  return {
    name: driver.name || driver.nickname,
    mobile: driver.mobile ?? '',
    car_brand: driver.car_brand,
    car_code: driver.car_number,
    seat_type: driver.seat_type,
    is_kuaiche: driver.is_kuaiche,
    is_shunfeng: driver.is_shunfeng,
    is_daijia: driver.is_daijia,
    driving_status: { kc: driver.driving_kc, sh: driver.driving_sh, dj: driver.driving_dj },
    receive_type: driver.receive_type,
    yield: centsToYuan(total),
    kc_balance: centsToYuan(today[2]),
    sh_balance: centsToYuan(today[1]),
    dj_balance: centsToYuan(today[3]),
    balance: centsToYuan(driver.balance_cents),
    ...(vip
      ? {
          grade: {
            id: driver.grade_id!,
            name: 'VIP车主',
            // The grade he bought (月卡, 年卡, ...); empty once it is gone from the grade list.
            grade_name: driver.grade_name ?? '',
            expire_time: formatChinaTime(driver.grade_expires_at!),
          },
        }
      : {}),
  };
}

/** A page of a driver's earnings: their ids from the index, newest first, then their rows. */
export const EARNINGS_PAGE_SQL = `SELECT m.id, m.memo, m.cents, m.created_at
  FROM (SELECT id FROM balance_movements WHERE user_id = ? AND type = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) AS page
  CROSS JOIN balance_movements m ON m.id = page.id`;

/** A page of the driver's earnings, newest first: credits for rides and any reversal of them. */
export function earningsPage(
  db: Db,
  userId: number,
  window: { limit: number; offset: number },
): { list: DriverMovement[]; total: number } {
  // The page is cut from the index alone and only its rows are read, then put in order again.
  const rows = (
    cachedStatement(db, EARNINGS_PAGE_SQL).all(
      userId,
      Movement.DRIVER_INCOME,
      window.limit,
      window.offset,
    ) as {
      id: number;
      memo: string;
      cents: number;
      created_at: number;
    }[]
  ).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  const total = cachedStatement(db, 'SELECT count(*) FROM balance_movements WHERE user_id = ? AND type = ?')
    .pluck()
    .get(userId, Movement.DRIVER_INCOME) as number;
  return {
    list: rows.map((row) => ({
      id: row.id,
      memo: row.memo || '车主收益',
      ctime: formatChinaTime(row.created_at),
      money: row.cents > 0 ? `+${centsToYuan(row.cents)}` : centsToYuan(row.cents),
    })),
    total,
  };
}
