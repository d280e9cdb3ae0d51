-- Becoming a driver or a merchant, and what drivers and shop users have around it: driver
-- applications and their review, the VIP grades a driver buys, the classroom lessons, store
-- favourites and the single-use back-office tickets of merchants. Times are Unix milliseconds.

-- One driver application per user, kept through its review. `status` 0 pending, 1 approved (the
-- drivers row is written then), 2 refused with `refuse_reason`; a refused one may be sent again,
-- which replaces its content and makes it pending. Pictures are ids of the applicant's own images.
CREATE TABLE driver_applications (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL UNIQUE REFERENCES users (id),
  area_id            INTEGER NOT NULL,
  brand              TEXT NOT NULL,
  car_code           TEXT NOT NULL,
  seat_type          INTEGER NOT NULL CHECK (seat_type IN (5, 7)),
  is_daijia          INTEGER NOT NULL CHECK (is_daijia IN (0, 1)),
  -- The driving licence, the vehicle licence and a photo of the car.
  driver_photo_id    INTEGER NOT NULL REFERENCES images (id),
  driving_photo_id   INTEGER NOT NULL REFERENCES images (id),
  car_photo_id       INTEGER NOT NULL REFERENCES images (id),
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refuse_reason      TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL,
  decided_at         INTEGER
);
CREATE INDEX driver_applications_pending ON driver_applications (created_at) WHERE status = 0;

-- A merchant application is a `stores` row (status 0 pending); these are its picture ids, so that
-- a resubmission is judged on what the applicant uploaded and the form is loaded back with them.
CREATE TABLE store_application_images (
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  -- 'store_photo', 'license', or 'finance' for the further photos in `position` order.
  role       TEXT NOT NULL CHECK (role IN ('store_photo', 'license', 'finance')),
  position   INTEGER NOT NULL DEFAULT 0,
  image_id   INTEGER NOT NULL REFERENCES images (id),
  PRIMARY KEY (store_id, role, position)
) WITHOUT ROWID;
CREATE INDEX stores_pending ON stores (created_at) WHERE status = 0;

-- VIP grades drivers buy: `days` of the lower express commission for `price_cents`.
CREATE TABLE driver_grades (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL UNIQUE,
  price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
  days         INTEGER NOT NULL CHECK (days > 0),
  sort         INTEGER NOT NULL DEFAULT 0,
  -- A withdrawn grade is no longer sold; drivers who hold it keep it until it runs out.
  on_sale      INTEGER NOT NULL DEFAULT 1
);

-- Lessons of the drivers' classroom. `content` is HTML written by the operator; the app sanitises it.
CREATE TABLE driver_lessons (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  cover_path  TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);

-- A user's favourite stores.
CREATE TABLE store_favourites (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  store_id    INTEGER NOT NULL REFERENCES stores (id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
) WITHOUT ROWID;
CREATE INDEX store_favourites_list ON store_favourites (user_id, created_at);

-- Single-use tickets by which a merchant enters the store back office from the app: only the
-- SHA-256 of the ticket is kept, it expires after a few minutes and is consumed by its first use.
CREATE TABLE backoffice_tickets (
  ticket_hash  TEXT PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores (id),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
) WITHOUT ROWID;
CREATE INDEX backoffice_tickets_expiry ON backoffice_tickets (expires_at);
