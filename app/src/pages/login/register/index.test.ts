/*
 * Drives the registration page from form input to the restart of the app. A refused input must
 * never reach the server, and an accepted one sends a single user.smslogin whose reply data
 * becomes the stored token. Session values given at mount stand for what the phone had stored
 * earlier, and fake time moves the delayed restart and the countdown forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';
import { fillLoginForm, type LoginFormInput } from '@/testing/login-form';

const REGISTER = '/pages/login/register/index';
const MEMBER = '/pages/member/index/index';
const registered = { status: true, msg: '', data: 'TOKEN-R' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * An input that passes each check; the rows below spoil one field at a time, so the message shown
 * can come from that field alone.
 */
const complete: LoginFormInput = { mobile: '13800138000', code: '1234', password: 'secret', agree: true };

describe('registration: input checks', () => {
  it.each([
    [{ ...complete, agree: false }, '请阅读并同意隐私政策协议！'],
    [{ ...complete, mobile: undefined }, '请输入手机号'],
    [{ ...complete, mobile: '12800138000' }, '手机号格式不正确'],
    [{ ...complete, code: undefined }, '请输入短信验证码'],
    [{ ...complete, password: undefined }, '请输入登录密码'],
  ])('%o shows "%s" and sends nothing', async (input, message) => {
    const page = await mountPage(REGISTER);
    await fillLoginForm(page, input);
    await page.tap('注册');
    expect(page.ui).toEqual([`error:${message}`]);
    // The checks run before any request, so even the number starting with 128 is turned down on
    // the page and not by the server.
    expect(page.server.calls).toEqual([]);
  });
});

describe('registration: the inviter code', () => {
  it.each([
    ['the stored code over a typed one', { invitecode: 'STORED' }, '', 'TYPED', 'STORED'],
    ['the typed code when none is stored', {}, '', 'TYPED', 'TYPED'],
    ['the code of the link, stored and shown', {}, '?invitecode=LINK', '', 'LINK'],
    ['an empty code when there is none', {}, '', '', ''],
  ])('sends %s', async (_case, session, query, typed, expected) => {
    const page = await mountPage(REGISTER + query, {
      session,
      server: (s) => s.answer('user.smslogin', registered),
    });
    // Just the link row has a query. Its code must already be in the field and in storage before
    // the form is filled in.
    if (query) {
      expect(page.input('请输入邀请码(选填)').element.value).toBe(expected);
      expect(page.globals.$db.get('invitecode')).toBe(expected);
    }
    await fillLoginForm(page, { ...complete, invite: typed });
    await page.tap('注册');
    // The invitecode field is sent even when there is no code, as an empty string. The order of
    // preference is stored code, then typed code: STORED wins over TYPED.
    expect(page.server.sent('user.smslogin')).toEqual([
      { mobile: '13800138000', code: '1234', password: 'secret', invitecode: expected, platform: '1' },
    ]);
  });
});

describe('registration: success and failure', () => {
  it.each([
    ['the member centre without a redirect page', '', [MEMBER]],
    ['the App state redirect page', '/pages/member/balance/index', ['/pages/member/balance/index']],
  ])('restarts the app at %s', async (_case, redirect, stack) => {
    const page = await mountPage(REGISTER, {
      under: ['/pages/index/index', '/pages/login/login/index1'],
      session: { uuid: 'device-1', invitecode: 'INV', isDriver: true },
      server: (s) => s.answer('user.smslogin', registered),
    });
    // The redirect page is put in the store after mounting and before submitting; an empty string
    // selects the member centre.
    page.globals.$store.commit({ type: 'redirect', page: redirect });
    await fillLoginForm(page, complete);
    await page.tap('注册');
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-R');
    // Registration resets the isDriver flag that the session had set to true.
    expect(page.globals.$db.get('isDriver')).toBe(false);
    expect(page.ui).toEqual(['success:注册成功']);
    // Old session values outlive the success message and go only with the restart 1500 ms later,
    // so this must be checked before the clock advances.
    expect(page.globals.$db.get('uuid')).toBe('device-1');

    await page.advance(1500);
    // The whole stack is replaced: the home page and the login page below the form are gone,
    // leaving one page.
    expect(page.stack()).toEqual(stack);
    expect(page.globals.$db.get('uuid')).toBeUndefined();
    expect(page.globals.$db.get('invitecode')).toBeUndefined();
    // The redirect is used once; left in the store, it would also steer a later login.
    expect(page.globals.$store.state.redirectPage).toBe('');
  });

  it('shows a refusal and stays', async () => {
    const page = await mountPage(REGISTER, {
      server: (s) => s.answer('user.smslogin', { status: false, msg: '该手机号已注册', data: null }),
    });
    await fillLoginForm(page, complete);
    await page.tap('注册');
    // Waiting as long as the success path does shows that a refusal schedules no restart.
    await page.advance(1500);
    expect(page.ui).toEqual(['error:该手机号已注册']);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.path()).toBe(REGISTER);
  });

  it('asks for a login code and resumes a running countdown', async () => {
    // A stored timer of 3 makes the page open with three seconds left, and the button to send a
    // code returns once 3000 ms have passed.
    const page = await mountPage(REGISTER, {
      session: { timer: 3 },
      server: (s) => s.answer('user.sms', { status: true, msg: '已发送', data: null }),
    });
    expect(page.hasText('3 秒后重新获取')).toBe(true);
    await page.advance(3000);
    await fillLoginForm(page, { mobile: '13800138000' });
    await page.tap('发送验证码');
    await page.advance(1000);
    // Registration asks for its code under the same code type, login, and one tap gives exactly
    // one request.
    expect(page.server.sent('user.sms')).toEqual([{ mobile: '13800138000', code: 'login' }]);
  });

  it('leaves for the member centre at once when a token is stored', async () => {
    const page = await mountPage(REGISTER, { session: { userToken: 'T' } });
    expect(page.stack()).toEqual([MEMBER]);
  });

  it('"立即登录" replaces the screen with the password login', async () => {
    const page = await mountPage(REGISTER);
    await page.tap('立即登录');
    // The registration page is no longer in the stack, so going back from the login leads to the
    // home page.
    expect(page.stack()).toEqual(['/pages/index/index', '/pages/login/login/index1']);
  });
});
