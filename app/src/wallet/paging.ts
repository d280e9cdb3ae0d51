import { listOf, recordOf } from '@/config/api';
import type { PageOfRecords } from '@/components/paged-list';

/**
 * One page of a wallet list for the load-more list. The wallet lists answer in two forms: the
 * entries as `data` with the number of all matching records as `total` beside it
 * (`user.balancelist`, `driver.balancelist`), or `data: { list, count }`. Either way a page
 * shorter than asked for is the last one, whatever the total says, so a total that is off (or
 * counts records that have gone since) can never keep the list asking for more.
 *
 * Undefined when the reply failed or carries no list; entries that are not records are left out.
 */
export function walletPageOf<T extends object>(reply: unknown, limit: number): PageOfRecords<T> | undefined {
  const flat = listOf(reply);
  const nested = flat ? undefined : recordOf(reply);
  const raw = flat ?? nested?.list;
  if (!Array.isArray(raw)) return undefined;
  const list = raw.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
  if (raw.length < limit) return { list, count: 0 };
  const total = flat ? (reply as { total?: unknown }).total : nested?.count;
  return { list, count: typeof total === 'number' || typeof total === 'string' ? total : NaN };
}
