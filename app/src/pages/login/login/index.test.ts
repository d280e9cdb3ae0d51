/*
 * Drives the SMS-code login screen through the page harness, in its normal mode and in the bind
 * mode that a user_wx_id in the query switches on. The flow goes from the input checks through the
 * delayed code request and the countdown to the login, which stores a token and leaves the screen.
 * The remaining seconds live in the stored timer value, which is what lets another screen continue
 * them. Because delays are part of the behaviour, fake timers are on before each mount and the
 * tests move them by exact amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform';
import { mountPage, unmountPages, type MountPageOptions, type PageHarness } from '@/testing/page-harness';
import { fillLoginForm } from '@/testing/login-form';

const SMS = '/pages/login/login/index';
const HOME = '/pages/index/index';
const sent = { status: true, msg: '验证码已发送', data: null };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

const sendButton = (page: PageHarness) => page.byText('发送验证码');

describe('SMS-code login: input checks', () => {
  // Each input leaves out or breaks one thing, so the message shows exactly which check stopped
  // the login. The two modes word a missing number and a missing code differently.
  it.each([
    ['normal', { mobile: '13800138000', code: '1234' }, '请阅读并同意隐私政策协议！'],
    ['normal', { agree: true, code: '1234' }, '请输入手机号'],
    ['normal', { agree: true, mobile: '12800138000', code: '1234' }, '手机号格式不正确'],
    ['normal', { agree: true, mobile: '13800138000' }, '请输入短信验证码!'],
    ['bind', { mobile: '13800138000', code: '1234' }, '请阅读并同意隐私政策协议！'],
    ['bind', { agree: true, code: '1234' }, '请输入手机号码'],
    // No format rule when binding: a short number passes on to the code check.
    ['bind', { agree: true, mobile: '138' }, '请输入验证码'],
  ])('%s mode, %o: shows "%s" and sends nothing', async (mode, input, message) => {
    const page = await mountPage(mode === 'bind' ? `${SMS}?user_wx_id=7` : SMS);
    await fillLoginForm(page, input);
    await page.tap('登录');
    expect(page.ui).toEqual([`error:${message}`]);
    // An empty call list also means that opening this screen sends no request of its own.
    expect(page.server.calls).toEqual([]);
  });

  it('focuses the phone input on entry and keeps digits only, at most 11, in it', async () => {
    const page = await mountPage(SMS);
    const phone = page.input('请输入手机号码').element;
    expect(phone.ownerDocument.activeElement).toBe(phone);
    // The text holds 13 digits among dashes and a space: without those it is 1380013800099, which
    // is then cut to the first 11, 13800138000.
    await page.fill('请输入手机号码', '138-0013-8000 99');
    expect(page.input('请输入手机号码').element.value).toBe('13800138000');
  });
});

describe('SMS-code login: sending a code', () => {
  it('shows "发送中...", asks after 1000 ms, then counts down from 60', async () => {
    const page = await mountPage(SMS, { server: (s) => s.answer('user.sms', sent) });
    await fillLoginForm(page, { mobile: '13800138000' });
    await page.tap('发送验证码');
    expect(page.ui).toEqual(['loading:发送中...']);
    // Looking at 999 ms and again 1 ms later pins the delay to 1000 ms; a request sent at the tap
    // itself would fail the first check.
    await page.advance(999);
    expect(page.server.calls).toEqual([]);

    await page.advance(1);
    expect(page.server.sent('user.sms')).toEqual([{ mobile: '13800138000', code: 'login' }]);
    expect(page.ui).toEqual(['loading:发送中...', 'hide', 'success:验证码已发送']);
    expect(page.hasText('60 秒后重新获取')).toBe(true);
    expect(page.hasText('发送验证码')).toBe(false);

    await page.advance(1000);
    expect(page.hasText('59 秒后重新获取')).toBe(true);
    // The stored value follows the display second by second, which the tests for resuming on
    // another screen rely on.
    expect(page.globals.$db.get('timer')).toBe(59);
  });

  it('keeps "发送中..." up while the request is on its way, and not after leaving the screen', async () => {
    // Holds the reply back: the promise resolves only when the test calls release, so the state
    // between request and answer can be checked. The empty function just fills the variable until
    // the server handler replaces it.
    let release: (reply: unknown) => void = () => undefined;
    const page = await mountPage(SMS, {
      server: (s) => s.answerOnce('user.sms', () => new Promise((resolve) => (release = resolve))),
    });
    await fillLoginForm(page, { mobile: '13800138000' });
    await page.tap('发送验证码');
    await page.advance(1000);
    expect(page.server.sent('user.sms')).toHaveLength(1);
    expect(page.ui).toEqual(['loading:发送中...']);
    release(sent);
    await page.settle();
    expect(page.ui).toEqual(['loading:发送中...', 'hide', 'success:验证码已发送']);

    // Runs the countdown out, since the send button is away until then. The second tap is then
    // abandoned within its 1000 ms delay: leaving hides the loading box, and the request count
    // stays at 1 because the waiting request is dropped.
    await page.advance(60_000);
    await page.tap('发送验证码');
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.ui.slice(-2)).toEqual(['loading:发送中...', 'hide']);
    await page.advance(1000);
    expect(page.server.sent('user.sms')).toHaveLength(1);
  });

  it('shows the failure and keeps the button', async () => {
    const page = await mountPage(SMS, {
      server: (s) => s.answer('user.sms', { status: false, msg: '发送过于频繁', data: null }),
    });
    await fillLoginForm(page, { mobile: '13800138000' });
    await page.tap('发送验证码');
    await page.advance(1000);
    expect(page.ui.at(-1)).toBe('error:发送过于频繁');
    expect(page.hasText('发送验证码')).toBe(true);
  });

  // The rows are an empty field, eleven digits that start with 128, and only ten digits; the last
  // two share one message.
  it.each([
    ['', '请输入手机号', false],
    ['12800138000', '手机号格式不正确', false],
    ['1380013800', '手机号格式不正确', false],
  ])('refuses %o with "%s", looking inactive', async (mobile, message, active) => {
    const page = await mountPage(SMS);
    await fillLoginForm(page, { mobile });
    expect(sendButton(page).classes('is-active')).toBe(active);
    // The inactive look does not block the button: the tap still runs the checks and shows their
    // message.
    await page.tap('发送验证码');
    await page.advance(1000);
    expect(page.ui).toEqual([`error:${message}`]);
    expect(page.server.calls).toEqual([]);
  });

  it('looks active for a valid number', async () => {
    const page = await mountPage(SMS);
    await fillLoginForm(page, { mobile: '19912345678' });
    expect(sendButton(page).classes('is-active')).toBe(true);
  });

  it('sends a second request for a second tap during the delay', async () => {
    const page = await mountPage(SMS, { server: (s) => s.answer('user.sms', sent) });
    await fillLoginForm(page, { mobile: '13800138000' });
    await page.tap('发送验证码');
    // The taps fall at 0 and 500 ms and their requests at 1000 and 1500 ms, so the second tap does
    // not cancel the first. The test stops at 1500 ms, less than a second after the first reply,
    // so the display still reads 60.
    await page.advance(500);
    await page.tap('发送验证码');
    await page.advance(1000);
    expect(page.server.sent('user.sms')).toHaveLength(2);
    expect(page.hasText('60 秒后重新获取')).toBe(true);
  });
});

describe('SMS-code login: the countdown across screens', () => {
  it('resumes from the stored seconds when the screen opens', async () => {
    // A stored 40 is enough to start the countdown; no code is requested in this test.
    const page = await mountPage(SMS, { session: { timer: 40 } });
    expect(page.hasText('40 秒后重新获取')).toBe(true);
    await page.advance(1000);
    expect(page.hasText('39 秒后重新获取')).toBe(true);
    expect(page.globals.$db.get('timer')).toBe(39);
  });

  it('goes on at about 40 on the next code screen after leaving 20 s in', async () => {
    // The register screen has to be mounted for real, because the test reads the countdown text on
    // it.
    const page = await mountPage(SMS, {
      real: ['/pages/login/register/index'],
      server: (s) => s.answer('user.sms', sent),
    });
    await fillLoginForm(page, { mobile: '13800138000' });
    await page.tap('发送验证码');
    // The first 1000 ms are the delay before the request; the other 20 s take the countdown from
    // 60 to 40.
    await page.advance(1000 + 20_000);
    await page.tap('注册');
    expect(page.stack()).toEqual([HOME, '/pages/login/register/index']);
    expect(page.hasText('40 秒后重新获取')).toBe(true);
    await page.advance(1000);
    expect(page.hasText('39 秒后重新获取')).toBe(true);
  });

  it('keeps counting while covered or in the background, and goes on when shown again', async () => {
    // From 30, the 5 s under the article leave 25, the 3 s in the background leave 22, and one
    // more second on the screen leaves 21. A countdown that paused while hidden would still read
    // 30 on return.
    const page = await mountPage(SMS, { session: { timer: 30 } });
    await page.runtime.navigateTo('/pages/article/index?id_type=1&id=3');
    await page.advance(5000);
    expect(page.globals.$db.get('timer')).toBe(25);
    page.runtime.appHide();
    await page.advance(3000);
    page.runtime.appShow();
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('22 秒后重新获取')).toBe(true);
    await page.advance(1000);
    expect(page.hasText('21 秒后重新获取')).toBe(true);
  });
});

describe('SMS-code login: logging in', () => {
  // The options are spread after the default session and before the server. A test's session
  // therefore replaces the default as a whole, not field by field, while a server given in the
  // options would be overridden.
  const success = (options: MountPageOptions = {}) =>
    mountPage(SMS, {
      session: { invitecode: 'INV1', timer: 25 },
      ...options,
      server: (s) => s.answer('user.smslogin', { status: true, msg: '', data: 'TOKEN-1' }),
    });

  it('stores the token, and when the toast closes clears the countdown and inviter code and goes back', async () => {
    const page = await success({ under: [HOME, '/pages/member/balance/index'] });
    await fillLoginForm(page, { mobile: '13800138000', code: '4321', agree: true });
    await page.tap('登录');
    expect(page.server.sent('user.smslogin')).toEqual([
      { mobile: '13800138000', code: '4321', invitecode: 'INV1', cid: 'sandbox-push-client' },
    ]);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-1');
    expect(page.ui).toEqual(['success:登录成功!']);
    // The token is stored as soon as the reply arrives, but the screen stays until the toast's
    // 1500 ms are over.
    expect(page.path()).toBe(SMS);

    await page.advance(1500);
    expect(page.stack()).toEqual([HOME, '/pages/member/balance/index']);
    expect(page.globals.$db.get('timer')).toBe(0);
    expect(page.globals.$db.get('invitecode')).toBeUndefined();
  });

  it("sends cid '' where the phone has no push service", async () => {
    const page = await success({
      session: {},
      // The push call is replaced before the screen mounts. Its rejection must not stop the login,
      // only empty the cid field.
      platform: (platform) => {
        platform.push.getClientId = () => Promise.reject(new PlatformError('unavailable', '没有推送'));
      },
    });
    await fillLoginForm(page, { mobile: '13800138000', code: '4321', agree: true });
    await page.tap('登录');
    // No invitecode is expected because the empty session replaced the default one that holds
    // INV1.
    expect(page.server.sent('user.smslogin')).toEqual([{ mobile: '13800138000', code: '4321', cid: '' }]);
  });

  it('shows a refused login and stores nothing', async () => {
    const page = await mountPage(SMS, {
      server: (s) => s.answer('user.smslogin', { status: false, msg: '验证码错误', data: null }),
    });
    await fillLoginForm(page, { mobile: '13800138000', code: '0000', agree: true });
    await page.tap('登录');
    // Waits as long as a successful login would take to leave, so that still being on the screen
    // means something.
    await page.advance(1500);
    expect(page.ui).toEqual(['error:验证码错误']);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.path()).toBe(SMS);
  });

  it('binds the WeChat identity in bind mode, titled "绑定手机号" and without the links', async () => {
    const page = await mountPage(`${SMS}?user_wx_id=77`, {
      session: { invitecode: 'INV1' },
      server: (s) => s.answer('user.smslogin', { status: true, msg: '', data: 'TOKEN-W' }),
    });
    expect(page.title()).toBe('绑定手机号');
    expect(page.hasText('密码登录')).toBe(false);
    expect(page.hasText('注册')).toBe(false);
    await fillLoginForm(page, { mobile: '13800138000', code: '4321', agree: true });
    await page.tap('登录');
    // Binding uses the same method as a normal login, with the id added and no cid expected. The
    // id is a string because it comes from the page query.
    expect(page.server.sent('user.smslogin')).toEqual([
      { mobile: '13800138000', code: '4321', user_wx_id: '77', invitecode: 'INV1' },
    ]);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-W');
  });

  it('leaves for the member centre at once when a token is stored', async () => {
    const page = await mountPage(SMS, { session: { userToken: 'T' } });
    // Even the page beneath is gone: the member centre is the only page left, so there is no way
    // back to the login.
    expect(page.stack()).toEqual(['/pages/member/index/index']);
  });
});

describe('SMS-code login: links', () => {
  it.each([
    ['密码登录', '/pages/login/login/index1'],
    ['注册', '/pages/login/register/index'],
  ])('"%s" replaces the screen with %s', async (text, target) => {
    const page = await mountPage(SMS);
    await page.tap(text);
    expect(page.stack()).toEqual([HOME, target]);
  });

  it.each([
    ['用户协议', '11'],
    ['隐私政策', '12'],
  ])('"%s" opens its article from the configuration', async (text, id) => {
    // The ids are numbers in the configuration and strings in the page query. They differ from
    // each other so that a mix-up of the two links would show.
    const page = await mountPage(SMS, { config: { user_agreement_id: 11, privacy_policy_id: 12 } });
    await page.tap(text);
    expect(page.path()).toBe('/pages/article/index');
    expect(page.query()).toEqual({ id_type: '1', id });
  });
});
