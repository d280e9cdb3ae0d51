/*
 * Mounts whole login pages against a scripted server and checks what the user is told and what is
 * stored when a request fails. One table gives each screen's page, the server method its request
 * goes out under and the steps that cause it. The first suite runs that table without a reply; the
 * second crosses its logins with a list of broken replies. Timers are faked, so waits pass only
 * when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';
import { NO_REPLY_MESSAGE as NETWORK_FAILED } from '@/config/api';
import { NO_TOKEN } from './login-outcomes';

// A tap on a login screen never goes unanswered: a request that brings no reply says so.

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while timers are still fake: a timer cleared during it belongs to the
  // fake clock, and the real `clearTimeout` would not know it.
  unmountPages();
  vi.useRealTimers();
});

const MOBILE = '13800138000';

/**
 * In order: the case name, the page's URL, the server method its request calls, and the steps up
 * to that request.
 */
type Screen = [string, string, string, (page: PageHarness) => Promise<void>];

/**
 * SMS login, registration and binding all go out as `user.smslogin`; they differ in page and in
 * the fields filled.
 */
const SCREENS: Screen[] = [
  [
    'sending a code',
    '/pages/login/login/index',
    'user.sms',
    async (page) => {
      await page.fill('请输入手机号码', MOBILE);
      await page.tap('发送验证码');
      // `sendCode` holds the request for `SMS_SEND_DELAY_MS`, so the tap alone sends nothing.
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
];

describe('login screens without a network', () => {
  it.each<Screen>(SCREENS)(
    '%s says the network failed and stores nothing',
    async (_case, url, method, act) => {
      const page = await mountPage(url, { server: (s) => s.answer(method, NO_REPLY) });
      await act(page);
      await page.settle();
      expect(page.server.sent(method)).toHaveLength(1);
      // Only the last entry is compared here; the suite below compares the full list of errors.
      expect(page.ui.at(-1)).toBe(`error:${NETWORK_FAILED}`);
      expect(page.globals.$db.get('userToken')).toBeUndefined();
      // The query is cut off before comparing, so binding must still be on
      // `/pages/login/login/mobile`.
      expect(page.path()).toBe(url.split('?')[0]);
    },
  );
});

/**
 * A function, because a `Response` body can be read only once and each case needs a fresh one.
 */
const html502 = () =>
  new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', {
    status: 502,
    headers: { 'Content-Type': 'text/html' },
  });
const raw = (text: string) => () => new Response(text, { status: 200 });

// What a broken server or proxy may answer to a login: the user is told the truth, nothing is stored.
describe('login screens against hostile replies', () => {
  // Sending a code is left out: a bare `{ status: true }` is a success there, as the last test
  // shows.
  const logins = SCREENS.filter(([name]) => name !== 'sending a code');
  // Each row ends with all the error lines expected. The text "false" is truthy in JavaScript yet
  // must count as a refusal, and `null` and `[]` are valid JSON under status 200 yet must read as
  // no reply.
  const replies: [string, unknown, string[]][] = [
    ['a success without a token', { status: true }, [`error:${NO_TOKEN}`]],
    ['a status "false" as text', { status: 'false', msg: '验证码错误', data: 'T' }, ['error:验证码错误']],
    ['an HTML 502', html502, ['error:网络请求失败（502）']],
    ['null', raw('null'), [`error:${NETWORK_FAILED}`]],
    ['an array', raw('[]'), [`error:${NETWORK_FAILED}`]],
  ];
  // Four logins times five replies make twenty cases; `as const` keeps each row a typed tuple.
  const table = logins.flatMap(([screen, url, method, act]) =>
    replies.map(([name, body, shown]) => [screen, name, url, method, act, body, shown] as const),
  );

  it.each(table)(
    '%s, %s: says so and stores nothing',
    async (_screen, _name, url, method, act, body, shown) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const page = await mountPage(url, {
        server: (s) => s.answer(method, typeof body === 'function' ? () => (body as () => Response)() : body),
      });
      await act(page);
      await page.advance(1500);
      // Restored before the assertions, since a failing one throws and would skip a later restore.
      warn.mockRestore();
      expect(page.server.sent(method)).toHaveLength(1);
      expect(page.ui.filter((line) => line.startsWith('error:'))).toEqual(shown);
      expect(page.globals.$db.get('userToken')).toBeUndefined();
      expect(page.path()).toBe(url.split('?')[0]);
    },
  );

  it('sending a code: a reply without a message still says the code went out', async () => {
    const page = await mountPage('/pages/login/login/index', {
      server: (s) => s.answer('user.sms', { status: true }),
    });
    await page.fill('请输入手机号码', MOBILE);
    await page.tap('发送验证码');
    await page.advance(1000);
    expect(page.ui.at(-1)).toBe('success:验证码已发送');
  });
});
