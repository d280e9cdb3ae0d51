/*
 * Tests forms on two levels. The first group calls checkAnswers and insertForm directly, with a
 * small form and an ownership check on a fixed list; the second goes through the server methods
 * with the seeded enterprise form and real picture rows. Tests in the second group share one
 * server and depend on that form having id 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { tokenFor, user } from '../../testing/ride-fixtures';
import { checkAnswers, insertForm, type FormField } from './forms';

// The least form with one field of each kind and its limits.
const FIELDS: FormField[] = [
  { key: 'name', name: '姓名', type: 'text', required: 1, placeholder: '', max_length: 5 },
  { key: 'age', name: '年龄', type: 'number', required: 0, placeholder: '', min: 18, max: 70, decimals: 0 },
  {
    key: 'height',
    name: '身高',
    type: 'number',
    required: 0,
    placeholder: '',
    min: 0.5,
    max: 2.5,
    decimals: 2,
  },
  {
    key: 'kind',
    name: '车型',
    type: 'choice',
    required: 1,
    placeholder: '',
    options: ['快车', '代驾'],
    multiple: 0,
  },
  {
    key: 'days',
    name: '日期',
    type: 'choice',
    required: 0,
    placeholder: '',
    options: ['周一', '周二'],
    multiple: 1,
  },
  { key: 'photo', name: '照片', type: 'picture', required: 1, placeholder: '', max_count: 2 },
];

/**
 * Picture ids that count as the sender's own; 99 is left out and serves as someone else's.
 */
const OWN = [11, 12, 13];
/**
 * Replaces the database lookup. It is true for an empty list, as pictureAnswer also calls it when
 * an optional picture field was left empty.
 */
const owns = (ids: number[]) => ids.every((id) => OWN.includes(id));
/**
 * Answers just the three required fields. The refusal cases spread it and override one key, so
 * that the overridden field is the one at fault.
 */
const GOOD = { name: '张三', kind: '快车', photo: ['11'] };

describe('form answers', () => {
  // Duplicates go and the first occurrence sets the order: '12', 11, '12' becomes [12, 11], with
  // picture ids turned into numbers. Numeric answers stay strings, so '1.75' is kept exactly as
  // typed.
  it('keeps the answers of the form, trimmed and by kind, and drops other keys', () => {
    expect(
      checkAnswers(
        FIELDS,
        {
          ...GOOD,
          name: ' 张三 ',
          age: '30',
          height: '1.75',
          days: ['周二', '周一', '周二'],
          photo: ['12', 11, '12'],
          extra: 'x',
        },
        owns,
      ),
    ).toEqual({
      name: '张三',
      age: '30',
      height: '1.75',
      kind: '快车',
      days: ['周二', '周一'],
      photo: [12, 11],
    });
    // Optional fields left out still get a key: an empty string for a number, an empty list for a
    // choice with several options. Stored answers thus have the same keys for every submission to
    // a form.
    expect(checkAnswers(FIELDS, GOOD, owns)).toEqual({
      name: '张三',
      age: '',
      height: '',
      kind: '快车',
      days: [],
      photo: [11],
    });
  });

  // Each row reaches a different check or a different way into it. '3e1' would be 30 to Number but
  // fails the digit pattern; '1.755' has three decimals where two are allowed; 快车 and 代驾 are both
  // offered, yet together they are too many for a single choice.
  it.each<[string, Record<string, unknown>, string]>([
    ['no answers at all', {}, '请填写姓名'],
    ['an empty required text', { ...GOOD, name: '  ' }, '请填写姓名'],
    ['a text too long', { ...GOOD, name: '一二三四五六' }, '姓名不能超过5个字符'],
    ['a text sent as a list', { ...GOOD, name: ['张三'] }, '姓名格式不正确'],
    ['a number that is none', { ...GOOD, age: '三十' }, '年龄请填写数字'],
    ['an exponent', { ...GOOD, age: '3e1' }, '年龄请填写数字'],
    ['a fraction of a whole number', { ...GOOD, age: '30.5' }, '年龄请填写整数'],
    ['too many decimals', { ...GOOD, height: '1.755' }, '身高最多保留2位小数'],
    ['a number below its range', { ...GOOD, age: '17' }, '年龄不能小于18'],
    ['a number above its range', { ...GOOD, height: '2.51' }, '身高不能大于2.5'],
    ['no required choice', { ...GOOD, kind: '' }, '请选择车型'],
    ['an option not offered', { ...GOOD, kind: '出租车' }, '车型选项不正确'],
    ['two options of a single choice', { ...GOOD, kind: ['快车', '代驾'] }, '车型选项不正确'],
    ['an option not offered among several', { ...GOOD, days: ['周一', '周日'] }, '日期选项不正确'],
    ['no required picture', { ...GOOD, photo: [] }, '请上传照片'],
    ['too many pictures', { ...GOOD, photo: ['11', '12', '13'] }, '照片最多上传2张'],
    ['a picture id that is none', { ...GOOD, photo: ['abc'] }, '图片不存在，请重新上传'],
    ['someone else’s picture', { ...GOOD, photo: ['99'] }, '图片不存在，请重新上传'],
  ])('refuses %s', (_case, data, msg) => {
    expect(() => checkAnswers(FIELDS, data, owns)).toThrow(msg);
  });

  it('answers the first fault in the order of the form', () => {
    // All three fields are wrong here, and only the name is reported. Once the name is right, the
    // next call moves on to the age and still does not mention the choice.
    expect(() => checkAnswers(FIELDS, { name: '', age: 'x', kind: '无' }, owns)).toThrow('请填写姓名');
    expect(() => checkAnswers(FIELDS, { name: '张三', age: 'x', kind: '无' }, owns)).toThrow(
      '年龄请填写数字',
    );
  });

  // The first three break rules that span values or lengths, such as min 10 above max 1. The last
  // uses a type outside the union, so it needs the cast through unknown to compile.
  it.each<[string, FormField[]]>([
    ['two fields under one key', [FIELDS[0]!, { ...FIELDS[0]!, name: '别名' }]],
    ['a number range upside down', [{ ...FIELDS[1]!, min: 10, max: 1 } as FormField]],
    ['a choice without options', [{ ...FIELDS[3]!, options: [] } as FormField]],
    ['a kind nobody handles', [{ ...FIELDS[0]!, type: 'date' } as unknown as FormField]],
  ])('refuses to store a description with %s', async (_case, fields) => {
    // Each case gets its own server without demo content, so the form table starts empty and the
    // count of 0 below is exact.
    const server = await createTestServer({ seedDemo: false });
    try {
      // insertForm throws synchronously while parsing, before its insert runs, so the call is
      // wrapped in a function for the matcher.
      expect(() =>
        insertForm(
          server.db,
          { slug: 'bad', name: '坏', description: '', button: '提交', fields },
          Date.now(),
        ),
      ).toThrow();
      expect(server.db.prepare('SELECT count(*) FROM forms').pluck().get()).toBe(0);
    } finally {
      // Closes the server even when an expectation above fails.
      await server.close();
    }
  });
});

describe('the form methods', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Demo content is wanted here, unlike above, because it brings the enterprise form these tests
    // read and submit.
    server = await createTestServer();
  });
  afterAll(() => server.close());

  const picture = (userId: number) =>
    Number(
      server.db
        .prepare(
          "INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)",
        )
        .run(userId, `${userId}${Math.random().toString(16).slice(2)}.png`).lastInsertRowid,
    );

  it('describes the seeded form with its fields in order', async () => {
    const reply = await server.call('form.getformdetial', { id: 1 });
    expect(reply).toMatchObject({ status: true, data: { id: 1, name: '企业用车申请', button: '提交申请' } });
    const items = (reply.data as { items: FormField[] }).items;
    // Reduced to key, type and required flag, so wording and limits can change without breaking
    // the test, while a moved or removed field does break it.
    expect(items.map((f) => [f.key, f.type, f.required])).toEqual([
      ['company', 'text', 1],
      ['contact', 'text', 1],
      ['mobile', 'text', 1],
      ['rides', 'number', 1],
      ['kinds', 'choice', 1],
      ['settle', 'choice', 0],
      ['licence', 'picture', 0],
      ['memo', 'textarea', 0],
    ]);
    // Index 4 is the `kinds` field in the order checked just above.
    expect(items[4]).toMatchObject({ options: ['顺风车', '市区快车', '代驾'], multiple: 1 });
  });

  it('stores a submission checked against the form, with the sender’s own pictures only', async () => {
    const sender = user(server.db);
    const token = tokenFor(server.db, sender);
    const own = picture(sender);
    const theirs = picture(user(server.db));
    // Holds the required answers only; `settle` and `memo` are left out on purpose and `licence`
    // is added per call.
    const data = {
      company: '晨帆科技',
      contact: '李经理',
      mobile: '13912345678',
      rides: '20',
      kinds: ['代驾'],
    };
    // A function, so that each use reads the table afresh.
    const count = () => server.db.prepare('SELECT count(*) FROM form_submissions').pluck().get();

    expect(
      await server.call('form.addsubmit', { id: 1, data: { ...data, licence: [theirs] } }, { token }),
    ).toEqual({
      status: false,
      msg: '图片不存在，请重新上传',
      data: null,
    });
    // The ownership check fails before anything is written. An exact 0 works because no earlier
    // test in this group stores a submission.
    expect(count()).toBe(0);

    const reply = await server.call(
      'form.addsubmit',
      { id: 1, data: { ...data, licence: [own] } },
      { token },
    );
    expect(reply).toEqual({ status: true, msg: '提交成功', data: { id: expect.any(Number) } });
    // Needs no condition or ordering, as the accepted submission is the only row in the table.
    const row = server.db.prepare('SELECT form_id, user_id, answers FROM form_submissions').get() as {
      answers: string;
    };
    expect(row).toMatchObject({ form_id: 1, user_id: sender });
    // The stored JSON shows what checkAnswers filled in: empty strings for the two omitted
    // answers, `rides` still the string '20', and `licence` as a list of numbers.
    expect(JSON.parse(row.answers)).toEqual({ ...data, settle: '', licence: [own], memo: '' });
  });

  // The id 987654 is well formed and fails only at the lookup, whereas 'x' already fails in the
  // schema; both give the same message. Leaving the id out gives the other one.
  it.each([
    ['form.getformdetial', { id: 987654 }, '表单不存在'],
    ['form.getformdetial', { id: 'x' }, '表单不存在'],
    ['form.getformdetial', {}, '请选择表单'],
    ['form.addsubmit', { id: 987654, data: {} }, '表单不存在'],
  ])('%s refuses %o: %s', async (method, fields, msg) => {
    const token = tokenFor(server.db, user(server.db));
    expect(await server.call(method, fields, { token })).toEqual({ status: false, msg, data: null });
  });

  it('takes submissions only with a login', async () => {
    // Form 1 exists, and its empty answers would be refused with a different reply, so this result
    // shows that the login is checked first.
    expect(await server.call('form.addsubmit', { id: 1, data: {} })).toMatchObject({
      status: false,
      data: 14006,
    });
  });
});
