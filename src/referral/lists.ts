import { failureMessage, messageOf, type FailHandler, type RequestFailure } from '@/config/api';
import { createPagedList, type PagedList, type PageOfRecords } from '@/components/paged-list';
import { walletPageOf } from '@/wallet/paging';

/** A list method of the client: fields with the page asked for, a reply handler, a failure handler. */
export type ListCall<F extends object> = (
  fields: F & { page: number; limit: number },
  onReply: (reply: unknown) => void,
  onFail?: FailHandler,
) => void;

export interface ReferralListOptions<F extends object> {
  call: ListCall<F>;
  /** The fields besides the page, read at each request (a sort order, a filter). */
  fields?: () => F;
  /** Shows a failure to the user. */
  tell(text: string): void;
  limit?: number;
}

/**
 * A load-more list over one of the referral list methods. They answer in either form of the
 * wallet lists (`data` with `total` beside it, or `data: { list, count }`); a failure is told
 * unless the list has been reloaded since.
 */
export function createReferralList<T extends object, F extends object = Record<string, never>>(
  options: ReferralListOptions<F>,
): PagedList<T> {
  return createPagedList<T>({
    limit: options.limit,
    fetch: (page, limit, isCurrent) =>
      new Promise<PageOfRecords<T> | null>((resolve) => {
        const tell = (text: string | null) => {
          if (text && isCurrent()) options.tell(text);
        };
        const fields = { ...(options.fields?.() ?? ({} as F)), page, limit };
        options.call(
          fields,
          (reply) => {
            const found = walletPageOf<T>(reply, limit);
            if (!found) tell(messageOf(reply, '加载失败，请稍后重试'));
            resolve(found ?? null);
          },
          (failure: RequestFailure) => {
            tell(failureMessage(failure));
            resolve(null);
          },
        );
      }),
  });
}

/** A text field of a record as shown: text or a number, else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
