-- Money: the ledger of balance movements, payment intents and the pay password lock.
-- Money in integer cents, times in Unix milliseconds.

-- Every change of a balance, signed. `users.balance_cents` is a cache of the sum of a user's
-- movements, written only together with a row here. `type` is the movement code users filter by
-- (1 spending, 2 refund, 3 recharge, 4 withdrawal, 5 commission, 19 merchant income, 20 car-owner
-- earnings, 30 agent commission); `ref_type`/`ref_id` name what caused it (a payment, a ride).
CREATE TABLE balance_movements (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id),
  type                INTEGER NOT NULL,
  cents               INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  ref_type            TEXT NOT NULL DEFAULT '',
  ref_id              TEXT NOT NULL DEFAULT '',
  memo                TEXT NOT NULL DEFAULT '',
  created_at          INTEGER NOT NULL
);
CREATE INDEX balance_movements_user ON balance_movements (user_id, type, created_at);

-- One attempt to pay for something: `purpose` is the payment_type code, `ids` what it pays.
-- Balance payments are recorded paid at once; platform payments wait pending for the provider's
-- notice, which moves them once (compare-and-set on `state`). A payment whose order could no
-- longer take it is refunded to the balance. `out_trade_no` is random, so it can't be guessed.
CREATE TABLE payments (
  id           INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  purpose      INTEGER NOT NULL,
  ids          TEXT NOT NULL,
  subject      TEXT NOT NULL DEFAULT '',
  cents        INTEGER NOT NULL CHECK (cents > 0),
  method       TEXT NOT NULL CHECK (method IN ('balancepay', 'wechatpay', 'alipay')),
  state        TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'refunded', 'failed')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX payments_user ON payments (user_id, created_at);
CREATE INDEX payments_target ON payments (purpose, ids);

-- Wrong pay passwords in a row; `failures` includes the checks still running, so parallel guesses
-- get no more tries than sequential ones. Five lock the balance payments until `locked_until`.
CREATE TABLE pay_password_failures (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id),
  failures     INTEGER NOT NULL,
  locked_until INTEGER
);
