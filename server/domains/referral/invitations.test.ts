/*
 * Drives a test server through its public methods and checks the outcome both in the replies and
 * directly in the `users` table. One server and one database serve all cases, so accounts and
 * mobile numbers are made fresh for each. A registration takes two calls: `user.sms` sends a code,
 * which is read back from the development outbox, and `user.smslogin` spends it with or without an
 * invitation code. The last group fetches the landing page over plain HTTP and looks at the link
 * in it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/open';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';

// The invitation code a new account brings: recorded once as its inviter, refused at
// registration when it names nobody, and never replaced by a later login.

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  db = server.db;
});
afterAll(() => server.close());
// Runs after a failed case too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

let numbers = 0;
/**
 * The counter is padded to eight digits, so the first number is 13700000001 and no two calls here
 * return the same one.
 */
const freshMobile = () => `137${String(++numbers).padStart(8, '0')}`;

async function codeFor(mobile: string) {
  expect(await server.call('user.sms', { mobile, code: 'login' })).toMatchObject({ status: true });
  const outbox = (await server.app.inject({ method: 'GET', url: '/dev/outbox' })).json() as {
    mobile: string;
    code: string;
  }[];
  // The first entry of the number wins, so a case that asks twice for one number needs the code
  // still valid to be listed first.
  return outbox.find((entry) => entry.mobile === mobile)!.code;
}

const accountOf = (mobile: string) =>
  db.prepare('SELECT id, inviter_id, invite_code FROM users WHERE mobile = ?').get(mobile) as
    { id: number; inviter_id: number | null; invite_code: string } | undefined;

describe('the invitation code at registration', () => {
  const inviter = () => newAccount(db);

  it.each([
    ['an unknown code', () => 'ZZZZZZ'],
    [
      'the code of a deleted account',
      () => {
        const gone = inviter();
        db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(gone.id);
        // Deletion only marks the row, so the code can still be read, and it must be refused
        // because of the mark.
        return accountOfId(gone.id).invite_code;
      },
    ],
  ])('refuses %s, creates nothing and leaves the SMS code usable', async (_case, code) => {
    const mobile = freshMobile();
    const sms = await codeFor(mobile);
    expect(
      await server.call('user.smslogin', { mobile, code: sms, password: 'Secret12', invitecode: code() }),
    ).toMatchObject({ status: false, msg: '邀请码不正确，请核对后重新输入' });
    expect(accountOf(mobile)).toBeUndefined();
    // The same SMS code is sent again, now without an invitation code: the refusal has to come
    // before the code is used up.
    expect(await server.call('user.smslogin', { mobile, code: sms, password: 'Secret12' })).toMatchObject({
      status: true,
    });
    expect(accountOf(mobile)!.inviter_id).toBeNull();
  });

  it('records the inviter of a code in any case, and shows him to the invited', async () => {
    const by = inviter();
    const mobile = freshMobile();
    // The invitation code goes out in lower case with a blank on either side, so matching must
    // trim it and ignore case.
    const reply = await server.call('user.smslogin', {
      mobile,
      code: await codeFor(mobile),
      password: 'Secret12',
      invitecode: ` ${accountOfId(by.id).invite_code.toLowerCase()} `,
    });
    expect(reply).toMatchObject({ status: true });
    expect(accountOf(mobile)!.inviter_id).toBe(by.id);
    expect((await server.call('user.myinvite', {}, { token: reply.data as string })).data).toMatchObject({
      is_superior: 1,
      superior_info: { share_code: accountOfId(by.id).invite_code },
    });
  });

  it('keeps an account without an inviter so when it logs in with its own code or another', async () => {
    const { id, mobile } = newAccount(db);
    // Only `Date` is faked, so timers that the awaited calls may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (const invitecode of [accountOfId(id).invite_code, accountOfId(inviter().id).invite_code]) {
      vi.setSystemTime(Date.now() + 61_000); // past the resend wait of one number
      const sms = await codeFor(mobile);
      expect(await server.call('user.smslogin', { mobile, code: sms, invitecode })).toMatchObject({
        status: true,
      });
    }
    expect(accountOf(mobile)!.inviter_id).toBeNull();
  });
});

function accountOfId(id: number) {
  return db.prepare('SELECT invite_code FROM users WHERE id = ?').get(id) as { invite_code: string };
}

describe('the invitation landing page', () => {
  it.each([
    ['AB3CDE', 'href="../../../#/pages/share/jump?invitecode=AB3CDE"'],
    ['"><script>alert(1)</script>', 'href="../../../"'],
    ['', 'href="../../../"'],
  ])('hands the code %j on to the app as %s', async (code, href) => {
    const page = await server.app.inject({
      url: `/wap/pages/share/jump?invitecode=${encodeURIComponent(code)}`,
    });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(href);
    // Checked for each row, so the page may not carry a bare `<script>` tag of its own either.
    expect(page.body).not.toContain('<script>');
  });
});
