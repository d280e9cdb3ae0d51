/*
 * Tests the phone binding screen, which works in two ways depending on its query. With a
 * user_wx_id it logs in through user.smslogin and needs no session; without one it binds the
 * number to the logged-in account through user.bindMobile and leads a visitor to the login. The
 * last group follows the stored redirectPage after a successful binding. Fake timers cover the
 * 1000 ms before a code request and the 1500 ms of the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';
import { fillLoginForm } from '@/testing/login-form';

const BIND = '/pages/login/login/mobile';
const ok = { status: true, msg: '', data: 'TOKEN-B' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('phone binding: input checks', () => {
  // The number 138 gets as far as the code check, so the screen applies no format rule to it.
  it.each([
    [{ mobile: '13800138000', code: '1234' }, '请阅读并同意隐私政策协议！'],
    [{ code: '1234', agree: true }, '请输入手机号码'],
    [{ mobile: '138', agree: true }, '请输入验证码'],
  ])('%o shows "%s" and sends nothing', async (input, message) => {
    // The token keeps the screen in place: without it and without an id in the query, the login
    // would open on top.
    const page = await mountPage(BIND, { session: { userToken: 'T' } });
    await fillLoginForm(page, input);
    await page.tap('绑定手机号');
    expect(page.ui).toEqual([`error:${message}`]);
    expect(page.server.calls).toEqual([]);
  });
});

describe('phone binding: with and without a WeChat identity', () => {
  it.each([
    [
      'without a WeChat identity, a visitor is led to the login first',
      '',
      ['/pages/index/index', '/pages/login/login/mobile', '/pages/login/login/index1'],
    ],
    [
      'with one, nobody needs to be logged in',
      '?user_wx_id=ab12',
      ['/pages/index/index', '/pages/login/login/mobile'],
    ],
  ])('%s', async (_case, query, stack) => {
    const page = await mountPage(BIND + query);
    // The login is laid over the binding screen, which stays in the stack, so going back from the
    // login returns to it.
    expect(page.stack()).toEqual(stack);
  });

  it.each([
    [
      'with user_wx_id',
      '?user_wx_id=5',
      'login',
      'user.smslogin',
      { mobile: '13800138000', code: '1234', user_wx_id: '5', invitecode: 'INV', token: 'OLD' },
      'TOKEN-B',
    ],
    [
      'without user_wx_id',
      '',
      'bind',
      'user.bindMobile',
      { mobile: '13800138000', code: '1234', token: 'OLD' },
      'OLD',
    ],
  ])('%s asks a "%s" code and sends %s', async (_case, query, purpose, method, fields, token) => {
    // OLD differs from the TOKEN-B in the reply to show which of them ends up stored: the login
    // with an id replaces it, while the plain binding keeps OLD and leaves the reply's data
    // unused.
    const page = await mountPage(BIND + query, {
      session: { userToken: 'OLD', invitecode: 'INV' },
      server: (s) => {
        s.answer('user.sms', { status: true, msg: '已发送', data: null });
        s.answer(method, ok);
      },
    });
    await fillLoginForm(page, { mobile: '13800138000', code: '1234', agree: true });
    await page.tap('发送验证码');
    await page.advance(1000);
    await page.tap('绑定手机号');
    expect(page.server.calls.map((call) => call.method)).toEqual(['user.sms', method]);
    // The client adds the stored token to every call; the binding call carries it itself.
    expect(page.server.sent('user.sms')).toEqual([{ mobile: '13800138000', code: purpose, token: 'OLD' }]);
    expect(page.server.sent(method)).toEqual([fields]);
    expect(page.globals.$db.get('userToken')).toBe(token);
  });
});

describe('phone binding: after binding', () => {
  it.each([
    [
      'the remembered page, replacing this screen',
      '/pages/member/balance/index?tab=1',
      ['/pages/index/index', '/pages/member/setting/index', '/pages/member/balance/index'],
    ],
    ['a remembered tab page, by switching to it', '/pages/member/index/index', ['/pages/member/index/index']],
    ['the home screen, restarting, without one', undefined, ['/pages/index/index']],
    ['the home screen when the remembered page is unknown', '/pages/gone/index', ['/pages/index/index']],
  ])('opens %s', async (_case, redirect, stack) => {
    // With two pages beneath, the outcomes differ: replacing keeps both, while a tab switch or a
    // restart leaves a single page. The stack lists paths without their query, so tab=1 does not
    // appear in the expected one.
    const page = await mountPage(BIND, {
      under: ['/pages/index/index', '/pages/member/setting/index'],
      session: { userToken: 'T', timer: 20, ...(redirect ? { redirectPage: redirect } : {}) },
      server: (s) => s.answer('user.bindMobile', ok),
    });
    await fillLoginForm(page, { mobile: '13800138000', code: '1234', agree: true });
    await page.tap('绑定手机号');
    expect(page.ui).toEqual(['success:登录成功!']);
    await page.advance(1500);
    expect(page.stack()).toEqual(stack);
    expect(page.globals.$db.get('timer')).toBe(0);
    // The remembered page is used up in each case, even when it is unknown, so it cannot steer a
    // later login.
    expect(page.globals.$db.get('redirectPage')).toBeUndefined();
  });

  it('shows a refusal and stays', async () => {
    const page = await mountPage(BIND, {
      session: { userToken: 'T' },
      server: (s) => s.answer('user.bindMobile', { status: false, msg: '该手机号已绑定', data: null }),
    });
    await fillLoginForm(page, { mobile: '13800138000', code: '1234', agree: true });
    await page.tap('绑定手机号');
    // Runs past the toast's time to show that no delayed navigation follows a refusal.
    await page.advance(1500);
    expect(page.ui).toEqual(['error:该手机号已绑定']);
    expect(page.path()).toBe(BIND);
  });
});
