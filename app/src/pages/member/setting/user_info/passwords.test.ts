/*
 * Checks the forms that set a pay password, change the login password and reset it by code, the
 * last both from the settings and from the login screen. The forms are filled by placeholder text,
 * so the field objects map placeholders to values and a failing case replaces a single entry or
 * two. Input the page can judge by itself is refused without a request, while a wrong code or old
 * password is left to the server. Success shows after 1500 ms of fake time: a change goes back
 * with the session kept, and a reset from the settings ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const SETTINGS = '/pages/member/setting/index';
const PAY = '/pages/member/setting/user_info/password-pay';
const CHANGE = '/pages/member/setting/user_info/password';
const RESET = '/pages/member/setting/user_info/resetpassword';
const FORGET = '/pages/login/forget/forget';
/**
 * The message comes first and the data second, so most replies here need just their text.
 */
const ok = (msg = '', data: unknown = null) => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const MOBILE = '13800138000';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * An empty string as `mobile` makes an account without a number; leaving it out, or passing
 * undefined, gives the usual one.
 */
function mountLoggedIn(url: string, script?: (s: ScriptedServer) => void, mobile = MOBILE) {
  return mountPage(url, {
    under: ['/pages/member/index/index', SETTINGS],
    session: { userToken: 'T', isDriver: true },
    server: (s) => {
      // The bound number comes from this profile reply, and the code is sent to it without the
      // user typing it.
      s.answer('user.info', ok('', { mobile, nickname: '小晨' }));
      s.answer('user.sms', ok('验证码已发送'));
      script?.(s);
    },
  });
}

/**
 * The code is requested before the fields are filled. On the forgotten-password page the number
 * has to be typed before this helper is called, because the request needs it.
 */
async function sendCodeAndFill(page: PageHarness, fields: Record<string, string>) {
  await page.tap('发送验证码');
  await page.advance(1000);
  for (const [placeholder, value] of Object.entries(fields)) await page.fill(placeholder, value);
}

const errors = (page: PageHarness) => page.ui.filter((line) => line.startsWith('error:'));

describe('pay password', () => {
  const filled = { 请输入验证码: '246810', 请输入6位数字支付密码: '135790', 请再次输入支付密码: '135790' };

  it('sends a "paypwd" code to the bound number and sets the password with it', async () => {
    const page = await mountLoggedIn(PAY, (s) => s.answer('user.editpaypwd', ok('支付密码设置成功')));
    // The masked form keeps the first three and the last four digits: 13800138000 becomes
    // 138****8000.
    expect(page.hasText('验证码将发送至 138****8000')).toBe(true);
    await sendCodeAndFill(page, filled);
    // In this request `code` names the purpose, while in the password request below it carries the
    // digits the user typed.
    expect(page.server.sent('user.sms')).toEqual([{ token: 'T', mobile: MOBILE, code: 'paypwd' }]);
    // One second of fake time has passed in the helper, and the countdown is still expected to
    // read 60.
    expect(page.hasText('60 秒后重新获取')).toBe(true);
    await page.tap('确定');
    expect(page.server.sent('user.editpaypwd')).toEqual([
      { token: 'T', code: '246810', newpwd: '135790', repwd: '135790' },
    ]);
    await page.advance(1500);
    expect(page.path()).toBe(SETTINGS);
  });

  it.each([
    [0, '设置支付密码'],
    [1, '修改支付密码'],
  ])('with has_pay_password %j offers to %s', async (has, heading) => {
    const page = await mountPage(PAY, {
      session: { userToken: 'T' },
      server: (s) => s.answer('user.info', ok('', { mobile: MOBILE, has_pay_password: has })),
    });
    expect(page.hasText(heading)).toBe(true);
  });

  it('keeps digits only, six at most', async () => {
    const page = await mountLoggedIn(PAY);
    // Letters are dropped before the length is cut: 12ab345678 becomes 12345678 and then 123456.
    // Cutting first would leave 12ab34 and so just four digits.
    await page.fill('请输入6位数字支付密码', '12ab345678');
    expect(page.input('请输入6位数字支付密码').element.value).toBe('123456');
  });

  // Each case spoils one entry of a valid form, so the single message expected can come from that
  // entry alone.
  it.each([
    ['a repeat that differs', { ...filled, 请再次输入支付密码: '135791' }, '两次输入的密码不一致'],
    ['a missing code', { ...filled, 请输入验证码: '' }, '请输入短信验证码'],
  ])('refuses %s before sending', async (_case, fields, message) => {
    const page = await mountLoggedIn(PAY);
    for (const [placeholder, value] of Object.entries(fields)) await page.fill(placeholder, value);
    await page.tap('确定');
    expect(errors(page)).toEqual([`error:${message}`]);
    expect(page.server.sent('user.editpaypwd')).toEqual([]);
  });

  it('stays with the server’s word on a wrong code', async () => {
    const page = await mountLoggedIn(PAY, (s) =>
      s.answer('user.editpaypwd', refused('验证码错误，还可尝试4次')),
    );
    await sendCodeAndFill(page, filled);
    await page.tap('确定');
    // Passes the time after which a success would have left the page.
    await page.advance(1500);
    expect(errors(page)).toEqual(['error:验证码错误，还可尝试4次']);
    expect(page.path()).toBe(PAY);
  });

  it('asks an account without a number to bind one first', async () => {
    // No script is needed here; the empty number is what turns the form into an offer to bind one.
    const page = await mountLoggedIn(PAY, undefined, '');
    expect(page.hasText('请输入验证码')).toBe(false);
    await page.tap('绑定手机号');
    expect(page.path()).toBe('/pages/login/login/mobile');
  });
});

describe('changing the login password', () => {
  const filled = {
    请输入原密码: 'old-secret',
    '请输入新密码(6-32位)': 'new-secret',
    请再次输入新密码: 'new-secret',
  };

  it('sends the old password and the new one twice, then goes back with the session kept', async () => {
    const page = await mountLoggedIn(CHANGE, (s) => s.answer('user.editpwd', ok('密码修改成功')));
    for (const [placeholder, value] of Object.entries(filled)) await page.fill(placeholder, value);
    await page.tap('确认修改');
    expect(page.server.sent('user.editpwd')).toEqual([
      { token: 'T', pwd: 'old-secret', newpwd: 'new-secret', repwd: 'new-secret' },
    ]);
    expect(page.ui).toContain('success:密码修改成功');
    await page.advance(1500);
    expect(page.path()).toBe(SETTINGS);
    // Unlike a reset from the settings, a change made with the old password leaves the user logged
    // in.
    expect(page.globals.$db.get('userToken')).toBe('T');
  });

  // The first password has five characters, one short of the minimum of six. In both cases the
  // repeat is altered as well, otherwise the mismatch message could answer first.
  it.each([
    [
      'a short new password',
      { ...filled, '请输入新密码(6-32位)': '12345', 请再次输入新密码: '12345' },
      '密码长度为6-32位',
    ],
    [
      'the old one again',
      { ...filled, '请输入新密码(6-32位)': 'old-secret', 请再次输入新密码: 'old-secret' },
      '新密码不能与原密码相同',
    ],
  ])('refuses %s before sending', async (_case, fields, message) => {
    const page = await mountLoggedIn(CHANGE);
    for (const [placeholder, value] of Object.entries(fields)) await page.fill(placeholder, value);
    await page.tap('确认修改');
    expect(errors(page)).toEqual([`error:${message}`]);
    expect(page.server.sent('user.editpwd')).toEqual([]);
  });

  it('shows a wrong old password and offers the reset by code', async () => {
    const page = await mountLoggedIn(CHANGE, (s) => s.answer('user.editpwd', refused('原密码错误')));
    for (const [placeholder, value] of Object.entries(filled)) await page.fill(placeholder, value);
    await page.tap('确认修改');
    expect(errors(page)).toEqual(['error:原密码错误']);
    await page.tap('忘记原密码？');
    // After a wrong old password the way on is the reset by code, which does not ask for the old
    // one.
    expect(page.path()).toBe(RESET);
  });
});

describe('resetting the login password by code', () => {
  const filled = {
    请输入验证码: '112233',
    '请输入新密码(6-32位)': 'fresh-secret',
    请再次输入新密码: 'fresh-secret',
  };

  it('on the settings side: a "reset" code to the bound number, then the session ends as at logout', async () => {
    const page = await mountLoggedIn(RESET, (s) =>
      s.answer('user.forgotpwd', ok('密码重置成功，请重新登录')),
    );
    await sendCodeAndFill(page, filled);
    expect(page.server.sent('user.sms')).toEqual([{ token: 'T', mobile: MOBILE, code: 'reset' }]);
    await page.tap('重置密码');
    // The number is the bound one from the profile, and the token goes along because the user is
    // logged in.
    expect(page.server.sent('user.forgotpwd')).toEqual([
      { token: 'T', mobile: MOBILE, code: '112233', newpwd: 'fresh-secret', repwd: 'fresh-secret' },
    ]);
    await page.advance(1500);
    // Compare the change by old password, which keeps the token: here it is removed together with
    // the driver flag, and the stack starts over at home.
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
    expect(page.stack()).toEqual(['/pages/index/index']);
  });

  it('forgotten: opened from the password login', async () => {
    const page = await mountPage('/pages/login/login/index1', { real: [FORGET] });
    await page.tap('忘记密码');
    expect(page.path()).toBe(FORGET);
    expect(page.hasText('找回密码')).toBe(true);
  });

  it('forgotten: the number typed, then back to the login screen', async () => {
    const LOGIN = '/pages/login/login/index1';
    const page = await mountPage(FORGET, {
      under: ['/pages/member/index/index', LOGIN],
      server: (s) => {
        s.answer('user.sms', ok('验证码已发送'));
        s.answer('user.forgotpwd', ok('密码重置成功，请重新登录'));
      },
    });
    // Nobody is logged in, so no bound number is known and it has to be typed before a code can be
    // requested.
    await page.fill('请输入手机号码', MOBILE);
    await sendCodeAndFill(page, filled);
    // No token is sent, which sets this request apart from the one made on the settings side.
    expect(page.server.sent('user.sms')).toEqual([{ mobile: MOBILE, code: 'reset' }]);
    await page.tap('重置密码');
    expect(page.server.sent('user.forgotpwd')).toEqual([
      { mobile: MOBILE, code: '112233', newpwd: 'fresh-secret', repwd: 'fresh-secret' },
    ]);
    await page.advance(1500);
    // The login page lies directly beneath, so going back is enough; there is no session to end.
    expect(page.path()).toBe(LOGIN);
  });

  it.each([
    ['a bad number', { 请输入手机号码: '12800138000', ...filled }, '手机号格式不正确'],
    [
      'a repeat that differs',
      { 请输入手机号码: MOBILE, ...filled, 请再次输入新密码: 'other-secret' },
      '两次输入的密码不一致',
    ],
  ])('forgotten: refuses %s before sending', async (_case, fields, message) => {
    const page = await mountPage(FORGET);
    for (const [placeholder, value] of Object.entries(fields)) await page.fill(placeholder, value);
    await page.tap('重置密码');
    expect(errors(page)).toEqual([`error:${message}`]);
    expect(page.server.sent('user.forgotpwd')).toEqual([]);
  });

  it('forgotten: a used code is the server’s to refuse, and nothing moves', async () => {
    const page = await mountPage(FORGET, {
      // No code is requested in this test. The form is filled directly, since the refusal depends
      // on the scripted reply alone.
      server: (s) => s.answer('user.forgotpwd', refused('验证码错误，还可尝试4次')),
    });
    for (const [placeholder, value] of Object.entries({ 请输入手机号码: MOBILE, ...filled })) {
      await page.fill(placeholder, value);
    }
    await page.tap('重置密码');
    // Time moves past the delay of a success, to show that a refused reset does not lead back to
    // the login.
    await page.advance(1500);
    expect(errors(page)).toEqual(['error:验证码错误，还可尝试4次']);
    expect(page.path()).toBe(FORGET);
  });
});
