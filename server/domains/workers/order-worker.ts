import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { absoluteUrl } from '../../shared/urls';
import { visibleWorker } from './workers';

// The technician a mall order is placed with: chosen by the buyer (the app keeps him under
// `worker_order` until the checkout), he must be listed and, when he works for a store, work for
// the order's store.

/** Records the technician on the order being placed; call it inside the order's transaction. */
export function assignOrderWorker(db: Db, orderRowId: number, storeId: number, workerId: number): void {
  const worker = visibleWorker(db, workerId);
  if (worker.store_id !== null && worker.store_id !== storeId)
    throw new ApiError('该技师不为此店铺服务，请重新选择');
  cachedStatement(db, 'UPDATE mall_orders SET worker_id = ? WHERE id = ?').run(workerId, orderRowId);
}

/** The order's technician as its record shows him (also once he is no longer listed), or null. */
export function orderWorker(db: Db, workerId: number | null | undefined, origin: string) {
  if (workerId === null || workerId === undefined) return null;
  const row = cachedStatement(
    db,
    `SELECT w.id, w.name, w.avatar_path, c.name AS category_name FROM workers w
     JOIN worker_categories c ON c.id = w.category_id WHERE w.id = ?`,
  ).get(workerId) as { id: number; name: string; avatar_path: string; category_name: string } | undefined;
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar_path ? absoluteUrl(origin, row.avatar_path) : '',
    cat_name: row.category_name,
  };
}
