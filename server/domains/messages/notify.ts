import { cachedStatement, type Db } from '../../db/open';
import { queueUnreadCount } from './live';

/** One notice about a ride order to one user's box. */
export interface Notice {
  userId: number;
  orderId: string;
  content: string;
}

// Both run inside the caller's transaction, so a notice (and the unread count sent to the phones
// with it) exists exactly when the event it tells of was committed.

/** A notice to the passenger's box ("我的消息" of the passenger side). */
export function notifyPassenger(db: Db, m: Notice): void {
  cachedStatement(
    db,
    'INSERT INTO user_messages (user_id, order_id, content, created_at) VALUES (?, ?, ?, ?)',
  ).run(m.userId, m.orderId, m.content, Date.now());
  queueUnreadCount(db, 'passenger', m.userId);
}

/** A notice to the driver's box ("我的消息" of the driver workbench). */
export function notifyDriver(db: Db, m: Notice): void {
  cachedStatement(
    db,
    'INSERT INTO driver_messages (user_id, order_id, content, created_at) VALUES (?, ?, ?, ?)',
  ).run(m.userId, m.orderId, m.content, Date.now());
  queueUnreadCount(db, 'driver', m.userId);
}
