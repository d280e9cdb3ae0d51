-- The balance log of all types pages newest first: an index in that order, so that no page sorts.
-- The log of one type reads balance_movements_user, which already is.
CREATE INDEX balance_movements_user_newest ON balance_movements (user_id, created_at);
