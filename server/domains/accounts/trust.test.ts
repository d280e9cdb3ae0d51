/*
 * Asks a test server which outside login providers it offers, then logs in through each one
 * offered. All tests share one server, started with 'ios' closed, and the list is read through one
 * helper that also requires a successful reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxGrant } from '../../providers/wechat';
import { createTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ auditClosedPlatforms: ['ios'] });
});
afterAll(() => server.close());

const providers = async (fields: Record<string, unknown> = {}) => {
  const reply = await server.call('user.gettrustlogin', fields);
  expect(reply.status).toBe(true);
  return reply.data as { type: string; name: string; icon: string }[];
};

describe('the outside login providers', () => {
  it('offers the WeChat login, with its icon on the server, to anyone', async () => {
    const [wechat, ...others] = await providers();
    expect(others).toEqual([]);
    expect(wechat).toEqual({
      type: 'weixin',
      name: '微信登录',
      icon: expect.stringMatching(/^https?:\/\/[^/]+\/wx\/static\/image\/ic-wechat\.png$/),
    });
    // `inject` hands the request to the app without a network connection, so only the path of the
    // absolute icon address is needed.
    const icon = await server.app.inject({ url: new URL(wechat!.icon).pathname });
    expect(icon.statusCode).toBe(200);
  });

  // Only lowercase 'ios' is configured, so the 'iOS' row passes because the platform is lowercased
  // before the lookup. An empty platform counts as open.
  it.each([
    ['a platform closed for review', 'ios', []],
    ['its name in capitals', 'iOS', []],
    ['an open platform', 'android', ['weixin']],
    ['no platform', '', ['weixin']],
  ])('on %s offers %j', async (_case, platform, types) => {
    expect((await providers({ platform })).map((provider) => provider.type)).toEqual(types);
  });

  it('offers only providers whose login the server completes', async () => {
    for (const { type } of await providers()) {
      const issued = await server.app.inject({
        method: 'POST',
        url: '/dev/oauth/issue',
        payload: { openid: `o-trust-${type}` },
      });
      const grant = issued.json<SandboxGrant>();
      // The openid must be the same in both places, and `errMsg` must be this exact text if
      // present, or the login is refused before the token is checked.
      const user = {
        errMsg: 'getUserInfo:ok',
        authResult: { access_token: grant.access_token, openid: grant.openid },
        userInfo: { openId: grant.openid },
      };
      // This openid has no account yet, so success means an id for binding a mobile number, not a
      // login token.
      expect(await server.call('user.uniapplogin', { user, type })).toMatchObject({
        status: true,
        data: { user_wx_id: expect.any(String) },
      });
    }
  });
});
