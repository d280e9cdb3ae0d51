import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';

// Coupon kinds on offer and the coupons users took. One of each kind per user (a unique key, so
// two takings at once store one), and a kind with a total never gives out more: the count is
// raised by a conditional update in the taking's transaction.

const DAY_MS = 86_400_000;

interface CouponRow {
  id: number;
  name: string;
  description: string;
  amount_cents: number;
  threshold_cents: number;
  valid_days: number;
  total: number;
  taken: number;
  status: number;
}

function couponFields(row: CouponRow) {
  return {
    coupon_id: row.id,
    name: row.name,
    desc: row.description,
    money: centsToYuan(row.amount_cents),
    full_money: centsToYuan(row.threshold_cents),
    condition: row.threshold_cents > 0 ? `满${centsToYuan(row.threshold_cents)}元可用` : '无门槛',
    valid_days: row.valid_days,
  };
}

/** A page of the kinds on offer, in display order, with whether `userId` took each. */
export function couponKindPage(db: Db, userId: number, window: { limit: number; offset: number }) {
  const rows = cachedStatement(
    db,
    `SELECT c.*, EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = ?) AS mine
     FROM coupons c WHERE c.status = 1 ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as (CouponRow & { mine: number })[];
  const count = cachedStatement(db, 'SELECT count(*) FROM coupons WHERE status = 1').pluck().get() as number;
  return {
    count,
    list: rows.map((row) => ({
      id: row.id,
      ...couponFields(row),
      is_receive: row.mine,
      // -1: no limit.
      remaining: row.total === 0 ? -1 : Math.max(0, row.total - row.taken),
    })),
  };
}

/** `userId` takes a coupon of a kind on offer; refused when taken before or none is left. */
export function takeCoupon(db: Db, userId: number, couponId: number, now: number): number {
  return db
    .transaction(() => {
      const kind = cachedStatement(db, 'SELECT * FROM coupons WHERE id = ? AND status = 1').get(couponId) as
        CouponRow | undefined;
      if (!kind) throw new ApiError('优惠券不存在');
      const taken = cachedStatement(db, 'SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
        .pluck()
        .get(userId, couponId);
      if (taken) throw new ApiError('您已领取过该优惠券');
      const counted = cachedStatement(
        db,
        'UPDATE coupons SET taken = taken + 1 WHERE id = ? AND (total = 0 OR taken < total)',
      ).run(couponId).changes;
      if (counted !== 1) throw new ApiError('优惠券已领完');
      return Number(
        cachedStatement(
          db,
          'INSERT INTO user_coupons (user_id, coupon_id, taken_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(userId, couponId, now, now + kind.valid_days * DAY_MS).lastInsertRowid,
      );
    })
    .immediate();
}

/** Which of a user's coupons a list shows: 1 usable, 2 used, 3 expired unused. */
export type CouponState = 1 | 2 | 3;
const STATE_NAMES: Record<CouponState, string> = { 1: '未使用', 2: '已使用', 3: '已过期' };

/** A page of the user's coupons in one state, the latest taken first. */
export function userCouponPage(
  db: Db,
  userId: number,
  state: CouponState,
  now: number,
  window: { limit: number; offset: number },
) {
  const where = `u.user_id = @userId AND CASE
      WHEN u.used_at IS NOT NULL THEN 2 WHEN u.expires_at <= @now THEN 3 ELSE 1 END = @state`;
  const rows = cachedStatement(
    db,
    `SELECT c.*, u.id AS user_coupon_id, u.taken_at, u.expires_at, u.used_at
     FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id
     WHERE ${where} ORDER BY u.taken_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ userId, now, state, ...window }) as (CouponRow & {
    user_coupon_id: number;
    taken_at: number;
    expires_at: number;
    used_at: number | null;
  })[];
  const count = cachedStatement(db, `SELECT count(*) FROM user_coupons u WHERE ${where}`)
    .pluck()
    .get({ userId, now, state }) as number;
  return {
    count,
    list: rows.map((row) => ({
      id: row.user_coupon_id,
      ...couponFields(row),
      status: state,
      status_name: STATE_NAMES[state],
      ctime: formatChinaTime(row.taken_at),
      expire_time: formatChinaTime(row.expires_at),
      use_time: row.used_at === null ? '' : formatChinaTime(row.used_at),
    })),
  };
}

/** The coupon kinds offered in dev mode, when none exist yet. */
export function seedDemoCoupons(db: Db, now: number): void {
  if (cachedStatement(db, 'SELECT count(*) FROM coupons').pluck().get() !== 0) return;
  const insert = cachedStatement(
    db,
    `INSERT INTO coupons (name, description, amount_cents, threshold_cents, valid_days, total, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run('新人出行券', '新用户专享出行优惠', 500, 0, 30, 0, 1, now);
  insert.run('顺风车满减券', '顺风车出行优惠', 800, 3000, 15, 500, 2, now);
  insert.run('代驾满减券', '代驾出行优惠', 1500, 10_000, 7, 200, 3, now);
}
