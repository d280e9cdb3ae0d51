-- Counters for the login and SMS limits: how often something happened for one subject (an address,
-- a number, a login name) in a window that starts with the first count and ends at `resets_at`.
CREATE TABLE rate_counts (
  bucket    TEXT NOT NULL,
  subject   TEXT NOT NULL,
  count     INTEGER NOT NULL,
  resets_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, subject)
) WITHOUT ROWID;
CREATE INDEX rate_counts_resets ON rate_counts (resets_at);

-- The failures in a row per login name are counted in rate_counts now, with a window, so that a
-- flood of names leaves nothing behind once the window has passed.
DROP TABLE login_failures;

-- Codes are kept as a keyed hash from now on; the plain SHA-256 ones left (ten minutes at most)
-- could not be checked any more and would only hold up the next request.
DELETE FROM sms_codes;

-- The periodic sweep finds dead tokens and old codes by these.
CREATE INDEX tokens_expiry ON tokens (expires_at);
CREATE INDEX tokens_revoked ON tokens (revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX sms_codes_created ON sms_codes (created_at);
CREATE INDEX wx_identities_unbound ON wx_identities (expires_at) WHERE user_id IS NULL;
