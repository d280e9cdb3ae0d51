/*
 * Tests the password login screen: the checks before sending, the login, the picture captcha and
 * the WeChat login offered on the same screen. The data of a reply steers the flow: a string is
 * the token, 10012 or 10013 bring up the captcha, and for WeChat an object holds either a token or
 * a user_wx_id to bind. For a visitor the screen also sends app-api-checkaudit on showing, so the
 * checks that no login went out filter by method. Timers are fake because the captcha row and the
 * move to binding wait for a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform';
import { mountPage, TEST_ORIGIN, unmountPages, type PageHarness } from '@/testing/page-harness';

const LOGIN = '/pages/login/login/index1';
const SMS = '/pages/login/login/index';
const HOME = '/pages/index/index';
const CAPTCHA = `${TEST_ORIGIN}/captcha.html`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Fields without a value are left untouched, so a case can omit one, and a later call can add just
 * the agreement to a page already in use.
 */
async function fillIn(page: PageHarness, { mobile = '', password = '', agree = false }) {
  if (mobile) await page.fill('请输入手机号码或账号', mobile);
  if (password) await page.fill('请输入密码', password);
  if (agree) await page.tap('我已阅读');
}

const refused = (data: unknown, msg = '登录失败') => ({ status: false, msg, data });
/**
 * Both finders search the page anew at each call, because the captcha row and its picture address
 * change within a test.
 */
const captchaImage = (page: PageHarness) => page.page().find<HTMLImageElement>('img.captcha');
const wechatButton = (page: PageHarness) => page.page().find('img.wechat');

describe('password login: before sending', () => {
  // A missing name or password stops the login without a message, while a missing agreement is
  // announced.
  it.each([
    [{ password: 'secret', agree: true }, []],
    [{ mobile: 'zhang', agree: true }, []],
    [{ mobile: 'zhang', password: 'secret' }, ['error:请阅读并同意隐私政策协议！']],
  ])('%o: shows %o and sends no login', async (input, shown) => {
    const page = await mountPage(LOGIN);
    await fillIn(page, input);
    await page.tap('登录');
    expect(page.ui).toEqual(shown);
    expect(page.server.sent('user.login')).toEqual([]);
  });

  it('applies no phone rule and looks active once both fields hold text', async () => {
    const page = await mountPage(LOGIN, {
      server: (s) => s.answer('user.login', { status: true, msg: '', data: 'T' }),
    });
    // byText finds the label, but the class sits on the button around it. Being a function, it
    // looks the button up again after the fields are filled.
    const button = () => page.byText('登录').element.closest('button')!;
    expect(button().classList.contains('is-active')).toBe(false);
    await fillIn(page, { mobile: 'zhang', password: 'x', agree: true });
    expect(button().classList.contains('is-active')).toBe(true);
    await page.tap('登录');
    expect(page.server.sent('user.login')).toHaveLength(1);
  });
});

describe('password login: logging in', () => {
  it('stores the query inviter code, sends it, and goes back to the page that asked', async () => {
    const page = await mountPage(`${LOGIN}?invitecode=Q1`, {
      under: [HOME, '/pages/member/balance/index'],
      server: (s) => s.answer('user.login', { status: true, msg: '', data: 'TOKEN-P' }),
    });
    // Read before the login, because the code from the query must be stored on opening. The
    // successful login removes it again, as the check for undefined further down shows.
    expect(page.globals.$db.get('invitecode')).toBe('Q1');
    await fillIn(page, { mobile: 'zhang', password: 'secret', agree: true });
    await page.tap('登录');
    expect(page.server.sent('user.login')).toEqual([
      { mobile: 'zhang', password: 'secret', platform: '1', cid: 'sandbox-push-client', invitecode: 'Q1' },
    ]);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-P');
    expect(page.globals.$db.get('invitecode')).toBeUndefined();
    // No timer is advanced here: this screen goes back once the reply is handled and shows no
    // success toast, unlike the SMS login, which waits 1500 ms.
    expect(page.stack()).toEqual([HOME, '/pages/member/balance/index']);
    expect(page.ui).toEqual([]);
  });

  it('leaves for the home tab at once when a token is stored, without asking the server', async () => {
    // The member page lies beneath so that going back and going to the home tab would leave
    // different stacks.
    const page = await mountPage(LOGIN, {
      under: ['/pages/member/index/index'],
      session: { userToken: 'T' },
    });
    expect(page.stack()).toEqual([HOME]);
    expect(page.server.calls).toEqual([]);
  });
});

describe('password login: the picture captcha', () => {
  // A code counts as a number or as a string, as the '10012' row shows; 10001 and null bring the
  // toast alone.
  it.each([
    [10012, true],
    [10013, true],
    ['10012', true],
    [10001, false],
    [null, false],
  ])('a refusal with data %o shows the row after the toast: %s', async (data, shown) => {
    const page = await mountPage(LOGIN, {
      server: (s) => s.answer('user.login', refused(data, '请输入验证码')),
    });
    await fillIn(page, { mobile: 'zhang', password: 'secret', agree: true });
    await page.tap('登录');
    expect(page.ui).toEqual(['error:请输入验证码']);
    // The row must not appear while the toast is still up, hence one check before the 1500 ms and
    // one after.
    expect(captchaImage(page).exists()).toBe(false);
    await page.advance(1500);
    expect(captchaImage(page).exists()).toBe(shown);
  });

  it('sends the captcha on every later attempt and draws a new picture after each refusal and tap', async () => {
    const page = await mountPage(LOGIN, {
      server: (s) => {
        // The first attempt uses up this one-time captcha refusal, so the later attempts are
        // refused for the password.
        s.answerOnce('user.login', refused(10012));
        s.answer('user.login', refused(0, '密码错误'));
      },
    });
    await fillIn(page, { mobile: 'zhang', password: 'secret', agree: true });
    await page.tap('登录');
    await page.advance(1500);
    // The first picture uses the bare address. Later ones carry a number in the query, which makes
    // the address a new one and so has the picture loaded again.
    expect(captchaImage(page).attributes('src')).toBe(CAPTCHA);

    await page.fill('输入验证码', 'ab12');
    await page.tap('登录');
    await page.advance(1500);
    // The row stays after a refusal of another kind, with a fresh picture.
    const afterRefusal = captchaImage(page).attributes('src')!;
    // The pattern admits 1 to 1000: its first branch covers 1 to 999 without leading zeros, the
    // second is 1000 itself. A 0 or 007 would fail.
    expect(afterRefusal).toMatch(/^http:\/\/app\.test\/captcha\.html\?([1-9]\d{0,2}|1000)$/);

    await captchaImage(page).trigger('click');
    const afterTap = captchaImage(page).attributes('src')!;
    // After a tap any digits will do, but they must differ from the last ones, or the address
    // would stay the same and so would the picture.
    expect(afterTap).toMatch(/^http:\/\/app\.test\/captcha\.html\?\d+$/);
    expect(afterTap).not.toBe(afterRefusal);

    // The captcha field is not filled again, so the third request shows that ab12 survives both
    // the refusal and the new picture. The first request carries none, as the row was not there
    // yet.
    await page.tap('登录');
    expect(page.server.sent('user.login').map((fields) => fields.captcha)).toEqual([
      undefined,
      'ab12',
      'ab12',
    ]);
  });
});

describe('password login: the WeChat block', () => {
  it('asks checkaudit with the platform name on every show and hides the block on 0', async () => {
    const page = await mountPage(LOGIN, {
      server: (s) => s.answer('app-api-checkaudit', { status: true, msg: '', data: 0 }),
    });
    expect(page.server.sent('app-api-checkaudit')).toEqual([{ platform: 'android' }]);
    expect(page.hasText('第三方账号登录：')).toBe(false);
    await page.tap('立即注册');
    expect(page.path()).toBe('/pages/login/register/index');
    await page.runtime.navigateBack();
    // Coming back from the register screen counts as a show, though the login was only covered and
    // never closed, so a second request is due.
    await page.settle();
    expect(page.server.sent('app-api-checkaudit')).toHaveLength(2);
  });

  it('offers the block while no answer has switched it off', async () => {
    // No answer is set for checkaudit, so this shows the state the block starts in.
    const page = await mountPage(LOGIN);
    expect(page.hasText('第三方账号登录：')).toBe(true);
    expect(wechatButton(page).attributes('src')).toBe(`${TEST_ORIGIN}/wx/static/image/ic-wechat.png`);
  });

  // The SMS screen is mounted for real because the binding test reads its title and links. The
  // trust reply is fixed before mounting; tests that need another platform behaviour change it
  // afterwards, before the click.
  const wechat = (trust: unknown, session: Record<string, unknown> = {}) =>
    mountPage(LOGIN, {
      session,
      real: [SMS],
      server: (s) => {
        s.route('dev/oauth/issue', (body: Record<string, unknown>) => ({
          access_token: 'wx-access',
          openid: body.openid,
        }));
        s.answer('user.uniapplogin', trust);
      },
    });

  it('sends the profile as the platform gives it and, with a token, switches to the home tab', async () => {
    const page = await wechat({ status: true, msg: '', data: { token: 'TOKEN-W' } }, { invitecode: 'INV' });
    // Sets the identity that the next WeChat login returns; wx-42 must then turn up in both
    // authResult and userInfo.
    page.sandbox.oauth.next({ openid: 'wx-42', nickName: '小王' });
    await fillIn(page, { agree: true });
    await wechatButton(page).trigger('click');
    await page.settle();
    // The avatarUrl and gender values come from the sandbox, since the identity set above gives
    // neither.
    expect(page.server.sent('user.uniapplogin')).toEqual([
      {
        user: {
          errMsg: 'getUserInfo:ok',
          authResult: { access_token: 'wx-access', openid: 'wx-42' },
          userInfo: { openId: 'wx-42', nickName: '小王', avatarUrl: '', gender: '0' },
        },
        type: 'weixin',
        invitecode: 'INV',
      },
    ]);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-W');
    expect(page.stack()).toEqual([HOME]);
  });

  it('without a token asks to bind, then after 1.5 s opens the SMS screen in bind mode', async () => {
    const page = await wechat({ status: true, msg: '', data: { user_wx_id: 9 } });
    await fillIn(page, { agree: true });
    await wechatButton(page).trigger('click');
    // The click starts a chain of platform and server calls; settle lets them finish before
    // anything is checked.
    await page.settle();
    expect(page.ui).toEqual(['error:请绑定手机号']);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    // The checks at 1499 ms and 1 ms later fix the moment of the move. The login is replaced, not
    // covered, and the number 9 arrives as a string because it passes through the query.
    await page.advance(1499);
    expect(page.path()).toBe(LOGIN);
    await page.advance(1);
    expect(page.stack()).toEqual([HOME, SMS]);
    expect(page.query()).toEqual({ user_wx_id: '9' });
    expect(page.title()).toBe('绑定手机号');
    expect(page.hasText('密码登录')).toBe(false);
    expect(page.hasText('注册')).toBe(false);
  });

  // In the last two rows the server is ready to hand out the token T, so a missing userToken is
  // due to the profile step and not to the reply.
  it.each([
    ['a refused trust login', { status: false, msg: '服务器错误', data: null }, () => {}],
    [
      'a failed profile call',
      { status: true, msg: '', data: { token: 'T' } },
      (page: PageHarness) => {
        page.globals.platform.oauth.getUserInfo = () => Promise.reject(new PlatformError('failed', 'x'));
      },
    ],
    [
      'a profile that is not ok',
      { status: true, msg: '', data: { token: 'T' } },
      (page: PageHarness) => {
        // This call resolves instead of rejecting, so the failure can be seen only in errMsg.
        page.globals.platform.oauth.getUserInfo = async () => ({
          errMsg: 'getUserInfo:fail',
          authResult: { access_token: '', openid: '' },
          userInfo: { openId: '' },
        });
      },
    ],
  ])('%s shows "登录失败，请重试" and logs nobody in', async (_case, trust, arrange) => {
    const page = await wechat(trust);
    arrange(page);
    await fillIn(page, { agree: true });
    await wechatButton(page).trigger('click');
    await page.settle();
    expect(page.ui).toEqual(['error:登录失败，请重试']);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.path()).toBe(LOGIN);
  });

  it('shows nothing when the WeChat login itself fails, and needs the agreement first', async () => {
    const page = await wechat({ status: true, msg: '', data: { token: 'T' } });
    await wechatButton(page).trigger('click');
    await page.settle();
    expect(page.ui).toEqual(['error:请阅读并同意隐私政策协议！']);

    page.sandbox.oauth.fail();
    await fillIn(page, { agree: true });
    await wechatButton(page).trigger('click');
    await page.settle();
    // The one toast is still that of the first click, made without the agreement; the failed login
    // added none.
    expect(page.ui).toHaveLength(1);
    expect(page.server.sent('user.uniapplogin')).toEqual([]);
  });

  it('says why where the phone has no WeChat login at all', async () => {
    const page = await wechat({ status: true, msg: '', data: { token: 'T' } });
    // With the code unavailable, the error's own message reaches the user, whereas the failed
    // login in the test before stays silent.
    page.globals.platform.oauth.login = () =>
      Promise.reject(new PlatformError('unavailable', '浏览器中无法使用微信登录，请在晨帆顺风车 App 中登录'));
    await fillIn(page, { agree: true });
    await wechatButton(page).trigger('click');
    await page.settle();
    expect(page.ui).toEqual(['error:浏览器中无法使用微信登录，请在晨帆顺风车 App 中登录']);
    expect(page.server.sent('user.uniapplogin')).toEqual([]);
  });
});
