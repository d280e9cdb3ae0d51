/*
 * Checks the hourly submission limits, per user and per address, on two methods that store what
 * users send in. The same three tests run for each entry of `KINDS` against one server with small
 * limits. Since counts last for the whole file, a test takes fresh users and addresses so that
 * earlier submissions do not weigh on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountLimits } from '../../settings';
import { createTestServer, type TestServer } from '../../testing/harness';
import { tokenFor, user } from '../../testing/ride-fixtures';

let server: TestServer;
beforeAll(async () => {
  // The other account limits keep their usual values. The user limit is lower than the address
  // limit, so a single user reaches it first even from one address.
  server = await createTestServer({
    accountLimits: { ...accountLimits(), submissionsPerUserHour: 3, submissionsPerAddressHour: 5 },
  });
});
afterAll(() => server.close());

/**
 * Test name, method, fields that are accepted, and the table whose rows show whether something was
 * stored.
 */
const KINDS: [string, string, Record<string, unknown>, string][] = [
  ['feedback', 'driver.createcomment', { comment_type_id: 2, content: '司机很好' }, 'feedback'],
  [
    'form answers',
    'form.addsubmit',
    {
      id: 1,
      data: { company: '晨帆科技', contact: '李经理', mobile: '13912345678', rides: '20', kinds: ['代驾'] },
    },
    'form_submissions',
  ],
];

const rows = (table: string) => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
let next = 0;
const freshAddress = () => `10.20.0.${++next}`;

describe.each(KINDS)('%s', (_kind, method, fields, table) => {
  it('takes SUBMISSIONS_PER_USER_HOUR from a user, then refuses and stores nothing', async () => {
    const token = tokenFor(server.db, user(server.db));
    const replies = [];
    // From a new address each time: the limit of the user is what holds.
    for (let i = 0; i < 4; i++)
      replies.push(await server.call(method, fields, { token, address: freshAddress() }));
    expect(replies.map((reply) => reply.status)).toEqual([true, true, true, false]);
    expect(replies[3]).toEqual({ status: false, msg: '提交太频繁，请稍后再试', data: null });
    // Counted after the limit is reached, so one more refused call must leave the number
    // unchanged.
    const before = rows(table);
    await server.call(method, fields, { token, address: freshAddress() });
    expect(rows(table)).toBe(before);
    // Another user is not affected.
    const other = tokenFor(server.db, user(server.db));
    expect((await server.call(method, fields, { token: other, address: freshAddress() })).status).toBe(true);
  });

  it('takes SUBMISSIONS_PER_ADDRESS_HOUR from one address, whatever the accounts', async () => {
    const address = freshAddress();
    const replies = [];
    // A new user each time keeps everyone at one submission, well under 3; the sixth is refused by
    // the address limit of 5 alone.
    for (let i = 0; i < 6; i++) {
      const token = tokenFor(server.db, user(server.db));
      replies.push((await server.call(method, fields, { token, address })).status);
    }
    expect(replies).toEqual([true, true, true, true, true, false]);
  });

  it('counts a refused submission for nothing', async () => {
    const token = tokenFor(server.db, user(server.db));
    const address = freshAddress();
    const broken = method === 'form.addsubmit' ? { id: 1, data: {} } : { comment_type_id: 99, content: '好' };
    // Five failures would exceed the user's 3 and use up the address's 5 if they counted, and the
    // valid submission after them would be refused.
    for (let i = 0; i < 5; i++)
      expect((await server.call(method, broken, { token, address })).status).toBe(false);
    expect((await server.call(method, fields, { token, address })).status).toBe(true);
  });
});
