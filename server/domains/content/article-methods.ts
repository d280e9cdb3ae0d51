import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { defineMethod, type MethodContext, type MethodTable } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import { ArticleType, findArticle, listArticles, typeName } from './articles';

const NOT_FOUND = '文章不存在';

/** A positive whole id as the screens send it; anything else is answered like an unknown one. */
const wholeId = (missing: string, wrong: string) =>
  z.preprocess(
    (value) => (typeof value === 'number' ? String(value) : value),
    z
      .string({ error: (issue) => (issue.input === undefined ? missing : wrong) })
      .trim()
      .min(1, missing)
      .regex(/^[1-9]\d{0,15}$/, wrong)
      .transform(Number),
  );

const articleId = wholeId('请选择文章', NOT_FOUND);

function detail(ctx: MethodContext, id: number, typeId?: number) {
  const article = findArticle(ctx.db, ctx.origin, id, typeId);
  if (!article) throw new ApiError(NOT_FOUND);
  return { data: article };
}

function list(ctx: MethodContext, typeId: number, input: z.output<typeof paging>) {
  const { list, count } = listArticles(ctx.db, ctx.origin, typeId, pageWindow(input));
  const reply = listReply(list, count);
  return { data: { ...reply.data, type_name: typeName(ctx.db, typeId) ?? '' } };
}

const typeList = (typeId: number) =>
  defineMethod({ input: paging, handler: (input, ctx) => list(ctx, typeId, input) });

const typeDetail = (typeId: number) =>
  defineMethod({ input: z.object({ id: articleId }), handler: ({ id }, ctx) => detail(ctx, id, typeId) });

/**
 * The articles the app shows: the configuration's documents, the safety centre, notices and the
 * help centre's questions. Their content is HTML cleaned when stored; the app cleans it again.
 */
export const articleMethods: MethodTable = {
  /** A page of one type's articles in display order. */
  'articles.getArticleList': defineMethod({
    input: paging.extend({ type_id: wholeId('请选择文章分类', '文章分类不存在') }),
    handler(input, ctx) {
      if (typeName(ctx.db, input.type_id) === undefined) throw new ApiError('文章分类不存在');
      return list(ctx, input.type_id, input);
    },
  }),

  /** One article of any type: its title for the bar and its HTML. */
  'articles.getArticleDetail': defineMethod({
    input: z.object({ article_id: articleId }),
    handler: ({ article_id }, ctx) => detail(ctx, article_id),
  }),

  'safety.getlist': typeList(ArticleType.SAFETY),
  'safety.getdetail': typeDetail(ArticleType.SAFETY),
  'notice.noticeList': typeList(ArticleType.NOTICE),
  'notice.noticeInfo': typeDetail(ArticleType.NOTICE),
  /** One notice by id, like `notice.noticeInfo`. */
  'articles.getweixinmessage': typeDetail(ArticleType.NOTICE),
};
