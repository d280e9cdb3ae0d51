/*
 * Runs one scenario per row against a server that gives no reply to that row's method. The row
 * brings the page address, the method and the taps; the shared body mounts the page, acts, lets it
 * settle and checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';
import { NETWORK_FAILED } from './login-screen';

// A tap on a login screen never goes unanswered: a request that brings no reply says so.

beforeEach(() => vi.useFakeTimers());
// Pages go first, while the fake clock is still installed: a clearTimeout run on unmounting must
// reach the timers that clock made.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Must pass checkMobile, because sendCode returns on a fault before it sends anything.
 */
const MOBILE = '13800138000';

describe('login screens without a network', () => {
  it.each<[string, string, string, (page: PageHarness) => Promise<void>]>([
    [
      'sending a code',
      '/pages/login/login/index',
      'user.sms',
      async (page) => {
        await page.fill('请输入手机号码', MOBILE);
        await page.tap('发送验证码');
        // Matches SMS_SEND_DELAY_MS: sendCode makes its request inside that timeout, so a longer
        // delay needs a longer advance here.
        await page.advance(1000);
      },
    ],
    [
      'SMS login',
      '/pages/login/login/index',
      'user.smslogin',
      async (page) => {
        await page.fill('请输入手机号码', MOBILE);
        await page.fill('请输入验证码', '123456');
        await page.tap('我已阅读');
        await page.tap('登录');
      },
    ],
    [
      'password login',
      '/pages/login/login/index1',
      'user.login',
      async (page) => {
        await page.fill('请输入手机号码或账号', MOBILE);
        await page.fill('请输入密码', 'secret');
        await page.tap('我已阅读');
        await page.tap('登录');
      },
    ],
    [
      'registration',
      '/pages/login/register/index',
      'user.smslogin',
      async (page) => {
        await page.fill('请输入手机号码', MOBILE);
        await page.fill('请输入验证码', '123456');
        await page.fill('请输入密码', 'secret');
        await page.tap('我已阅读');
        await page.tap('注册');
      },
    ],
    [
      'binding',
      '/pages/login/login/mobile?user_wx_id=wx1',
      'user.smslogin',
      async (page) => {
        await page.fill('请输入手机号码', MOBILE);
        await page.fill('请输入验证码', '123456');
        await page.tap('我已阅读');
        await page.tap('绑定手机号');
      },
    ],
  ])('%s says the network failed and stores nothing', async (_case, url, method, act) => {
    const page = await mountPage(url, { server: (s) => s.answer(method, NO_REPLY) });
    await act(page);
    await page.settle();
    // Exactly one request proves that the taps got past the form checks and that nothing was sent
    // again.
    expect(page.server.sent(method)).toHaveLength(1);
    expect(page.ui.at(-1)).toBe(`error:${NETWORK_FAILED}`);
    expect(page.globals.$db.get('userToken')).toBeUndefined();
    // The binding address carries a query, so only the part before "?" is compared.
    expect(page.path()).toBe(url.split('?')[0]);
  });
});
