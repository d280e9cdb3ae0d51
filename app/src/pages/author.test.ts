/*
 * Opens the landing page of an outside login with a grant in its query and follows the outcome
 * through the page stack, the stored token and the text shown. The page turns the query into one
 * user.uniapplogin request, and the scripted reply decides between home, a requested page, the
 * binding screen and a failure. An unusable query must stop before the server is asked. The home
 * page lies beneath the landing page in all tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages } from '@/testing/page-harness';

const AUTHOR = '/pages/author';
const HOME = '/pages/index/index';
const CHOOSE = '/pages/login/choose/index';
/**
 * The nickname is percent-encoded UTF-8 and must reach the server decoded, as 小王.
 */
const GRANT = '?openid=o-wx-42&access_token=sbx.1.abc&nickname=%E5%B0%8F%E7%8E%8B';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * The defaults describe a plain successful login, so a test names just the reply or session values
 * it is about.
 */
const land = (
  query: string,
  trust: unknown = ok({ token: 'TOKEN-W' }),
  session: Record<string, unknown> = {},
) =>
  mountPage(AUTHOR + query, {
    under: [HOME],
    session,
    server: (s) => s.answer('user.uniapplogin', trust),
  });

describe('the landing of an outside login', () => {
  it('sends the grant as the WeChat profile the server checks, with a waiting inviter code', async () => {
    const page = await land(GRANT, ok({ token: 'TOKEN-W' }), { invitecode: 'INV' });
    expect(page.server.sent('user.uniapplogin')).toEqual([
      {
        user: {
          errMsg: 'getUserInfo:ok',
          authResult: { access_token: 'sbx.1.abc', openid: 'o-wx-42' },
          userInfo: { openId: 'o-wx-42', nickName: '小王' },
        },
        type: 'weixin',
        invitecode: 'INV',
      },
    ]);
  });

  // Columns after the case name: the server's reply, the expected stack from bottom to top, the
  // session before landing, the stored token afterwards, and a piece of the failure text or null.
  it.each([
    ['a token: logged in, at home', ok({ token: 'TOKEN-W' }), [HOME], {}, 'TOKEN-W', null],
    [
      'a token with a page asked for: that page',
      ok({ token: 'TOKEN-W' }),
      [HOME, '/pages/member/balance/index'],
      { redirectPage: '/pages/member/balance/index' },
      'TOKEN-W',
      null,
    ],
    [
      'a new identity: the binding screen with its user_wx_id',
      ok({ user_wx_id: 'ab12' }),
      [HOME, '/pages/login/login/mobile'],
      {},
      undefined,
      null,
    ],
    [
      'a refusal: the failure, and a way back',
      { status: false, msg: '微信身份验证失败，请重试', data: null },
      [HOME, AUTHOR],
      {},
      undefined,
      '登录失败，请重试',
    ],
    [
      'a success without token or identity: the failure',
      ok(null),
      [HOME, AUTHOR],
      {},
      undefined,
      '登录失败，请重试',
    ],
    ['no reply: the lost connection', NO_REPLY, [HOME, AUTHOR], {}, undefined, '网络'],
  ])('on %s', async (_case, trust, stack, session, token, failure) => {
    const page = await land(GRANT, trust, session);
    // Gives any delayed navigation time to finish, so the stack is read in its final state.
    await page.advance(1500);
    expect(page.stack()).toEqual(stack);
    // An undefined token matters as much as a present one: a new identity or a failure must not
    // leave the user logged in.
    expect(page.globals.$db.get('userToken')).toBe(token);
    if (failure) {
      expect(page.page().text()).toContain(failure);
      // The waiting text has to give way to the failure, or the page would look busy for good.
      expect(page.hasText('获取授权中...')).toBe(false);
    }
  });

  it('binds the new identity on the binding screen it opens', async () => {
    const page = await land(GRANT, ok({ user_wx_id: 'ab12' }));
    expect(page.query()).toEqual({ user_wx_id: 'ab12' });
    expect(page.ui).toContain('error:请绑定手机号');
  });

  it('shows "获取授权中..." while the server checks the grant', async () => {
    let release: (body: unknown) => void = () => undefined;
    // The reply stays pending until release is called, which holds the page in its waiting state
    // long enough to look at it.
    const page = await land(GRANT, () => new Promise((resolve) => (release = resolve)));
    expect(page.hasText('获取授权中...')).toBe(true);
    release(ok({ token: 'TOKEN-W' }));
    await page.settle();
    expect(page.stack()).toEqual([HOME]);
  });

  // These queries lack a usable openid and access_token pair or name another provider. The fourth
  // one decodes to "o wx", whose space disqualifies it although a token is present.
  it.each([
    ['no query', ''],
    ['a web authorisation code, which the server does not exchange', '?code=081abc&state=STATE'],
    ['an openid without its token', '?openid=o-wx-42'],
    ['an openid that is no openid', '?openid=o%20wx&access_token=sbx.1.abc'],
    ['another provider', '?type=qq&openid=o-wx-42&access_token=sbx.1.abc'],
  ])('with %s says so at once and sends nothing', async (_case, query) => {
    const page = await land(query);
    expect(page.server.calls).toEqual([]);
    expect(page.hasText('授权信息无效或已失效，请重新登录')).toBe(true);
    await page.tap('返回登录');
    // The login choice is put on top of home and replaces the landing page, so going back cannot
    // reopen the dead grant.
    expect(page.stack()).toEqual([HOME, CHOOSE]);
  });
});
