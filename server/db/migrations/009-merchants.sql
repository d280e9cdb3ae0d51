-- Local merchants: their categories, the stores (merchant applications; approved ones are listed),
-- the banner slots, and the cashier orders by which users pay a store on the spot.

CREATE TABLE industries (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  -- A picture path on this server, replied as a full URL.
  icon_path  TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
INSERT INTO industries (id, name, icon_path, sort) VALUES
  (1, '美食', '/wx/static/img/club/industry-food.png', 1),
  (2, '酒店', '/wx/static/img/club/industry-hotel.png', 2),
  (3, '休闲娱乐', '/wx/static/img/club/industry-leisure.png', 3),
  (4, '丽人', '/wx/static/img/club/industry-beauty.png', 4),
  (5, '生活服务', '/wx/static/img/club/industry-service.png', 5),
  (6, '购物', '/wx/static/img/club/industry-shopping.png', 6),
  (7, '汽车服务', '/wx/static/img/club/industry-car.png', 7),
  (8, '教育培训', '/wx/static/img/club/industry-education.png', 8);

-- One row per shop, from the owner's application on. `status` 0 pending review, 1 approved (only
-- these are listed, shown, called and paid), 2 refused with `refuse_reason`. `mobile` is the shop's
-- private contact number: relay bindings read it, no reply carries it. `commission_bp` is the
-- platform's share in hundredths of a per cent; null means the configured default.
CREATE TABLE stores (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  store_name     TEXT NOT NULL,
  industry_id    INTEGER NOT NULL REFERENCES industries (id),
  intro          TEXT NOT NULL DEFAULT '',
  linkman        TEXT NOT NULL DEFAULT '',
  mobile         TEXT NOT NULL,
  city           TEXT NOT NULL DEFAULT '',
  coordinate     TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  longitude      REAL NOT NULL,
  latitude       REAL NOT NULL,
  logo_path      TEXT NOT NULL DEFAULT '',
  photo_path     TEXT NOT NULL DEFAULT '',
  license_path   TEXT NOT NULL DEFAULT '',
  invite_code    TEXT NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 0,
  refuse_reason  TEXT NOT NULL DEFAULT '',
  commission_bp  INTEGER,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
-- The nearby query reads the latitude band of its radius, within one category or across all; the
-- longitude is in the index too, so that its first pass never reads a row.
CREATE INDEX stores_nearby_industry ON stores (status, industry_id, latitude, longitude);
CREATE INDEX stores_nearby ON stores (status, latitude, longitude);
CREATE INDEX stores_owner ON stores (user_id);

-- The further pictures of a store, in the order they are shown.
CREATE TABLE store_photos (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  position   INTEGER NOT NULL,
  path       TEXT NOT NULL,
  UNIQUE (store_id, position)
);

-- Pictures of named banner slots (`tpl1_slider`: the club banner), in `sort` order.
CREATE TABLE adverts (
  id         INTEGER PRIMARY KEY,
  code       TEXT NOT NULL,
  title      TEXT NOT NULL DEFAULT '',
  img_path   TEXT NOT NULL,
  url        TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (code, img_path)
);
INSERT INTO adverts (code, title, img_path, sort) VALUES
  ('tpl1_slider', '同城好店', '/wx/static/img/club/slider1.png', 1),
  ('tpl1_slider', '到店买单', '/wx/static/img/club/slider2.png', 2),
  ('tpl1_slider', '隐私号联系商家', '/wx/static/img/club/slider3.png', 3);

-- A user's payment to a store for what he bought there. The amount and the platform's commission
-- are fixed when the order is made. `state` unpaid → paid (by its payment) or closed (unpaid too long).
CREATE TABLE cashier_orders (
  id               INTEGER PRIMARY KEY,
  order_id         TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id),
  store_id         INTEGER NOT NULL REFERENCES stores (id),
  cents            INTEGER NOT NULL CHECK (cents > 0),
  commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0 AND commission_cents <= cents),
  state            TEXT NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid', 'closed')),
  pay_method       TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  -- Past this an unpaid order can no longer be paid; it is then marked closed.
  closes_at        INTEGER NOT NULL,
  paid_at          INTEGER
);
-- A user's list, newest first, and the unpaid order a retry reuses.
CREATE INDEX cashier_orders_user ON cashier_orders (user_id, id);
-- Finds the unpaid orders due to close.
CREATE INDEX cashier_orders_unpaid ON cashier_orders (state, closes_at);
