import { cachedStatement, type Db } from '../../db/open';

/** The words for a picture id that is not one of the caller's uploads (or not an id at all). */
export const NOT_OWN_PICTURE = '图片不存在，请重新上传';

/**
 * Whether every id of `ids` is a picture `userId` uploaded. Someone else's picture reads like an
 * unknown one, so that ids cannot be probed.
 */
export function ownsImages(db: Db, userId: number, ids: readonly number[]): boolean {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return true;
  const owned = cachedStatement(
    db,
    'SELECT count(*) FROM images WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .get(userId, JSON.stringify(unique)) as number;
  return owned === unique.length;
}

/** A picture id as sent (`12`, `"12"`), or null when it is none. */
export function imageIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^[1-9]\d{0,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}
