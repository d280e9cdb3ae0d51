import { cachedStatement, type Db } from '../../db/open';
import { formatChinaTime } from '../../../shared/china-time';
import { absoluteUrl } from '../../shared/urls';
import { cleanHtml, plainExcerpt } from './rich-text';

/** `article_types` ids. */
export const ArticleType = { SAFETY: 1, NOTICE: 2, HELP: 3, DOCUMENT: 4 } as const;

/** Characters of the plain-text excerpt in a list row. */
export const BRIEF_LENGTH = 60;

export interface ArticleInput {
  slug: string;
  type_id: number;
  title: string;
  /** HTML; cleaned before it is stored. */
  content: string;
  /** A path on this server ("/wx/static/img/…", "/uploads/…") or empty. */
  cover_path?: string;
  sort?: number;
  created_at: number;
}

/**
 * Stores an article unless one with its slug exists; its content goes through the rich-text
 * allow-list first, whoever wrote it. Returns whether it was added.
 */
export function insertArticle(db: Db, article: ArticleInput): boolean {
  return (
    cachedStatement(
      db,
      `INSERT INTO articles (slug, type_id, title, content, cover_path, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (slug) DO NOTHING`,
    ).run(
      article.slug,
      article.type_id,
      article.title,
      cleanHtml(article.content),
      article.cover_path ?? '',
      article.sort ?? 0,
      article.created_at,
    ).changes === 1
  );
}

interface ArticleRow {
  id: number;
  type_id: number;
  type_name: string;
  title: string;
  content: string;
  cover_path: string;
  created_at: number;
}

export const typeName = (db: Db, typeId: number): string | undefined =>
  cachedStatement(db, 'SELECT name FROM article_types WHERE id = ?').pluck().get(typeId) as
    string | undefined;

const cover = (origin: string, path: string) => (path ? absoluteUrl(origin, path) : '');

/** One page of a type's articles in display order, as list rows, and their number. */
export function listArticles(
  db: Db,
  origin: string,
  typeId: number,
  window: { limit: number; offset: number },
) {
  const rows = cachedStatement(
    db,
    `SELECT id, type_id, title, content, cover_path, created_at FROM articles WHERE type_id = ?
     ORDER BY sort, created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(typeId, window.limit, window.offset) as Omit<ArticleRow, 'type_name'>[];
  const count = cachedStatement(db, 'SELECT count(*) FROM articles WHERE type_id = ?')
    .pluck()
    .get(typeId) as number;
  const list = rows.map((row) => ({
    id: row.id,
    type_id: row.type_id,
    title: row.title,
    cover: cover(origin, row.cover_path),
    brief: plainExcerpt(row.content, BRIEF_LENGTH),
    ctime: formatChinaTime(row.created_at),
  }));
  return { list, count };
}

/** One article as its page shows it, or undefined; with `typeId`, only an article of that type. */
export function findArticle(db: Db, origin: string, id: number, typeId?: number) {
  const row = cachedStatement(
    db,
    `SELECT a.id, a.type_id, t.name AS type_name, a.title, a.content, a.cover_path, a.created_at
     FROM articles a JOIN article_types t ON t.id = a.type_id WHERE a.id = ?`,
  ).get(id) as ArticleRow | undefined;
  if (!row || (typeId !== undefined && row.type_id !== typeId)) return undefined;
  return {
    id: row.id,
    type_id: row.type_id,
    type_name: row.type_name,
    title: row.title,
    cover: cover(origin, row.cover_path),
    content: row.content,
    ctime: formatChinaTime(row.created_at),
  };
}
