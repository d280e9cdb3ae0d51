-- The invoice a buyer asks for with a mall order: `type` 1 personal, 2 company (with its taxpayer
-- number); `status` 1 asked, 2 issued by the operator with its number. One per order.
CREATE TABLE mall_invoices (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES mall_orders (id),
  user_id     INTEGER NOT NULL REFERENCES users (id),
  type        INTEGER NOT NULL,
  title       TEXT NOT NULL,
  tax_code    TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1,
  invoice_no  TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  issued_at   INTEGER
);
CREATE INDEX mall_invoices_user ON mall_invoices (user_id, id);
