/*
 * Checks the settings page: logging out, its rows, clearing the cache and deleting the account.
 * Actions that need consent go through `modelShow`, which a spy answers with yes or no before the
 * tests look at requests, stored values and the page stack. Logout ends the local session even
 * when the server is silent, whereas deleting the account ends it only after the server has
 * agreed. Values left in storage tell the two outcomes apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const SETTINGS = '/pages/member/setting/index';
/**
 * Each entry has its part in the logout tests: the token and the driver flag must vanish, the
 * saved password must be blanked, and the area list must survive as cached data that does not
 * belong to the session.
 */
const loggedIn = { userToken: 'TOKEN-1', isDriver: true, pwd: 'saved', areaList: [1] };

afterEach(() => unmountPages());

/** Answers the confirm dialog as the user would, and remembers what it asked. */
function answerDialog(page: PageHarness, confirm: boolean) {
  return vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_title, _content, onConfirm) => {
    // A decline is plain silence: the callback is not run, and nothing else tells the page about
    // it.
    if (confirm) onConfirm?.();
  });
}

describe('logout on the settings page', () => {
  // Both replies meet the same expectations, so a lost connection cannot keep the user logged in
  // on this device.
  it.each([
    ['the server revokes the token', { status: true, msg: '退出成功', data: null }],
    ['the server cannot be reached', NO_REPLY],
  ])('after confirming, ends the session and restarts at home when %s', async (_case, reply) => {
    const page = await mountPage(SETTINGS, {
      session: loggedIn,
      server: (s) => s.answer('user.logout', reply),
    });
    const dialog = answerDialog(page, true);
    await page.tap('退出登录');
    await page.settle();
    expect(dialog).toHaveBeenCalledWith('提示', '确定退出登录吗？', expect.any(Function));
    expect(page.server.sent('user.logout')).toEqual([{ token: 'TOKEN-1' }]);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
    // The password entry stays in storage with an empty value, unlike the token, which is no
    // longer there.
    expect(page.storage.entries.get('pwd')).toBe('');
    expect(page.globals.$db.get('areaList')).toEqual([1]);
    // Home is the only page on the stack, so there is no way back into the settings of the ended
    // session.
    expect(page.stack()).toEqual(['/pages/index/index']);
  });

  it('changes nothing when the user cancels', async () => {
    const page = await mountPage(SETTINGS, { session: loggedIn });
    answerDialog(page, false);
    await page.tap('退出登录');
    await page.settle();
    // Neither the server nor the stored token may notice a cancelled dialog.
    expect(page.server.sent('user.logout')).toEqual([]);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-1');
    expect(page.path()).toBe(SETTINGS);
  });

  it('offers no logout to a user who is not logged in', async () => {
    const page = await mountPage(SETTINGS);
    expect(page.hasText('退出登录')).toBe(false);
  });
});

describe('the settings rows', () => {
  it.each([
    ['个人信息', '/pages/member/setting/user_info/index'],
    ['支付密码', '/pages/member/setting/user_info/password-pay'],
    ['修改密码', '/pages/member/setting/user_info/password'],
  ])('"%s" opens %s for a logged-in user', async (row, path) => {
    const page = await mountPage(SETTINGS, { session: loggedIn });
    await page.tap(row);
    expect(page.path()).toBe(path);
  });

  it('asks a logged-out user to log in first and remembers the page asked for', async () => {
    const page = await mountPage(SETTINGS);
    await page.tap('支付密码');
    expect(page.path()).toBe('/pages/login/login/index1');
    // What is remembered is the page behind the tapped row, not the settings page the tap came
    // from.
    expect(page.globals.$store.state.redirectPage).toBe('/pages/member/setting/user_info/password-pay');
  });

  it('shows the version of the app and opens the configured about article', async () => {
    // The article id is configured as the number 9 and arrives in the query as the string 9.
    const page = await mountPage(SETTINGS, { config: { about_article_id: 9 } });
    // The version is spelled out here, so this expectation has to move along with the number the
    // app shows.
    expect(page.hasText('版本 3.4.0')).toBe(true);
    await page.tap('关于我们');
    expect(page.path()).toBe('/pages/article/index');
    expect(page.query()).toEqual({ id_type: '1', id: '9' });
  });

  it('clears the cached area list and fetches it and the configuration again', async () => {
    const page = await mountPage(SETTINGS, {
      session: { ...loggedIn, areaList: ['old'] },
      server: (s) => {
        s.answer('user.getarealist', { status: true, msg: '', data: ['new'] });
        s.route('api/common/vendraconf', { shop_name: '晨帆' });
      },
    });
    answerDialog(page, true);
    await page.tap('清除缓存');
    await page.settle();
    expect(page.globals.$db.get('areaList')).toEqual(['new']);
    // Exact equality shows that the freshly fetched configuration stands alone, with nothing
    // merged in from before.
    expect(page.globals.$store.state.config).toEqual({ shop_name: '晨帆' });
    expect(page.ui).toContain('success:清除成功');
  });
});

describe('deleting the account', () => {
  // Just this group needs a fake clock, since the tests here move 1500 ms past the toast.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('after confirming, ends the session as logout does once the server has deleted it', async () => {
    const page = await mountPage(SETTINGS, {
      session: loggedIn,
      server: (s) => s.answer('user.cancelaccount', { status: true, msg: '注销成功', data: null }),
    });
    const dialog = answerDialog(page, true);
    await page.tap('注销账号');
    expect(dialog.mock.calls[0]?.[0]).toBe('注销账号');
    expect(page.server.sent('user.cancelaccount')).toEqual([{ token: 'TOKEN-1' }]);
    expect(page.ui).toContain('success:账号已注销');
    // The toast is checked first and the end of the session after 1500 ms, the time the page is
    // given to move on to home.
    await page.advance(1500);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
    expect(page.storage.entries.get('pwd')).toBe('');
    expect(page.stack()).toEqual(['/pages/index/index']);
  });

  it.each([
    [
      'the server refuses',
      { status: false, msg: '账户中还有余额，请先提现', data: null },
      'error:账户中还有余额，请先提现',
    ],
    ['no reply comes', NO_REPLY, 'error:网络连接失败，请稍后重试'],
  ])('keeps the session and says why when %s', async (_case, reply, toast) => {
    const page = await mountPage(SETTINGS, {
      session: loggedIn,
      server: (s) => s.answer('user.cancelaccount', reply),
    });
    answerDialog(page, true);
    await page.tap('注销账号');
    // Waiting as long as in the successful case shows that no delayed logout follows a failure.
    await page.advance(1500);
    expect(page.ui).toContain(toast);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-1');
    expect(page.path()).toBe(SETTINGS);
  });

  it('sends nothing when the user cancels, and offers nothing without a login', async () => {
    const page = await mountPage(SETTINGS, { session: loggedIn });
    answerDialog(page, false);
    await page.tap('注销账号');
    expect(page.server.sent('user.cancelaccount')).toEqual([]);
    // The second mount has no session, so the logged-in page is taken down before it.
    unmountPages();
    const out = await mountPage(SETTINGS);
    expect(out.hasText('注销账号')).toBe(false);
  });
});
