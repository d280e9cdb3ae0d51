import { computed, shallowRef } from 'vue';
import { type MessageItem, type Numeric } from '@/config/api';
import { createPagedList, type PagedList, type PageOfRecords, readPage } from '@/components/paged-list';
import { pageUrl } from '@/runtime';
import type { ScreenApi } from '@/services/screen-api';

/** The two boxes the server keeps for a user: what happened to his rides, and to his drives. */
export type MessageBoxKind = 'passenger' | 'driver';

/** Messages per page. */
export const MESSAGE_PAGE_SIZE = 20;

interface BoxMethods {
  list: 'noticeList' | 'driverMessage';
  remove: 'msgDel' | 'driverDel';
  /** Where a message about an order leads. */
  orderPage: '/pages/member/boarding-record/detail' | '/pages/member/car-order/detail';
  /** The passenger box marks a message read when it is opened; the driver box never does. */
  marksRead: boolean;
}

export const MESSAGE_BOXES: Readonly<Record<MessageBoxKind, BoxMethods>> = Object.freeze({
  passenger: {
    list: 'noticeList',
    remove: 'msgDel',
    orderPage: '/pages/member/boarding-record/detail',
    marksRead: true,
  },
  driver: {
    list: 'driverMessage',
    remove: 'driverDel',
    orderPage: '/pages/member/car-order/detail',
    marksRead: false,
  },
});

/** The page a message opens: the detail of its order, or none when it names no order. */
export function orderPageOf(kind: MessageBoxKind, message: Pick<MessageItem, 'order_id'>): string | null {
  const orderId = message.order_id === null || message.order_id === undefined ? '' : String(message.order_id);
  return orderId.trim() === '' ? null : pageUrl(MESSAGE_BOXES[kind].orderPage, { order_id: orderId });
}

/** A message record as the rows read it, or null for an entry without an id. */
export function messageRecordOf(entry: object): MessageItem | null {
  const record = entry as Partial<Record<keyof MessageItem, unknown>>;
  const id = record.id;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return {
    id,
    is_read: Number(record.is_read ?? 0),
    ctime: text(record.ctime),
    content: text(record.content),
    order_id: text(record.order_id),
    ...(record.status === undefined ? {} : { status: Number(record.status) }),
  };
}

/** A message list that also drops deleted rows in place, without asking the server again. */
export interface MessageList extends PagedList<MessageItem> {
  drop(id: Numeric): void;
}

const LOAD_FAILED = '消息加载失败，请稍后重试';

export interface MessageBoxDeps {
  api: Pick<ScreenApi, 'rounds'>;
  /** The error toast, for a page that came without its rows. */
  tell(text: string): void;
}

/**
 * The rows of one box, page by page (20 each) until the server's count is held, over the screen's
 * API: a reload drops the page still on its way, and its failure with it.
 */
export function createMessageList(kind: MessageBoxKind, deps: MessageBoxDeps): MessageList {
  const method = MESSAGE_BOXES[kind].list;
  const calls = deps.api.rounds();
  const pages = createPagedList<MessageItem>({
    limit: MESSAGE_PAGE_SIZE,
    fetch: async (page, limit): Promise<PageOfRecords<MessageItem> | null> => {
      const call = calls.next();
      const options = { fallback: LOAD_FAILED };
      const result =
        method === 'noticeList'
          ? await call('noticeList', { page, limit }, options)
          : await call('driverMessage', { page, limit }, options);
      if (result.kind !== 'ok') return null;
      return readPage(result.reply, messageRecordOf, deps.tell, LOAD_FAILED);
    },
  });
  // Deleted ids are kept beside the pages held, so that the paging (which counts what it has
  // fetched against the server's total) goes on where it was.
  const dropped = shallowRef<ReadonlySet<string>>(new Set());
  return {
    ...pages,
    items: computed(() => pages.items.value.filter((message) => !dropped.value.has(String(message.id)))),
    reload() {
      dropped.value = new Set();
      pages.reload();
    },
    drop(id) {
      dropped.value = new Set([...dropped.value, String(id)]);
    },
  };
}

/** Asks the server to delete one message; resolves true once it has. Failures are silent. */
export async function deleteMessage(
  kind: MessageBoxKind,
  api: Pick<ScreenApi, 'call'>,
  id: Numeric,
): Promise<boolean> {
  const fields = { id, methodType: 'delete' } as const;
  const result =
    MESSAGE_BOXES[kind].remove === 'msgDel'
      ? await api.call('msgDel', fields, { quiet: true })
      : await api.call('driverDel', fields, { quiet: true });
  return result.kind === 'ok';
}
