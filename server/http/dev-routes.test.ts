/*
 * Tries the dev routes on a server in dev mode: the SMS outbox, the captcha peek and the sandbox
 * WeChat grants, the last followed through to a login. Settings that change the answer get a
 * server of their own, one with the real WeChat verifier and one in production, where the routes
 * must be absent. The first server is shared, so what one test leaves in its database is there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

const issue = (target: TestServer, payload: unknown) =>
  target.app.inject({ method: 'POST', url: '/dev/oauth/issue', payload: payload as object });

describe('SMS outbox', () => {
  it('lists the codes that would have been sent, newest first', async () => {
    // Holds as long as no earlier test on the shared server has sent a code, so this test has to
    // stay first among those that do.
    expect((await server.app.inject({ method: 'GET', url: '/dev/outbox' })).json()).toEqual([]);
    const token = await server.login();
    await server.call('user.sms', { mobile: '13711110001', code: 'login' });
    await server.call('user.sms', { mobile: '13711110002', code: 'bind' }, { token });
    const response = await server.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(response.headers['content-type']).toMatch(/application\/json/);
    const entries = response.json();
    // The exact list also shows that login() leaves no code in the outbox.
    expect(entries).toEqual([
      {
        mobile: '13711110002',
        code: expect.stringMatching(/^\d{6}$/),
        purpose: 'bind',
        time: expect.any(String),
      },
      {
        mobile: '13711110001',
        code: expect.stringMatching(/^\d{6}$/),
        purpose: 'login',
        time: expect.any(String),
      },
    ]);
    // Passes only for the form toISOString writes, in UTC with milliseconds; another date format
    // would parse but come back different.
    expect(new Date(entries[0].time).toISOString()).toBe(entries[0].time);
  });
});

describe('captcha peek', () => {
  it.each([
    ['no cookie', undefined],
    ['a cookie of no captcha', 'cf_captcha=' + 'a'.repeat(32)],
    ['a malformed cookie', "cf_captcha=x' OR 1=1"],
  ])('answers null for %s', async (_case, cookie) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/dev/captcha',
      headers: cookie ? { cookie } : {},
    });
    expect(response.json()).toEqual({ captcha: null });
  });
});

describe('sandbox WeChat grants', () => {
  it('issues a grant that the sandbox verifier accepts for that openid', async () => {
    const response = await issue(server, { openid: 'o-route_1', nickName: '小晨' });
    expect(response.statusCode).toBe(200);
    const grant = response.json();
    expect(grant).toEqual({
      access_token: expect.stringMatching(/^sbx\.\d+\.[0-9a-f]{64}$/),
      openid: 'o-route_1',
      expires_in: 7200,
    });
    // The grant is used unchanged, with the same openid beside it. A true status with the request
    // to bind a mobile number means the verifier took it.
    expect(
      await server.call('user.uniapplogin', {
        type: 'weixin',
        user: { authResult: grant, userInfo: { openId: 'o-route_1', nickName: '小晨' } },
      }),
    ).toMatchObject({ status: true, msg: '请绑定手机号' });
  });

  // The lengths are one past the limit of 64. The nickname case has a valid openid, so its 400 can
  // come from the nickname alone.
  it.each([
    ['no openid', {}],
    ['an empty openid', { openid: '' }],
    ['an openid with other characters', { openid: 'o/../x' }],
    ['an openid of 65 characters', { openid: 'o'.repeat(65) }],
    ['a nickname too long', { openid: 'o-1', nickName: '名'.repeat(65) }],
  ])('refuses %s', async (_case, payload) => {
    const response = await issue(server, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
  });

  it('refuses to issue while the real WeChat verifier is in use', async () => {
    const wechat = await createTestServer({ wechatVerifier: 'wechat' });
    try {
      // The openid is valid because the route checks the body first; a bad one would get 400 and
      // never reach the check of the verifier.
      expect((await issue(wechat, { openid: 'o-1' })).statusCode).toBe(409);
    } finally {
      await wechat.close();
    }
  });
});

describe('in production', () => {
  let production: TestServer;
  beforeAll(async () => {
    production = await createTestServer({
      nodeEnv: 'production',
      devMode: false,
      seedDemo: false,
      wechatVerifier: 'wechat',
      oauthSandboxSecret: '',
    });
  });
  afterAll(() => production.close());

  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/captcha'],
    ['POST', '/dev/oauth/issue'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const response = await production.app.inject({
      method,
      url,
      payload: method === 'POST' ? { openid: 'o-1' } : undefined,
    });
    // The status and envelope are those of any unknown address, so the reply does not tell that
    // such routes exist elsewhere.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: false, msg: '页面不存在', data: null });
  });
});
