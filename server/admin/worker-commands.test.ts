/*
 * Runs the technician review commands through `runAdmin`, as the command line does, against a
 * database file in a temporary directory. The cases share that database, so each submits its own
 * application under a new account and looks for its own id and messages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { submitApplication } from '../domains/workers/applications';
import { addWorkerCategory } from '../domains/workers/fixtures';
import { newAccount } from '../testing/accounts';
import { runAdmin } from './commands';

let dir: string;
let db: Db;
let categoryId: number;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cf-admin-worker-test-'));
  db = openDatabase(join(dir, 'app.db'));
  categoryId = addWorkerCategory(db, '家政保洁');
});
afterAll(() => {
  // Close before deleting: some systems refuse to remove a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one command and returns its exit code with the lines of each stream joined by newlines, so
 * a single-line error can be compared whole.
 */
function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runAdmin(db, args, { log: (line) => out.push(line), error: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

function applicant() {
  const { id: userId } = newAccount(db);
  const id = submitApplication(
    db,
    userId,
    { name: '刘芳', mobile: '13912340000', categoryId, skills: ['深度保洁'], years: 4, intro: '' },
    Date.now(),
  );
  return { userId, id };
}

const messages = (userId: number) =>
  db.prepare('SELECT content FROM user_messages WHERE user_id = ?').pluck().all(userId) as string[];

describe('reviewing technician applications', () => {
  it('lists the pending ones, approves one once and tells the applicant', () => {
    const { id, userId } = applicant();
    expect(run('worker-applications')).toMatchObject({ code: 0, out: expect.stringContaining(`#${id}`) });
    const approved = run('approve-worker', String(id));
    expect(approved).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^technician application #\d+ approved/),
    });
    expect(messages(userId)).toEqual(['您的技师申请已通过审核，您已出现在“找工人”的技师列表中。']);
    expect(run('approve-worker', String(id))).toMatchObject({
      code: 1,
      err: `技师申请 ${id} 已通过，不能再审核`,
    });
    // The space after the id matters: without it, `#1` would also be found in `#12`.
    expect(run('worker-applications').out).not.toContain(`#${id} `);
  });

  it('refuses one with its reason, and wants a reason', () => {
    const { id, userId } = applicant();
    // Without a reason the command stops at the usage text with 2 and decides nothing, so the same
    // application can still be refused next.
    expect(run('refuse-worker', String(id))).toMatchObject({ code: 2 });
    expect(run('refuse-worker', String(id), '资料不全')).toMatchObject({ code: 0 });
    // Comparing the whole list also proves that the failed attempt sent no message.
    expect(messages(userId)).toEqual(['您的技师申请未通过审核：资料不全。请修改后重新提交。']);
    // A well-formed id with no application behind it is a refusal, code 1, not a usage error.
    expect(run('approve-worker', '999999')).toMatchObject({ code: 1, err: '技师申请 999999 不存在' });
  });
});
