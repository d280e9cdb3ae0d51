import { computed, ref, shallowRef, type Ref } from 'vue';
import { messageOf, recordOf } from '@/config/api';

/** The footer of a load-more list: more to come, a page on its way, or everything held. */
export type LoadStatus = 'more' | 'loading' | 'noMore';

/** One page as the list methods return it: its records and the total that match. */
export interface PageOfRecords<T> {
  list: T[];
  /** The server's total; text is read as a number. */
  count: number | string;
}

/**
 * Fetches one page (numbered from 1). Resolves null when the request failed: the caller tells the
 * user (unless `current()` says the list has been reloaded since, and nobody looks at it any
 * more), and the list keeps what it holds.
 */
export type PageFetcher<T> = (
  page: number,
  limit: number,
  current: () => boolean,
) => Promise<PageOfRecords<T> | null>;

/** A list filled page by page until the server's count is reached. */
export interface PagedList<T> {
  readonly items: Readonly<Ref<readonly T[]>>;
  readonly status: Readonly<Ref<LoadStatus>>;
  /** The last request failed: the list loads again only when asked to (`retry`). */
  readonly failed: Readonly<Ref<boolean>>;
  /** Empties the list and loads page 1. Replies to every earlier request are dropped. */
  reload(): void;
  /** Loads the next page; only in state "more", and not after a failure. */
  loadMore(): void;
  /** Asks again for the page that failed. */
  retry(): void;
}

export interface PagedListOptions<T> {
  fetch: PageFetcher<T>;
  /** Records per page; 10 unless a screen says otherwise. */
  limit?: number;
  /**
   * A record's identity. Given, a record already held is not added again: when records arrive
   * between two requests, the next page starts with ones the list has shown already.
   */
  key?: (item: T) => unknown;
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const limit = options.limit ?? 10;
  const items = shallowRef<readonly T[]>([]);
  const status = ref<LoadStatus>('more');
  const failed = ref(false);
  let page = 1;
  // Each reload starts a new generation; a reply of an older one belongs to a list the user has
  // left (another filter, an earlier showing) and is dropped, so rows of two lists never mix.
  let generation = 0;

  function request() {
    const mine = generation;
    status.value = 'loading';
    failed.value = false;
    options
      .fetch(page, limit, () => mine === generation)
      .catch((error: unknown) => {
        console.error('[list] page fetch failed', error);
        return null;
      })
      .then((result) => {
        if (mine !== generation) return;
        if (!result) {
          failed.value = true;
          status.value = 'more';
          return;
        }
        const records = Array.isArray(result.list) ? result.list : [];
        const { key } = options;
        const held = key ? new Set(items.value.map(key)) : null;
        const fresh = held ? records.filter((record) => !held.has(key!(record))) : records;
        items.value = [...items.value, ...fresh];
        const total = Number(result.count);
        // A count that is not a number leaves a full page as the only sign of more; a page
        // without records ends the list whatever the count says, so a wrong count cannot make
        // the list ask for empty pages without end.
        const more =
          records.length > 0 &&
          (Number.isFinite(total) ? total > items.value.length : records.length >= limit);
        if (more) page += 1;
        status.value = more ? 'more' : 'noMore';
      });
  }

  return {
    items: computed(() => items.value),
    status: computed(() => status.value),
    failed: computed(() => failed.value),
    reload() {
      generation += 1;
      page = 1;
      items.value = [];
      request();
    },
    loadMore() {
      if (status.value !== 'more' || failed.value) return;
      request();
    },
    retry() {
      if (!failed.value || status.value === 'loading') return;
      request();
    },
  };
}

/**
 * The page in a list reply's `data` (`list` and `count`), or undefined when the reply failed or
 * carries no list. Entries that are not records are left out.
 */
export function pageOfReply<T extends object>(reply: unknown): PageOfRecords<T> | undefined {
  const data = recordOf(reply);
  if (!data || !Array.isArray(data.list)) return undefined;
  const list = data.list.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
  const count = typeof data.count === 'number' || typeof data.count === 'string' ? data.count : NaN;
  return { list, count };
}

/**
 * A list reply as a paged list's `fetch` answers it: its records read one by one (`read` answers
 * null for one it cannot use, which is left out), or null once `tell` has been given the reply's
 * message (else `fallback`) when the reply carries no list.
 */
export function readPage<T>(
  reply: unknown,
  read: (entry: Record<string, unknown>) => T | null,
  tell: (message: string) => void,
  fallback: string,
): PageOfRecords<T> | null {
  const found = pageOfReply<Record<string, unknown>>(reply);
  if (!found) {
    tell(messageOf(reply, fallback));
    return null;
  }
  return { list: found.list.map(read).filter((entry): entry is T => entry !== null), count: found.count };
}
