import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { approvedStore, StoreStatus } from './store';

// A user's favourite shops. Only approved shops can be added and are listed; a favourite of a shop
// no longer listed stays and shows again if the shop comes back.

/**
 * Adds the store to the user's favourites, or removes it when it is one already; returns whether
 * it is a favourite now. Adding needs an approved store (an unknown one: `店铺不存在`).
 */
export function toggleFavourite(db: Db, userId: number, storeId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = cachedStatement(
      db,
      'DELETE FROM store_favourites WHERE user_id = ? AND store_id = ?',
    ).run(userId, storeId).changes;
    if (removed > 0) return false;
    if (!approvedStore(db, storeId)) throw new ApiError('店铺不存在');
    cachedStatement(db, 'INSERT INTO store_favourites (user_id, store_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      storeId,
      now,
    );
    return true;
  })();
}

/** Whether the store is among the user's favourites. */
export function isFavourite(db: Db, userId: number, storeId: number): boolean {
  return (
    cachedStatement(db, 'SELECT 1 FROM store_favourites WHERE user_id = ? AND store_id = ?')
      .pluck()
      .get(userId, storeId) !== undefined
  );
}

export interface FavouriteRow {
  store_id: number;
  store_name: string;
  logo_path: string;
  photo_path: string;
  created_at: number;
}

/** A page of the user's favourite approved stores, the latest added first, and their number. */
export function listFavourites(db: Db, userId: number, window: { limit: number; offset: number }) {
  const rows = cachedStatement(
    db,
    `SELECT f.store_id, s.store_name, s.logo_path, s.photo_path, f.created_at
     FROM store_favourites f JOIN stores s ON s.id = f.store_id AND s.status = ${StoreStatus.APPROVED}
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.store_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as FavouriteRow[];
  const count = cachedStatement(
    db,
    `SELECT count(*) FROM store_favourites f JOIN stores s ON s.id = f.store_id AND s.status = ${StoreStatus.APPROVED}
     WHERE f.user_id = ?`,
  )
    .pluck()
    .get(userId) as number;
  return { rows, count };
}
