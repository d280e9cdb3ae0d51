import type { Db } from '../db/open';
import { formatChinaTime } from '../../shared/china-time';
import { approveApplication, pendingApplications, refuseApplication } from '../domains/workers/applications';
import { parseSkills } from '../domains/workers/workers';

// The operator's review of the applications to become a technician. Each decision is a
// compare-and-set on the pending application, so a command beside a running server decides once.

export const WORKER_USAGE = `  worker-applications              list the technician applications waiting for review
  approve-worker <id>              approve a technician application: he is listed under his category
  refuse-worker <id> <reason>      refuse a technician application; the applicant sees the reason`;

export interface WorkerOutput {
  log(line: string): void;
}

/** Runs a technician command; null when `command` is none of them or its arguments do not fit. */
export function runWorkerCommand(
  db: Db,
  command: string | undefined,
  rest: readonly string[],
  out: WorkerOutput,
): number | null {
  const id = rest[0] !== undefined && /^\d{1,15}$/.test(rest[0]) ? Number(rest[0]) : null;
  switch (command) {
    case 'worker-applications': {
      if (rest.length !== 0) return null;
      const rows = pendingApplications(db);
      if (rows.length === 0) out.log('no technician applications waiting');
      for (const row of rows) {
        out.log(
          [
            `#${row.id}`,
            formatChinaTime(row.updated_at),
            `user ${row.user_id}`,
            `${row.name} ${row.mobile}`,
            row.category_name,
            `skills: ${parseSkills(row.skills).join('、')}`,
            `${row.years} years`,
            ...(row.intro ? [`intro: ${row.intro}`] : []),
          ].join('  '),
        );
      }
      return 0;
    }
    case 'approve-worker': {
      if (id === null || rest.length !== 1) return null;
      const workerId = approveApplication(db, id, Date.now());
      out.log(`technician application #${id} approved: technician ${workerId} is listed`);
      return 0;
    }
    case 'refuse-worker': {
      const reason = rest.slice(1).join(' ').trim();
      if (id === null || !reason) return null;
      refuseApplication(db, id, reason, Date.now());
      out.log(`technician application #${id} refused: ${reason}`);
      return 0;
    }
  }
  return null;
}
