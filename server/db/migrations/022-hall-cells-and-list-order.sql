-- The halls search waiting orders cell by cell, outwards from the driver, and stop once a page is
-- certain; a band of latitudes alone made every call read the whole band of a city. A cell is a
-- square of 0.01 degrees (about 1.1 km north to south): its key is its row of latitude times
-- 100000 plus its column of longitude, written in exactly this form by the halls' queries so that
-- SQLite matches them to this index. The index holds everything both halls read, the end of the
-- ride included, so neither touches the table before the page is known.
CREATE INDEX ride_orders_waiting_cells ON ride_orders (
  car_type,
  (CAST((start_latitude + 90) * 100 AS INTEGER) * 100000 + CAST((start_longitude + 180) * 100 AS INTEGER)),
  start_longitude, start_latitude, appoint_at, passenger_id, end_longitude, end_latitude
) WHERE order_status = 9;
DROP INDEX ride_orders_waiting;

-- The order lists page newest first, all of a user's orders or those of one list filter. A filter
-- names one stage or two ("已完成" completed and evaluated, "未进行" closed and given back), so the
-- index holds the filter each stage falls under, in exactly the form the lists' queries write it:
-- every page then reads the index in order, with no sort.
CREATE INDEX ride_orders_passenger_list ON ride_orders (passenger_id, created_at);
CREATE INDEX ride_orders_passenger_filter ON ride_orders (
  passenger_id, (CASE order_status WHEN 5 THEN 6 WHEN 7 THEN 12 ELSE order_status END), created_at
);
CREATE INDEX ride_orders_driver_list ON ride_orders (driver_id, created_at) WHERE driver_deleted = 0;
CREATE INDEX ride_orders_driver_filter ON ride_orders (
  driver_id, (CASE order_status WHEN 5 THEN 6 WHEN 7 THEN 12 ELSE order_status END), created_at
) WHERE driver_deleted = 0;
