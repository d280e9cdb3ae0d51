import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { absoluteUrl } from '../../shared/urls';
import { StoreStatus } from '../merchants/store';
import type { WorkerCard, WorkerCategory } from '../../../shared/replies/workers';

// The technicians as the pages read them. Only one taking orders, whose store (when he works for
// one) is approved, is listed, shown, kept as a favourite or chosen for an order; any other reads
// like an unknown one.

export const NO_WORKER = '技师不存在';

export interface WorkerRow {
  id: number;
  category_id: number;
  category_name: string;
  store_id: number | null;
  store_name: string | null;
  name: string;
  avatar_path: string;
  skills: string;
  intro: string;
  years: number;
  score_tenths: number;
  served_count: number;
}

const VISIBLE = `w.status = 1
  AND (w.store_id IS NULL OR EXISTS (SELECT 1 FROM stores WHERE id = w.store_id AND status = ${StoreStatus.APPROVED}))`;

const COLUMNS = `w.id, w.category_id, c.name AS category_name, w.store_id, s.store_name, w.name, w.avatar_path,
  w.skills, w.intro, w.years, w.score_tenths, w.served_count`;

const FROM = `workers w JOIN worker_categories c ON c.id = w.category_id LEFT JOIN stores s ON s.id = w.store_id`;

export type { WorkerCategory };

export function workerCategories(db: Db): WorkerCategory[] {
  return cachedStatement(
    db,
    'SELECT id, name FROM worker_categories ORDER BY sort, id',
  ).all() as WorkerCategory[];
}

export function categoryExists(db: Db, id: number): boolean {
  return cachedStatement(db, 'SELECT 1 FROM worker_categories WHERE id = ?').get(id) !== undefined;
}

export interface WorkerFilter {
  categoryId?: number | undefined;
  storeId?: number | undefined;
  keywords?: string | undefined;
}

/** `%`, `_` and `\` of a search are plain characters. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A page of the listed technicians: the store's order first, then the best rated, the most served. */
export function listWorkers(db: Db, filter: WorkerFilter, window: { limit: number; offset: number }) {
  const where = [VISIBLE];
  const args: (string | number)[] = [];
  if (filter.categoryId !== undefined) {
    where.push('w.category_id = ?');
    args.push(filter.categoryId);
  }
  if (filter.storeId !== undefined) {
    where.push('w.store_id = ?');
    args.push(filter.storeId);
  }
  if (filter.keywords) {
    where.push("(w.name LIKE ? ESCAPE '\\' OR w.skills LIKE ? ESCAPE '\\')");
    const pattern = likePattern(filter.keywords);
    args.push(pattern, pattern);
  }
  const condition = where.join(' AND ');
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM ${FROM} WHERE ${condition}
       ORDER BY w.sort, w.score_tenths DESC, w.served_count DESC, w.id LIMIT ? OFFSET ?`,
    )
    .all(...args, window.limit, window.offset) as WorkerRow[];
  const count = db
    .prepare(`SELECT count(*) FROM workers w WHERE ${condition}`)
    .pluck()
    .get(...args) as number;
  return { rows, count };
}

/** A listed technician, or undefined. */
export function findVisibleWorker(db: Db, id: number): WorkerRow | undefined {
  return cachedStatement(db, `SELECT ${COLUMNS} FROM ${FROM} WHERE w.id = ? AND ${VISIBLE}`).get(id) as
    WorkerRow | undefined;
}

/** A listed technician; any other is refused as unknown. */
export function visibleWorker(db: Db, id: number): WorkerRow {
  const worker = findVisibleWorker(db, id);
  if (!worker) throw new ApiError(NO_WORKER);
  return worker;
}

export const parseSkills = (text: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
};

/** 49 → "4.9". */
export const scoreText = (tenths: number) => (tenths / 10).toFixed(1);

/** The card of the lists and the detail. */
export function presentWorker(row: WorkerRow, origin: string, isCollect: boolean): WorkerCard {
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar_path ? absoluteUrl(origin, row.avatar_path) : '',
    cat_id: row.category_id,
    cat_name: row.category_name,
    skills: parseSkills(row.skills),
    years: row.years,
    score: scoreText(row.score_tenths),
    served_count: row.served_count,
    store_id: row.store_id ?? 0,
    store_name: row.store_name ?? '',
    is_collect: isCollect ? 1 : 0,
  };
}

/** Which of `workerIds` the user keeps as favourites. */
export function favouriteIds(db: Db, userId: number | undefined, workerIds: number[]): Set<number> {
  if (userId === undefined || workerIds.length === 0) return new Set();
  const rows = db
    .prepare(
      `SELECT worker_id FROM worker_favourites WHERE user_id = ? AND worker_id IN (${workerIds.map(() => '?').join(',')})`,
    )
    .pluck()
    .all(userId, ...workerIds) as number[];
  return new Set(rows);
}

/**
 * Adds the technician to the user's favourites, or removes him when he is one; true when added.
 * Only a listed technician can be added; one no longer listed can still be removed.
 */
export function toggleWorkerFavourite(db: Db, userId: number, workerId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = cachedStatement(
      db,
      'DELETE FROM worker_favourites WHERE user_id = ? AND worker_id = ?',
    ).run(userId, workerId).changes;
    if (removed) return false;
    visibleWorker(db, workerId);
    cachedStatement(
      db,
      'INSERT INTO worker_favourites (user_id, worker_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, workerId, now);
    return true;
  })();
}

/** A page of the user's favourites still listed, the latest added first. */
export function favouriteWorkers(db: Db, userId: number, window: { limit: number; offset: number }) {
  const rows = cachedStatement(
    db,
    `SELECT ${COLUMNS}, f.created_at AS kept_at FROM worker_favourites f JOIN workers w ON w.id = f.worker_id
       JOIN worker_categories c ON c.id = w.category_id LEFT JOIN stores s ON s.id = w.store_id
     WHERE f.user_id = ? AND ${VISIBLE} ORDER BY f.created_at DESC, f.worker_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as (WorkerRow & { kept_at: number })[];
  const count = cachedStatement(
    db,
    `SELECT count(*) FROM worker_favourites f JOIN workers w ON w.id = f.worker_id WHERE f.user_id = ? AND ${VISIBLE}`,
  )
    .pluck()
    .get(userId) as number;
  return { rows, count };
}

export interface WorkingHours {
  weekday: number;
  start_min: number;
  end_min: number;
}

export function workingHours(db: Db, workerId: number): WorkingHours[] {
  return cachedStatement(
    db,
    'SELECT weekday, start_min, end_min FROM worker_hours WHERE worker_id = ? ORDER BY weekday',
  ).all(workerId) as WorkingHours[];
}
