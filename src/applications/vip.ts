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
