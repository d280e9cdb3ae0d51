-- Accounts, their login tokens and what the login methods need to remember.
-- Money is kept in integer cents; times are Unix milliseconds.

CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  mobile            TEXT UNIQUE,
  username          TEXT UNIQUE COLLATE NOCASE,
  password_hash     TEXT,
  pay_password_hash TEXT,
  nickname          TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  sex               INTEGER NOT NULL DEFAULT 3 CHECK (sex IN (1, 2, 3)),
  birthday          TEXT,
  balance_cents     INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  point             INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  is_real           INTEGER NOT NULL DEFAULT 0,
  is_agent          INTEGER NOT NULL DEFAULT 0,
  role              INTEGER NOT NULL DEFAULT 1,
  invite_code       TEXT NOT NULL UNIQUE,
  inviter_id        INTEGER REFERENCES users (id),
  push_cid          TEXT,
  created_at        INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept, so a copy of the database logs nobody in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
) WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens (user_id);

-- SMS codes are kept hashed; `tries` counts wrong guesses against this code.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  tries      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

-- Dev mode only: the texts that would have been sent, for people and tests to read.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code       TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Consecutive failed password logins per login name (mobile or username, lower case).
CREATE TABLE login_failures (
  login      TEXT PRIMARY KEY,
  failures   INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

-- Picture captchas, bound to a browser by the id in its cookie; one live text per id.
CREATE TABLE captchas (
  id         TEXT PRIMARY KEY,
  text       TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

-- WeChat identities the server has verified. `id` is the random user_wx_id handed to the app
-- while the identity waits to be bound to an account by an SMS login.
CREATE TABLE wx_identities (
  id         TEXT PRIMARY KEY,
  openid     TEXT NOT NULL UNIQUE,
  user_id    INTEGER UNIQUE REFERENCES users (id),
  nickname   TEXT NOT NULL DEFAULT '',
  avatar     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
