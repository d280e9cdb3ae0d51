import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { absoluteUrl } from '../../shared/urls';
import { moveOrder, orderItems, ownOrder } from './orders';

// What buyers say about goods (evaluations of received orders) and what each user keeps for
// himself (goods favourites, browsing history).

/** "张三" → "张*", "Alice" → "A****": the evaluations show no buyer's full name. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return '*';
  return chars[0] + '*'.repeat(Math.min(chars.length - 1, 4));
}

export function goodsComments(
  db: Db,
  goodsId: number,
  window: { limit: number; offset: number },
  origin = '',
) {
  const rows = cachedStatement(
    db,
    `SELECT c.id, c.score, c.content, c.images, c.created_at, i.spec, u.nickname, u.avatar
     FROM goods_comments c JOIN mall_order_items i ON i.id = c.order_item_id JOIN users u ON u.id = c.user_id
     WHERE c.goods_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  ).all(goodsId, window.limit, window.offset) as {
    id: number;
    score: number;
    content: string;
    images: string;
    created_at: number;
    spec: string;
    nickname: string;
    avatar: string;
  }[];
  const count = cachedStatement(db, 'SELECT count(*) FROM goods_comments WHERE goods_id = ?')
    .pluck()
    .get(goodsId) as number;
  const list = rows.map((row) => ({
    id: row.id,
    score: row.score,
    content: row.content,
    images: (JSON.parse(row.images) as string[]).map((path) => absoluteUrl(origin, path)),
    addon: row.spec,
    ctime: formatChinaTime(row.created_at),
    user: {
      nickname: maskName(row.nickname),
      avatar: row.avatar ? absoluteUrl(origin, row.avatar) : '',
    },
  }));
  return { list, count };
}

export interface CommentInput {
  /** The order line evaluated. */
  itemId: number;
  score: number;
  content: string;
  /** Paths of the buyer's own uploaded pictures. */
  images: string[];
}

/**
 * The buyer's evaluation of a received order: one entry for each line, all in one transaction
 * with the machine's `evaluate` move, so an order is evaluated once and wholly.
 */
export function evaluateOrder(
  db: Db,
  userId: number,
  orderId: string,
  entries: CommentInput[],
  now: number,
): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId);
    const items = orderItems(db, order.id);
    const byId = new Map(items.map((item) => [item.id, item]));
    const given = new Map(entries.map((entry) => [entry.itemId, entry]));
    for (const entry of entries) {
      if (!byId.has(entry.itemId)) throw new ApiError('评价的商品不在该订单中');
    }
    moveOrder(db, order, 'evaluate', now);
    const insert = cachedStatement(
      db,
      `INSERT INTO goods_comments (order_item_id, goods_id, user_id, score, content, images, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // A line left out is rated five stars without words, as a buyer who says nothing is content.
    for (const item of items) {
      const entry = given.get(item.id) ?? { itemId: item.id, score: 5, content: '', images: [] };
      insert.run(
        item.id,
        item.goods_id,
        userId,
        entry.score,
        entry.content,
        JSON.stringify(entry.images),
        now,
      );
    }
  }).immediate();
}

export function isFavourite(db: Db, userId: number, goodsId: number): boolean {
  return (
    cachedStatement(db, 'SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?').get(
      userId,
      goodsId,
    ) !== undefined
  );
}

/** Adds the goods to the caller's favourites, or removes it when it is one; true when added. */
export function toggleGoodsFavourite(db: Db, userId: number, goodsId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = cachedStatement(
      db,
      'DELETE FROM goods_favourites WHERE user_id = ? AND goods_id = ?',
    ).run(userId, goodsId).changes;
    if (removed) return false;
    cachedStatement(db, 'INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      goodsId,
      now,
    );
    return true;
  })();
}

/** Marks the goods seen by the user now; the history keeps one row per goods. */
export function recordBrowsing(db: Db, userId: number, goodsId: number, now: number): void {
  cachedStatement(
    db,
    `INSERT INTO goods_browsing (user_id, goods_id, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET seen_at = excluded.seen_at`,
  ).run(userId, goodsId, now);
}

export function removeBrowsing(db: Db, userId: number, goodsIds: number[]): void {
  const remove = cachedStatement(db, 'DELETE FROM goods_browsing WHERE user_id = ? AND goods_id = ?');
  db.transaction(() => {
    for (const id of goodsIds) remove.run(userId, id);
  })();
}

/** A page of the caller's favourites or history (the latest first), goods ids with their time. */
export function ownGoodsList(
  db: Db,
  userId: number,
  kind: 'favourites' | 'browsing',
  window: { limit: number; offset: number },
) {
  const [table, column] =
    kind === 'favourites' ? ['goods_favourites', 'created_at'] : ['goods_browsing', 'seen_at'];
  const rows = cachedStatement(
    db,
    `SELECT goods_id, ${column} AS at FROM ${table} WHERE user_id = ? ORDER BY ${column} DESC LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as { goods_id: number; at: number }[];
  const count = cachedStatement(db, `SELECT count(*) FROM ${table} WHERE user_id = ?`)
    .pluck()
    .get(userId) as number;
  return { rows, count };
}
