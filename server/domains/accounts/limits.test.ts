/*
 * Drives a test server through its API methods to check the limits on password logins, SMS codes
 * and tokens, and the sweep that clears their rows. Tests use up a limit from chosen addresses,
 * names or numbers, then look at the reply just past it and often at the reply once the window has
 * closed. Counts live in the server's database, so tests that share a server must not share
 * subjects, while tests that need other limits start a server of their own. Time passes by moving
 * a frozen clock, which works because the server reads the same Date as the test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountLimits, type AccountLimits } from '../../settings';
import { createTestServer, DEMO_DRIVER, DEMO_PASSENGER, type TestServer } from '../../testing/harness';
import { issueCaptcha } from './captcha/store';
import { SWEEP_EVERY_MS } from './housekeeping';

/**
 * Read from the settings, so the tests below move the clock by the configured window and not by a
 * number of their own.
 */
const WINDOW = accountLimits().loginWindowMs;

// Runs after failed tests too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** Freezes the clock at the present; `later(ms)` moves it on. */
function freezeClock() {
  // Only Date is replaced. Real timers keep running, so awaited server calls can still finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  // Moves add up, since Date.now() is itself the frozen time: WINDOW - 1_000 followed by 1_000
  // lands exactly on WINDOW.
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

// Each test takes addresses and names of its own, so that no count of one test meets another.
let serial = 0;
/**
 * The increment comes first, so both parts use the new number: 251 gives 10.1.1.1. Addresses
 * written out in the tests start with 10.2, 10.3 or 10.4 and so never meet these.
 */
const freshAddress = () => `10.1.${Math.floor(++serial / 250)}.${serial % 250}`;
const freshName = () => `sprayed-${++serial}`;
/**
 * Pads to eleven digits: serial 7 gives 13700000007.
 */
const freshMobile = () => `137${String(++serial).padStart(8, '0')}`;

/**
 * Lays `limits` over the configured ones, so a test names only what it changes. The server is
 * closed even when `run` throws.
 */
async function withServer(limits: Partial<AccountLimits>, run: (server: TestServer) => Promise<void>) {
  const server = await createTestServer({ accountLimits: { ...accountLimits(), ...limits } });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('password logins from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  const login = (address: string, fields: Record<string, unknown>, cookie?: string) =>
    server.call('user.login', { platform: 1, ...fields }, { address, cookie });

  /** A captcha the requester holds, as if the picture had been loaded and read. */
  function captcha() {
    // No picture has to be requested: the text follows from the cookie and the server's secret, so
    // issuing one here with that secret is enough.
    const { id, text } = issueCaptcha(server.settings.captchaSecret);
    return { cookie: `cf_captcha=${id}`, text };
  }

  it('needs the captcha for every login after ten failures, one per name, and only from that address', async () => {
    const address = freshAddress();
    const replies = [];
    // A new name each time keeps the count per name at one, so only the count of the address can
    // bring the captcha on.
    for (let i = 0; i < 10; i++)
      replies.push(await login(address, { mobile: freshName(), password: 'guess-1' }));
    // The tenth failure already carries 10012, which tells the client that its next login needs a
    // captcha.
    expect(replies.map((r) => [r.msg, r.data])).toEqual([
      ...Array.from({ length: 9 }, () => ['账号或密码错误', null]),
      ['账号或密码错误', 10012],
    ]);

    // Even the right password of an account never tried before.
    expect(await login(address, DEMO_PASSENGER)).toEqual({
      status: false,
      msg: '请输入图形验证码',
      data: 10012,
    });
    const missed = captcha();
    // AAAA can itself be a captcha's text, so another wrong answer is needed for that case.
    const wrongText = missed.text === 'AAAA' ? 'CCCC' : 'AAAA';
    expect(await login(address, { ...DEMO_PASSENGER, captcha: wrongText }, missed.cookie)).toMatchObject({
      data: 10013,
    });
    // A second captcha is needed because the wrong answer used up the first.
    const shown = captcha();
    expect(await login(address, { ...DEMO_PASSENGER, captcha: shown.text }, shown.cookie)).toMatchObject({
      status: true,
    });
    // The success does not wipe the failures out: the next login still needs a captcha.
    expect(await login(address, DEMO_DRIVER)).toMatchObject({ data: 10012 });

    // The same account gets in without a captcha from elsewhere, so the demand belongs to the
    // address and not to the account.
    expect(await login(freshAddress(), DEMO_DRIVER)).toMatchObject({ status: true });
  });

  it('counts failures in a window of fifteen minutes', async () => {
    // With the clock frozen all ten failures fall on one instant, which makes the end of the
    // window exact.
    const later = freezeClock();
    const address = freshAddress();
    for (let i = 0; i < 10; i++) await login(address, { mobile: freshName(), password: 'guess-1' });
    later(WINDOW - 1_000);
    expect(await login(address, DEMO_PASSENGER)).toMatchObject({ data: 10012 });
    // Now the time equals the window's end. countOf wants `resets_at > now`, so at this very
    // millisecond the window no longer counts.
    later(1_000);
    expect(await login(address, DEMO_PASSENGER)).toMatchObject({ status: true });
  });

  it('counts parallel guesses before they are checked', async () => {
    const address = freshAddress();
    // Sent together, the guesses are all under way before the first is answered. Counting only
    // after the password check would let more than ten through; counting first gives 10 checked
    // and 15 asked for a captcha.
    const replies = await Promise.all(
      Array.from({ length: 25 }, () => login(address, { mobile: freshName(), password: 'guess-1' })),
    );
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(10);
    expect(replies.filter((r) => r.msg === '请输入图形验证码')).toHaveLength(15);
  });

  it.each([
    ['a NUL byte at the end', `${DEMO_PASSENGER.password}\u0000`],
    ['two NUL bytes at the end', `${DEMO_PASSENGER.password}\u0000\u0000`],
    ['a line feed at the end', `${DEMO_PASSENGER.password}\n`],
    ['a tab in front', `\t${DEMO_PASSENGER.password}`],
    ['a DEL inside', `passenger\u007f123`],
  ])('refuses a password with %s', async (_case, password) => {
    // Compared again after the call: a refused password must not leave a token behind.
    const tokens = server.db.prepare('SELECT count(*) FROM tokens').pluck().get();
    expect(await login(freshAddress(), { mobile: DEMO_PASSENGER.mobile, password })).toEqual({
      status: false,
      msg: '密码不能包含控制字符',
      data: null,
    });
    expect(server.db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(tokens);
  });
});

describe('failure limits, past which nothing is checked', () => {
  // `data` is null and not 10012, so the client is not asked for a captcha.
  const tooBusy = { status: false, msg: '操作过于频繁，请稍后再试', data: null };

  it('stops checking passwords from an address after its failures reach the limit', async () => {
    // The captcha threshold is raised to 100 so that it does not step in before the limit of 4
    // failures.
    await withServer({ captchaAfterAddressFailures: 100, loginFailuresPerAddress: 4 }, async (server) => {
      const later = freezeClock();
      const address = '10.2.0.1';
      for (let i = 0; i < 4; i++) {
        await server.call('user.login', { mobile: freshName(), password: 'guess-1' }, { address });
      }
      // The password is right, so this refusal can only come from the address's failures.
      expect(await server.call('user.login', DEMO_PASSENGER, { address })).toEqual(tooBusy);
      expect(await server.call('user.login', DEMO_PASSENGER, { address: '10.2.0.2' })).toMatchObject({
        status: true,
      });
      later(WINDOW);
      expect(await server.call('user.login', DEMO_PASSENGER, { address })).toMatchObject({ status: true });
    });
  });

  it('never locks the owner out: failures of his name from any addresses only make every login need the captcha', async () => {
    await withServer({ loginFailuresPerAccount: 20 }, async (server) => {
      const later = freezeClock();
      // The cookie is sent on each attempt, but the text only when `withCaptcha` is set. The
      // default address is new per call, which leaves the name as the only subject whose failures
      // add up.
      const attempt = (password: string, withCaptcha: boolean, address = freshAddress()) => {
        const { id, text } = issueCaptcha(server.settings.captchaSecret);
        return server.call(
          'user.login',
          { mobile: DEMO_DRIVER.mobile, password, ...(withCaptcha ? { captcha: text } : {}) },
          { address, cookie: `cf_captcha=${id}` },
        );
      };
      // Twenty wrong guesses from twenty addresses, the captcha solved where asked.
      for (let i = 0; i < 20; i++) {
        // Guesses 0 to 2 are checked without a captcha; from the fourth on the name's three
        // failures demand one.
        expect(await attempt(`guess-${i}`, i >= 3)).toMatchObject({ msg: '账号或密码错误' });
      }
      expect(await attempt(DEMO_DRIVER.password, false)).toMatchObject({ data: 10012 });
      // Twenty failures have reached `loginFailuresPerAccount`, and the right password with a
      // solved captcha still gets in.
      expect(await attempt(DEMO_DRIVER.password, true)).toMatchObject({ status: true });
      // His success forgives the failures in a row, not those of the window: the captcha stays.
      expect(await attempt(DEMO_DRIVER.password, false)).toMatchObject({ data: 10012 });
      expect(await attempt(DEMO_DRIVER.password, true)).toMatchObject({ status: true });
      // Another account is not affected, and the window closes.
      expect(await server.call('user.login', DEMO_PASSENGER, { address: freshAddress() })).toMatchObject({
        status: true,
      });
      later(WINDOW);
      expect(await attempt(DEMO_DRIVER.password, false)).toMatchObject({ status: true });
    });
  });

  it('lets twenty right passwords sent at once for one account all in', async () => {
    await withServer({}, async (server) => {
      // Twenty logins from one address for one name exceed both captcha thresholds, ten and three.
      // They pass only if logins still being checked are not taken for failures.
      const address = freshAddress();
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => server.call('user.login', DEMO_PASSENGER, { address })),
      );
      expect(replies.map((reply) => reply.msg)).toEqual(Array.from({ length: 20 }, () => '登录成功'));
    });
  });

  it('still lets guesses sent at once no further than three checks, then asks for the captcha', async () => {
    await withServer({}, async (server) => {
      const address = freshAddress();
      // The counterpart of the test above, with wrong passwords. Three checked and seventeen asked
      // make up the twenty; the name's threshold of three is met well before the address's ten.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          server.call('user.login', { mobile: DEMO_PASSENGER.mobile, password: `guess-${i}` }, { address }),
        ),
      );
      const msgs = replies.map((reply) => reply.msg);
      expect(msgs.filter((msg) => msg === '账号或密码错误')).toHaveLength(3);
      expect(msgs.filter((msg) => msg === '请输入图形验证码')).toHaveLength(17);
    });
  });
});

describe('SMS codes', () => {
  const requestCode = (server: TestServer, mobile: string, address: string) =>
    server.call('user.sms', { mobile, code: 'login' }, { address });

  it('sends ten codes per address per hour, whatever the numbers', async () => {
    await withServer({}, async (server) => {
      const later = freezeClock();
      const address = '10.3.0.1';
      // A new number for each code keeps the limit per number out of play.
      for (let i = 0; i < 10; i++) {
        expect(await requestCode(server, freshMobile(), address)).toMatchObject({ status: true });
      }
      // Half of the hour is gone, so the refusal below must name the 30 minutes that remain.
      later(30 * 60_000);
      expect(await requestCode(server, freshMobile(), address)).toEqual({
        status: false,
        msg: '获取验证码过于频繁，请30分钟后再试',
        data: null,
      });
      expect(await requestCode(server, freshMobile(), '10.3.0.2')).toMatchObject({ status: true });
      later(30 * 60_000);
      expect(await requestCode(server, freshMobile(), address)).toMatchObject({ status: true });
    });
  });

  it('sends ten codes per number per day, whatever the addresses', async () => {
    await withServer({}, async (server) => {
      const later = freezeClock();
      const mobile = freshMobile();
      // The mirror case: one number, and a new address for each code so that no address comes near
      // its own limit.
      for (let i = 0; i < 10; i++) {
        expect(await requestCode(server, mobile, freshAddress())).toMatchObject({ status: true });
        later(60_000);
      }
      // Ten minutes have passed since the first code, leaving 1430 minutes. waitText shows hours
      // above 90 minutes and rounds up, so 23.8 becomes 24.
      expect(await requestCode(server, mobile, freshAddress())).toEqual({
        status: false,
        msg: '该手机号获取验证码次数已达上限，请24小时后再试',
        data: null,
      });
      // Together with the ten minutes already passed this makes exactly 24 hours from the first
      // code, when the window closes.
      later(24 * 3_600_000 - 10 * 60_000);
      expect(await requestCode(server, mobile, freshAddress())).toMatchObject({ status: true });
    });
  });

  it('takes the limits from the settings', async () => {
    await withServer({ smsPerAddressHour: 5, smsPerMobileDay: 1 }, async (server) => {
      const address = '10.3.1.1';
      const mobile = freshMobile();
      expect(await requestCode(server, mobile, freshAddress())).toMatchObject({ status: true });
      // Jumps a minute ahead and freezes the clock there. The five codes below then share one
      // instant, so the wait is the full 60 minutes, which waitText still gives in minutes.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
      expect(await requestCode(server, mobile, freshAddress())).toMatchObject({
        msg: '该手机号获取验证码次数已达上限，请24小时后再试',
      });
      for (let i = 0; i < 5; i++) await requestCode(server, freshMobile(), address);
      expect(await requestCode(server, freshMobile(), address)).toMatchObject({
        msg: '获取验证码过于频繁，请60分钟后再试',
      });
    });
  });

  it('does not count a code that could not be sent', async () => {
    // Started directly because withServer can change only the account limits, and this test needs
    // a production setup in which SMS cannot be sent.
    const unsent = await createTestServer({
      nodeEnv: 'production',
      devMode: false,
      seedDemo: false,
      wechatVerifier: 'wechat',
      oauthSandboxSecret: '',
    });
    try {
      const mobile = freshMobile();
      const replies = [];
      // Twelve requests go past the ten allowed per number and per address. If unsent codes
      // counted, the later replies would differ and the set below would hold more than one
      // message.
      for (let i = 0; i < 12; i++) replies.push((await requestCode(unsent, mobile, '10.3.2.1')).msg);
      expect(new Set(replies)).toEqual(new Set(['短信服务暂未开通，请使用密码登录']));
    } finally {
      await unsent.close();
    }
  });

  it('keeps codes as a hash keyed by the server secret', async () => {
    await withServer({}, async (server) => {
      const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
      const mobile = freshMobile();
      await requestCode(server, mobile, freshAddress());
      // The outbox holds the code in plain form, which lets the test read what the phone would
      // have received.
      const code = server.db
        .prepare('SELECT code FROM sms_outbox WHERE mobile = ?')
        .pluck()
        .get(mobile) as string;
      const stored = server.db
        .prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?')
        .pluck()
        .get(mobile) as string;
      // Plain hashes of the code alone, or of the code joined to its number, must not match the
      // stored value. Such a match would mean that the secret plays no part.
      for (const plain of [code, `${mobile}:${code}`, `${mobile}${code}`, `${mobile}:login:${code}`]) {
        expect(stored).not.toBe(sha256(plain));
      }
      // Under another secret the very code no longer matches.
      const secret = server.settings.smsCodeSecret;
      // Changed on the running server, so this works only while the secret is read from the
      // settings at each check.
      server.settings.smsCodeSecret = 'another-secret';
      expect(await server.call('user.smslogin', { mobile, code })).toMatchObject({
        msg: '验证码错误，还可尝试4次',
      });
      // The failed attempt above cost one try but did not use up the code, so it is accepted once
      // the secret is back.
      server.settings.smsCodeSecret = secret;
      expect(await server.call('user.smslogin', { mobile, code })).toMatchObject({ status: true });
    });
  });
});

describe('tokens and counters do not pile up', () => {
  it('keeps the newest live tokens of an account, and tells the phone of the oldest why it is out', async () => {
    await withServer({ tokensPerUser: 2 }, async (server) => {
      const resolves = async (token: string) => (await server.call('user.info', {}, { token })).status;
      // The array's awaits run one after another, which fixes the age of the tokens: `first` is
      // the oldest, and the third login pushes it out.
      const [first, second, third] = [await server.login(), await server.login(), await server.login()];
      expect([await resolves(first), await resolves(second), await resolves(third)]).toEqual([
        false,
        true,
        true,
      ]);
      const replaced = {
        status: false,
        msg: '您的账号已在其他设备登录',
        data: 14007,
        reason: 'replaced',
      };
      expect(await server.call('user.info', {}, { token: first })).toEqual(replaced);
      // A method anyone may call, which needs the login for this use only, says so too.
      expect(
        await server.call('user.sms', { mobile: freshMobile(), code: 'bind' }, { token: first }),
      ).toEqual(replaced);
      // A token ended by its own logout is refused as before, without a reason.
      await server.call('user.logout', {}, { token: third });
      expect(await server.call('user.info', {}, { token: third })).toEqual({
        status: false,
        msg: '登录已失效，请重新登录',
        data: 14007,
      });
      // Another account's tokens are not touched.
      const driver = await server.login(DEMO_DRIVER);
      // The driver's login counts against his own account only, so the passenger's remaining token
      // still works.
      expect(await resolves(second)).toBe(true);
      expect(await resolves(driver)).toBe(true);
    });
  });

  it('keeps the retired tokens of an account that says why for a bounded number only', async () => {
    await withServer({ tokensPerUser: 2 }, async (server) => {
      // With two live tokens allowed, twelve logins push out ten. Only two of those may keep their
      // row and reason.
      for (let i = 0; i < 12; i++) await server.login();
      const rows = server.db
        .prepare(
          `SELECT count(*) FROM tokens t JOIN users u ON u.id = t.user_id
            WHERE u.mobile = ? AND t.revoked_reason = 'replaced'`,
        )
        .pluck()
        .get(DEMO_PASSENGER.mobile);
      expect(rows).toBe(2);
    });
  });

  it('sweeps closed windows, dead tokens and old codes on later writes', async () => {
    await withServer({}, async (server) => {
      const later = freezeClock();
      // A table name cannot be a bound parameter, so it is put into the text; the callers below
      // pass fixed names.
      const count = (table: string) => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
      const address = '10.4.0.1';
      for (let i = 0; i < 5; i++) {
        await server.call('user.login', { mobile: freshName(), password: 'guess-1' }, { address });
      }
      // Logging in and out leaves a revoked token without a reason, the kind that sweepExpired
      // deletes before its expiry.
      const revoked = await server.login();
      await server.call('user.logout', {}, { token: revoked });
      await server.call('user.sms', { mobile: freshMobile(), code: 'login' }, { address });
      // Shows that the tables were filled first; without this the zeros further down would prove
      // nothing.
      expect(count('rate_counts')).toBeGreaterThan(10);
      expect(count('sms_codes')).toBe(1);

      // Codes are kept for 24 hours after they were made, and the sweep runs again only
      // SWEEP_EVERY_MS after the last one. This jump passes both.
      later(24 * 3_600_000 + SWEEP_EVERY_MS);
      // This login is more than a probe: the sweep has no timer and runs only when a call writes
      // rows.
      const live = await server.login();
      // What is left is what the last login made: its token and nothing counted.
      expect(count('rate_counts')).toBe(0);
      expect(count('sms_codes')).toBe(0);
      expect(
        server.db.prepare('SELECT count(*) FROM tokens WHERE revoked_at IS NOT NULL').pluck().get(),
      ).toBe(0);
      // The sweep must spare what is still valid, here the token made by the very login that set
      // it off.
      expect((await server.call('user.info', {}, { token: live })).status).toBe(true);
    });
  });
});
