import { cachedStatement, type Db } from '../../db/open';

export function unreadCount(db: Db, userId: number): number {
  return cachedStatement(db, 'SELECT count(*) FROM user_messages WHERE user_id = ? AND is_read = 0')
    .pluck()
    .get(userId) as number;
}
