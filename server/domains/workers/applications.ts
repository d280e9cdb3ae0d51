import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { notifyPassenger } from '../messages/notify';
import { parseSkills } from './workers';
import type { WorkerApplicationReply } from '../../../shared/replies/workers';

// The application to become a technician: one per user, reviewed by the operator. A refused one is
// replaced by the next submission; a pending or approved one stands.

export const ApplicationStatus = { PENDING: 0, APPROVED: 1, REFUSED: 2 } as const;

const STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' };

export const MAX_SKILLS = 6;
export const MAX_SKILL_CHARS = 10;

/**
 * The skills typed into one field ("剪发，染烫、 头皮护理"), split on commas, 、 and spaces; repeats
 * count once. The refusal to show when there are none, too many or one too long.
 */
export function splitSkills(text: string): { skills: string[] } | { error: string } {
  const skills = [
    ...new Set(
      text
        .split(/[,，、\s]+/u)
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    ),
  ];
  if (skills.length === 0) return { error: '请填写擅长技能' };
  if (skills.length > MAX_SKILLS) return { error: `擅长技能最多${MAX_SKILLS}项` };
  if (skills.some((skill) => [...skill].length > MAX_SKILL_CHARS))
    return { error: `每项技能不能超过${MAX_SKILL_CHARS}个字` };
  return { skills };
}

export interface ApplicationInput {
  name: string;
  mobile: string;
  categoryId: number;
  skills: string[];
  years: number;
  intro: string;
}

export interface ApplicationRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  category_id: number;
  category_name: string;
  skills: string;
  years: number;
  intro: string;
  status: number;
  refuse_desc: string;
  worker_id: number | null;
  created_at: number;
  updated_at: number;
}

const SELECT = `SELECT a.*, c.name AS category_name FROM worker_applications a
  JOIN worker_categories c ON c.id = a.category_id`;

function applicationOf(db: Db, userId: number): ApplicationRow | undefined {
  return cachedStatement(db, `${SELECT} WHERE a.user_id = ?`).get(userId) as ApplicationRow | undefined;
}

/**
 * Files the user's application, or replaces his refused one; refused while one is pending or once
 * approved. Returns its id.
 */
export function submitApplication(db: Db, userId: number, input: ApplicationInput, now: number): number {
  return db
    .transaction(() => {
      const held = applicationOf(db, userId);
      if (held?.status === ApplicationStatus.PENDING) throw new ApiError('您的申请正在审核中，请耐心等待');
      if (held?.status === ApplicationStatus.APPROVED) throw new ApiError('您已是平台技师');
      const values = [
        input.name,
        input.mobile,
        input.categoryId,
        JSON.stringify(input.skills),
        input.years,
        input.intro,
      ];
      if (held) {
        // Only a refused one is replaced, checked again in the statement itself.
        cachedStatement(
          db,
          `UPDATE worker_applications SET name = ?, mobile = ?, category_id = ?, skills = ?, years = ?, intro = ?,
           status = ${ApplicationStatus.PENDING}, refuse_desc = '', updated_at = ?
         WHERE id = ? AND status = ${ApplicationStatus.REFUSED}`,
        ).run(...values, now, held.id);
        return held.id;
      }
      return Number(
        cachedStatement(
          db,
          `INSERT INTO worker_applications (user_id, name, mobile, category_id, skills, years, intro, status,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ${ApplicationStatus.PENDING}, ?, ?)`,
        ).run(userId, ...values, now, now).lastInsertRowid,
      );
    })
    .immediate();
}

/** The user's application as `user-worker.getcooperation` answers it; `{}` when he never applied. */
export function presentApplication(db: Db, userId: number): WorkerApplicationReply {
  const row = applicationOf(db, userId);
  if (!row) return {};
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    cat_id: row.category_id,
    cat_name: row.category_name,
    skills: parseSkills(row.skills),
    years: row.years,
    intro: row.intro,
    status: row.status,
    status_name: STATUS_NAMES[row.status] ?? '',
    refuse_desc: row.refuse_desc,
    worker_id: row.worker_id ?? 0,
    ctime: formatChinaTime(row.created_at),
    utime: formatChinaTime(row.updated_at),
  };
}

/** Pending applications, oldest first, for the operator. */
export function pendingApplications(db: Db) {
  return cachedStatement(
    db,
    `${SELECT} WHERE a.status = ${ApplicationStatus.PENDING} ORDER BY a.id`,
  ).all() as ApplicationRow[];
}

const DEFAULT_AVATAR = '/wx/static/img/avatar.png';
/** An approved technician works every day from 09:00 to 18:00 until his hours are set otherwise. */
const DEFAULT_HOURS = { start: 9 * 60, end: 18 * 60 };

function pendingApplication(db: Db, id: number): ApplicationRow {
  const row = cachedStatement(db, `${SELECT} WHERE a.id = ?`).get(id) as ApplicationRow | undefined;
  if (!row) throw new ApiError(`技师申请 ${id} 不存在`);
  if (row.status !== ApplicationStatus.PENDING)
    throw new ApiError(`技师申请 ${id} ${STATUS_NAMES[row.status]}，不能再审核`);
  return row;
}

/**
 * Approves a pending application: the applicant becomes a technician on his own, taking orders.
 * Decided once: the state is compared and set in the same transaction. Returns the technician's id.
 */
export function approveApplication(db: Db, id: number, now: number): number {
  return db
    .transaction(() => {
      const row = pendingApplication(db, id);
      const user = cachedStatement(db, 'SELECT avatar, deleted_at FROM users WHERE id = ?').get(
        row.user_id,
      ) as { avatar: string; deleted_at: number | null } | undefined;
      if (!user || user.deleted_at !== null) throw new ApiError(`技师申请 ${id} 的申请人已注销，不能通过`);
      const workerId = Number(
        cachedStatement(
          db,
          `INSERT INTO workers (category_id, store_id, user_id, name, avatar_path, skills, intro, years, created_at)
         VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          row.category_id,
          row.user_id,
          row.name,
          user.avatar || DEFAULT_AVATAR,
          row.skills,
          row.intro,
          row.years,
          now,
        ).lastInsertRowid,
      );
      const hours = cachedStatement(
        db,
        'INSERT INTO worker_hours (worker_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
      );
      for (let weekday = 0; weekday < 7; weekday++)
        hours.run(workerId, weekday, DEFAULT_HOURS.start, DEFAULT_HOURS.end);
      cachedStatement(
        db,
        `UPDATE worker_applications SET status = ${ApplicationStatus.APPROVED}, worker_id = ?, updated_at = ?
       WHERE id = ? AND status = ${ApplicationStatus.PENDING}`,
      ).run(workerId, now, id);
      notifyPassenger(db, {
        userId: row.user_id,
        orderId: '',
        content: '您的技师申请已通过审核，您已出现在“找工人”的技师列表中。',
      });
      return workerId;
    })
    .immediate();
}

/** Refuses a pending application with the reason the applicant will read. */
export function refuseApplication(db: Db, id: number, reason: string, now: number): void {
  const text = reason.trim();
  if (!text) throw new ApiError('请写明拒绝的原因');
  db.transaction(() => {
    const row = pendingApplication(db, id);
    cachedStatement(
      db,
      `UPDATE worker_applications SET status = ${ApplicationStatus.REFUSED}, refuse_desc = ?, updated_at = ?
       WHERE id = ? AND status = ${ApplicationStatus.PENDING}`,
    ).run(text.slice(0, 200), now, id);
    notifyPassenger(db, {
      userId: row.user_id,
      orderId: '',
      content: `您的技师申请未通过审核：${text.slice(0, 200)}。请修改后重新提交。`,
    });
  }).immediate();
}
