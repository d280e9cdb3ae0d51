import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { centsToYuan } from '../../shared/money';
import type { Payable } from '../wallet/payables';
import { requireDriver } from './record';

// VIP grades: a certified driver buys one (`user.pay` purpose 10, `ids` the grade id) and holds it
// for the grade's days; while it lasts his express rides pay the lower commission. Buying again
// while one lasts adds the days to what is left, so no paid day is lost.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * When a grade of `days` bought at `at` ends, for a driver whose grade ends at `heldUntil` (null:
 * none): from the later of the two. The grade list tells the driver this before he pays.
 */
export function gradeEndAfter(heldUntil: number | null, at: number, days: number): number {
  return Math.max(at, heldUntil ?? 0) + days * DAY_MS;
}

/**
 * The end of the certified driver's grade (null when he never held one, or a past one), or
 * undefined for anyone who is not a certified driver and cannot buy one.
 */
export function heldGradeEnd(db: Db, userId: number): number | null | undefined {
  const row = cachedStatement(
    db,
    'SELECT grade_expires_at FROM drivers WHERE user_id = ? AND status = 1',
  ).get(userId) as { grade_expires_at: number | null } | undefined;
  return row ? row.grade_expires_at : undefined;
}

export interface GradeRow {
  id: number;
  name: string;
  price_cents: number;
  days: number;
}

/** The grades on sale, in display order. */
export function gradesOnSale(db: Db): GradeRow[] {
  return cachedStatement(
    db,
    'SELECT id, name, price_cents, days FROM driver_grades WHERE on_sale = 1 ORDER BY sort, id',
  ).all() as GradeRow[];
}

function gradeOnSale(db: Db, ids: string): GradeRow {
  const grade = /^[1-9]\d{0,9}$/.test(ids.trim())
    ? (cachedStatement(
        db,
        'SELECT id, name, price_cents, days FROM driver_grades WHERE id = ? AND on_sale = 1',
      ).get(Number(ids.trim())) as GradeRow | undefined)
    : undefined;
  if (!grade) throw new ApiError('等级不存在');
  return grade;
}

/** The grade as the VIP page lists it: the price in yuan. */
export const gradeItem = (grade: GradeRow) => ({
  id: grade.id,
  name: grade.name,
  price: centsToYuan(grade.price_cents),
  days: grade.days,
});

/**
 * Gives the driver `grade` for its days from `at`, or from the end of the grade he holds when that
 * lies later; returns the new expiry.
 */
export function grantGrade(db: Db, userId: number, grade: GradeRow, at: number): number {
  const current = cachedStatement(db, 'SELECT grade_expires_at FROM drivers WHERE user_id = ?')
    .pluck()
    .get(userId) as number | null | undefined;
  const expiresAt = gradeEndAfter(current ?? null, at, grade.days);
  cachedStatement(db, 'UPDATE drivers SET grade_id = ?, grade_expires_at = ? WHERE user_id = ?').run(
    grade.id,
    expiresAt,
    userId,
  );
  return expiresAt;
}

/** Driver grades as `user.pay` pays them (purpose 10): only a certified driver, only a grade on sale. */
export const gradePayable: Payable = {
  describe(db, userId, ids) {
    const grade = gradeOnSale(db, ids);
    requireDriver(db, userId);
    return { cents: grade.price_cents, subject: `开通${grade.name}`, memo: `购买VIP${grade.name}` };
  },
  settle(db, userId, ids, paid) {
    const grade = gradeOnSale(db, ids);
    requireDriver(db, userId);
    if (paid.cents !== grade.price_cents) throw new ApiError('等级价格已变化，请重新支付');
    grantGrade(db, userId, grade, paid.at);
  },
};

/** Seeds the demo grades once, when there are none: a month, a quarter and a year. */
export function seedDemoGrades(db: Db): void {
  if ((db.prepare('SELECT count(*) FROM driver_grades').pluck().get() as number) > 0) return;
  const insert = db.prepare('INSERT INTO driver_grades (name, price_cents, days, sort) VALUES (?, ?, ?, ?)');
  insert.run('月卡', 30_00, 30, 1);
  insert.run('季卡', 80_00, 90, 2);
  insert.run('年卡', 298_00, 365, 3);
}
