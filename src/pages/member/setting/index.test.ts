/*
 * Drives the logout button of the settings page with the confirm dialog replaced by a stub.
 * Confirming sends the token to the server, clears the login data and restarts at the home page,
 * whatever the server answers. Cancelling leaves the session and the page alone, and without a
 * session the button is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const SETTINGS = '/pages/member/setting/index';
const loggedIn = { userToken: 'TOKEN-1', isDriver: true, pwd: 'saved', areaList: [1] };

afterEach(() => unmountPages());

/** Answers the confirm dialog as the user would, and remembers what it asked. */
function answerDialog(page: PageHarness, confirm: boolean) {
  // The stub calls `onConfirm` synchronously. A cancel is simply the callback not being called.
  return vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_title, _content, onConfirm) => {
    if (confirm) onConfirm?.();
  });
}

describe('logout on the settings page', () => {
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
    // The token has to be read before the session is cleared, or this request would go out without
    // it.
    expect(page.server.sent('user.logout')).toEqual([{ token: 'TOKEN-1' }]);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
    // The saved password is blanked to an empty text, while the two keys above are gone
    // altogether. `areaList` is not login data and survives.
    expect(page.storage.entries.get('pwd')).toBe('');
    expect(page.globals.$db.get('areaList')).toEqual([1]);
    // A stack of one page means the user cannot go back into the settings after logging out.
    expect(page.stack()).toEqual(['/pages/index/index']);
  });

  it('changes nothing when the user cancels', async () => {
    const page = await mountPage(SETTINGS, { session: loggedIn });
    answerDialog(page, false);
    await page.tap('退出登录');
    await page.settle();
    expect(page.server.sent('user.logout')).toEqual([]);
    expect(page.globals.$db.get('userToken')).toBe('TOKEN-1');
    expect(page.path()).toBe(SETTINGS);
  });

  it('offers no logout to a user who is not logged in', async () => {
    const page = await mountPage(SETTINGS);
    expect(page.hasText('退出登录')).toBe(false);
  });
});
