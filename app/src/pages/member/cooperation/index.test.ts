/*
 * Tests the real-name authentication page from the first status request to the shown result. The
 * page loads the status on opening, checks the name and the identity number itself, submits them,
 * and then loads the status again, so a one-time status reply stands for the state before the
 * submission and the standing reply for the state after it. A user without a session ends up on
 * the login page instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const REAL_NAME = '/pages/member/cooperation/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
/**
 * Builds a status reply with blank text fields; `extra` is spread last, so its values win over the
 * blanks.
 */
const state = (status: number, extra: object = {}) =>
  ok({ status, status_name: '', name: '', id_card: '', reason: '', ...extra });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

function mountRealName(script: (s: ScriptedServer) => void) {
  return mountPage(REAL_NAME, {
    under: ['/pages/member/index/index'],
    session: { userToken: 'T' },
    server: script,
  });
}

const errors = (page: Awaited<ReturnType<typeof mountRealName>>) =>
  page.ui.filter((line) => line.startsWith('error:'));

describe('real-name authentication', () => {
  it('sends the name and the number in upper case, and shows the approval', async () => {
    const page = await mountRealName((s) => {
      s.answerOnce('user.getuserinfostatus', state(0));
      s.answer('user.getuserinfostatus', state(1, { name: '张*', id_card: '110105********002X' }));
      s.answer('user.userinfocreate', ok(null, '实名认证成功'));
    });
    expect(page.hasText('未认证')).toBe(true);
    await page.fill('请输入真实姓名', ' 张三 ');
    // Typed with a small x and sent with a capital X; the name likewise loses its outer spaces
    // before sending.
    await page.fill('请输入身份证号码', '11010519491231002x');
    await page.tap('提交认证');
    expect(page.server.sent('user.userinfocreate')).toEqual([
      { token: 'T', name: '张三', id_card: '11010519491231002X' },
    ]);
    expect(page.ui).toContain('success:实名认证成功');
    expect(page.hasText('已完成实名认证')).toBe(true);
    expect(page.hasText('110105********002X')).toBe(true);
    expect(page.hasText('请输入身份证号码')).toBe(false);
  });

  // The last character of an identity number is a checksum. For 11010519491231002 the weighted
  // digit sum is 167, and 167 mod 11 is 2, which maps to X, so the same number ending in 1 is
  // rejected before any request.
  it.each([
    ['a wrong check character', '张三', '110105194912310021', '身份证号码不正确'],
    ['no name', '', '11010519491231002X', '请输入真实姓名'],
  ])('refuses %s on the phone', async (_case, name, id, message) => {
    const page = await mountRealName((s) => s.answer('user.getuserinfostatus', state(0)));
    await page.fill('请输入真实姓名', name);
    await page.fill('请输入身份证号码', id);
    await page.tap('提交认证');
    expect(errors(page)).toEqual([`error:${message}`]);
    expect(page.server.sent('user.userinfocreate')).toEqual([]);
  });

  it('shows a refused check with its reason and takes a new submission', async () => {
    const page = await mountRealName((s) => {
      // This number has a valid check character, so it passes the phone's own test and the refusal
      // comes from the server. The page must then reload the status, as the reason text it shows
      // is in the second status reply.
      s.answerOnce('user.getuserinfostatus', state(0));
      s.answer('user.getuserinfostatus', state(2, { reason: '姓名与身份证号不一致' }));
      s.answer('user.userinfocreate', refused('实名认证未通过：姓名与身份证号不一致'));
    });
    await page.fill('请输入真实姓名', '李四');
    await page.fill('请输入身份证号码', '330106199003071236');
    await page.tap('提交认证');
    expect(errors(page)).toEqual(['error:实名认证未通过：姓名与身份证号不一致']);
    expect(page.hasText('认证未通过：姓名与身份证号不一致，请核对后重新提交')).toBe(true);
    expect(page.hasText('提交认证')).toBe(true);
  });

  it('asks a logged-out user to log in first', async () => {
    // No session is given, and the redirect has to come before the status request, so the server
    // sees none.
    const page = await mountPage(REAL_NAME);
    expect(page.path()).toBe('/pages/login/login/index1');
    expect(page.server.sent('user.getuserinfostatus')).toEqual([]);
  });
});
