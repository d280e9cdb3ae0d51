-- A picture captcha is a signed cookie now, its text worked out from it with a server secret, so a
-- picture asked for stores nothing. Only captchas already tried are kept, until they expire, so
-- that each one is tried once, by whichever server process.
DROP TABLE captchas;
CREATE TABLE captcha_uses (
  nonce      TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

-- Why a token stopped working, when the phone holding it should be told: 'replaced' for the oldest
-- token of an account retired by a login past TOKENS_PER_USER. Null for a logout and the like.
ALTER TABLE tokens ADD COLUMN revoked_reason TEXT;
