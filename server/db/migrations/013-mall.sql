-- The mall: a category tree, goods of the club's stores with their specs (products: one price and
-- one stock each), a cart and ship addresses per user, orders with their lines, evaluations and
-- after-sales requests. Money in integer cents, times in Unix milliseconds.

-- Two levels: a top category (parent_id null) and its children, in `sort` order.
CREATE TABLE goods_categories (
  id          INTEGER PRIMARY KEY,
  parent_id   INTEGER REFERENCES goods_categories (id),
  name        TEXT NOT NULL,
  image_path  TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_parent ON goods_categories (parent_id, sort);

-- A product page. `params` is a JSON array of { name, value } shown as its parameters; `intro` the
-- description (HTML of our own). Only goods `on_sale` 1 of an approved store are shown and sold.
CREATE TABLE goods (
  id           INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores (id),
  category_id  INTEGER NOT NULL REFERENCES goods_categories (id),
  name         TEXT NOT NULL,
  brief        TEXT NOT NULL DEFAULT '',
  intro        TEXT NOT NULL DEFAULT '',
  params       TEXT NOT NULL DEFAULT '[]',
  unit         TEXT NOT NULL DEFAULT '件',
  market_cents INTEGER NOT NULL DEFAULT 0,
  on_sale      INTEGER NOT NULL DEFAULT 1,
  sales        INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods (on_sale, category_id, sort);
CREATE INDEX goods_store ON goods (store_id, on_sale);

-- The pictures of a product page, the first its cover.
CREATE TABLE goods_images (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods (id),
  position  INTEGER NOT NULL,
  path      TEXT NOT NULL,
  UNIQUE (goods_id, position)
);

-- One buyable spec of a product ("颜色:红色,规格:大号"; empty for a product of one kind). The stock
-- is taken by one conditional update when an order is placed and never goes below zero.
CREATE TABLE products (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods (id),
  spec         TEXT NOT NULL DEFAULT '',
  price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  is_default   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, spec)
);

-- A user's cart: one line per product, with the price it had when it was put in, so that the order
-- can say when it changed.
CREATE TABLE cart_items (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  product_id   INTEGER NOT NULL REFERENCES products (id),
  nums         INTEGER NOT NULL CHECK (nums > 0),
  price_cents  INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  UNIQUE (user_id, product_id)
);

-- Ship addresses of a user; `area_id` a county code of the region list. At most one default.
CREATE TABLE ship_addresses (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  name        TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  area_id     INTEGER NOT NULL,
  address     TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX ship_addresses_user ON ship_addresses (user_id);

-- An order of one store's goods. `state` is one of the mall machine's names; the address is copied
-- at ordering. `closes_at`: an unpaid order closes then and gives its stock back.
CREATE TABLE mall_orders (
  id                INTEGER PRIMARY KEY,
  order_id          TEXT NOT NULL UNIQUE,
  user_id           INTEGER NOT NULL REFERENCES users (id),
  store_id          INTEGER NOT NULL REFERENCES stores (id),
  state             TEXT NOT NULL,
  goods_cents       INTEGER NOT NULL,
  freight_cents     INTEGER NOT NULL DEFAULT 0,
  order_cents       INTEGER NOT NULL,
  commission_cents  INTEGER NOT NULL DEFAULT 0,
  ship_name         TEXT NOT NULL,
  ship_mobile       TEXT NOT NULL,
  ship_area_id      INTEGER NOT NULL,
  ship_address      TEXT NOT NULL,
  memo              TEXT NOT NULL DEFAULT '',
  pay_method        TEXT,
  logistics_name    TEXT NOT NULL DEFAULT '',
  logistics_no      TEXT NOT NULL DEFAULT '',
  hidden            INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL,
  closes_at         INTEGER NOT NULL,
  paid_at           INTEGER,
  shipped_at        INTEGER,
  received_at       INTEGER,
  evaluated_at      INTEGER,
  closed_at         INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders (user_id, hidden, state);
CREATE INDEX mall_orders_overdue ON mall_orders (state, closes_at);

-- The lines of an order: name, spec and price as they were when it was placed.
CREATE TABLE mall_order_items (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES mall_orders (id),
  goods_id     INTEGER NOT NULL REFERENCES goods (id),
  product_id   INTEGER NOT NULL REFERENCES products (id),
  name         TEXT NOT NULL,
  spec         TEXT NOT NULL,
  image_path   TEXT NOT NULL,
  price_cents  INTEGER NOT NULL,
  nums         INTEGER NOT NULL CHECK (nums > 0)
);
CREATE INDEX mall_order_items_order ON mall_order_items (order_id);

-- The buyer's evaluation of a line of a received order; one per line.
CREATE TABLE goods_comments (
  id             INTEGER PRIMARY KEY,
  order_item_id  INTEGER NOT NULL UNIQUE REFERENCES mall_order_items (id),
  goods_id       INTEGER NOT NULL REFERENCES goods (id),
  user_id        INTEGER NOT NULL REFERENCES users (id),
  score          INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content        TEXT NOT NULL,
  images         TEXT NOT NULL DEFAULT '[]',
  created_at     INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments (goods_id, id);

-- A buyer's after-sales request on a paid order: `type` 1 refund only, 2 return and refund;
-- `status` 1 pending, 2 approved (refunded), 3 refused. One pending request per order.
CREATE TABLE mall_aftersales (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES mall_orders (id),
  user_id       INTEGER NOT NULL REFERENCES users (id),
  type          INTEGER NOT NULL,
  reason        TEXT NOT NULL,
  refund_cents  INTEGER NOT NULL,
  images        TEXT NOT NULL DEFAULT '[]',
  status        INTEGER NOT NULL DEFAULT 1,
  refuse_reason TEXT NOT NULL DEFAULT '',
  return_logistics_name TEXT NOT NULL DEFAULT '',
  return_logistics_no   TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX mall_aftersales_user ON mall_aftersales (user_id, id);
CREATE INDEX mall_aftersales_order ON mall_aftersales (order_id);

-- Goods favourites and browsing history of a user.
CREATE TABLE goods_favourites (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  goods_id    INTEGER NOT NULL REFERENCES goods (id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE TABLE goods_browsing (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  goods_id    INTEGER NOT NULL REFERENCES goods (id),
  seen_at     INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX goods_browsing_recent ON goods_browsing (user_id, seen_at);
