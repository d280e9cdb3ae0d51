-- The merchant back office served by this server (server/http/back-office.ts).

-- A ticket is good only while the login it was issued with is: `user.info` records the SHA-256 of
-- the login token that asked for it (empty for tickets issued before this column).
ALTER TABLE backoffice_tickets ADD COLUMN login_token_hash TEXT NOT NULL DEFAULT '';

-- A back-office session: what a redeemed ticket turns into, a bearer token the page sends in its
-- Authorization header. Only the SHA-256 of the token is kept. It reaches one store of its owner,
-- until it expires or the login it came from ends (logout, password change, account deleted).
CREATE TABLE backoffice_sessions (
  session_hash      TEXT PRIMARY KEY,
  store_id          INTEGER NOT NULL REFERENCES stores (id),
  user_id           INTEGER NOT NULL REFERENCES users (id),
  login_token_hash  TEXT NOT NULL,
  created_at        INTEGER NOT NULL,
  expires_at        INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX backoffice_sessions_expiry ON backoffice_sessions (expires_at);

-- Opening hours the merchant sets in the back office, `HH:MM` China time; both empty when unset.
-- A closing time before the opening time is on the next day.
ALTER TABLE stores ADD COLUMN open_time TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN close_time TEXT NOT NULL DEFAULT '';

-- A store's cashier orders, newest first, and its paid takings by the time they were paid.
CREATE INDEX cashier_orders_store ON cashier_orders (store_id, id);
CREATE INDEX cashier_orders_store_paid ON cashier_orders (store_id, state, paid_at);
