import { failureText, messageOf, recordOf, type ApiClient } from '@/config/api';
import { pageOfReply, type PageFetcher } from '@/components/paged-list';
import type { UiHelpers } from '@/services/ui';

/** `type_id` of the server's article kinds. */
export const ArticleKind = { SAFETY: 1, NOTICE: 2, HELP: 3, DOCUMENT: 4 } as const;

/** One row of an article list. */
export interface ArticleRow {
  id: number | string;
  title?: string;
  cover?: string;
  brief?: string;
  ctime?: string;
}

/** An article as its page shows it. */
export interface Article {
  id: string;
  title: string;
  content: unknown;
  ctime: string;
}

interface Deps {
  $api: Pick<ApiClient, 'call'>;
  $common: Pick<UiHelpers, 'errorToShow'>;
}

/** An article id as a query carries it, or '' when it names none. */
export function articleIdOf(value: unknown): string {
  const id = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return /^[1-9]\d{0,15}$/.test(id) ? id : '';
}

/** What an `id_type` names: 2 a notice, anything else an article. */
export const isNoticeType = (idType: unknown) => String(idType ?? '').trim() === '2';

/**
 * Reads one article (or, with `notice`, one notice) and hands it to `done`. A refusal (an unknown
 * id) or no reply is told and `leave` runs once the message has been shown: an article page has
 * nothing else to offer.
 */
export function loadArticle(
  deps: Deps,
  id: string,
  done: (article: Article) => void,
  leave: () => void,
  notice = false,
): void {
  const fail = (text: string) => deps.$common.errorToShow(text, leave);
  if (id === '') return fail('文章不存在');
  void readArticle(deps, id, notice).then((result) => {
    if (result.kind === 'article') done(result.article);
    else if (result.text) fail(result.text);
    else leave();
  });
}

/** One article, or the text to leave with (null: an HTTP error the user has been told already). */
async function readArticle(
  deps: Deps,
  id: string,
  notice: boolean,
): Promise<{ kind: 'article'; article: Article } | { kind: 'failed'; text: string | null }> {
  const result = notice
    ? await deps.$api.call('noticeInfo', { id })
    : await deps.$api.call('articleInfo', { article_id: id });
  if (result.kind === 'offline') return { kind: 'failed', text: failureText(result) };
  const data = recordOf(result.reply as unknown);
  if (!data) return { kind: 'failed', text: messageOf(result.reply, '文章加载失败，请稍后重试') };
  return {
    kind: 'article',
    article: {
      id,
      title: typeof data.title === 'string' ? data.title.trim() : '',
      content: data.content,
      ctime: typeof data.ctime === 'string' ? data.ctime : '',
    },
  };
}

/**
 * The page fetcher of one kind's article list, for `createPagedList`. A failure is told only while
 * the list is the one shown.
 */
export function articlePages(deps: Deps, typeId: () => number | string): PageFetcher<ArticleRow> {
  return async (page, limit, isCurrent) => {
    const tell = (text: string | null) => {
      if (text && isCurrent()) deps.$common.errorToShow(text);
    };
    const result = await deps.$api.call('articleList', { page, limit, type_id: typeId() });
    if (result.kind === 'offline') {
      tell(failureText(result));
      return null;
    }
    const found = pageOfReply<ArticleRow>(result.reply);
    if (!found) tell(messageOf(result.reply, '加载失败，请稍后重试'));
    return found ?? null;
  };
}
