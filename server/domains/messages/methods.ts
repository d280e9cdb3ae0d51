import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { unreadCount } from './store';

export const messageMethods: MethodTable = {
  /** The number of the caller's unread messages. */
  'user-message.unread': defineUserMethod({
    input: noFields,
    handler: (_input, { db, userId }) => ({ data: unreadCount(db, userId) }),
  }),
};
