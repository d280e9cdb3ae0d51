-- What the app asks for at start-up: articles named by the configuration, positions, messages,
-- uploaded pictures and the certified drivers.

CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  slug       TEXT NOT NULL UNIQUE,
  type_id    INTEGER NOT NULL DEFAULT 1,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The latest reported position per user (GCJ-02 degrees).
CREATE TABLE positions (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id),
  longitude  REAL NOT NULL,
  latitude   REAL NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The passenger message box.
CREATE TABLE user_messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  order_id   TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0,
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_messages_user ON user_messages (user_id, is_read);

CREATE TABLE images (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  file_name  TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- A user becomes a driver when an application is approved (status 1).
CREATE TABLE drivers (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id),
  status     INTEGER NOT NULL DEFAULT 0,
  area_id    INTEGER,
  car_brand  TEXT NOT NULL DEFAULT '',
  car_number TEXT NOT NULL DEFAULT '',
  seat_type  INTEGER NOT NULL DEFAULT 5,
  created_at INTEGER NOT NULL
);
