import type { Db } from '../../db/open';
import { queueEvent } from '../../events/outbox';
import { unreadCount, type Box } from './store';

/** Tells the owner's phones the unread count of his box, in the transaction that changed it. */
export function queueUnreadCount(db: Db, box: Box, userId: number): void {
  queueEvent(db, {
    type: 'messages',
    audience: { users: [userId] },
    data: { box, unread: unreadCount(db, userId, box) },
  });
}
