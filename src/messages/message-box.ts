import { computed, shallowRef } from 'vue';
import {
  failureMessage,
  messageOf,
  succeeded,
  type ApiClient,
  type MessageItem,
  type Numeric,
} from '@/config/api';
import { createPagedList, pageOfReply, type PagedList, type PageOfRecords } from '@/components/paged-list';
import { pageUrl } from '@/runtime';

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

export interface MessageBoxDeps {
  api: Pick<ApiClient, 'noticeList' | 'driverMessage'>;
  /** The error toast. */
  tell(text: string): void;
}

/** The rows of one box, page by page (20 each) until the server's count is held. */
export function createMessageList(kind: MessageBoxKind, deps: MessageBoxDeps): MessageList {
  const method = MESSAGE_BOXES[kind].list;
  const pages = createPagedList<MessageItem>({
    limit: MESSAGE_PAGE_SIZE,
    fetch: (page, limit, current) =>
      new Promise<PageOfRecords<MessageItem> | null>((resolve) => {
        const tell = (text: string | null) => {
          if (text && current()) deps.tell(text);
        };
        deps.api[method](
          { page, limit },
          (reply) => {
            const found = pageOfReply<object>(reply);
            if (!found) {
              tell(messageOf(reply, '消息加载失败，请稍后重试'));
              resolve(null);
              return;
            }
            const list = found.list.map(messageRecordOf).filter((message) => message !== null);
            resolve({ list, count: found.count });
          },
          (failure) => {
            tell(failureMessage(failure));
            resolve(null);
          },
        );
      }),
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
export function deleteMessage(
  kind: MessageBoxKind,
  api: Pick<ApiClient, 'msgDel' | 'driverDel'>,
  id: Numeric,
): Promise<boolean> {
  return new Promise((resolve) => {
    api[MESSAGE_BOXES[kind].remove](
      { id, methodType: 'delete' },
      (reply) => resolve(succeeded(reply)),
      () => resolve(false),
    );
  });
}
