import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { absoluteUrl } from '../../shared/urls';
import { areaNames } from '../content/regions';
import { notifyPassenger } from '../messages/notify';
import { picturePath } from './pictures';
import type { DriverApplicationRecord } from '../../../shared/replies/driver';

// Driver certification: one application per user, reviewed by the operator. Approval makes the
// applicant a certified driver (a `drivers` row of status 1); every move is a compare-and-set on the
// application's status, so a review decides an application once, whoever else acts at the time.
// Decisions take the write lock when they begin (IMMEDIATE): the operator's command runs in a
// process of its own beside the server, and a read-then-write transaction could otherwise find its
// snapshot outdated by the server's writes and fail instead of waiting.

/** Review states, as the certification screen shows them. */
export const Review = { PENDING: 0, APPROVED: 1, REFUSED: 2 } as const;
export const REVIEW_NAMES: Record<number, string> = { 0: '待审核', 1: '已审核', 2: '已拒绝' };

export interface DriverApplicationRow {
  id: number;
  user_id: number;
  area_id: number;
  brand: string;
  car_code: string;
  seat_type: number;
  is_daijia: number;
  driver_photo_id: number;
  driving_photo_id: number;
  car_photo_id: number;
  status: number;
  refuse_reason: string;
  created_at: number;
  updated_at: number;
}

/** An application as checked by the methods: pictures are the applicant's own image ids. */
export interface DriverApplicationInput {
  areaId: number;
  brand: string;
  carCode: string;
  seatType: 5 | 7;
  isDaijia: 0 | 1;
  driverPhotoId: number;
  drivingPhotoId: number;
  carPhotoId: number;
}

export function findDriverApplication(db: Db, userId: number): DriverApplicationRow | undefined {
  return cachedStatement(db, 'SELECT * FROM driver_applications WHERE user_id = ?').get(userId) as
    DriverApplicationRow | undefined;
}

const isCertified = (db: Db, userId: number) =>
  cachedStatement(db, 'SELECT 1 FROM drivers WHERE user_id = ? AND status = 1').pluck().get(userId) === 1;

/**
 * Files the application, or replaces a refused one and makes it pending again. Refused while one
 * is pending, and for a certified driver.
 */
export function submitDriverApplication(
  db: Db,
  userId: number,
  input: DriverApplicationInput,
  now: number,
): DriverApplicationRow {
  return db.transaction(() => {
    const current = findDriverApplication(db, userId);
    if (current?.status === Review.PENDING) throw new ApiError('您的认证申请正在审核中，请耐心等待');
    if (current?.status === Review.APPROVED || isCertified(db, userId))
      throw new ApiError('您已通过车主认证');
    const fields = {
      userId,
      areaId: input.areaId,
      brand: input.brand,
      carCode: input.carCode,
      seatType: input.seatType,
      isDaijia: input.isDaijia,
      driverPhotoId: input.driverPhotoId,
      drivingPhotoId: input.drivingPhotoId,
      carPhotoId: input.carPhotoId,
      now,
    };
    cachedStatement(
      db,
      `INSERT INTO driver_applications (user_id, area_id, brand, car_code, seat_type, is_daijia,
         driver_photo_id, driving_photo_id, car_photo_id, status, created_at, updated_at)
       VALUES (@userId, @areaId, @brand, @carCode, @seatType, @isDaijia, @driverPhotoId, @drivingPhotoId,
         @carPhotoId, 0, @now, @now)
       ON CONFLICT (user_id) DO UPDATE SET area_id = excluded.area_id, brand = excluded.brand,
         car_code = excluded.car_code, seat_type = excluded.seat_type, is_daijia = excluded.is_daijia,
         driver_photo_id = excluded.driver_photo_id, driving_photo_id = excluded.driving_photo_id,
         car_photo_id = excluded.car_photo_id, status = 0, refuse_reason = '', updated_at = excluded.updated_at,
         decided_at = NULL
       WHERE driver_applications.status = 2`,
    ).run(fields);
    return findDriverApplication(db, userId)!;
  })();
}

/** The application as the certification screen loads it back into its form. */
export function driverApplicationRecord(
  db: Db,
  row: DriverApplicationRow,
  origin: string,
): DriverApplicationRecord {
  const url = (imageId: number) => {
    const path = picturePath(db, imageId);
    return path ? absoluteUrl(origin, path) : '';
  };
  return {
    id: row.id,
    area_id: row.area_id,
    area_name: (areaNames(row.area_id) ?? []).join(' '),
    brand: row.brand,
    car_code: row.car_code,
    seat_type: row.seat_type,
    is_daijia: row.is_daijia,
    driver_photo: row.driver_photo_id,
    driving_photo: row.driving_photo_id,
    car_photo: row.car_photo_id,
    driver_photo_url: url(row.driver_photo_id),
    driving_photo_url: url(row.driving_photo_id),
    car_photo_url: url(row.car_photo_id),
    status: row.status,
    status_name: REVIEW_NAMES[row.status] ?? '',
    refuse_desc: row.refuse_reason,
    ctime: formatChinaTime(row.created_at),
    utime: formatChinaTime(row.updated_at),
  };
}

/** The pending applications, oldest first, with who sent them. */
export function pendingDriverApplications(db: Db) {
  return cachedStatement(
    db,
    `SELECT a.*, u.mobile, u.nickname FROM driver_applications a JOIN users u ON u.id = a.user_id
     WHERE a.status = 0 ORDER BY a.created_at, a.id`,
  ).all() as (DriverApplicationRow & { mobile: string | null; nickname: string })[];
}

/** Refuses to approve for an applicant who has deleted his account since he applied. */
export function requireLiveApplicant(db: Db, userId: number): void {
  const deleted = cachedStatement(db, 'SELECT deleted_at IS NOT NULL FROM users WHERE id = ?')
    .pluck()
    .get(userId);
  if (deleted !== 0) throw new ApiError('申请人已注销账号，不能通过');
}

function decide(db: Db, id: number, to: 1 | 2, reason: string, now: number): DriverApplicationRow {
  const row = cachedStatement(db, 'SELECT * FROM driver_applications WHERE id = ?').get(id) as
    DriverApplicationRow | undefined;
  if (!row) throw new ApiError(`车主认证申请 ${id} 不存在`);
  const changed = cachedStatement(
    db,
    `UPDATE driver_applications SET status = ?, refuse_reason = ?, decided_at = ?, updated_at = ?
     WHERE id = ? AND status = 0`,
  ).run(to, reason, now, now, id).changes;
  if (changed !== 1) throw new ApiError(`车主认证申请 ${id} ${REVIEW_NAMES[row.status]}，不能再审核`);
  return { ...row, status: to, refuse_reason: reason };
}

/**
 * Approves a pending application: the applicant becomes a certified driver of express and hitch
 * rides, and of designated driving when he offered it, with the car of his application; his name is
 * his approved real name, else his nickname. Duty states and a grade he held stay as they were.
 */
export function approveDriverApplication(db: Db, id: number, now: number): DriverApplicationRow {
  return db
    .transaction(() => {
      const row = decide(db, id, Review.APPROVED, '', now);
      requireLiveApplicant(db, row.user_id);
      const name = cachedStatement(
        db,
        `SELECT coalesce((SELECT name FROM real_names WHERE user_id = u.id AND status = 1), u.nickname)
       FROM users u WHERE u.id = ?`,
      )
        .pluck()
        .get(row.user_id) as string;
      cachedStatement(
        db,
        `INSERT INTO drivers (user_id, status, area_id, car_brand, car_number, seat_type, name, is_kuaiche,
         is_shunfeng, is_daijia, created_at)
       VALUES (@userId, 1, @areaId, @brand, @carCode, @seatType, @name, 1, 1, @isDaijia, @now)
       ON CONFLICT (user_id) DO UPDATE SET status = 1, area_id = excluded.area_id,
         car_brand = excluded.car_brand, car_number = excluded.car_number, seat_type = excluded.seat_type,
         name = excluded.name, is_kuaiche = 1, is_shunfeng = 1, is_daijia = excluded.is_daijia`,
      ).run({
        userId: row.user_id,
        areaId: row.area_id,
        brand: row.brand,
        carCode: row.car_code,
        seatType: row.seat_type,
        name,
        isDaijia: row.is_daijia,
        now,
      });
      notifyPassenger(db, {
        userId: row.user_id,
        orderId: '',
        content: '您的车主认证已通过审核，切换到车主身份即可开始接单。',
      });
      return row;
    })
    .immediate();
}

/** Refuses a pending application with the reason the applicant is shown; he may apply again. */
export function refuseDriverApplication(
  db: Db,
  id: number,
  reason: string,
  now: number,
): DriverApplicationRow {
  return db
    .transaction(() => {
      const row = decide(db, id, Review.REFUSED, reason, now);
      notifyPassenger(db, {
        userId: row.user_id,
        orderId: '',
        content: `您的车主认证未通过审核：${reason}。请修改后重新提交。`,
      });
      return row;
    })
    .immediate();
}
