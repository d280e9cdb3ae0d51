/*
 * Mounts the phone binding page on a fake server, fills in and submits its form, and checks which
 * server method is called, which token ends up stored and where the app goes next. A user_wx_id in
 * the query switches the method from binding a number to logging in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';
import { fillLoginForm } from '@/testing/login-form';

// The second page registered for phone binding shows the same screen, with the same query keys.
const BIND = '/pages/login/mobile/index';
const ok = { status: true, msg: '', data: 'TOKEN-B' };

// Success is followed by a delayed move to the home page, so the clock must be fake before the
// page mounts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the phone binding page of the shop template', () => {
  it.each([
    [
      'with user_wx_id: binds the WeChat identity and logs in',
      '?user_wx_id=ab12',
      'user.smslogin',
      'TOKEN-B',
    ],
    ['without: binds the number to the account logged in', '', 'user.bindMobile', 'OLD'],
  ])('%s', async (_case, query, method, token) => {
    const page = await mountPage(BIND + query, {
      session: { userToken: 'OLD' },
      server: (s) => s.answer(method, ok),
    });
    expect(page.title()).toBe('绑定手机号');
    await fillLoginForm(page, { mobile: '13800138000', code: '1234', agree: true });
    await page.tap('绑定手机号');
    // Comparing the full list of calls also proves that the method of the other row was not
    // called.
    expect(page.server.calls.map((call) => call.method)).toEqual([method]);
    expect(page.server.sent(method)[0]).toMatchObject({ mobile: '13800138000', code: '1234' });
    expect(page.ui).toEqual(['success:登录成功!']);
    await page.advance(1500);
    expect(page.stack()).toEqual(['/pages/index/index']);
    // Only user.smslogin replaces the stored token: its row ends with TOKEN-B, while
    // user.bindMobile gets the same reply and OLD stays.
    expect(page.globals.$db.get('userToken')).toBe(token);
  });

  it('checks the agreement first and sends nothing', async () => {
    const page = await mountPage(BIND, { session: { userToken: 'T' } });
    await fillLoginForm(page, { mobile: '13800138000', code: '1234' });
    await page.tap('绑定手机号');
    expect(page.ui).toEqual(['error:请阅读并同意隐私政策协议！']);
    expect(page.server.calls).toEqual([]);
  });
});
