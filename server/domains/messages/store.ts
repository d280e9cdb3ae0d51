import { cachedStatement, type Db } from '../../db/open';
import { formatChinaTime } from '../../../shared/china-time';
import type { MessageItem } from '../../../shared/replies/messages';

/** The two boxes of a user: notices as passenger and as driver. */
export type Box = 'passenger' | 'driver';

const TABLE: Record<Box, string> = { passenger: 'user_messages', driver: 'driver_messages' };

interface MessageRow {
  id: number;
  user_id: number;
  order_id: string;
  content: string;
  is_read: number;
  status?: number;
  created_at: number;
}

/** One message as both lists show it; `status` (the second dot) exists in the passenger box only. */
export type { MessageItem };

const toItem = (row: MessageRow): MessageItem => ({
  id: row.id,
  is_read: row.is_read,
  ctime: formatChinaTime(row.created_at),
  content: row.content,
  order_id: row.order_id,
  ...(row.status === undefined ? {} : { status: row.status }),
});

/**
 * A page of a box, newest first. The page is cut from the index alone and only its rows are read:
 * skipped by OFFSET in the query of the rows, every earlier message would cost a step of the row's
 * own, and a deep page twice the first.
 */
export const boxPageSql = (box: Box, columns: string) =>
  `SELECT ${columns} FROM ${TABLE[box]}
   WHERE id IN (SELECT id FROM ${TABLE[box]} WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?)
   ORDER BY id DESC`;

/** A page of the box, newest first, and the number of all its messages. */
export function listBox(
  db: Db,
  box: Box,
  userId: number,
  window: { limit: number; offset: number },
): { list: MessageItem[]; count: number } {
  const table = TABLE[box];
  const columns =
    box === 'passenger'
      ? 'id, user_id, order_id, content, is_read, status, created_at'
      : 'id, user_id, order_id, content, is_read, created_at';
  const rows = cachedStatement(db, boxPageSql(box, columns)).all(
    userId,
    window.limit,
    window.offset,
  ) as MessageRow[];
  const count = cachedStatement(db, `SELECT count(*) FROM ${table} WHERE user_id = ?`)
    .pluck()
    .get(userId) as number;
  return { list: rows.map(toItem), count };
}

/** The message with this id, whoever owns it; callers check the owner with `findOwn`. */
export function messageById(db: Db, box: Box, id: number): { id: number; user_id: number } | undefined {
  return cachedStatement(db, `SELECT id, user_id FROM ${TABLE[box]} WHERE id = ?`).get(id) as
    { id: number; user_id: number } | undefined;
}

/** Marks one message read; true when it was unread. */
export function markRead(db: Db, box: Box, id: number): boolean {
  return (
    cachedStatement(db, `UPDATE ${TABLE[box]} SET is_read = 1 WHERE id = ? AND is_read = 0`).run(id).changes >
    0
  );
}

/** Marks a user's box read: only its unread messages are found, through an index of them. */
export const markBoxReadSql = (box: Box) =>
  `UPDATE ${TABLE[box]} SET is_read = 1 WHERE user_id = ? AND is_read = 0`;

/** The unread messages of a user's box, counted from an index. */
export const unreadCountSql = (box: Box) =>
  `SELECT count(*) FROM ${TABLE[box]} WHERE user_id = ? AND is_read = 0`;

/** Marks every message of the user's box read; true when one was unread. */
export function markBoxRead(db: Db, box: Box, userId: number): boolean {
  return cachedStatement(db, markBoxReadSql(box)).run(userId).changes > 0;
}

/** Deletes one message; true when it was unread. */
export function deleteMessage(db: Db, box: Box, id: number): boolean {
  const row = cachedStatement(db, `DELETE FROM ${TABLE[box]} WHERE id = ? RETURNING is_read`).get(id) as
    { is_read: number } | undefined;
  return row?.is_read === 0;
}

/** The number of unread messages in the user's box. */
export function unreadCount(db: Db, userId: number, box: Box = 'passenger'): number {
  return cachedStatement(db, unreadCountSql(box)).pluck().get(userId) as number;
}
