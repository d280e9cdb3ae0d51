-- Referrals: what a completed ride pays the passenger's inviter, the inviter's agent and the
-- passenger himself (cashback), agent applications and coupons. Money in integer cents, times in
-- Unix milliseconds.

-- The referral shares of one ride, fixed with its commission and out of it: the inviter's user
-- commission, the agent commission of the inviter's agent and the passenger's cashback. `paid_at`
-- is set once, by compare-and-set, in the transaction that completes the ride and posts them.
CREATE TABLE ride_referrals (
  order_id       TEXT PRIMARY KEY REFERENCES ride_orders (order_id),
  passenger_id   INTEGER NOT NULL REFERENCES users (id),
  inviter_id     INTEGER REFERENCES users (id),
  inviter_cents  INTEGER NOT NULL DEFAULT 0 CHECK (inviter_cents >= 0),
  agent_id       INTEGER REFERENCES users (id),
  agent_cents    INTEGER NOT NULL DEFAULT 0 CHECK (agent_cents >= 0),
  cashback_cents INTEGER NOT NULL DEFAULT 0 CHECK (cashback_cents >= 0),
  -- The ride's commission when the shares were fixed; they never add up to more.
  commission_cents INTEGER NOT NULL,
  fixed_at       INTEGER NOT NULL,
  paid_at        INTEGER,
  CHECK (inviter_cents + agent_cents + cashback_cents <= commission_cents)
) WITHOUT ROWID;
CREATE INDEX ride_referrals_inviter ON ride_referrals (inviter_id, paid_at);
CREATE INDEX ride_referrals_agent ON ride_referrals (agent_id, paid_at);
CREATE INDEX ride_referrals_passenger ON ride_referrals (passenger_id, paid_at);

-- Who invited whom is read downwards by the team pages.
CREATE INDEX users_inviter ON users (inviter_id, created_at);

-- One agent application per user, kept through its review: `status` 0 pending, 1 approved (the
-- user's `is_agent` is set then), 2 refused with `refuse_reason`; a refused one may be sent again.
CREATE TABLE agent_applications (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL UNIQUE REFERENCES users (id),
  content       TEXT NOT NULL,
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX agent_applications_pending ON agent_applications (created_at) WHERE status = 0;

-- Coupon kinds on offer: `threshold_cents` the least a bill must come to (0: any), `amount_cents`
-- off it; each taken coupon is valid `valid_days` from the taking; `total` coupons at most
-- (0: no limit). `status` 1 on offer, 0 withdrawn.
CREATE TABLE coupons (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  description     TEXT NOT NULL DEFAULT '',
  amount_cents    INTEGER NOT NULL CHECK (amount_cents > 0),
  threshold_cents INTEGER NOT NULL DEFAULT 0 CHECK (threshold_cents >= 0),
  valid_days      INTEGER NOT NULL CHECK (valid_days > 0),
  total           INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
  taken           INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort            INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);

-- A coupon a user took; one of each kind per user.
CREATE TABLE user_coupons (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  coupon_id  INTEGER NOT NULL REFERENCES coupons (id),
  taken_at   INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  UNIQUE (user_id, coupon_id)
);
