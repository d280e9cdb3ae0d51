-- Pages the operator puts together for the app's configurable page (`/pages/index/custom?code=`):
-- a title and an ordered list of typed blocks, kept as JSON in their stored form (see
-- domains/content/page-configs.ts). Times are Unix milliseconds.
CREATE TABLE page_configs (
  code       TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  blocks     TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
