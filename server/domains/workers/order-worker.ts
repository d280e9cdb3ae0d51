import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { absoluteUrl } from '../../shared/urls';
import { freeTimes, type FreeDay } from './time-slots';
import { visibleWorker, workingHours } from './workers';

// The technician a mall order is placed with: chosen by the buyer (the app keeps him under
// `worker_order` until the checkout), he must be listed and, when he works for a store, work for
// the order's store. The order may book one of his free times; an order that still stands holds
// it (the unique index `mall_orders_worker_slot` of the same states is the last word when two
// orders race for it), so it is offered to nobody else.

export const SLOT_TAKEN = '该时间已被预约，请选择其他时间';
export const SLOT_NOT_FREE = '该时间不可预约，请重新选择';

/** The states of an order that holds its booked time; the index of migration 018 names the same. */
const HOLDING = `('unpaid', 'paid', 'shipped', 'received', 'evaluated')`;

function bookedTimes(db: Db, workerId: number): Set<string> {
  const rows = cachedStatement(
    db,
    `SELECT worker_time FROM mall_orders
     WHERE worker_id = ? AND worker_time IS NOT NULL AND state IN ${HOLDING}`,
  )
    .pluck()
    .all(workerId) as string[];
  return new Set(rows);
}

/** His free times of the next days: his working hours' slots not yet begun and not booked. */
export function openTimes(db: Db, workerId: number, now: number): FreeDay[] {
  return freeTimes(workingHours(db, workerId), now, 7, bookedTimes(db, workerId));
}

const isSlotClash = (err: unknown) =>
  err instanceof Error &&
  (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  err.message.includes('worker_time');

/**
 * Records the technician on the order being placed, and the time booked with him if one is given
 * ("2026-12-31 09:00": one of his free times); call it inside the order's transaction.
 */
export function assignOrderWorker(
  db: Db,
  orderRowId: number,
  storeId: number,
  workerId: number,
  booking?: { time: string; now: number },
): void {
  const worker = visibleWorker(db, workerId);
  if (worker.store_id !== null && worker.store_id !== storeId)
    throw new ApiError('该技师不为此店铺服务，请重新选择');
  if (booking) {
    const free = openTimes(db, workerId, booking.now).some((day) =>
      day.times.some((slot) => slot.date_time === booking.time),
    );
    if (!free) throw new ApiError(bookedTimes(db, workerId).has(booking.time) ? SLOT_TAKEN : SLOT_NOT_FREE);
  }
  try {
    cachedStatement(db, 'UPDATE mall_orders SET worker_id = ?, worker_time = ? WHERE id = ?').run(
      workerId,
      booking?.time ?? null,
      orderRowId,
    );
  } catch (err) {
    if (isSlotClash(err)) throw new ApiError(SLOT_TAKEN);
    throw err;
  }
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
