import type { Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { absoluteUrl } from '../../shared/urls';
import { NOT_OWN_PICTURE } from '../images/owned';
import { cleanPicture } from '../images/picture';
import { UPLOADS_PER_HOUR } from '../images/rules';
import { storeImage, uploadsSince } from '../images/store';
import { storeProfile, storeTakings, updateStoreProfile } from '../merchants/back-office';
import { storePhotos } from '../merchants/store';
import type { BackOfficeSession } from './back-office-sessions';
import type { PictureRef, ShopEdit } from './back-office-fields';
import { REVIEW_NAMES } from './drivers';
import { ownPicture } from './pictures';

// The merchant back office's view of his store and the changes he makes to it. The store is always
// the session's; the owner is the session's user.

const HOUR_MS = 60 * 60 * 1000;

/** "09:00-21:00"; a closing time before the opening time is on the next day ("18:00-次日02:00"). */
export function hoursText(open: string, close: string): string {
  if (!open || !close) return '';
  return close < open ? `${open}-次日${close}` : `${open}-${close}`;
}

const GONE = '店铺不存在';

/** The store of the session as the back office shows it, with today's and this month's takings. */
export function officeShop(db: Db, session: BackOfficeSession, origin: string, now: number) {
  const store = storeProfile(db, session.storeId);
  if (!store) throw new ApiError(GONE);
  const picture = (path: string) => (path ? { path, url: absoluteUrl(origin, path) } : null);
  return {
    id: store.id,
    store_name: store.store_name,
    industry_name: store.industry_name,
    status: store.status,
    status_name: REVIEW_NAMES[store.status] ?? '',
    refuse_desc: store.refuse_reason,
    city: store.city,
    coordinate: store.coordinate,
    address: store.address,
    desc: store.intro,
    open_time: store.open_time,
    close_time: store.close_time,
    hours: hoursText(store.open_time, store.close_time),
    logo: picture(store.logo_path),
    front: picture(store.photo_path),
    photos: storePhotos(db, store.id).map((path) => picture(path)!),
    takings: storeTakings(db, store.id, now),
  };
}

/**
 * Saves the shop form: the introduction, the opening hours (both or neither, not the same time)
 * and the pictures, each an upload of the owner's or one the store shows now. Refusals name one
 * field, in the order of the form; a refused form changes nothing.
 */
export function editShop(db: Db, session: BackOfficeSession, input: ShopEdit, now: number): void {
  const store = storeProfile(db, session.storeId);
  if (!store) throw new ApiError(GONE);
  if ((input.open_time === '') !== (input.close_time === '')) throw new ApiError('请选择营业时间');
  if (input.open_time !== '' && input.open_time === input.close_time)
    throw new ApiError('营业开始和结束时间不能相同');
  const shown = new Set([store.logo_path, store.photo_path, ...storePhotos(db, store.id)].filter(Boolean));
  const resolve = (ref: PictureRef): string => {
    const path = 'image_id' in ref ? ownPicture(db, session.userId, ref.image_id) : ref.path;
    if (!path || ('path' in ref && !shown.has(ref.path))) throw new ApiError(NOT_OWN_PICTURE);
    return path;
  };
  const logoPath = input.logo === null ? '' : resolve(input.logo);
  const photoPath = resolve(input.front);
  const photos = input.photos.map(resolve);
  if (new Set(photos).size !== photos.length) throw new ApiError('店铺照片不能重复');
  const saved = updateStoreProfile(
    db,
    session,
    {
      intro: input.desc,
      openTime: input.open_time,
      closeTime: input.close_time,
      logoPath,
      photoPath,
      photos,
    },
    now,
  );
  if (!saved) throw new ApiError(GONE);
}

/** Whether the owner may store one more picture this hour (the rule of `images.upload`). */
export function mayUpload(db: Db, userId: number, now: number): boolean {
  return uploadsSince(db, userId, now - HOUR_MS) < UPLOADS_PER_HOUR;
}

/**
 * One picture for the shop, under the rules of `images.upload`: at most 5 MB (the route's body
 * limit), 60 an hour per user, PNG, JPEG, GIF or WebP only, decoded and encoded again without its
 * metadata. It is stored as the owner's upload, so that the shop form may name it.
 */
export async function uploadShopPicture(
  env: { db: Db; dataDir: string; origin: string },
  userId: number,
  file: Buffer,
  now: number,
) {
  if (!mayUpload(env.db, userId, now)) throw new ApiError('上传太频繁，请稍后再试');
  if (file.length === 0) throw new ApiError('请选择要上传的图片');
  const { buffer, kind } = await cleanPicture(file);
  return storeImage(env.db, env.dataDir, env.origin, userId, buffer, kind);
}
