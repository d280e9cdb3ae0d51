import { failureMessage, messageOf, recordOf, type ApiClient, type RequestFailure } from '@/config/api';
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
  $api: Pick<ApiClient, 'articleInfo' | 'articleList' | 'noticeInfo'>;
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
  const onReply = (reply: unknown) => {
    const data = recordOf(reply);
    if (!data) return fail(messageOf(reply, '文章加载失败，请稍后重试'));
    done({
      id,
      title: typeof data.title === 'string' ? data.title.trim() : '',
      content: data.content,
      ctime: typeof data.ctime === 'string' ? data.ctime : '',
    });
  };
  const onFail = (failure: RequestFailure) => {
    const text = failureMessage(failure);
    if (text) fail(text);
    else leave();
  };
  if (notice) deps.$api.noticeInfo({ id }, onReply, onFail);
  else deps.$api.articleInfo({ article_id: id }, onReply, onFail);
}

/** The page fetcher of one kind's article list, for `createPagedList`. */
export function articlePages(deps: Deps, typeId: () => number | string): PageFetcher<ArticleRow> {
  return (page, limit, isCurrent) =>
    new Promise((resolve) => {
      const tell = (text: string | null) => {
        if (text && isCurrent()) deps.$common.errorToShow(text);
      };
      deps.$api.articleList(
        { page, limit, type_id: typeId() },
        (reply) => {
          const found = pageOfReply<ArticleRow>(reply);
          if (!found) tell(messageOf(reply, '加载失败，请稍后重试'));
          resolve(found ?? null);
        },
        (failure) => {
          tell(failureMessage(failure));
          resolve(null);
        },
      );
    });
}
