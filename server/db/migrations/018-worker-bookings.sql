-- The time a technician is booked for with a mall order ("2026-12-31 09:00", China time). An order
-- that still stands holds its slot, so two such orders never book him for the same time; one
-- cancelled, closed unpaid or refunded leaves the index and frees the slot.
ALTER TABLE mall_orders ADD COLUMN worker_time TEXT;

CREATE UNIQUE INDEX mall_orders_worker_slot ON mall_orders (worker_id, worker_time)
  WHERE worker_time IS NOT NULL AND state IN ('unpaid', 'paid', 'shipped', 'received', 'evaluated');
