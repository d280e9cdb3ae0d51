-- The wallet pages and the profile: bank cards, withdrawals, the cashback account, real-name
-- checks and deleted accounts. Money in integer cents, times in Unix milliseconds.

-- A user's bank cards. `card_number` is the whole number, kept for the payout and never replied;
-- the screens get it masked. A removed card keeps its row (its withdrawals name it) with
-- `removed_at` set; among the live ones a number appears once per user and one is the default.
CREATE TABLE bank_cards (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  card_number  TEXT NOT NULL,
  bank_name    TEXT NOT NULL,
  bank_code    TEXT NOT NULL DEFAULT '',
  card_type    INTEGER NOT NULL CHECK (card_type IN (1, 2)),
  account_name TEXT NOT NULL,
  account_bank TEXT NOT NULL,
  bank_area    TEXT NOT NULL,
  is_default   INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at   INTEGER NOT NULL,
  removed_at   INTEGER
);
CREATE UNIQUE INDEX bank_cards_live_number ON bank_cards (user_id, card_number) WHERE removed_at IS NULL;
CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards (user_id) WHERE removed_at IS NULL AND is_default = 1;

-- A withdrawal: debited from the balance when asked for (a 提现 movement), then paid out or refused
-- by the operator (status 1 pending, 2 paid, 3 refused; a refusal credits the amount back).
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  card_id      INTEGER NOT NULL REFERENCES bank_cards (id),
  cents        INTEGER NOT NULL CHECK (cents > 0),
  fee_cents    INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < cents),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark       TEXT NOT NULL DEFAULT '',
  reason       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);
CREATE INDEX withdrawals_pending ON withdrawals (created_at) WHERE status = 1;

-- The cashback account, apart from the balance: credits (positive) and moves to the balance
-- (negative). Its sum is the cashback a user may still move.
CREATE TABLE rebate_entries (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  cents      INTEGER NOT NULL,
  ref_type   TEXT NOT NULL DEFAULT '',
  ref_id     TEXT NOT NULL DEFAULT '',
  memo       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX rebate_entries_user ON rebate_entries (user_id);

-- The latest real-name check of each user (status 1 approved, 2 refused). An approved ID number
-- belongs to one account.
CREATE TABLE real_names (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id),
  name       TEXT NOT NULL,
  id_number  TEXT NOT NULL,
  status     INTEGER NOT NULL CHECK (status IN (1, 2)),
  reason     TEXT NOT NULL DEFAULT '',
  checked_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX real_names_approved ON real_names (id_number) WHERE status = 1;

-- A deleted account keeps its row (its movements, rides and payments name it), anonymised.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
