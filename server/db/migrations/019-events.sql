-- The outbox of live events: a row is written in the transaction of the change it tells of, so it
-- exists exactly when that change committed. Each server's relay publishes the rows in id order and
-- prunes the old ones; a phone that reconnects is sent what it missed from here. AUTOINCREMENT, so
-- that an id is never handed out twice, even after the newest rows were pruned.
CREATE TABLE events (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  type       TEXT NOT NULL,
  -- JSON: {"users":[…]} or {"hall":{car_type, longitude, latitude, order_id, passenger_id}}
  audience   TEXT NOT NULL,
  -- JSON: what the phone is sent as the frame's data.
  data       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX events_created ON events (created_at);

-- Single-use tickets that open an event stream: only the SHA-256 of a ticket is kept, with the
-- user and the hash of the login token it was issued with.
CREATE TABLE event_tickets (
  hash       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  token_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX event_tickets_expiry ON event_tickets (expires_at);
