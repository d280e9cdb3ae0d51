import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { notifyPassenger } from '../messages/notify';

// Agent applications: one per user, sent after real-name authentication, reviewed by the operator
// (`approve-agent`, `refuse-agent`). Every decision is a compare-and-set on the pending state, so a
// review decides an application once; approval makes the user an agent (`users.is_agent` 1).

const REVIEW_NAMES: Record<number, string> = { 0: '待审核', 1: '已审核', 2: '已拒绝' };

export interface AgentApplicationRow {
  id: number;
  user_id: number;
  content: string;
  status: 0 | 1 | 2;
  refuse_reason: string;
  created_at: number;
  updated_at: number;
  decided_at: number | null;
}

function applicationOf(db: Db, userId: number): AgentApplicationRow | undefined {
  return cachedStatement(db, 'SELECT * FROM agent_applications WHERE user_id = ?').get(userId) as
    AgentApplicationRow | undefined;
}

/**
 * Sends (or, after a refusal, sends again) the user's application. Refused without real-name
 * authentication, while one is pending and once he is an agent; nothing is stored then.
 */
export function applyForAgent(db: Db, userId: number, content: string, now: number): AgentApplicationRow {
  return db
    .transaction(() => {
      const user = cachedStatement(db, 'SELECT is_real, is_agent FROM users WHERE id = ?').get(userId) as
        { is_real: number; is_agent: number } | undefined;
      if (!user) throw new ApiError('用户不存在');
      if (!user.is_real) throw new ApiError('请先进行实名认证！');
      if (user.is_agent) throw new ApiError('您已是代理商');
      const before = applicationOf(db, userId);
      if (before?.status === 0) throw new ApiError('您的代理商申请正在审核中，请耐心等待');
      if (before?.status === 1) throw new ApiError('您已是代理商');
      cachedStatement(
        db,
        `INSERT INTO agent_applications (user_id, content, status, created_at, updated_at)
         VALUES (@userId, @content, 0, @now, @now)
         ON CONFLICT (user_id) DO UPDATE SET content = excluded.content, status = 0, refuse_reason = '',
           updated_at = excluded.updated_at, decided_at = NULL`,
      ).run({ userId, content, now });
      return applicationOf(db, userId)!;
    })
    .immediate();
}

/** The application as `agent.detail` replies it, `{}` when he never applied. */
export function agentApplicationRecord(db: Db, userId: number) {
  const row = applicationOf(db, userId);
  if (!row) return {};
  return {
    id: row.id,
    content: row.content,
    status: row.status,
    status_name: REVIEW_NAMES[row.status],
    refuse_desc: row.refuse_reason,
    ctime: formatChinaTime(row.created_at),
    utime: formatChinaTime(row.updated_at),
  };
}

function decide(db: Db, id: number, to: 1 | 2, reason: string, now: number): AgentApplicationRow {
  const row = cachedStatement(db, 'SELECT * FROM agent_applications WHERE id = ?').get(id) as
    AgentApplicationRow | undefined;
  if (!row) throw new ApiError(`代理商申请 ${id} 不存在`);
  const changed = cachedStatement(
    db,
    `UPDATE agent_applications SET status = ?, refuse_reason = ?, decided_at = ?, updated_at = ?
     WHERE id = ? AND status = 0`,
  ).run(to, reason, now, now, id).changes;
  if (changed !== 1) throw new ApiError(`代理商申请 ${id} ${REVIEW_NAMES[row.status]}，不能再审核`);
  return { ...row, status: to, refuse_reason: reason };
}

/** Approves a pending application: the applicant is an agent from now on. */
export function approveAgentApplication(db: Db, id: number, now: number): AgentApplicationRow {
  return db
    .transaction(() => {
      const row = decide(db, id, 1, '', now);
      const live = cachedStatement(
        db,
        'UPDATE users SET is_agent = 1 WHERE id = ? AND deleted_at IS NULL',
      ).run(row.user_id).changes;
      if (live !== 1) throw new ApiError(`代理商申请 ${id} 的账号已注销，不能通过`);
      notifyPassenger(db, {
        userId: row.user_id,
        orderId: '',
        content: '您的代理商申请已通过审核，邀请好友乘车即可获得代理商佣金。',
      });
      return row;
    })
    .immediate();
}

/** Refuses a pending application with the reason the applicant is shown; he may apply again. */
export function refuseAgentApplication(db: Db, id: number, reason: string, now: number): AgentApplicationRow {
  return db
    .transaction(() => {
      const row = decide(db, id, 2, reason, now);
      notifyPassenger(db, {
        userId: row.user_id,
        orderId: '',
        content: `您的代理商申请未通过审核：${reason}`,
      });
      return row;
    })
    .immediate();
}

/** The pending applications, oldest first, with who sent them. */
export function pendingAgentApplications(db: Db) {
  return cachedStatement(
    db,
    `SELECT a.id, a.user_id, a.content, a.created_at, u.mobile, u.nickname,
       (SELECT name FROM real_names r WHERE r.user_id = u.id AND r.status = 1) AS real_name
     FROM agent_applications a JOIN users u ON u.id = a.user_id
     WHERE a.status = 0 ORDER BY a.created_at, a.id`,
  ).all() as {
    id: number;
    user_id: number;
    content: string;
    created_at: number;
    mobile: string | null;
    nickname: string;
    real_name: string | null;
  }[];
}
