/** Readers of the records the member centre shows, tolerant of what a server may send. */

/** A money figure as sent (a decimal text or a number), or '' for nothing shown. */
export function figureText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The real-name check has passed: `is_real` is anything but 0 (and present). */
export function realNamePassed(isReal: unknown): boolean {
  if (isReal === undefined || isReal === null || isReal === '' || isReal === false) return false;
  return Number(isReal) !== 0;
}

/** The driver holds a VIP grade: a grade of some value, not an empty one or 0. */
export function holdsGrade(grade: unknown): boolean {
  if (grade === undefined || grade === null || grade === '' || grade === false) return false;
  if (typeof grade === 'object') return Object.keys(grade).length > 0;
  return Number(grade) !== 0;
}
