import { failureText, messageOf, type CallResult } from '@/config/api';
import { createPagedList, type PagedList, type PageOfRecords } from '@/components/paged-list';
import { walletPageOf } from '@/wallet/paging';

/**
 * A list method called quietly through the screen's API (`api.call(op, fields, { quiet: true })`)
 * with the page asked for: the list tells its own failures, and only while it is the one shown.
 */
export type ListCall<F extends object> = (
  fields: F & { page: number; limit: number },
) => Promise<CallResult<unknown>>;

export interface ReferralListOptions<F extends object> {
  call: ListCall<F>;
  /** The fields besides the page, read at each request (a sort order, a filter). */
  fields?: () => F;
  /** Shows a failure to the user. */
  tell(text: string): void;
  limit?: number;
}

const LOAD_FAILED = '加载失败，请稍后重试';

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
    fetch: async (page, limit, isCurrent): Promise<PageOfRecords<T> | null> => {
      const tell = (text: string | null) => {
        if (text && isCurrent()) options.tell(text);
      };
      const result = await options.call({ ...(options.fields?.() ?? ({} as F)), page, limit });
      if (result.kind === 'offline') {
        tell(failureText(result));
        return null;
      }
      // Some answer in a form of their own without `status`: the page is read whatever it says.
      const found = walletPageOf<T>(result.reply, limit);
      if (!found) tell(messageOf(result.reply, LOAD_FAILED));
      return found ?? null;
    },
  });
}

/** A text field of a record as shown: text or a number, else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
