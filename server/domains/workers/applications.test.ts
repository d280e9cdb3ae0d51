/*
 * Runs the life of a technician application against one test server: a user submits and reads it
 * through API calls, while the decisions are made by calling approveApplication and
 * refuseApplication directly on the server's database. The server, its database and one category
 * are shared by the whole file, so tests take new accounts to stay clear of the limit of one
 * application per user. The longest test follows a single application through refusal,
 * resubmission and approval, and its steps depend on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { approveApplication, refuseApplication, splitSkills } from './applications';
import { addWorkerCategory } from './fixtures';

let server: TestServer;
let categoryId: number;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  categoryId = addWorkerCategory(server.db, '家政保洁');
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because categoryId is only set once beforeAll has run. Fields
 * passed in override the valid defaults, so a case names just what it changes.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  name: '刘芳',
  mobile: '13912340000',
  cat_id: categoryId,
  skills: '深度保洁，收纳整理',
  years: 4,
  intro: '做事细致',
  ...fields,
});

const apply = (token: string, fields: Record<string, unknown> = {}) =>
  server.call('user-worker.cooperation', form(fields), { token });
const application = async (token: string) =>
  (await server.call('user-worker.getcooperation', {}, { token })).data as Record<string, unknown>;
/**
 * Counts the rows of all users, so a test has to compare before and after instead of expecting a
 * fixed number.
 */
const applications = () => server.db.prepare('SELECT count(*) FROM worker_applications').pluck().get();

describe('splitting the skills', () => {
  it.each([
    ['剪发，染烫、 头皮护理', { skills: ['剪发', '染烫', '头皮护理'] }],
    ['剪发,剪发', { skills: ['剪发'] }],
    [' , 、', { error: '请填写擅长技能' }],
    ['一 二 三 四 五 六 七', { error: '擅长技能最多6项' }],
    ['这是一项超过十个字的擅长技能', { error: '每项技能不能超过10个字' }],
  ])('%j', (text, result) => {
    // ' , 、' is one run of separators: it splits into two empty strings, both are filtered out,
    // and the "none" error results. Seven skills exceed MAX_SKILLS (6), and the last text is a
    // single skill of 14 characters against a limit of 10.
    expect(splitSkills(text)).toEqual(result);
  });
});

describe('applying to become a technician', () => {
  it.each([
    [{ name: '' }, '请输入真实姓名'],
    [{ name: '名'.repeat(21) }, '真实姓名不能超过20个字符'],
    [{ mobile: '1234' }, '手机号格式不正确'],
    [{ cat_id: '' }, '请选择服务类别'],
    [{ cat_id: 99999 }, '服务类别不存在'],
    [{ skills: '' }, '请填写擅长技能'],
    [{ years: 51 }, '从业年限不正确'],
    [{ years: '-1' }, '从业年限不正确'],
    [{ intro: '字'.repeat(201) }, '个人简介不能超过200个字符'],
  ])('refuses %o and stores nothing', async (fields, msg) => {
    const before = applications();
    // A new account has no pending application, so the refusal can only come from the changed
    // field. For years, 51 passes the two-digit pattern and fails the upper limit of 50, while
    // '-1' already fails the pattern.
    expect(await apply(newAccount(server.db).token, fields)).toMatchObject({ status: false, msg });
    expect(applications()).toBe(before);
  });

  it('needs a login', async () => {
    expect(await server.call('user-worker.cooperation', form())).toMatchObject({
      status: false,
      data: 14006,
    });
    expect(await server.call('user-worker.getcooperation')).toMatchObject({ status: false, data: 14006 });
  });

  it('goes from pending through a refusal and a new submission to an approved technician', async () => {
    const me = newAccount(server.db);
    expect(await application(me.token)).toEqual({});

    const sent = await apply(me.token);
    expect(sent).toMatchObject({
      status: true,
      msg: '提交成功，请等待审核',
      data: { id: expect.any(Number) },
    });
    const id = (sent.data as { id: number }).id;
    expect(await application(me.token)).toMatchObject({
      id,
      name: '刘芳',
      cat_id: categoryId,
      cat_name: '家政保洁',
      skills: ['深度保洁', '收纳整理'],
      years: 4,
      status: 0,
      status_name: '待审核',
      worker_id: 0,
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // The pending check throws before anything is written, so the other name never reaches the
    // row.
    expect(await apply(me.token, { name: '另一个' })).toMatchObject({
      status: false,
      msg: '您的申请正在审核中，请耐心等待',
    });

    refuseApplication(server.db, id, '请补充从业经历', Date.now());
    expect(await application(me.token)).toMatchObject({
      status: 2,
      status_name: '已拒绝',
      refuse_desc: '请补充从业经历',
    });
    // Resubmitting updates the refused row in place, hence the same id, with the status back at 0
    // and the old reason cleared.
    expect(await apply(me.token, { intro: '从业四年，做过星级酒店保洁' })).toMatchObject({
      status: true,
      data: { id },
    });
    expect(await application(me.token)).toMatchObject({
      id,
      status: 0,
      refuse_desc: '',
      intro: '从业四年，做过星级酒店保洁',
    });

    const workerId = approveApplication(server.db, id, Date.now());
    expect(await application(me.token)).toMatchObject({
      status: 1,
      status_name: '已通过',
      worker_id: workerId,
    });
    expect(await apply(me.token)).toMatchObject({ status: false, msg: '您已是平台技师' });
    // A second approval must throw, or it would insert another technician for the same applicant.
    expect(() => approveApplication(server.db, id, Date.now())).toThrow('已通过，不能再审核');

    // He is listed on his own in the category he chose, with the hours every technician starts with.
    const list = (await server.call('user-worker.getlist', { cat_id: categoryId })).data as {
      list: Record<string, unknown>[];
    };
    // The exact one-element list holds because only this test approves someone in the file's
    // category. store_id is stored as NULL and shown as 0.
    expect(list.list).toEqual([
      expect.objectContaining({
        id: workerId,
        name: '刘芳',
        store_id: 0,
        skills: ['深度保洁', '收纳整理'],
        score: '5.0',
        avatar: expect.stringMatching(/\/wx\/static\/img\/avatar\.png$/),
      }),
    ]);
    const days = (await server.call('user.gettimerlist', { worker_id: workerId })).data as {
      day: string;
      times: unknown[];
    }[];
    // Approval writes 09:00 to 18:00 for all seven weekdays, so tomorrow has nine hours whatever
    // day the test runs.
    expect(days.find((day) => day.day === '明天')?.times).toHaveLength(9);
  });

  it('shows each user his own application only', async () => {
    const applicant = newAccount(server.db);
    const other = newAccount(server.db);
    await apply(applicant.token);
    expect(await application(other.token)).toEqual({});
    expect(await apply(other.token)).toMatchObject({ status: true });
    expect(await application(applicant.token)).toMatchObject({ status: 0 });
  });

  it('is decided once: a refusal needs its reason and a decided one stays as it is', async () => {
    const me = newAccount(server.db);
    const id = ((await apply(me.token)).data as { id: number }).id;
    // The blank reason is rejected before the row is touched, so the application is still pending
    // for the real refusal below.
    expect(() => refuseApplication(server.db, id, '  ', Date.now())).toThrow('请写明拒绝的原因');
    refuseApplication(server.db, id, '资料不全', Date.now());
    expect(() => approveApplication(server.db, id, Date.now())).toThrow('已拒绝，不能再审核');
    expect(() => refuseApplication(server.db, 424242, '无', Date.now())).toThrow('不存在');
    expect(await application(me.token)).toMatchObject({ status: 2, refuse_desc: '资料不全', worker_id: 0 });
  });
});
