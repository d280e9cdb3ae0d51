/*
 * Mounts the member centre on a scripted server and checks its header with and without a login.
 * The session's `userToken` separates the two cases: with it the page sends `user.info`, and a
 * good reply fills both the header and the shared store. The last cases feed replies of the wrong
 * shape, which must change neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const MEMBER = '/pages/member/index/index';
const user = { avatar: '', nickname: '小晨', mobile: '13800138000', username: '' };

afterEach(() => unmountPages());

describe('member centre header', () => {
  it('offers the password login to a logged-out user and asks the server nothing about them', async () => {
    const page = await mountPage(MEMBER, { under: [MEMBER], real: ['/pages/login/login/index1'] });
    expect(page.server.sent('user.info')).toEqual([]);
    await page.tap('登录/注册');
    expect(page.path()).toBe('/pages/login/login/index1');
  });

  it('shows the logged-in user and keeps the number in the app state', async () => {
    const page = await mountPage(MEMBER, {
      under: [MEMBER],
      session: { userToken: 'TOKEN-1' },
      server: (s) => s.answer('user.info', { status: true, msg: '', data: user }),
    });
    expect(page.hasText('小晨')).toBe(true);
    expect(page.hasText('13800138000')).toBe(true);
    expect(page.hasText('登录/注册')).toBe(false);
    expect(page.globals.$store.state.usermobile).toBe('13800138000');
  });

  it('opens the settings from the arrow', async () => {
    const page = await mountPage(MEMBER, { under: [MEMBER], real: ['/pages/member/setting/index'] });
    await page.page().find('[aria-label="设置"]').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/member/setting/index');
  });

  // Only a `status` of boolean true with a single user object as `data` may fill the header. The
  // last two rows carry a real user, once inside a list and once beside the text "true", so a
  // loose truthiness check would let them through.
  it.each<[string, unknown]>([
    ['a success without data', { status: true }],
    ['a success with data null', { status: true, msg: '', data: null }],
    ['a success with a list', { status: true, msg: '', data: [user] }],
    ['a status "true" as text', { status: 'true', msg: '', data: user }],
  ])('keeps the header as it was on %s, and nothing throws', async (_case, reply) => {
    // Installed before the mount, so errors logged while the page loads and handles the reply are
    // counted too.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await mountPage(MEMBER, {
      under: [MEMBER],
      session: { userToken: 'TOKEN-1' },
      server: (s) => s.answer('user.info', reply),
    });
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    expect(page.hasText('晨帆用户')).toBe(true);
    expect(page.globals.$store.state.usermobile).toBe('');
  });
});
