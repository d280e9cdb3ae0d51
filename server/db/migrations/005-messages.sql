-- The driver message box beside the passenger one, and the relay-number bindings of running rides.

-- Driver messages: notices about rides he serves. Drivers never mark them read; the flag is kept
-- so that a later badge can count them.
CREATE TABLE driver_messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  order_id   TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL,
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX driver_messages_user ON driver_messages (user_id, id);

-- Both boxes are listed newest first per user.
CREATE INDEX user_messages_user_newest ON user_messages (user_id, id);

-- A relay number handed to one party of a running ride to call the other. `phone_a` is the number
-- the caller dials from, `phone_x` the relay number he dials, `phone_b` the callee's own number,
-- which only the call switch reads and no reply carries. One binding per order and caller; it
-- lapses at `expires_at`.
CREATE TABLE relay_bindings (
  id         INTEGER PRIMARY KEY,
  order_id   TEXT NOT NULL,
  caller_id  INTEGER NOT NULL REFERENCES users (id),
  callee_id  INTEGER NOT NULL REFERENCES users (id),
  phone_a    TEXT NOT NULL,
  phone_b    TEXT NOT NULL,
  phone_x    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  UNIQUE (order_id, caller_id)
);
CREATE INDEX relay_bindings_number ON relay_bindings (phone_x, expires_at);
