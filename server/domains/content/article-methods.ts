import { z } from 'zod';
import { cachedStatement } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { defineMethod, type MethodTable } from '../../protocol/method-kit';
import { formatChinaTime } from '../../shared/china-time';

const NOT_FOUND = '文章不存在';

const articleId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择文章' : NOT_FOUND) })
    .trim()
    .min(1, '请选择文章')
    .regex(/^[1-9]\d{0,15}$/, NOT_FOUND)
    .transform(Number),
);

interface ArticleRow {
  id: number;
  type_id: number;
  title: string;
  content: string;
  created_at: number;
}

/** The articles the app shows by id: agreements, notices, the message detail page. */
export const articleMethods: MethodTable = {
  /** One article: its title for the bar and its HTML, which the app sanitises before showing. */
  'articles.getArticleDetail': defineMethod({
    input: z.object({ article_id: articleId }),
    handler({ article_id }, { db }) {
      const row = cachedStatement(
        db,
        'SELECT id, type_id, title, content, created_at FROM articles WHERE id = ?',
      ).get(article_id) as ArticleRow | undefined;
      if (!row) throw new ApiError(NOT_FOUND);
      return {
        data: {
          id: row.id,
          type_id: row.type_id,
          title: row.title,
          content: row.content,
          ctime: formatChinaTime(row.created_at),
        },
      };
    },
  }),
};
