/** The review state of an application as the server gives it: 0 pending, 1 approved, 2 refused. */
export type ReviewState = 0 | 1 | 2;

export const REVIEW_NAMES: Record<ReviewState, string> = { 0: '待审核', 1: '已审核', 2: '已拒绝' };

/** The state of a stored application, or null when there is none or it carries no known state. */
export function reviewStateOf(record: object | undefined): ReviewState | null {
  const raw = (record as { status?: unknown } | undefined)?.status;
  if (raw === undefined || raw === null || raw === '') return null;
  const code = Number(raw);
  return code === 0 || code === 1 || code === 2 ? code : null;
}

/** A stored application is one with an id; a reply without one means the user never applied. */
export function hasApplied(record: object | undefined): boolean {
  const id = (record as { id?: unknown } | undefined)?.id;
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id.trim() !== '' && id !== '0');
}

/** The record as the form holds it: the server's times are not the user's to send back. */
export function formOfRecord<T extends Record<string, unknown>>(record: T): Omit<T, 'ctime' | 'utime'> {
  const { ctime: _ctime, utime: _utime, ...rest } = record;
  return rest;
}

export const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
