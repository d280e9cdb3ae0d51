import { z } from 'zod';
import { findOwn } from '../../protocol/errors';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import { queueUnreadCount } from './live';
import { deleteMessage, listBox, markBoxRead, markRead, messageById, unreadCount, type Box } from './store';

const NOT_FOUND = '消息不存在';

/** A message id as the lists hand it out: a whole number from 1. */
const messageId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择消息' : '消息不存在') })
    .trim()
    .min(1, '请选择消息')
    .regex(/^[1-9]\d{0,15}$/, NOT_FOUND)
    .transform(Number),
);

// The screens send `methodType` "delete" with a delete; it names nothing the server needs, so the
// input schema drops it with every other field it does not name.
const byId = z.object({ id: messageId });

function listMethod(box: Box) {
  return defineUserMethod({
    input: paging,
    handler(input, { db, userId }) {
      const { list, count } = listBox(db, box, userId, pageWindow(input));
      return listReply(list, count);
    },
  });
}

function deleteMethod(box: Box) {
  return defineUserMethod({
    input: byId,
    handler({ id }, { db, userId }) {
      findOwn(messageById(db, box, id), userId, NOT_FOUND);
      db.transaction(() => {
        if (deleteMessage(db, box, id)) queueUnreadCount(db, box, userId);
      })();
      return { msg: '删除成功' };
    },
  });
}

/** The two message boxes; each message is reachable only by the user it was written to. */
export const messageMethods: MethodTable = {
  'user-message.getlist': listMethod('passenger'),

  'user-message.setread': defineUserMethod({
    input: byId,
    handler({ id }, { db, userId }) {
      findOwn(messageById(db, 'passenger', id), userId, NOT_FOUND);
      db.transaction(() => {
        if (markRead(db, 'passenger', id)) queueUnreadCount(db, 'passenger', userId);
      })();
      return {};
    },
  }),

  'user-message.delete': deleteMethod('passenger'),

  /** The number of the caller's unread passenger messages. */
  'user-message.unread': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: unreadCount(db, userId) }),
  }),

  /**
   * The driver box. The workbench has no way to mark one message read, so opening the box (its
   * first page) marks all of it read; the page itself still shows which were new.
   */
  'driver-message.getlist': defineUserMethod({
    input: paging,
    handler(input, { db, userId }) {
      const { list, count } = db.transaction(() => {
        const page = listBox(db, 'driver', userId, pageWindow(input));
        if (input.page === 1 && markBoxRead(db, 'driver', userId)) queueUnreadCount(db, 'driver', userId);
        return page;
      })();
      return listReply(list, count);
    },
  }),

  /** The number of the caller's driver messages that came since he last opened the box. */
  'driver-message.unread': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: unreadCount(db, userId, 'driver') }),
  }),

  'driver-message.del': deleteMethod('driver'),
};
