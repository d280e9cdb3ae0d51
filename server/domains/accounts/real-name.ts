import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { isIdNumber } from '../../../shared/id-card';
import type { RealNameState } from '../../../shared/replies/accounts';

// Real-name authentication: the forms of a name and of a mainland ID number, and the record of the
// latest check.

/** The ID number in upper case when it is well formed (check character, real past birth date); else null. */
export function validIdNumber(text: string, today: string): string | null {
  const id = text.trim().toUpperCase();
  return isIdNumber(id, today) ? id : null;
}

/** 2 to 20 Chinese characters or letters; a middle dot may join the parts of a name. */
export const REAL_NAME = /^(?=.{2,20}$)[\p{Script=Han}A-Za-z]+(?:[·•][\p{Script=Han}A-Za-z]+)*$/u;

export const RealNameStatus = { NONE: 0, APPROVED: 1, REFUSED: 2 } as const;
const STATUS_NAMES = ['未认证', '已认证', '认证未通过'] as const;

export const maskName = (name: string) => (name ? `${[...name][0]}${'*'.repeat([...name].length - 1)}` : '');
export const maskIdNumber = (id: string) => (id ? `${id.slice(0, 6)}********${id.slice(-4)}` : '');

interface RealNameRow {
  user_id: number;
  name: string;
  id_number: string;
  status: 1 | 2;
  reason: string;
}

export function findRealName(db: Db, userId: number): RealNameRow | undefined {
  return cachedStatement(db, 'SELECT * FROM real_names WHERE user_id = ?').get(userId) as
    RealNameRow | undefined;
}

/** The state the authentication page shows. An account marked real without a record shows approved. */
export function realNameState(db: Db, userId: number, isReal: number): RealNameState {
  const row = findRealName(db, userId);
  const status = row?.status ?? (isReal ? RealNameStatus.APPROVED : RealNameStatus.NONE);
  return {
    status,
    status_name: STATUS_NAMES[status],
    name: maskName(row?.name ?? ''),
    id_card: maskIdNumber(row?.id_number ?? ''),
    reason: row?.status === RealNameStatus.REFUSED ? row.reason : '',
  };
}

/** Refuses a submission the account or the ID number cannot make any more. */
export function checkCanSubmit(db: Db, userId: number, idNumber: string): void {
  const own = findRealName(db, userId);
  const isReal = cachedStatement(db, 'SELECT is_real FROM users WHERE id = ?').pluck().get(userId);
  if (own?.status === RealNameStatus.APPROVED || isReal) throw new ApiError('您已完成实名认证');
  const taken = cachedStatement(
    db,
    'SELECT 1 FROM real_names WHERE id_number = ? AND status = 1 AND user_id <> ?',
  )
    .pluck()
    .get(idNumber, userId);
  if (taken) throw new ApiError('该身份证号已被其他账号认证');
}

/** Records the verdict; an approval marks the account real. */
export function recordRealName(
  db: Db,
  userId: number,
  claim: { name: string; idNumber: string },
  verdict: { approved: true } | { approved: false; reason: string },
): void {
  db.transaction(() => {
    if (verdict.approved) checkCanSubmit(db, userId, claim.idNumber);
    cachedStatement(
      db,
      `INSERT INTO real_names (user_id, name, id_number, status, reason, checked_at)
       VALUES (@userId, @name, @idNumber, @status, @reason, @at)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, id_number = excluded.id_number,
         status = excluded.status, reason = excluded.reason, checked_at = excluded.checked_at`,
    ).run({
      userId,
      name: claim.name,
      idNumber: claim.idNumber,
      status: verdict.approved ? RealNameStatus.APPROVED : RealNameStatus.REFUSED,
      reason: verdict.approved ? '' : verdict.reason,
      at: Date.now(),
    });
    if (verdict.approved) cachedStatement(db, 'UPDATE users SET is_real = 1 WHERE id = ?').run(userId);
  })();
}
