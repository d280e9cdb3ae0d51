-- What passengers read and send beside their rides: articles by type (safety centre, notices,
-- help, the platform's documents), ride evaluations, emergency contacts, feedback and forms.
-- Times are Unix milliseconds.

CREATE TABLE article_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO article_types (id, name) VALUES
  (1, '安全中心'),
  (2, '平台公告'),
  (3, '常见问题'),
  (4, '平台文档');

-- Until now every article was one the configuration names, all of type 1; type 1 is the safety
-- centre's from here on.
UPDATE articles SET type_id = CASE slug WHEN 'notice' THEN 2 ELSE 4 END;
ALTER TABLE articles ADD COLUMN cover_path TEXT NOT NULL DEFAULT '';
ALTER TABLE articles ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
CREATE INDEX articles_by_type ON articles (type_id, sort, created_at DESC, id DESC);

-- One evaluation per order, by its passenger, of its driver.
CREATE TABLE ride_evaluations (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL UNIQUE REFERENCES ride_orders (id),
  passenger_id INTEGER NOT NULL REFERENCES users (id),
  driver_id    INTEGER REFERENCES users (id),
  score        INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content      TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX ride_evaluations_by_driver ON ride_evaluations (driver_id, created_at);

CREATE TABLE ride_evaluation_images (
  evaluation_id INTEGER NOT NULL REFERENCES ride_evaluations (id),
  position      INTEGER NOT NULL,
  image_id      INTEGER NOT NULL REFERENCES images (id),
  PRIMARY KEY (evaluation_id, position)
);

CREATE TABLE emergency_contacts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, mobile)
);

-- Feedback categories are data the page cannot do without, so they exist in production too.
CREATE TABLE feedback_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO feedback_types (id, name, sort) VALUES
  (1, '功能建议', 1),
  (2, '行程体验', 2),
  (3, '费用问题', 3),
  (4, '安全问题', 4),
  (5, '其他', 5);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  type_id    INTEGER NOT NULL REFERENCES feedback_types (id),
  content    TEXT NOT NULL,
  image_id   INTEGER REFERENCES images (id),
  created_at INTEGER NOT NULL
);

-- A form is described by its fields; `fields` is their JSON list (see the server's README), checked
-- when the form is written and again when it is read.
CREATE TABLE forms (
  id          INTEGER PRIMARY KEY,
  slug        TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  button      TEXT NOT NULL DEFAULT '提交',
  fields      TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE form_submissions (
  id         INTEGER PRIMARY KEY,
  form_id    INTEGER NOT NULL REFERENCES forms (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  answers    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX form_submissions_by_form ON form_submissions (form_id, created_at);
