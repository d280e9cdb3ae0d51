-- In-store pick-up of mall orders. `receipt_type` 1 delivered to the ship address, 2 collected at
-- the store by the person named in ship_name / ship_mobile, the store's address copied into
-- ship_address. A pick-up order gets its `lading_code` when it is paid: random digits, unique, the
-- proof the buyer shows at the counter. `lading_hidden` 1: the store's clerk removed the handed-over
-- order from his list (the buyer's record stays).
ALTER TABLE mall_orders ADD COLUMN receipt_type INTEGER NOT NULL DEFAULT 1;
ALTER TABLE mall_orders ADD COLUMN lading_code TEXT;
ALTER TABLE mall_orders ADD COLUMN lading_hidden INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX mall_orders_lading_code ON mall_orders (lading_code) WHERE lading_code IS NOT NULL;
-- A store's pick-up list, newest first.
CREATE INDEX mall_orders_store_pickup ON mall_orders (store_id, receipt_type, lading_hidden, id);
