import { cachedStatement, type Db } from '../../db/open';

// Failed password logins in a row, per login name (lower case), for the captcha rule.

export function failuresOf(db: Db, login: string): number {
  return (
    (cachedStatement(db, 'SELECT failures FROM login_failures WHERE login = ?').pluck().get(login) as
      number | undefined) ?? 0
  );
}

/** Counts one more try and returns the count, the try included. */
export function countTry(db: Db, login: string): number {
  return cachedStatement(
    db,
    `INSERT INTO login_failures (login, failures, updated_at) VALUES (?, 1, ?)
     ON CONFLICT (login) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at
     RETURNING failures`,
  )
    .pluck()
    .get(login, Date.now()) as number;
}

export function clearFailures(db: Db, login: string): void {
  cachedStatement(db, 'DELETE FROM login_failures WHERE login = ?').run(login);
}
