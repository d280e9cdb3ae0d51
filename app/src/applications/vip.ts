import type { DriverGrade } from '@/config/api';
import { text } from './review';

/**
 * What an express driver keeps of a fare, in per cent, when the platform takes `commission` per
 * cent: "85" for 15, "84.5" for 15.5. Null when the setting is missing or no percentage.
 */
export function keptPercent(commission: unknown): string | null {
  const raw = text(commission).trim();
  if (raw === '') return null;
  const taken = Number(raw);
  if (!Number.isFinite(taken) || taken < 0 || taken > 100) return null;
  // In hundredths, so that 100 − 15.1 reads 84.9 and not 84.90000000000001.
  return String((10000 - Math.round(taken * 100)) / 100);
}

/** The grades of a reply that can be bought: each with an id and a name. */
export function gradesOf(list: readonly unknown[] | undefined): DriverGrade[] {
  if (!list) return [];
  return list.filter(
    (entry): entry is DriverGrade =>
      typeof entry === 'object' &&
      entry !== null &&
      text((entry as DriverGrade).id) !== '' &&
      text((entry as DriverGrade).name) !== '',
  );
}

/** The payment page for one grade, paid as a VIP grade (purpose 10). */
export function gradePaymentUrl(grade: DriverGrade): string {
  const query = new URLSearchParams({ id: text(grade.id), money: text(grade.price), type: '10' });
  return `/pages/member/boarding-record/payment?${query.toString()}`;
}

/** The grade a driver holds, as the driver record tells it: its name and when it ends. */
export interface HeldGrade {
  name: string;
  /** China time as the server wrote it ("2026-05-31 10:00"). */
  endsAt: string;
}

/** The held grade of a driver record's `grade`; null when he holds none. */
export function heldGradeOf(grade: unknown): HeldGrade | null {
  if (typeof grade !== 'object' || grade === null) return null;
  const record = grade as Record<string, unknown>;
  const endsAt = text(record.expire_time).trim();
  if (endsAt === '') return null;
  // The grade bought (月卡); its general name when it is gone from the grade list.
  return { name: text(record.grade_name).trim() || text(record.name).trim() || 'VIP', endsAt };
}

/**
 * What the page says before a driver who holds a grade pays for another: buying adds the days to
 * what is left, so the purchase extends his grade, to the date the server gave for it.
 */
export function extensionNotice(held: HeldGrade, grade: DriverGrade): string {
  const until = text(grade.expire_time).trim();
  const price = text(grade.price).trim();
  const pays = price === '' ? '' : `，需支付${price}元`;
  return until === ''
    ? `您的${held.name}有效期至${held.endsAt}，再次开通${grade.name}将在此基础上顺延${pays}，确定开通吗？`
    : `您的${held.name}有效期至${held.endsAt}，再次开通${grade.name}将延长至${until}${pays}，确定开通吗？`;
}
