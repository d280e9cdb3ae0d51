import type { Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import type { AccountLimits } from '../../settings';
import { countOf, countOne } from './counters';
import { sweepNowAndThen } from './housekeeping';

const HOUR_MS = 3_600_000;

/** What users send that is stored as it comes, each kind with counts of its own. */
export type SubmissionKind = 'feedback' | 'form';

export const TOO_MANY_SUBMISSIONS = '提交太频繁，请稍后再试';

/**
 * Counts one submission of `kind` by the user from the address, or refuses it past
 * SUBMISSIONS_PER_USER_HOUR for the user or SUBMISSIONS_PER_ADDRESS_HOUR for the address (many
 * accounts behind one address). Call it in the transaction that stores the submission, so that one
 * refused or failed stores nothing and counts nothing.
 */
export function countSubmission(
  db: Db,
  limits: Pick<AccountLimits, 'submissionsPerUserHour' | 'submissionsPerAddressHour'>,
  { kind, userId, address }: { kind: SubmissionKind; userId: number; address: string },
): void {
  const now = Date.now();
  sweepNowAndThen(db, now);
  const user = `${kind}:${userId}`;
  const from = `${kind}:${address}`;
  if (
    countOf(db, 'submissions-user', user, now).count >= limits.submissionsPerUserHour ||
    countOf(db, 'submissions-address', from, now).count >= limits.submissionsPerAddressHour
  ) {
    throw new ApiError(TOO_MANY_SUBMISSIONS);
  }
  countOne(db, 'submissions-user', user, HOUR_MS, now);
  countOne(db, 'submissions-address', from, HOUR_MS, now);
}
