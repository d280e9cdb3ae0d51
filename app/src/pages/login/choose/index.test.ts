/*
 * Mounts the login choice screen in the page harness and checks what it offers, where the choices
 * lead and how a WeChat login ends. The helper scripts the server before mounting, because the
 * screen asks for the providers on opening; the tests then read the page stack, the toasts, the
 * sent requests and the stored session. After the agreement, a WeChat login ends in a token, a
 * number to bind, or a refusal. Timers are fake, so delayed navigation happens only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const CHOOSE = '/pages/login/choose/index';
const HOME = '/pages/index/index';
const MEMBER = '/pages/member/index/index';
const SETTINGS = '/pages/member/setting/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const WECHAT = { type: 'weixin', name: '微信登录', icon: 'http://app.test/wx/static/image/ic-wechat.png' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * HOME and SETTINGS lie under the screen so that the ways of leaving can be told apart: replacing
 * it keeps both, restarting at home leaves HOME alone. Without options the server offers WeChat
 * and nobody is logged in.
 */
const choose = (options: { providers?: unknown; trust?: unknown; session?: Record<string, unknown> } = {}) =>
  mountPage(CHOOSE, {
    under: [HOME, SETTINGS],
    session: options.session ?? {},
    server: (s) => {
      s.answer('user.gettrustlogin', options.providers ?? ok([WECHAT]));
      // The WeChat login gets its access token here; the reply echoes the openid of the request,
      // so the identity stays that of the login.
      s.route('dev/oauth/issue', (body: Record<string, unknown>) => ({
        access_token: 'wx-access',
        openid: body.openid,
      }));
      if (options.trust !== undefined) s.answer('user.uniapplogin', options.trust);
    },
  });

const agree = (page: PageHarness) => page.tap('我已阅读');

describe('the login choice', () => {
  it('asks for the providers of this platform and offers each beside the phone logins', async () => {
    const page = await choose();
    expect(page.server.sent('user.gettrustlogin')).toEqual([{ platform: 'android' }]);
    expect(
      page
        .page()
        .findAll('.choice')
        .map((button) => button.text()),
    ).toEqual(['微信登录', '手机号验证码登录', '账号密码登录']);
  });

  it.each([
    ['手机号验证码登录', '/pages/login/login/index'],
    ['账号密码登录', '/pages/login/login/index1'],
  ])('%s replaces the choice with its screen', async (label, path) => {
    const page = await choose();
    await page.tap(label);
    // CHOOSE is gone from the stack, so going back from a phone login lands on the settings and
    // not on the choice.
    expect(page.stack()).toEqual([HOME, SETTINGS, path]);
  });

  // An empty list and an unusable provider are both normal replies, so no failure notice is due;
  // only NO_REPLY expects it.
  it.each([
    ['the server offers none', ok([]), false],
    ['a provider this app has no login for', ok([{ type: 'qq', name: 'QQ登录' }]), false],
    ['the list did not come', NO_REPLY, true],
  ])('when %s, offers the phone logins only', async (_case, providers, failed) => {
    const page = await choose({ providers });
    expect(
      page
        .page()
        .findAll('.choice')
        .map((button) => button.text()),
    ).toEqual(['手机号验证码登录', '账号密码登录']);
    expect(page.hasText('第三方登录方式加载失败')).toBe(failed);
  });

  it('asks for the list again on request after it failed', async () => {
    const page = await choose({ providers: NO_REPLY });
    // Changes the answer after the first request has already failed, so WeChat can appear only
    // through the second request that the tap makes.
    page.server.answer('user.gettrustlogin', ok([WECHAT]));
    await page.tap('点击重试');
    expect(page.hasText('微信登录')).toBe(true);
  });

  it('asks for the agreement before the WeChat login', async () => {
    const page = await choose({ trust: ok({ token: 'TOKEN-W' }) });
    await page.tap('微信登录');
    expect(page.ui).toEqual(['error:请阅读并同意隐私政策协议！']);
    expect(page.server.sent('user.uniapplogin')).toEqual([]);
  });

  it('logs in with WeChat and opens the page the login was asked for', async () => {
    const page = await choose({
      trust: ok({ token: 'TOKEN-W' }),
      session: { redirectPage: '/pages/member/balance/index' },
    });
    await agree(page);
    await page.tap('微信登录');
    expect(page.server.sent('user.uniapplogin')).toEqual([
      expect.objectContaining({
        type: 'weixin',
        user: expect.objectContaining({ errMsg: 'getUserInfo:ok' }),
      }),
    ]);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-W');
    // The requested page takes the place of the choice and keeps both pages below it; without
    // redirectPage the stack shrinks to HOME.
    expect(page.stack()).toEqual([HOME, SETTINGS, '/pages/member/balance/index']);
  });

  it('logs in with WeChat and restarts at home when no page was asked for', async () => {
    const page = await choose({ trust: ok({ token: 'TOKEN-W' }) });
    await agree(page);
    await page.tap('微信登录');
    expect(page.stack()).toEqual([HOME]);
  });

  it('sends a WeChat identity without an account to bind a number', async () => {
    const page = await choose({ trust: ok({ user_wx_id: 'ab12' }) });
    await agree(page);
    await page.tap('微信登录');
    expect(page.ui).toEqual(['error:请绑定手机号']);
    // The bind screen opens only after the toast's time, and the id from the reply travels to it
    // in the query.
    await page.advance(1500);
    expect(page.path()).toBe('/pages/login/login/index');
    expect(page.query()).toEqual({ user_wx_id: 'ab12' });
  });

  it('says a refused WeChat login failed and stays', async () => {
    const page = await choose({ trust: { status: false, msg: '微信身份验证失败，请重试', data: null } });
    await agree(page);
    await page.tap('微信登录');
    expect(page.ui).toEqual(['error:登录失败，请重试']);
    expect(page.path()).toBe(CHOOSE);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
  });

  it('leaves for the member centre when someone is logged in already', async () => {
    const page = await choose({ session: { userToken: 'T' } });
    expect(page.stack()).toEqual([MEMBER]);
  });
});
