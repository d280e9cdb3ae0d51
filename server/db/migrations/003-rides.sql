-- Ride orders and what drivers need to serve them. Money in integer cents, times in Unix ms,
-- coordinates GCJ-02 degrees, distances in metres, durations in seconds.

-- Which ride kinds a certified driver may serve, the duty state per kind (1 off, 2 on), how he
-- receives orders (1 automatic dispatch, 2 manual grabbing) and his VIP grade when he holds one.
ALTER TABLE drivers ADD COLUMN name TEXT NOT NULL DEFAULT '';
ALTER TABLE drivers ADD COLUMN is_kuaiche INTEGER NOT NULL DEFAULT 0;
ALTER TABLE drivers ADD COLUMN is_shunfeng INTEGER NOT NULL DEFAULT 0;
ALTER TABLE drivers ADD COLUMN is_daijia INTEGER NOT NULL DEFAULT 0;
ALTER TABLE drivers ADD COLUMN driving_kc INTEGER NOT NULL DEFAULT 1;
ALTER TABLE drivers ADD COLUMN driving_sh INTEGER NOT NULL DEFAULT 1;
ALTER TABLE drivers ADD COLUMN driving_dj INTEGER NOT NULL DEFAULT 1;
ALTER TABLE drivers ADD COLUMN receive_type INTEGER NOT NULL DEFAULT 2;
ALTER TABLE drivers ADD COLUMN grade_id INTEGER;
ALTER TABLE drivers ADD COLUMN grade_expires_at INTEGER;

-- A driver's commuting routes: type 1 to work, 2 from work; one of each.
CREATE TABLE work_routes (
  driver_id          INTEGER NOT NULL REFERENCES users (id),
  type               INTEGER NOT NULL CHECK (type IN (1, 2)),
  start_address      TEXT NOT NULL,
  start_longitude    REAL NOT NULL,
  start_latitude     REAL NOT NULL,
  end_address        TEXT NOT NULL,
  end_longitude      REAL NOT NULL,
  end_latitude       REAL NOT NULL,
  time               TEXT NOT NULL,
  updated_at         INTEGER NOT NULL,
  PRIMARY KEY (driver_id, type)
) WITHOUT ROWID;

-- One ride. `state` names the row of the ride state machine the order is in; the five screen
-- columns after it are derived from it and written with it. Every change is a compare-and-set on
-- `state`, so two requests can never both move the same order.
CREATE TABLE ride_orders (
  id               INTEGER PRIMARY KEY,
  order_id         TEXT NOT NULL UNIQUE,
  passenger_id     INTEGER NOT NULL REFERENCES users (id),
  driver_id        INTEGER REFERENCES users (id),
  car_type         INTEGER NOT NULL CHECK (car_type IN (1, 2, 3)),
  state            TEXT NOT NULL,
  order_status     INTEGER NOT NULL,
  status           INTEGER NOT NULL,
  pay_status       INTEGER NOT NULL,
  depart_status    INTEGER NOT NULL DEFAULT 1,
  is_arrive        INTEGER NOT NULL DEFAULT 0,
  start_address    TEXT NOT NULL,
  start_longitude  REAL NOT NULL,
  start_latitude   REAL NOT NULL,
  end_address      TEXT NOT NULL,
  end_longitude    REAL NOT NULL,
  end_latitude     REAL NOT NULL,
  memo             TEXT NOT NULL DEFAULT '',
  is_team          INTEGER NOT NULL DEFAULT 0,
  seat_member      INTEGER NOT NULL DEFAULT 1,
  seat_type        INTEGER NOT NULL DEFAULT 5,
  seat_type_id     INTEGER NOT NULL DEFAULT 1,
  distance_m       INTEGER NOT NULL,
  driving_time_s   INTEGER NOT NULL,
  goods_cents      INTEGER NOT NULL CHECK (goods_cents >= 0),
  extra_cents      INTEGER NOT NULL DEFAULT 0 CHECK (extra_cents >= 0),
  order_cents      INTEGER NOT NULL CHECK (order_cents >= 0),
  commission_cents INTEGER NOT NULL DEFAULT 0,
  appoint_at       INTEGER NOT NULL,
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  pay_method       TEXT,
  taken_at         INTEGER,
  departed_at      INTEGER,
  arrived_at       INTEGER,
  completed_at     INTEGER,
  closed_at        INTEGER,
  evaluated_at     INTEGER,
  -- Where the driver confirmed the completion.
  complete_longitude REAL,
  complete_latitude  REAL,
  driver_deleted   INTEGER NOT NULL DEFAULT 0,
  -- Fingerprint of the booking request, so that a repeated tap returns the first order.
  request_key      TEXT NOT NULL
);
CREATE INDEX ride_orders_passenger ON ride_orders (passenger_id, order_status, created_at);
CREATE INDEX ride_orders_driver ON ride_orders (driver_id, order_status, created_at);
-- The halls read waiting orders of one kind; few orders wait at any time, however many exist. It
-- holds everything the hall's first pass reads, so that pass never touches the table.
CREATE INDEX ride_orders_waiting ON ride_orders (car_type, start_latitude, start_longitude, passenger_id, appoint_at)
  WHERE order_status = 9;
CREATE INDEX ride_orders_request ON ride_orders (passenger_id, request_key, created_at);
-- The expiry sweep closes unpaid bookings by age.
CREATE INDEX ride_orders_unpaid ON ride_orders (created_at) WHERE order_status = 1;
