import { cachedStatement, type Db } from '../../db/open';
import type { InviterInfo } from '../../../shared/replies/accounts';

/**
 * The caller's invitation standing as `user.myinvite` replies it: his own code (`share_code`),
 * whether someone invited him (`is_superior`) and, when so, that inviter's nickname, agent flag and
 * code. A merchant whose inviter is an agent belongs to that agent.
 */
export function inviterOf(db: Db, userId: number): InviterInfo {
  const row = cachedStatement(
    db,
    `SELECT me.invite_code AS share_code, inv.nickname, inv.is_agent, inv.invite_code AS inviter_code
     FROM users me LEFT JOIN users inv ON inv.id = me.inviter_id AND inv.deleted_at IS NULL
     WHERE me.id = ?`,
  ).get(userId) as
    | ({ share_code: string } & (
        | { nickname: string; is_agent: number; inviter_code: string }
        | { nickname: null; is_agent: null; inviter_code: null }
      ))
    | undefined;
  // The inviter's columns are all null together: when no inviter (or none still there) was joined.
  const invited = row?.inviter_code !== null && row?.inviter_code !== undefined;
  return {
    share_code: row?.share_code ?? '',
    is_superior: invited ? 1 : 0,
    ...(invited
      ? { superior_info: { nickname: row.nickname, is_agent: row.is_agent, share_code: row.inviter_code } }
      : {}),
  };
}

/** The agent whose invitation code this is (any case), or undefined. */
export function agentByInviteCode(db: Db, code: string) {
  return cachedStatement(
    db,
    'SELECT id, invite_code FROM users WHERE invite_code = ? AND is_agent = 1 AND deleted_at IS NULL',
  ).get(code.trim().toUpperCase()) as { id: number; invite_code: string } | undefined;
}
