import { cachedStatement, type Db } from '../../db/open';

// Counts per subject in fixed windows: a window opens with the first count and closes `windowMs`
// later, when the count starts again from nothing. Rows of closed windows mean nothing and are swept
// (housekeeping.ts).

/** What is counted, one name per limit. */
export type Bucket =
  | 'login-name'
  | 'login-account'
  | 'login-address'
  | 'password-change'
  | 'sms-address'
  | 'sms-mobile'
  | 'sms-tries'
  | 'sms-failures-address'
  | 'events-address'
  | 'submissions-user'
  | 'submissions-address';

export interface Count {
  count: number;
  /** When the window closes (Unix ms); now when nothing is counted. */
  resetsAt: number;
}

/** The count in the open window, 0 when there is none. */
export function countOf(db: Db, bucket: Bucket, subject: string, now = Date.now()): Count {
  const row = cachedStatement(
    db,
    'SELECT count, resets_at FROM rate_counts WHERE bucket = ? AND subject = ? AND resets_at > ?',
  ).get(bucket, subject, now) as { count: number; resets_at: number } | undefined;
  return row ? { count: row.count, resetsAt: row.resets_at } : { count: 0, resetsAt: now };
}

/** Counts one more and returns the count, this one included; a closed window starts afresh. */
export function countOne(db: Db, bucket: Bucket, subject: string, windowMs: number, now = Date.now()): Count {
  const row = cachedStatement(
    db,
    `INSERT INTO rate_counts (bucket, subject, count, resets_at) VALUES (@bucket, @subject, 1, @ends)
     ON CONFLICT (bucket, subject) DO UPDATE SET
       count = CASE WHEN resets_at > @now THEN count + 1 ELSE 1 END,
       resets_at = CASE WHEN resets_at > @now THEN resets_at ELSE @ends END
     RETURNING count, resets_at`,
  ).get({ bucket, subject, now, ends: now + windowMs }) as { count: number; resets_at: number };
  return { count: row.count, resetsAt: row.resets_at };
}

/** Takes back one count, for something counted in advance that turned out not to count. */
export function uncount(db: Db, bucket: Bucket, subject: string): void {
  cachedStatement(db, 'UPDATE rate_counts SET count = count - 1 WHERE bucket = ? AND subject = ?').run(
    bucket,
    subject,
  );
  // A row counting nothing is only clutter.
  cachedStatement(db, 'DELETE FROM rate_counts WHERE bucket = ? AND subject = ? AND count <= 0').run(
    bucket,
    subject,
  );
}

/** Forgets the count, e.g. the failures in a row once a login succeeds. */
export function clearCount(db: Db, bucket: Bucket, subject: string): void {
  cachedStatement(db, 'DELETE FROM rate_counts WHERE bucket = ? AND subject = ?').run(bucket, subject);
}

/** "X分钟" or "X小时" until `resetsAt`, rounded up, for the messages that say when to try again. */
export function waitText(resetsAt: number, now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((resetsAt - now) / 60_000));
  return minutes > 90 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`;
}
