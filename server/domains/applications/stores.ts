import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { newSecret, sha256 } from '../../shared/ids';
import { absoluteUrl } from '../../shared/urls';
import { notifyPassenger } from '../messages/notify';
import { StoreStatus } from '../merchants/store';
import { picturePath } from './pictures';
import { REVIEW_NAMES, requireLiveApplicant } from './drivers';
import { cityOf } from './rules';
import type { StoreApplicationRecord } from '../../../shared/replies/merchants';

// Merchant onboarding. An application is a row of the club's `stores` table in review state 0;
// approving it (1) lists the shop in the city club, refusing it (2) keeps it for correction. The
// picture ids it was sent with are kept beside it, so that the form is loaded back with them.

export interface StoreApplicationInput {
  storeName: string;
  desc: string;
  industryId: number;
  linkman: string;
  mobile: string;
  coordinate: string;
  longitude: number;
  latitude: number;
  address: string;
  inviteCode: string;
  storePhoto: { id: number; path: string };
  license: { id: number; path: string };
  further: { id: number; path: string }[];
}

interface ApplicationRow {
  id: number;
  user_id: number;
  store_name: string;
  industry_id: number;
  industry_name: string;
  intro: string;
  linkman: string;
  mobile: string;
  coordinate: string;
  address: string;
  longitude: number;
  latitude: number;
  invite_code: string;
  status: number;
  refuse_reason: string;
  created_at: number;
  updated_at: number;
}

/** Whether the city club has this category. */
export function industryExists(db: Db, id: number): boolean {
  return cachedStatement(db, 'SELECT 1 FROM industries WHERE id = ?').pluck().get(id) === 1;
}

/** The user's latest store application (a store of his in any state), or undefined. */
export function latestStoreApplication(db: Db, userId: number): ApplicationRow | undefined {
  return cachedStatement(
    db,
    `SELECT s.id, s.user_id, s.store_name, s.industry_id, i.name AS industry_name, s.intro, s.linkman, s.mobile,
       s.coordinate, s.address, s.longitude, s.latitude, s.invite_code, s.status, s.refuse_reason,
       s.created_at, s.updated_at
     FROM stores s JOIN industries i ON i.id = s.industry_id WHERE s.user_id = ? ORDER BY s.id DESC LIMIT 1`,
  ).get(userId) as ApplicationRow | undefined;
}

function saveImages(db: Db, storeId: number, input: StoreApplicationInput): void {
  cachedStatement(db, 'DELETE FROM store_application_images WHERE store_id = ?').run(storeId);
  cachedStatement(db, 'DELETE FROM store_photos WHERE store_id = ?').run(storeId);
  const image = cachedStatement(
    db,
    'INSERT INTO store_application_images (store_id, role, position, image_id) VALUES (?, ?, ?, ?)',
  );
  const photo = cachedStatement(db, 'INSERT INTO store_photos (store_id, position, path) VALUES (?, ?, ?)');
  image.run(storeId, 'store_photo', 0, input.storePhoto.id);
  image.run(storeId, 'license', 0, input.license.id);
  input.further.forEach(({ id, path }, position) => {
    image.run(storeId, 'finance', position, id);
    photo.run(storeId, position, path);
  });
}

/**
 * Files a merchant application, or replaces the user's refused one and makes it pending again.
 * Refused while his application is pending, and once his shop is approved.
 */
export function submitStoreApplication(
  db: Db,
  userId: number,
  input: StoreApplicationInput,
  now: number,
): number {
  return db.transaction(() => {
    const current = latestStoreApplication(db, userId);
    if (current?.status === StoreStatus.PENDING) throw new ApiError('您的入驻申请正在审核中，请耐心等待');
    if (current?.status === StoreStatus.APPROVED)
      throw new ApiError('您的店铺已入驻成功，如需修改请联系客服');
    const fields = {
      userId,
      storeName: input.storeName,
      industryId: input.industryId,
      intro: input.desc,
      linkman: input.linkman,
      mobile: input.mobile,
      city: cityOf(input.coordinate),
      coordinate: input.coordinate,
      address: input.address,
      longitude: input.longitude,
      latitude: input.latitude,
      photoPath: input.storePhoto.path,
      licensePath: input.license.path,
      inviteCode: input.inviteCode,
      now,
    };
    let id: number;
    if (current) {
      id = current.id;
      const changed = cachedStatement(
        db,
        `UPDATE stores SET store_name = @storeName, industry_id = @industryId, intro = @intro,
           linkman = @linkman, mobile = @mobile, city = @city, coordinate = @coordinate, address = @address,
           longitude = @longitude, latitude = @latitude, photo_path = @photoPath, license_path = @licensePath,
           invite_code = @inviteCode, status = 0, refuse_reason = '', updated_at = @now
         WHERE id = @id AND status = 2`,
      ).run({ ...fields, id }).changes;
      if (changed !== 1) throw new ApiError('申请状态已变化，请刷新后再试');
    } else {
      id = Number(
        cachedStatement(
          db,
          `INSERT INTO stores (user_id, store_name, industry_id, intro, linkman, mobile, city, coordinate,
             address, longitude, latitude, photo_path, license_path, invite_code, status, created_at, updated_at)
           VALUES (@userId, @storeName, @industryId, @intro, @linkman, @mobile, @city, @coordinate, @address,
             @longitude, @latitude, @photoPath, @licensePath, @inviteCode, 0, @now, @now)`,
        ).run(fields).lastInsertRowid,
      );
    }
    saveImages(db, id, input);
    return id;
  })();
}

/** The application as the onboarding screen loads it back into its form. */
export function storeApplicationRecord(db: Db, row: ApplicationRow, origin: string): StoreApplicationRecord {
  const images = cachedStatement(
    db,
    'SELECT role, image_id FROM store_application_images WHERE store_id = ? ORDER BY role, position',
  ).all(row.id) as { role: string; image_id: number }[];
  const url = (imageId: number) => {
    const path = picturePath(db, imageId);
    return path ? absoluteUrl(origin, path) : '';
  };
  const one = (role: string) => images.find((image) => image.role === role)?.image_id ?? '';
  const further = images.filter((image) => image.role === 'finance').map((image) => image.image_id);
  const storePhoto = one('store_photo');
  const license = one('license');
  return {
    id: row.id,
    store_name: row.store_name,
    desc: row.intro,
    industry_id: row.industry_id,
    industry_name: row.industry_name,
    linkman: row.linkman,
    mobile: row.mobile,
    coordinate: row.coordinate,
    longitude: row.longitude,
    latitude: row.latitude,
    address: row.address,
    store_photo: storePhoto,
    license,
    finance_photo: further.join(','),
    invitecode: row.invite_code,
    store_photo_url: storePhoto === '' ? '' : url(storePhoto),
    license_url: license === '' ? '' : url(license),
    finance_photo_url: further.map((id) => ({ id, url: url(id) })),
    status: row.status,
    status_name: REVIEW_NAMES[row.status] ?? '',
    refuse_desc: row.refuse_reason,
    ctime: formatChinaTime(row.created_at),
    utime: formatChinaTime(row.updated_at),
  };
}

/** The pending merchant applications, oldest first, with who sent them. */
export function pendingStoreApplications(db: Db) {
  return cachedStatement(
    db,
    `SELECT s.id, s.user_id, s.store_name, i.name AS industry_name, s.linkman, s.mobile, s.coordinate, s.address,
       s.invite_code, s.created_at, u.mobile AS user_mobile
     FROM stores s JOIN industries i ON i.id = s.industry_id JOIN users u ON u.id = s.user_id
     WHERE s.status = 0 ORDER BY s.created_at, s.id`,
  ).all() as {
    id: number;
    user_id: number;
    store_name: string;
    industry_name: string;
    linkman: string;
    mobile: string;
    coordinate: string;
    address: string;
    invite_code: string;
    created_at: number;
    user_mobile: string | null;
  }[];
}

function decide(db: Db, id: number, to: 1 | 2, reason: string, now: number) {
  const row = cachedStatement(db, 'SELECT id, user_id, store_name, status FROM stores WHERE id = ?').get(
    id,
  ) as { id: number; user_id: number; store_name: string; status: number } | undefined;
  if (!row) throw new ApiError(`商家入驻申请 ${id} 不存在`);
  const changed = cachedStatement(
    db,
    'UPDATE stores SET status = ?, refuse_reason = ?, updated_at = ? WHERE id = ? AND status = 0',
  ).run(to, reason, now, id).changes;
  if (changed !== 1) throw new ApiError(`商家入驻申请 ${id} ${REVIEW_NAMES[row.status]}，不能再审核`);
  return row;
}

/** Approves a pending merchant application: the shop is listed in the city club from now on. */
export function approveStoreApplication(db: Db, id: number, now: number) {
  return db
    .transaction(() => {
      const row = decide(db, id, StoreStatus.APPROVED, '', now);
      requireLiveApplicant(db, row.user_id);
      notifyPassenger(db, {
        userId: row.user_id,
        orderId: '',
        content: `您的商家入驻申请已通过审核，店铺“${row.store_name}”已在同城会上线。`,
      });
      return row;
    })
    .immediate();
}

/** Refuses a pending merchant application with the reason the applicant is shown. */
export function refuseStoreApplication(db: Db, id: number, reason: string, now: number) {
  return db
    .transaction(() => {
      const row = decide(db, id, StoreStatus.REFUSED, reason, now);
      notifyPassenger(db, {
        userId: row.user_id,
        orderId: '',
        content: `您的商家入驻申请未通过审核：${reason}。请修改后重新提交。`,
      });
      return row;
    })
    .immediate();
}

/** How long a back-office ticket may be used. */
export const TICKET_TTL_MS = 5 * 60 * 1000;

/**
 * The user's own store as `user.info` carries it: his approved store (the newest), else his latest
 * application; undefined when he has none. An approved store comes with a fresh back-office ticket
 * as `pwd`, single use and valid for TICKET_TTL_MS, good only while `loginToken` (the login the
 * call came with) is; only the hashes of both are stored.
 */
export function ownerStore(db: Db, userId: number, now: number, loginToken: string) {
  const store = cachedStatement(
    db,
    `SELECT s.id, s.status, s.store_name, coalesce(u.mobile, s.mobile) AS login_mobile
     FROM stores s JOIN users u ON u.id = s.user_id WHERE s.user_id = ?
     ORDER BY s.status = 1 DESC, s.id DESC LIMIT 1`,
  ).get(userId) as { id: number; status: number; store_name: string; login_mobile: string } | undefined;
  if (!store) return undefined;
  const record = {
    id: store.id,
    status: store.status,
    store_name: store.store_name,
    login_mobile: store.login_mobile,
  };
  if (store.status !== StoreStatus.APPROVED) return { ...record, pwd: '' };
  cachedStatement(db, 'DELETE FROM backoffice_tickets WHERE user_id = ? AND expires_at <= ?').run(
    userId,
    now,
  );
  const ticket = newSecret();
  cachedStatement(
    db,
    `INSERT INTO backoffice_tickets (ticket_hash, store_id, user_id, expires_at, login_token_hash)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(sha256(ticket), store.id, userId, now + TICKET_TTL_MS, sha256(loginToken));
  return { ...record, pwd: ticket };
}

/** What a redeemed back-office ticket names: the store, its owner and the login it came from. */
export interface RedeemedTicket {
  store_id: number;
  store_name: string;
  user_id: number;
  login_mobile: string;
  login_token_hash: string;
}

/**
 * Redeems a back-office ticket: the store and owner it was issued for, once, before it expires;
 * null for an unknown, used or expired ticket (alike), for a store no longer approved or no longer
 * his, and when the login that asked for the ticket has ended since (logout, password change).
 */
export function redeemTicket(db: Db, ticket: string, now: number): RedeemedTicket | null {
  return db.transaction(() => {
    const hash = sha256(ticket);
    const used = cachedStatement(
      db,
      'UPDATE backoffice_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).run(now, hash, now).changes;
    if (used !== 1) return null;
    return (
      (cachedStatement(
        db,
        `SELECT s.id AS store_id, s.store_name, s.user_id, coalesce(u.mobile, s.mobile) AS login_mobile,
           t.login_token_hash
         FROM backoffice_tickets t JOIN stores s ON s.id = t.store_id JOIN users u ON u.id = t.user_id
         WHERE t.ticket_hash = ? AND s.status = 1 AND s.user_id = t.user_id AND u.deleted_at IS NULL
           AND EXISTS (SELECT 1 FROM tokens k WHERE k.token_hash = t.login_token_hash
                         AND k.user_id = t.user_id AND k.revoked_at IS NULL AND k.expires_at > ?)`,
      ).get(hash, now) as RedeemedTicket | undefined) ?? null
    );
  })();
}
