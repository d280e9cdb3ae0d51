/*
 * Checks the handling of a refused login token at two levels. The table calls the guard directly
 * with one reply and the token its request carried, and looks at whether the session is ended. The
 * last test mounts a page with a stored token, lets the fake server refuse it, and reads the
 * storage and the page stack afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';
import { createExpiredSessionGuard, TOKEN_EXPIRED } from './session';

describe('the expired-session guard', () => {
  // The rows that must not end the session each miss one condition: the sent token equals the
  // stored one, the status is false, and the data reads as 14007. Text passes because the code is
  // compared after `Number()`.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a refusal of the stored token', { status: false, msg: '登录已失效', data: TOKEN_EXPIRED }, 'T1', true],
    ['the code as text', { status: false, msg: '登录已失效', data: '14007' }, 'T1', true],
    ['a refusal of an older token', { status: false, msg: '登录已失效', data: TOKEN_EXPIRED }, 'T0', false],
    [
      'a request sent without a token',
      { status: false, msg: '请先登录', data: TOKEN_EXPIRED },
      undefined,
      false,
    ],
    ['a missing token (14006)', { status: false, msg: '请先登录', data: 14006 }, 'T1', false],
    ['a success', { status: true, msg: '', data: TOKEN_EXPIRED }, 'T1', false],
    ['a body that is no envelope', 'oops', 'T1', false],
  ])('%s: ends the session = %s', (_case, reply, sentToken, ends) => {
    const end = vi.fn();
    // The stored token is fixed at T1, so `sentToken` alone decides whether a reply concerns the
    // current session.
    const guard = createExpiredSessionGuard({ getToken: () => 'T1', end });
    guard(reply, { operation: 'userInfo', sentToken });
    expect(end).toHaveBeenCalledTimes(ends ? 1 : 0);
  });
});

describe('a token the server no longer knows', () => {
  afterEach(() => unmountPages());

  it('logs the user out on this phone, keeps the other keys and restarts at home', async () => {
    const refused = { status: false, msg: '登录已失效，请重新登录', data: TOKEN_EXPIRED };
    const page = await mountPage('/pages/member/setting/index', {
      session: { userToken: 'OLD', isDriver: true, pwd: 'x', areaList: [1] },
      real: ['/pages/member/index/index'],
      under: ['/pages/member/index/index'],
      server: (s) => {
        s.answer('user.info', refused);
      },
    });
    // The member centre asked for the user under the settings page; its refusal ended the session.
    await page.settle();
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
    // Unlike the two keys above, `pwd` is overwritten with an empty string and not deleted, so the
    // raw storage entry is checked.
    expect(page.storage.entries.get('pwd')).toBe('');
    expect(page.globals.$db.get('areaList')).toEqual([1]);
    // Restarting at home replaces the stack; neither the settings page nor the one under it
    // remains to go back to.
    expect(page.stack()).toEqual(['/pages/index/index']);
  });
});
