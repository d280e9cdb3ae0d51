-- What a late cancel kept from the refund for the driver, and why the operator refunded a ride.
ALTER TABLE ride_orders ADD COLUMN cancel_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (cancel_fee_cents >= 0);
ALTER TABLE ride_orders ADD COLUMN refund_reason TEXT;
-- Running rides by their appointed time: the sweep closes the taken ones nobody picked up, and the
-- operator's list of rides in trouble reads them. Few rides run at any time, however many exist.
CREATE INDEX ride_orders_running ON ride_orders (appoint_at) WHERE order_status = 10;
