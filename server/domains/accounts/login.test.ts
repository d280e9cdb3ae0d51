/*
 * Exercises the SMS code, login, number binding and WeChat login methods end to end: calls go in
 * by method name, and the tests then check the reply envelope and often the database rows behind
 * it. One server and one database serve nearly the whole suite, so tests take new phone numbers
 * and compare counts before and after instead of expecting empty tables. A typical path requests a
 * code, reads it back from the development outbox, spends it on a login and turns the token into
 * an account through `user.info`. Time limits are tested by freezing the clock and moving it by
 * hand. The production cases start servers of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../protocol/envelope';
import type { OutboxEntry, SmsMessage, SmsSender } from '../../providers/sms';
import { issueSandboxGrant, type SandboxGrant } from '../../providers/wechat';
import { accountLimits } from '../../settings';
import { createTestServer, DEMO_DRIVER, DEMO_PASSENGER, type TestServer } from '../../testing/harness';
import { hashPassword } from '../passwords/passwords';
import { createUser, findUserByMobile, type UserRow } from './users';

/**
 * Rows written by one test stay for the next ones. A test that needs a known starting state has to
 * create its own number or login name, or take a count first.
 */
let server: TestServer;
// The hourly limit on wrong SMS codes per address is not raised here. Tests that send wrong codes
// in bulk therefore pass made-up addresses; sent from the default one, they would use up the
// allowance of the other tests.
beforeAll(async () => {
  // Every call here comes from one address; the limits per address have tests of their own.
  server = await createTestServer({
    accountLimits: {
      ...accountLimits(),
      smsPerAddressHour: 10_000,
      captchaAfterAddressFailures: 10_000,
      loginFailuresPerAddress: 10_000,
    },
  });
});
afterAll(() => server.close());
// Without this a test that moved the clock would hand its frozen time to the next one. Only the
// clock goes back: rows stored under the moved time stay in the database.
afterEach(() => vi.useRealTimers());

// Every test takes numbers of its own, so that the 60 s resend rule of one test never meets another.
let numbers = 0;
/**
 * Counts up before use and pads to eight digits, so the first call gives 13900000001 and the
 * twelfth 13900000012: eleven digits in the accepted format each time.
 */
const freshMobile = () => `139${String(++numbers).padStart(8, '0')}`;

/** Freezes the clock at the present; `later(ms)` moves it on. */
function freezeClock() {
  // Only `Date` is replaced. Real timers keep running, so awaited work such as password hashing or
  // a request still finishes; the frozen `Date` makes checks at an exact second repeatable.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  // `Date.now()` already reads the frozen clock here, so moves add up: `later(59_000)` followed by
  // `later(1_000)` stands exactly 60 seconds after the start.
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

/**
 * Works only on a server in development mode that stores its messages. The production tests below
 * pass a gateway of their own and read the codes from that instead.
 */
async function outbox(): Promise<OutboxEntry[]> {
  return (await server.app.inject({ method: 'GET', url: '/dev/outbox' })).json();
}

/** Requests a code and reads it from the outbox, as a person trying the app would. */
async function sendCode(mobile: string, purpose: 'login' | 'bind' = 'login', token?: string) {
  // The success reply is asserted here, so a refused request fails at its cause and not later as a
  // wrong code. A second call for the same number needs the clock moved on by 60 seconds first.
  // `data: null` also shows that the reply does not carry the code.
  expect(await server.call('user.sms', { mobile, code: purpose }, { token })).toEqual({
    status: true,
    msg: '验证码已发送',
    data: null,
  });
  // The outbox lists the newest entry first, so `find` returns the latest code when a number was
  // sent several for one purpose. In the opposite order it would return a code that has been
  // replaced.
  const entry = (await outbox()).find((e) => e.mobile === mobile && e.purpose === purpose);
  if (!entry) throw new Error(`no ${purpose} code for ${mobile} in the outbox`);
  return entry.code;
}

/** Another six digits than `code`. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Proves that a token works and tells whose it is. The status is checked before the cast, so a
 * refused token fails here and not as a missing `id` in the caller.
 */
async function me(token: unknown) {
  const reply = await server.call('user.info', {}, { token: token as string });
  expect(reply.status).toBe(true);
  return reply.data as { id: number; mobile: string; nickname: string };
}

/**
 * Meant for comparison before and after a call, since earlier tests leave their messages in the
 * table.
 */
const sentCount = () => server.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get() as number;
const userCount = () => server.db.prepare('SELECT count(*) FROM users').pluck().get() as number;
/**
 * Reads the row straight from the database, which lets tests see columns such as `password_hash`,
 * `inviter_id` and `push_cid`.
 */
const userByMobile = (mobile: string) => findUserByMobile(server.db, mobile);

/**
 * Requests a new code on each call, so two calls for one number need `later(60_000)` between them.
 * The extra fields choose the branch of the method: `user_wx_id` binds, `password` registers,
 * neither logs in by code.
 */
async function smsLogin(mobile: string, fields: Record<string, unknown> = {}) {
  const code = await sendCode(mobile);
  return server.call('user.smslogin', { mobile, code, ...fields });
}

describe('SMS codes', () => {
  // A missing and an empty number get the same "please enter" message; the other rows get the
  // format message. The last row shows that a +86 prefix is refused and not stripped.
  it.each([
    ['no number', {}, '请输入手机号'],
    ['an empty number', { mobile: '' }, '请输入手机号'],
    ['11 digits starting 12', { mobile: '12812345678' }, '手机号格式不正确'],
    ['11 digits starting 10', { mobile: '10812345678' }, '手机号格式不正确'],
    ['10 digits', { mobile: '1381234567' }, '手机号格式不正确'],
    ['12 digits', { mobile: '138123456789' }, '手机号格式不正确'],
    ['a letter inside', { mobile: '1381234567a' }, '手机号格式不正确'],
    ['a country prefix', { mobile: '+8613812345678' }, '手机号格式不正确'],
  ])('refuses %s and sends nothing', async (_case, fields, msg) => {
    // A refusal in the reply would not prove that nothing went out, so the outbox is counted on
    // both sides of the call.
    const before = sentCount();
    expect(await server.call('user.sms', { code: 'login', ...fields })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(sentCount()).toBe(before);
  });

  it.each([
    ['no purpose', {}, '请选择验证码类型'],
    ['an unknown purpose', { code: 'register' }, '验证码类型不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await server.call('user.sms', { mobile: freshMobile(), ...fields })).toMatchObject({
      status: false,
      msg,
    });
  });

  it('keeps six digits per code in the outbox, newest first, and only a hash in the code table', async () => {
    const [first, second] = [freshMobile(), freshMobile()];
    const firstCode = await sendCode(first);
    await sendCode(second);
    const [newest, older] = await outbox();
    expect(newest).toEqual({
      mobile: second,
      code: expect.stringMatching(/^\d{6}$/),
      purpose: 'login',
      time: expect.any(String),
    });
    expect(older).toMatchObject({ mobile: first, code: firstCode });
    // Checks that the time can be parsed and is recent. An unreadable time gives NaN, which fails
    // the comparison too; the minute leaves room for a slow run.
    expect(Math.abs(Date.parse(newest!.time) - Date.now())).toBeLessThan(60_000);
    // The rows are searched as one piece of text, so the code would be found in whichever column
    // it was stored.
    const stored = server.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(first);
    expect(JSON.stringify(stored)).not.toContain(firstCode);
  });

  it('gives one code per number per 60 seconds, whatever the purpose, and a new code replaces the old', async () => {
    // Has to come before the first code. With a running clock the "1 second" in the expected
    // message could come out differently.
    const later = freezeClock();
    const mobile = freshMobile();
    const oldCode = await sendCode(mobile);
    // The "bind" request below needs a logged-in caller. Without the token it would be refused for
    // that reason before the resend rule was reached.
    const token = await server.login();
    later(59_000);
    expect(await server.call('user.sms', { mobile, code: 'login' })).toMatchObject({
      status: false,
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    expect(await server.call('user.sms', { mobile, code: 'bind' }, { token })).toMatchObject({
      status: false,
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    // Another number is not held up.
    await sendCode(freshMobile());
    // 59 + 1 seconds: exactly 60 seconds after the first code the number may ask again, so the
    // limit itself is already outside the wait.
    later(1_000);
    const newCode = await sendCode(mobile);
    // Two codes can happen to be the same six digits. The old one would then be accepted and
    // spent, and the login with the new one below would fail, so the check is skipped in that
    // case.
    if (newCode !== oldCode) {
      expect(await server.call('user.smslogin', { mobile, code: oldCode })).toMatchObject({ status: false });
    }
    expect(await server.call('user.smslogin', { mobile, code: newCode })).toMatchObject({ status: true });
  });

  it('is valid for 10 minutes', async () => {
    const later = freezeClock();
    // Two numbers, because the successful login before the limit spends its code and could not be
    // repeated after it.
    const [inTime, tooLate] = [freshMobile(), freshMobile()];
    const inTimeCode = await sendCode(inTime);
    const tooLateCode = await sendCode(tooLate);
    // One second before the limit, at 9:59, the code still works. The further second below makes
    // it exactly 10:00, where it already counts as expired.
    later(10 * 60_000 - 1_000);
    expect(await server.call('user.smslogin', { mobile: inTime, code: inTimeCode })).toMatchObject({
      status: true,
    });
    later(1_000);
    expect(await server.call('user.smslogin', { mobile: tooLate, code: tooLateCode })).toEqual({
      status: false,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('serves once', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    expect((await server.call('user.smslogin', { mobile, code })).status).toBe(true);
    // A spent code is told apart from a wrong one: the message says it was used and no remaining
    // tries are counted down.
    expect(await server.call('user.smslogin', { mobile, code })).toEqual({
      status: false,
      msg: '验证码已使用，请重新获取',
      data: null,
    });
  });

  it('dies after five wrong tries, even for the right code, and a fresh code opens SMS login again', async () => {
    const later = freezeClock();
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    const replies: string[] = [];
    // From as many addresses: the limit per address is not what stops them.
    for (let i = 0; i < 5; i++) {
      const reply = await server.call(
        'user.smslogin',
        { mobile, code: otherCode(code) },
        { address: `10.9.0.${i + 1}` },
      );
      replies.push(reply.msg);
    }
    // The count goes 4, 3, 2, 1, and the fifth wrong try already gets the message that closes the
    // code, not "0 left".
    expect(replies).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取验证码',
    ]);
    expect(await server.call('user.smslogin', { mobile, code })).toMatchObject({
      status: false,
      msg: '验证码错误次数过多，请重新获取验证码',
    });
    expect(userByMobile(mobile)).toBeUndefined();
    // The owner asks for a new code once the minute between codes has passed: it works.
    later(60_000);
    // The new code starts with a full allowance: one wrong try reports four left again, although
    // the code before it had none.
    const fresh = await sendCode(mobile);
    expect(await server.call('user.smslogin', { mobile, code: otherCode(fresh) })).toMatchObject({
      msg: '验证码错误，还可尝试4次',
    });
    expect((await server.call('user.smslogin', { mobile, code: fresh })).status).toBe(true);
  });

  it('stops checking the codes an address sends after its wrong ones reach the limit, for that address only', async () => {
    const later = freezeClock();
    const address = '10.9.1.1';
    // Read from the settings instead of written as a number, so the loop keeps reaching the limit
    // when the default changes.
    const limit = server.settings.accountLimits.smsFailuresPerAddressHour;
    for (let i = 0; i < limit; i++) {
      // A new number for each try keeps the limit of five per code out of play. No code was ever
      // sent to these numbers, yet each try counts as a wrong one for the address.
      await server.call('user.smslogin', { mobile: freshMobile(), code: '000000' }, { address });
    }
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // The code is right and unused, so only the state of the address can explain this refusal.
    // With the clock frozen, the full 60 minutes are still left.
    expect(await server.call('user.smslogin', { mobile, code }, { address })).toMatchObject({
      status: false,
      msg: '验证码错误次数过多，请60分钟后再试',
    });
    // Refused unchecked, the try did not count against the number: its owner logs in elsewhere.
    expect((await server.call('user.smslogin', { mobile, code }, { address: '10.9.1.2' })).status).toBe(true);
    // Moves exactly to the end of the hour named in the refusal, where the same address is served
    // again. The code is requested after the move, since an older one would have expired by then.
    later(60 * 60_000);
    const next = freshMobile();
    expect(
      (await server.call('user.smslogin', { mobile: next, code: await sendCode(next) }, { address })).status,
    ).toBe(true);
  });

  it('keeps the purposes apart', async () => {
    const token = await server.login();
    const mobile = freshMobile();
    const bindCode = await sendCode(mobile, 'bind', token);
    // The reply is the one for any wrong code and costs a try. It does not mention that a code for
    // another purpose exists.
    expect(await server.call('user.smslogin', { mobile, code: bindCode })).toMatchObject({
      status: false,
      msg: '验证码错误，还可尝试4次',
    });

    // The other direction needs a second number: the resend wait holds for a number whatever the
    // purpose, so the first could not get a "login" code yet.
    const other = freshMobile();
    const loginCode = await sendCode(other);
    expect(await server.call('user.bindMobile', { mobile: other, code: loginCode }, { token })).toMatchObject(
      {
        status: false,
        msg: '验证码错误，还可尝试4次',
      },
    );
  });

  it('sends a "bind" code only to a logged-in caller', async () => {
    const before = sentCount();
    expect(await server.call('user.sms', { mobile: freshMobile(), code: 'bind' })).toEqual({
      status: false,
      msg: '请先登录',
      data: 14006,
    });
    // The made-up token has 43 characters like a real one. It gets 14007, while a call with no
    // token gets 14006, so the app can tell the two cases apart.
    expect(
      await server.call('user.sms', { mobile: freshMobile(), code: 'bind' }, { token: 'A'.repeat(43) }),
    ).toMatchObject({ status: false, data: 14007 });
    expect(sentCount()).toBe(before);
  });

  describe('in production', () => {
    // The `trace` level writes the most log output, which gives the check for codes in the log its
    // force.
    const production = {
      nodeEnv: 'production',
      devMode: false,
      seedDemo: false,
      wechatVerifier: 'wechat',
      oauthSandboxSecret: '',
      logLevel: 'trace',
    } as const;

    it('hands codes to the SMS gateway only: no outbox, no log line', async () => {
      // The gateway collects the messages in memory. It takes the place of the outbox as the only
      // way for this test to learn the code.
      const sent: SmsMessage[] = [];
      const gateway: SmsSender = {
        async send(message) {
          sent.push(message);
        },
      };
      // This server has a database of its own, so a fixed number is free to use and the outbox can
      // be expected to hold exactly 0 rows.
      const prod = await createTestServer(production, { providers: { sms: gateway } });
      try {
        const mobile = '13712345678';
        expect((await prod.call('user.sms', { mobile, code: 'login' })).status).toBe(true);
        expect(sent).toEqual([{ mobile, code: expect.stringMatching(/^\d{6}$/), purpose: 'login' }]);
        const code = sent[0]!.code;
        // A wrong try is made before the right one so that the log is searched after both a
        // refused and a successful login.
        expect((await prod.call('user.smslogin', { mobile, code: otherCode(code) })).status).toBe(false);
        expect((await prod.call('user.smslogin', { mobile, code })).status).toBe(true);
        expect(prod.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0);
        expect(prod.logs.join('')).not.toContain(code);
      } finally {
        await prod.close();
      }
    });

    it('says so when no SMS gateway is set up, and leaves no code behind', async () => {
      // No sender is passed this time, unlike in the test above, so the request has to fail. The
      // empty code table shows that a code which could not be delivered is not kept.
      const prod = await createTestServer(production);
      try {
        expect(await prod.call('user.sms', { mobile: '13712345678', code: 'login' })).toEqual({
          status: false,
          msg: '短信服务暂未开通，请使用密码登录',
          data: null,
        });
        expect(prod.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0);
      } finally {
        await prod.close();
      }
    });
  });
});

describe('user.smslogin', () => {
  it('logs in the account of a known number', async () => {
    // Together with the comparison below this shows that a known number is logged in and no second
    // account is created for it.
    const users = userCount();
    const reply = await smsLogin(DEMO_PASSENGER.mobile, { cid: 'push-client-1' });
    expect(reply).toEqual({ status: true, msg: '登录成功', data: expect.stringMatching(/^[\w-]{43}$/) });
    expect((await me(reply.data)).mobile).toBe(DEMO_PASSENGER.mobile);
    expect(userCount()).toBe(users);
    expect(userByMobile(DEMO_PASSENGER.mobile)!.push_cid).toBe('push-client-1');
  });

  it('registers an unknown number without a password', async () => {
    const mobile = freshMobile();
    const reply = await smsLogin(mobile);
    expect(reply).toMatchObject({ status: true, msg: '登录成功' });
    const user = userByMobile(mobile)!;
    // The default nickname ends in the last four digits of the number: 13900000012 becomes 用户0012.
    // The null hash marks an account that has no password yet.
    expect(user).toMatchObject({ nickname: `用户${mobile.slice(-4)}`, password_hash: null });
    expect((await me(reply.data)).id).toBe(user.id);
    // Without a password the account has no password login.
    expect(await server.call('user.login', { mobile, password: '' })).toMatchObject({ status: false });
    // The message is the one for a wrong password, so the reply does not reveal that the account
    // exists but has no password.
    expect(await server.call('user.login', { mobile, password: 'anything' })).toMatchObject({
      status: false,
      msg: '账号或密码错误',
    });
  });

  it('registers with a password that then works for the password login, once per number', async () => {
    const later = freezeClock();
    const mobile = freshMobile();
    // `platform` is not among the fields of this method. Zod drops unknown keys by default, so
    // sending it does no harm.
    const reply = await smsLogin(mobile, { password: 'Secret 1!', platform: 1 });
    expect(reply).toMatchObject({ status: true, msg: '注册成功' });
    expect(userByMobile(mobile)!.password_hash).toMatch(/^scrypt\$/);
    const login = await server.call('user.login', { mobile, password: 'Secret 1!', platform: 1 });
    expect(login).toMatchObject({ status: true, msg: '登录成功' });
    expect((await me(login.data)).id).toBe((await me(reply.data)).id);
    // Passwords are taken as typed, spaces included.
    expect((await server.call('user.login', { mobile, password: 'Secret1!' })).status).toBe(false);

    // Needed only because `smsLogin` asks for another code for the same number. The registration
    // is then refused for the existing account, not for the resend wait.
    later(60_000);
    const users = userCount();
    expect(await smsLogin(mobile, { password: 'another1' })).toEqual({
      status: false,
      msg: '该手机号已注册，请直接登录',
      data: null,
    });
    expect(userCount()).toBe(users);
  });

  it('lets one code register one account when two registrations race', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // Both calls start before either is awaited, so both can pass the first look for an account
    // while the passwords are being hashed. The second look inside the transaction is what stops
    // the later one; without it both would go on to create an account.
    const replies = await Promise.all(
      ['first-pass', 'second-pass'].map((password) =>
        server.call('user.smslogin', { mobile, code, password }),
      ),
    );
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // Which message the loser gets depends on timing. It hears that the number is registered if
    // its code was checked before the winner finished, and that the code is used if it was checked
    // afterwards.
    expect(replies.find((r) => !r.status)!.msg).toMatch(
      /^(该手机号已注册，请直接登录|验证码已使用，请重新获取)$/,
    );
    expect(server.db.prepare('SELECT count(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(1);
  });

  // Five and 33 characters lie just outside the allowed 6 to 32. Both pass the field's own limit
  // of 64, so it is the rule for new passwords that refuses them.
  it.each([
    ['too short', '12345'],
    ['too long', 'x'.repeat(33)],
  ])('refuses a password %s and creates nothing', async (_case, password) => {
    const mobile = freshMobile();
    expect(await smsLogin(mobile, { password })).toEqual({
      status: false,
      msg: '密码长度需为6-32位',
      data: null,
    });
    expect(userByMobile(mobile)).toBeUndefined();
  });

  it('refuses a password registration of a number that already logged in by code', async () => {
    const later = freezeClock();
    const mobile = freshMobile();
    expect((await smsLogin(mobile)).status).toBe(true);
    later(60_000);
    expect(await smsLogin(mobile, { password: 'Secret12' })).toMatchObject({
      status: false,
      msg: '该手机号已注册，请直接登录',
    });
    // An account made by SMS login does not gain a password through a later registration attempt,
    // even with a valid code for its number.
    expect(userByMobile(mobile)!.password_hash).toBeNull();
  });

  it('records the inviter once, when the account is created', async () => {
    const later = freezeClock();
    const passenger = userByMobile(DEMO_PASSENGER.mobile)!;
    const driver = userByMobile(DEMO_DRIVER.mobile)!;
    const [byCode, byPassword] = [freshMobile(), freshMobile()];
    // The invite code is sent in lower case and still finds the inviter, so case does not matter
    // when it is typed.
    expect((await smsLogin(byCode, { invitecode: passenger.invite_code.toLowerCase() })).status).toBe(true);
    expect(
      (await smsLogin(byPassword, { password: 'Secret12', invitecode: passenger.invite_code })).status,
    ).toBe(true);
    expect(userByMobile(byCode)!.inviter_id).toBe(passenger.id);
    expect(userByMobile(byPassword)!.inviter_id).toBe(passenger.id);

    later(60_000);
    // The account exists by now, so it is found and `createUser` is not called. That is the only
    // step of this login which takes the invite code, so the inviter stays as first recorded.
    expect((await smsLogin(byCode, { invitecode: driver.invite_code })).status).toBe(true);
    // `user.login` accepts the field but its handler does not read it. This pins down that a
    // password login cannot change the inviter.
    await server.call('user.login', {
      mobile: byPassword,
      password: 'Secret12',
      invitecode: driver.invite_code,
    });
    expect(userByMobile(byCode)!.inviter_id).toBe(passenger.id);
    expect(userByMobile(byPassword)!.inviter_id).toBe(passenger.id);

    // An unknown code is ignored rather than failing the registration.
    const stranger = freshMobile();
    // This holds for login by code alone. When a password is sent along, an unknown invite code is
    // refused, because it can still be corrected on that screen.
    expect((await smsLogin(stranger, { invitecode: 'NOSUCH' })).status).toBe(true);
    expect(userByMobile(stranger)!.inviter_id).toBeNull();
  });
});

describe('numbers with and without an account', () => {
  // Until a valid code is shown, nothing may tell a number with an account from one without.
  it.each<[string, (mobile: string, token: string) => Promise<Envelope>, string]>([
    [
      'registering with a wrong code',
      async (mobile) => {
        const code = await sendCode(mobile);
        return server.call('user.smslogin', { mobile, code: otherCode(code), password: 'Secret12' });
      },
      '验证码错误，还可尝试4次',
    ],
    [
      'registering without a code sent',
      (mobile) => server.call('user.smslogin', { mobile, code: '123456', password: 'Secret12' }),
      '验证码错误，还可尝试4次',
    ],
    [
      'asking for a "bind" code',
      (mobile, token) => server.call('user.sms', { mobile, code: 'bind' }, { token }),
      '验证码已发送',
    ],
    [
      'binding with a wrong code',
      async (mobile, token) => {
        const code = await sendCode(mobile, 'bind', token);
        return server.call('user.bindMobile', { mobile, code: otherCode(code) }, { token });
      },
      '验证码错误，还可尝试4次',
    ],
  ])('answers %s alike', async (_case, attempt, msg) => {
    const token = await server.login();
    // The account is created directly in the database and not by SMS login. No code has been sent
    // to the number, so the resend wait cannot make the two replies differ.
    const registered = createUser(server.db, { mobile: freshMobile() }).mobile!;
    // One of the four cases succeeds, the request for a "bind" code, so the status is derived from
    // the message.
    const reply = { status: msg === '验证码已发送', msg, data: null };
    // The attempts run one after the other, first for the registered number and then for a new
    // one. Both are compared with one expected reply, so any difference in status, text or data
    // fails the test.
    expect([await attempt(registered, token), await attempt(freshMobile(), token)]).toEqual([reply, reply]);
  });
});

describe('user.login', () => {
  // Filled in `beforeAll`, because hashing is asynchronous. The tables of `it.each` are built
  // before that runs, so their rows hold plain strings and the user is looked up inside the test.
  let named: UserRow;
  beforeAll(async () => {
    named = createUser(server.db, {
      username: 'Chenfan_Zhang',
      passwordHash: await hashPassword('zhang-pass'),
    });
  });

  it.each([
    ['mobile', DEMO_PASSENGER.mobile, DEMO_PASSENGER.password],
    ['username', 'Chenfan_Zhang', 'zhang-pass'],
    ['username in other case', 'chenfan_zhang', 'zhang-pass'],
  ])('logs in by %s', async (_case, mobile, password) => {
    const reply = await server.call('user.login', { mobile, password, platform: 1, cid: 'cid-9' });
    expect(reply).toMatchObject({ status: true, msg: '登录成功' });
    const user = await me(reply.data);
    // The two username rows must lead to the same account, although one is typed in another case
    // than the stored name.
    expect(user.id).toBe(mobile === DEMO_PASSENGER.mobile ? userByMobile(mobile)!.id : named.id);
  });

  it.each([
    ['a wrong password', DEMO_DRIVER.mobile, 'driver124'],
    ['an unknown number', '13600000000', 'whatever1'],
    ['an unknown username', 'nobody', 'whatever1'],
  ])('answers %s alike, without a token', async (_case, mobile, password) => {
    const tokens = server.db.prepare('SELECT count(*) FROM tokens').pluck().get();
    // `data: null` also matters: one failure per name is below the captcha threshold, so 10012
    // must not appear yet.
    expect(await server.call('user.login', { mobile, password })).toEqual({
      status: false,
      msg: '账号或密码错误',
      data: null,
    });
    expect(server.db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(tokens);
  });

  describe('picture captcha after three failures in a row', () => {
    // Failures are counted per login name, so this block has a number to itself. Failures left
    // over from another test would shift the point at which the captcha is demanded.
    const mobile = '13655550000';
    const password = 'right-pass';
    beforeAll(async () => {
      createUser(server.db, { mobile, passwordHash: await hashPassword(password) });
    });

    const login = (fields: Record<string, unknown>, cookie?: string) =>
      server.call('user.login', { mobile, platform: 1, ...fields }, { cookie });

    /** A picture as a browser loads it: its cookie comes with it, and its text is read back. */
    async function loadCaptcha() {
      const picture = await server.app.inject({ method: 'GET', url: '/captcha.html?' + Math.random() });
      // Keeps only the `name=value` part of the cookie. The attributes after the first semicolon
      // are meant for the browser and are not sent back.
      const jar = String(picture.headers['set-cookie']).split(';')[0]!;
      const peek = await server.app.inject({ method: 'GET', url: '/dev/captcha', headers: { cookie: jar } });
      return { cookie: jar, text: peek.json().captcha as string };
    }

    it('demands it from the third failure on and resets the count on success', async () => {
      const wrong = { password: 'wrong-pass' };
      const data = async (reply: Promise<Envelope>) => (await reply).data;
      // The array elements are awaited in order, so these are three tries in sequence. The counts
      // 1 and 2 give null; the third reaches the threshold, and its own reply already carries
      // 10012 so that the app can show the captcha field.
      expect([await data(login(wrong)), await data(login(wrong)), await data(login(wrong))]).toEqual([
        null,
        null,
        10012,
      ]);
      // Another login name is not affected.
      expect((await server.call('user.login', DEMO_DRIVER)).status).toBe(true);

      // The password is right, but it is not looked at: the missing captcha ends the call before
      // the password check. Such a refusal does not add to the failures either.
      expect(await login({ password })).toEqual({ status: false, msg: '请输入图形验证码', data: 10012 });

      const { cookie, text } = await loadCaptcha();
      expect(text).toMatch(/^[A-Z0-9]{4}$/);
      // Picks a text that is certain to differ from the one shown, even if the picture happens to
      // say AAAA.
      const wrongText = text === 'AAAA' ? 'CCCC' : 'AAAA';
      expect(await login({ password, captcha: wrongText }, cookie)).toEqual({
        status: false,
        msg: '图形验证码错误',
        data: 10013,
      });
      // One picture, one try: the text just missed is gone too.
      expect(await login({ password, captcha: text }, cookie)).toMatchObject({ data: 10013 });

      // The right captcha with a wrong password is still a failure, and the row stays demanded.
      let shown = await loadCaptcha();
      // This is the fourth counted failure, since the tries refused for their captcha were not
      // counted. Four is still past the threshold, so the reply asks for a captcha again.
      expect(await login({ ...wrong, captcha: shown.text }, shown.cookie)).toEqual({
        status: false,
        msg: '账号或密码错误',
        data: 10012,
      });

      shown = await loadCaptcha();
      // The text is sent in lower case although the picture shows capitals, so this also covers
      // the comparison without regard to case.
      const reply = await login({ password, captcha: shown.text.toLowerCase() }, shown.cookie);
      expect(reply).toMatchObject({ status: true, msg: '登录成功' });
      expect((await me(reply.data)).mobile).toBe(mobile);

      // Shows that the success cleared the count. The new failure is number 1 and gives null;
      // without the reset it would be number 5 and give 10012.
      expect(await login(wrong)).toMatchObject({ data: null });
      expect((await login({ password })).status).toBe(true);
    });

    it('lets parallel guesses no further than sequential ones', async () => {
      const name = 'parallel-guesser';
      // Three of the ten are admitted at once and the others wait. After the first failure there
      // is 1 counted and 2 under way, which still makes 3, so no waiting try gets in. Once three
      // have failed, the waiting ones find the threshold reached and are asked for a captcha.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          server.call('user.login', { mobile: name, password: `guess-${i}` }),
        ),
      );
      const checked = replies.filter((r) => r.msg === '账号或密码错误').length;
      expect(checked).toBe(3);
      // The other seven must be refused with the captcha code. An answer such as "too busy" would
      // fail here, as would a guess that got through.
      expect(
        replies.every((r) => r.status === false && (r.msg === '账号或密码错误' || r.data === 10012)),
      ).toBe(true);
    });

    it('takes the captcha of the requester only', async () => {
      const name = 'nobody-at-all';
      // Three failures bring the name to the point where a captcha is checked at all. Before that
      // the text sent along would be ignored.
      for (let i = 0; i < 3; i++) await server.call('user.login', { mobile: name, password: 'x' });
      const mine = await loadCaptcha();
      let theirs = await loadCaptcha();
      // Two pictures can show the same four characters. The text would then be right for both
      // cookies and the refusal below would not come, so a new picture is loaded until they
      // differ.
      while (theirs.text === mine.text) theirs = await loadCaptcha();
      expect(
        await server.call(
          'user.login',
          { mobile: name, password: 'x', captcha: mine.text },
          { cookie: theirs.cookie },
        ),
      ).toMatchObject({ data: 10013 });
      expect(
        await server.call('user.login', { mobile: name, password: 'x', captcha: mine.text }),
      ).toMatchObject({ data: 10013 });
    });
  });
});

describe('user.bindMobile', () => {
  it('binds a new number to the account of the token', async () => {
    const later = freezeClock();
    const [oldNumber, newNumber] = [freshMobile(), freshMobile()];
    const token = (await smsLogin(oldNumber)).data as string;
    const id = (await me(token)).id;
    const code = await sendCode(newNumber, 'bind', token);
    expect(await server.call('user.bindMobile', { mobile: newNumber, code }, { token })).toEqual({
      status: true,
      msg: '绑定成功',
      data: null,
    });
    expect(await me(token)).toMatchObject({ id, mobile: newNumber });
    // The code served once; binding the same number again is refused.
    expect(await server.call('user.bindMobile', { mobile: newNumber, code }, { token })).toMatchObject({
      status: false,
      msg: '当前账号已绑定该手机号',
    });
    // The old number is free again and logs in a new account.
    later(60_000);
    // The old number received a code at the start of this test, hence the minute added above. The
    // different id shows that the number no longer leads to the account that gave it up.
    const again = await smsLogin(oldNumber);
    expect((await me(again.data)).id).not.toBe(id);
  });

  it('refuses a number of another account once its code is proven, and only then says so', async () => {
    const token = await server.login(DEMO_PASSENGER);
    const taken = createUser(server.db, { mobile: freshMobile() });
    const code = await sendCode(taken.mobile!, 'bind', token);
    // With a wrong code the caller hears only that the code is wrong. The method checks the code
    // before it looks for another owner of the number.
    expect(
      await server.call('user.bindMobile', { mobile: taken.mobile, code: otherCode(code) }, { token }),
    ).toMatchObject({ status: false, msg: '验证码错误，还可尝试4次' });
    expect(await server.call('user.bindMobile', { mobile: taken.mobile, code }, { token })).toEqual({
      status: false,
      msg: '该手机号已被其他账号绑定',
      data: null,
    });
    // After the refusal neither side has changed: the number still belongs to its account and the
    // caller keeps the old one.
    expect(userByMobile(taken.mobile!)!.id).toBe(taken.id);
    expect((await me(token)).mobile).toBe(DEMO_PASSENGER.mobile);
  });

  it.each([
    ['no token', undefined, 14006],
    ['an unknown token', 'B'.repeat(43), 14007],
  ])('refuses %s', async (_case, token, data) => {
    expect(
      await server.call('user.bindMobile', { mobile: freshMobile(), code: '123456' }, { token }),
    ).toMatchObject({ status: false, data });
  });
});

describe('WeChat login', () => {
  // Gets a sandbox grant for an openid from the development route, in place of a real WeChat
  // sign-in. The status is checked first, so a refused grant is not taken for a refused login.
  async function issue(openid: string, extra: Record<string, string> = {}): Promise<SandboxGrant> {
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/oauth/issue',
      payload: { openid, ...extra },
    });
    expect(response.statusCode).toBe(200);
    return response.json();
  }

  /** The profile object as the phone's OAuth service hands it over. */
  const profile = (grant: SandboxGrant, openId = grant.openid) => ({
    errMsg: 'getUserInfo:ok',
    authResult: { access_token: grant.access_token, openid: grant.openid, expires_in: grant.expires_in },
    userInfo: { openId, nickName: '晨帆微信用户', avatarUrl: 'https://thirdwx.example.cn/a.png', gender: 1 },
  });

  const wxLogin = (user: unknown) => server.call('user.uniapplogin', { user, type: 'weixin' });

  // Sorted by id, so that two readings can be compared row by row.
  const identities = () => server.db.prepare('SELECT * FROM wx_identities ORDER BY id').all();

  it('hands an unbound identity a user_wx_id, binds it by SMS login and logs it in later', async () => {
    // An identity without an account gets a `user_wx_id` to bind with, and no token. The phone
    // number must be proven by SMS before anyone is logged in.
    const first = await wxLogin(profile(await issue('o-new-user')));
    expect(first).toEqual({
      status: true,
      msg: '请绑定手机号',
      data: { user_wx_id: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
    const wxId = (first.data as { user_wx_id: string }).user_wx_id;

    const mobile = freshMobile();
    const bound = await smsLogin(mobile, { user_wx_id: wxId });
    expect(bound).toMatchObject({ status: true, msg: '绑定成功' });
    const user = await me(bound.data);
    expect(user).toMatchObject({ mobile, nickname: '晨帆微信用户' });

    // The same openid with a new grant now yields a token directly, because the identity has an
    // account.
    const later = await wxLogin(profile(await issue('o-new-user')));
    expect(later).toEqual({ status: true, msg: '登录成功', data: { token: expect.any(String) } });
    expect((await me((later.data as { token: string }).token)).id).toBe(user.id);

    expect(await smsLogin(freshMobile(), { user_wx_id: wxId })).toMatchObject({
      status: false,
      msg: '该微信已绑定账号，请直接使用微信登录',
    });
  });

  it('drops control characters and reordering marks from the WeChat nickname instead of refusing the login', async () => {
    const grant = await issue('o-marked-name');
    const marked = profile(grant);
    // Holds a right-to-left override, an escape character and a NUL among ordinary text. Only
    // those three are dropped: the `[2J` after the escape character is printable and stays in the
    // name.
    marked.userInfo.nickName = '\u202e晨帆\u001b[2J用户\u0000';
    const first = (await wxLogin(marked)).data as { user_wx_id: string };
    const bound = await smsLogin(freshMobile(), { user_wx_id: first.user_wx_id });
    expect((await me(bound.data)).nickname).toBe('晨帆[2J用户');
  });

  it('binds an identity to the existing account of the number, and only one identity per account', async () => {
    const later = freezeClock();
    const first = (await wxLogin(profile(await issue('o-existing-1')))).data as { user_wx_id: string };
    const reply = await smsLogin(DEMO_DRIVER.mobile, { user_wx_id: first.user_wx_id });
    expect((await me(reply.data)).id).toBe(userByMobile(DEMO_DRIVER.mobile)!.id);
    // Binding leaves the existing profile alone. The WeChat nickname is used only when the login
    // has to create an account.
    expect(userByMobile(DEMO_DRIVER.mobile)!.nickname).toBe('演示车主');

    later(60_000);
    const second = (await wxLogin(profile(await issue('o-existing-2')))).data as { user_wx_id: string };
    expect(await smsLogin(DEMO_DRIVER.mobile, { user_wx_id: second.user_wx_id })).toMatchObject({
      status: false,
      msg: '该手机号已绑定其他微信账号',
    });
  });

  it.each([
    ['an unknown user_wx_id', () => 'f'.repeat(32)],
    [
      'an expired user_wx_id',
      async () => {
        const later = freezeClock();
        const reply = await wxLogin(profile(await issue('o-slow-user')));
        // Moves exactly to the half hour. The method treats an expiry time equal to the present as
        // expired, so no extra millisecond is needed.
        later(30 * 60_000);
        return (reply.data as { user_wx_id: string }).user_wx_id;
      },
    ],
  ])('refuses %s and creates no account', async (_case, wxId) => {
    const mobile = freshMobile();
    // `wxId()` is awaited before `smsLogin` starts, so the clock has already moved when the code
    // is requested. The code is fresh, and the refusal can only come from the WeChat identity.
    expect(await smsLogin(mobile, { user_wx_id: await wxId() })).toEqual({
      status: false,
      msg: '微信授权已失效，请重新登录',
      data: null,
    });
    expect(userByMobile(mobile)).toBeUndefined();
  });

  describe('refuses what WeChat did not vouch for, and stores nothing', () => {
    // An identity bound to an account, which a forged profile would like to take over.
    const victim = 'o-bound-victim';
    // Goes through the ordinary sign-in and binding, so the identity has a real account behind it.
    // A profile wrongly accepted for it would bring back a token and not just an offer to bind.
    beforeAll(async () => {
      const wxId = ((await wxLogin(profile(await issue(victim)))).data as { user_wx_id: string }).user_wx_id;
      expect((await smsLogin(freshMobile(), { user_wx_id: wxId })).status).toBe(true);
    });

    // The profiles are built by functions because the table is read before the server exists. It
    // also lets a case freeze the clock inside its own test.
    it.each<[string, () => Promise<unknown>, string]>([
      [
        'a forged access token',
        async () =>
          profile({
            access_token: `sbx.${Math.floor(Date.now() / 1000) + 3600}.${'a'.repeat(64)}`,
            openid: victim,
            expires_in: 3600,
          }),
        '微信身份验证失败，请重试',
      ],
      [
        'a token issued for another openid',
        async () => {
          // The token itself is genuine but was issued for another openid. Only a check that ties
          // the token to its openid can refuse this pair.
          const grant = await issue('o-attacker');
          return profile({ ...grant, openid: victim });
        },
        '微信身份验证失败，请重试',
      ],
      [
        'a token signed with another secret',
        async () => profile(issueSandboxGrant('some-other-secret', victim)),
        '微信身份验证失败，请重试',
      ],
      [
        'an expired token',
        async () => {
          const later = freezeClock();
          const grant = await issue(victim);
          // `expires_in` is in seconds and the clock in milliseconds, hence the factor. The token
          // is refused at the very moment it expires.
          later(grant.expires_in * 1000);
          return profile(grant);
        },
        '微信身份验证失败，请重试',
      ],
      [
        'a profile openId other than the verified one',
        async () => profile(await issue('o-attacker'), victim),
        '微信授权信息不一致',
      ],
      [
        'a failed profile call',
        async () => ({ ...profile(await issue(victim)), errMsg: 'getUserInfo:fail auth deny' }),
        '微信授权失败，请重试',
      ],
    ])('%s', async (_case, build, msg) => {
      // Built before the counts are taken, so nothing done while preparing the profile can be
      // mistaken for an effect of the login.
      const user = await build();
      const before = identities();
      const tokens = server.db.prepare('SELECT count(*) FROM tokens').pluck().get();
      expect(await wxLogin(user)).toEqual({ status: false, msg, data: null });
      // Compares whole rows and not just their number, so a change to an existing identity would
      // be noticed as well as a new one.
      expect(identities()).toEqual(before);
      expect(server.db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(tokens);
    });
  });
});

describe('bad input', () => {
  // Far longer than any field allows. The rows using it expect the message of the field itself, so
  // the request must reach the field checks and be answered in the normal form.
  const megabyte = 'x'.repeat(1_000_000);
  // A profile with all the required parts, made anew on each call. A row replaces or leaves out
  // one part, so that the expected message can be traced to it.
  const okProfile = () => ({
    authResult: { access_token: 'sbx.1.' + 'a'.repeat(64), openid: 'o-1' },
    userInfo: { openId: 'o-1' },
  });

  // Covers the tables that a login or a code request would add to. The counts of failed logins are
  // not among them, since the rows with SQL in the account name do reach the password check and
  // are counted as failures.
  const snapshot = () =>
    ['users', 'tokens', 'sms_codes', 'sms_outbox', 'wx_identities'].map((table) =>
      server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(),
    );

  // Lists and objects must be refused as they are, not turned into text or cut to their first
  // element. An account name is free text up to 32 characters, so SQL in it passes the field check
  // and is looked up like any unknown name. The 64 characters named for a password are the limit
  // of the field, which applies before the 6 to 32 for new ones.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'sms: number as a list',
      'user.sms',
      { mobile: ['13800000001', '13800000002'], code: 'login' },
      '手机号格式不正确',
    ],
    [
      'sms: number as an object',
      'user.sms',
      { mobile: { a: '13800000001' }, code: 'login' },
      '手机号格式不正确',
    ],
    [
      'sms: SQL in the number',
      'user.sms',
      { mobile: "13800000001' OR '1'='1", code: 'login' },
      '手机号格式不正确',
    ],
    ['sms: a megabyte number', 'user.sms', { mobile: megabyte, code: 'login' }, '手机号格式不正确'],
    [
      'sms: purpose as a list',
      'user.sms',
      { mobile: '13912340000', code: ['login', 'bind'] },
      '验证码类型不正确',
    ],
    ['smslogin: no code', 'user.smslogin', { mobile: '13912340000' }, '请输入短信验证码'],
    ['smslogin: five digits', 'user.smslogin', { mobile: '13912340000', code: '12345' }, '验证码格式不正确'],
    [
      'smslogin: SQL in the code',
      'user.smslogin',
      { mobile: '13912340000', code: "1' OR 1=1 --" },
      '验证码格式不正确',
    ],
    [
      'smslogin: a megabyte password',
      'user.smslogin',
      { mobile: '13912340000', code: '123456', password: megabyte },
      '密码不能超过64个字符',
    ],
    [
      'smslogin: password as a list',
      'user.smslogin',
      { mobile: '13912340000', code: '123456', password: ['a', 'b'] },
      '密码格式不正确',
    ],
    [
      'smslogin: user_wx_id as an object',
      'user.smslogin',
      { mobile: '13912340000', code: '123456', user_wx_id: { x: '1' } },
      '微信标识格式不正确',
    ],
    [
      'smslogin: a megabyte invite code',
      'user.smslogin',
      { mobile: '13912340000', code: '123456', invitecode: megabyte },
      '邀请码不能超过16个字符',
    ],
    ['login: no fields', 'user.login', {}, '请输入手机号码或账号'],
    ['login: no password', 'user.login', { mobile: 'someone' }, '请输入密码'],
    [
      'login: a megabyte account name',
      'user.login',
      { mobile: megabyte, password: 'x' },
      '手机号码或账号不能超过32个字符',
    ],
    [
      'login: password as an object',
      'user.login',
      { mobile: 'someone', password: { a: 'b' } },
      '密码格式不正确',
    ],
    [
      'login: SQL in the account name',
      'user.login',
      { mobile: "x' OR '1'='1' --", password: 'x' },
      '账号或密码错误',
    ],
    [
      'login: a statement in the account name',
      'user.login',
      { mobile: "a'; DROP TABLE users; --", password: 'x' },
      '账号或密码错误',
    ],
    ['uniapplogin: no profile', 'user.uniapplogin', { type: 'weixin' }, '微信授权信息不完整'],
    [
      'uniapplogin: profile as text',
      'user.uniapplogin',
      { user: 'openid=o-1', type: 'weixin' },
      '微信授权信息不完整',
    ],
    [
      'uniapplogin: no auth result',
      'user.uniapplogin',
      { user: { userInfo: { openId: 'o-1' } }, type: 'weixin' },
      '微信授权信息不完整',
    ],
    [
      'uniapplogin: SQL in the openid',
      'user.uniapplogin',
      { user: { ...okProfile(), authResult: { access_token: 't', openid: "o'--" } }, type: 'weixin' },
      '微信openid格式不正确',
    ],
    [
      'uniapplogin: a megabyte access token',
      'user.uniapplogin',
      { user: { ...okProfile(), authResult: { access_token: megabyte, openid: 'o-1' } }, type: 'weixin' },
      '微信授权凭证不能超过512个字符',
    ],
    ['uniapplogin: no login type', 'user.uniapplogin', { user: okProfile() }, '请选择登录方式'],
    [
      'uniapplogin: another login type',
      'user.uniapplogin',
      { user: okProfile(), type: 'qq' },
      '登录方式不正确',
    ],
  ])('%s', async (_case, method, fields, msg) => {
    const before = snapshot();
    expect(await server.call(method, fields)).toEqual({ status: false, msg, data: null });
    expect(snapshot()).toEqual(before);
    // Asks the schema itself whether the table is still there, which matters most for the row that
    // sends a DROP TABLE statement as the account name.
    expect(server.db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'users'").pluck().get()).toBe(
      1,
    );
  });
});
