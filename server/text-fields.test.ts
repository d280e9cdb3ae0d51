import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allMethods } from './domains';
import { createTestServer, type TestServer } from './testing/harness';

// Text fields hold text: no control character (escape sequences, carriage return, NUL, C1), no
// mark that reorders text on screen, and no line break but in a text of several lines.

const methods = allMethods();

/** The message of the issue on `field` when the method's input gets `value` there, else null. */
function faultOf(method: string, field: string, value: string): string | null {
  const parsed = methods[method]!.input.safeParse({ [field]: value });
  if (parsed.success) return null;
  return parsed.error.issues.find((issue) => issue.path[0] === field)?.message ?? null;
}

const UNSAFE: [string, string][] = [
  ['ESC', '车主\u001b[2J'],
  ['NUL', '车主\u0000'],
  ['DEL', '车主\u007f'],
  ['a C1 control', '车主\u009b31m'],
  ['the right-to-left override', '车主\u202e99#'],
  ['an isolate', '车主\u2066'],
  ['a right-to-left mark', '车主\u200f'],
  ['a tab', '车主\t99'],
];

describe('one-line text fields', () => {
  const fields: [string, string, string][] = [
    ['user.editinfo', 'nickname', '昵称'],
    ['user.storecreate', 'store_name', '店铺名称'],
    ['user.storecreate', 'linkman', '联系人'],
    ['user.storecreate', 'address', '详细地址'],
    ['user.drivercreate', 'brand', '车辆品牌'],
    ['contact.create', 'name', '姓名'],
    ['user.vuesaveusership', 'name', '收货人姓名'],
    ['user.vuesaveusership', 'address', '详细地址'],
    ['user-car-order.create', 'start_address', '出发地'],
  ];

  it.each(
    fields.flatMap(([method, field, label]) =>
      UNSAFE.map(([name, value]) => ({ method, field, label, name, value })),
    ),
  )('$method $field refuses $name', ({ method, field, label, value }) => {
    expect(faultOf(method, field, value)).toBe(`${label}不能包含控制字符`);
  });

  it.each(fields)('%s %s refuses a line break, saying so', (method, field, label) => {
    // A carriage return alone overwrites the line a terminal shows: it counts as a line break.
    for (const value of ['第一行\n第二行', '第一行\r\n第二行', '车主\r#99 已审核', '第一行\u2028第二行']) {
      expect(faultOf(method, field, value)).toBe(`${label}不能换行`);
    }
  });

  it.each(fields)('%s %s takes Chinese, emoji and punctuation as they are', (method, field) => {
    expect(faultOf(method, field, '张·三 (成都) 👨‍👩‍👧 «茶»')).toBeNull();
  });
});

describe('text fields of several lines', () => {
  const fields: [string, string, string][] = [
    ['driver.createcomment', 'content', '反馈内容'],
    ['user-car-order.create', 'memo', '留言'],
    ['user.storecreate', 'desc', '店铺简介'],
    ['agent.apply', 'content', '申请说明'],
  ];

  it.each(fields)(
    '%s %s keeps its lines and tabs, and refuses the other controls',
    (method, field, label) => {
      expect(faultOf(method, field, '第一行\r\n第二行\n\t第三行')).toBeNull();
      for (const [, value] of UNSAFE.filter(([name]) => name !== 'a tab' && name !== 'CR')) {
        expect(faultOf(method, field, value)).toBe(`${label}不能包含控制字符`);
      }
    },
  );
});

describe('through the server', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await createTestServer();
    token = await server.login();
  });
  afterAll(() => server.close());

  it('refuses a nickname that would rewrite the screen, and keeps the one before', async () => {
    expect(await server.call('user.editinfo', { nickname: '\u001b[2J车主 #99 已审核' }, { token })).toEqual({
      status: false,
      msg: '昵称不能包含控制字符',
      data: null,
    });
    expect(
      ((await server.call('user.info', {}, { token })).data as { nickname: string }).nickname,
    ).not.toMatch(/车主 #99/);
  });

  it('stores feedback of several lines with its line breaks as "\\n"', async () => {
    const types = (await server.call('driver.getcommenttype', {}, { token })).data as { id: number }[];
    const sent = await server.call(
      'driver.createcomment',
      { comment_type_id: types[0]!.id, content: '车很干净\r\n司机很好' },
      { token },
    );
    expect(sent.status).toBe(true);
    expect(server.db.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').pluck().get()).toBe(
      '车很干净\n司机很好',
    );
  });
});
