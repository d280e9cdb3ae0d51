-- Technicians of service goods: their categories, the technicians themselves (of a store, or on
-- their own once an application was approved), their working hours, each user's favourites and
-- the applications to become one. Times in Unix milliseconds.

CREATE TABLE worker_categories (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- `skills` a JSON array of short texts; `score_tenths` the rating times ten (49 is 4.9). Listed
-- only while `status` is 1 and the store, when there is one, is approved.
CREATE TABLE workers (
  id            INTEGER PRIMARY KEY,
  category_id   INTEGER NOT NULL REFERENCES worker_categories (id),
  store_id      INTEGER REFERENCES stores (id),
  user_id       INTEGER UNIQUE REFERENCES users (id),
  name          TEXT NOT NULL,
  avatar_path   TEXT NOT NULL DEFAULT '',
  skills        TEXT NOT NULL DEFAULT '[]',
  intro         TEXT NOT NULL DEFAULT '',
  years         INTEGER NOT NULL DEFAULT 0,
  score_tenths  INTEGER NOT NULL DEFAULT 50 CHECK (score_tenths BETWEEN 10 AND 50),
  served_count  INTEGER NOT NULL DEFAULT 0 CHECK (served_count >= 0),
  status        INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX workers_category ON workers (status, category_id, sort);
CREATE INDEX workers_store ON workers (store_id, status);

-- Working hours per weekday (0 Sunday … 6 Saturday), minutes after midnight China time; a day
-- without a row is a day off.
CREATE TABLE worker_hours (
  worker_id  INTEGER NOT NULL REFERENCES workers (id),
  weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_min  INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1440),
  end_min    INTEGER NOT NULL CHECK (end_min BETWEEN 0 AND 1440 AND end_min > start_min),
  PRIMARY KEY (worker_id, weekday)
);

CREATE TABLE worker_favourites (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  worker_id   INTEGER NOT NULL REFERENCES workers (id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, worker_id)
);
CREATE INDEX worker_favourites_latest ON worker_favourites (user_id, created_at);

-- One application per user: a refused one is replaced by the next. `status` 0 pending, 1
-- approved (`worker_id` the technician it made), 2 refused (`refuse_desc` why).
CREATE TABLE worker_applications (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL UNIQUE REFERENCES users (id),
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  category_id  INTEGER NOT NULL REFERENCES worker_categories (id),
  skills       TEXT NOT NULL DEFAULT '[]',
  years        INTEGER NOT NULL DEFAULT 0,
  intro        TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0,
  refuse_desc  TEXT NOT NULL DEFAULT '',
  worker_id    INTEGER REFERENCES workers (id),
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX worker_applications_pending ON worker_applications (status, id);

-- The technician a mall order was placed with, when the buyer chose one.
ALTER TABLE mall_orders ADD COLUMN worker_id INTEGER REFERENCES workers (id);
