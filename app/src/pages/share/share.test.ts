/*
 * Covers both ends of an invitation: the share page, and the landing page its link opens. The
 * share page has two forms under one path, a finished poster when the query has `poster` and the
 * invitation code otherwise. Tests script the server, act on the page, then read the sandbox's
 * album and clipboard, the toast or `page.ui`, and the page stack. The landing tests follow the
 * code from the link into storage and on to registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, TEST_ORIGIN, unmountPages } from '@/testing/page-harness';

const SHARE = '/pages/share';
const JUMP = '/pages/share/jump';
const POSTER = `${TEST_ORIGIN}/uploads/poster-abc.png`;
const session = { userToken: 'TOKEN-1' };
const invite = { status: true, msg: '', data: { share_code: 'K7Q2MX', is_superior: 0 } };
/** The text of the toast on screen (the page mixin shows its own). */
const toast = () => document.querySelector('.van-toast__text')?.textContent?.trim() ?? '';
/**
 * Only the role varies; `is_agent` stays 0, so it cannot be what makes the share actions appear.
 */
const user = (role: number) => ({ status: true, msg: '', data: { nickname: '小王', role, is_agent: 0 } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the share page with a poster', () => {
  it('shows the poster under its own title and saves it to the album', async () => {
    // The poster is an address itself, so it is encoded to travel as a single query value.
    const page = await mountPage(`${SHARE}?poster=${encodeURIComponent(POSTER)}`, {
      session,
      // Gives the picture an address that answers, which saving needs. The later download test
      // leaves this out to make the download fail.
      server: (server) => server.route('uploads/poster-abc.png', {}),
    });
    expect(page.page().find('h1').text()).toBe('我的海报');
    expect(page.page().find('img').attributes('src')).toBe(POSTER);
    await page.tap('保存到相册');
    expect(page.sandbox.log.saved).toEqual([POSTER]);
    expect(toast()).toBe('保存成功');
    // The poster is shown as it came: nothing is asked of the server.
    expect(page.server.calls).toEqual([]);
  });

  it('says the poster did not load when its picture cannot be shown', async () => {
    const page = await mountPage(`${SHARE}?poster=${encodeURIComponent(POSTER)}`, { session });
    // The error event is fired by hand, so the outcome does not depend on the test DOM loading
    // pictures.
    await page.page().find('img').trigger('error');
    expect(page.page().find('img').exists()).toBe(false);
    expect(page.page().find('.share__poster-broken').text()).toBe('海报加载失败，请返回重新生成');
  });

  it('says the download failed when the picture cannot be had', async () => {
    const page = await mountPage(`${SHARE}?poster=${encodeURIComponent(POSTER)}`, { session });
    await page.tap('保存到相册');
    expect(page.sandbox.log.saved).toEqual([]);
    expect(toast()).toBe('下载失败');
  });
});

describe('the share page with the invitation code', () => {
  // Answers the three calls this form of the page can make, so a test only picks the query and the
  // role.
  const open = (query: string, role = 1) =>
    mountPage(`${SHARE}?${query}`, {
      session,
      server: (server) => {
        server.answer('user.myinvite', invite);
        server.answer('user.info', user(role));
        server.answer('user.share', { status: true, msg: '', data: POSTER });
      },
    });

  it('shows the code and copies it', async () => {
    const page = await open('state=0');
    expect(page.page().find('h1').text()).toBe('我的邀请码');
    expect(page.page().find('.share__code').text()).toBe('K7Q2MX');
    await page.tap('复制邀请码');
    expect(page.sandbox.log.clipboard).toEqual(['K7Q2MX']);
    expect(toast()).toBe('复制成功');
  });

  // No reply and a refusal give different messages, yet the same retry text must stand where the
  // code would be.
  it.each([
    ['the server cannot be reached', NO_REPLY, 'error:网络连接失败，请稍后重试'],
    [
      'the server refuses',
      { status: false, msg: '服务繁忙，请稍后再试', data: null },
      'error:服务繁忙，请稍后再试',
    ],
  ])('says the code did not load when %s, and asks again on 点击重试', async (_case, reply, shown) => {
    const page = await mountPage(`${SHARE}?state=1`, {
      session,
      server: (server) => {
        server.answer('user.myinvite', reply);
        server.answer('user.info', user(1));
      },
    });
    expect(page.ui).toContain(shown);
    expect(page.page().find('.share__code').text()).toBe('邀请码加载失败，点击重试');

    // The good answer must be in place before the tap, because the retry sends the request again
    // at once.
    page.server.answer('user.myinvite', invite);
    await page.tap('点击重试');
    expect(page.page().find('.share__code').text()).toBe('K7Q2MX');
  });

  // Either role 2 or `state=1` is enough for the share actions: role 1 gets them with state 1 but
  // not with state 0. The team entry follows the state alone.
  it.each([
    ['a user of role 1', 'state=0', 1, false],
    ['a user of role 2', 'state=0', 2, true],
    ['an agent', 'state=1', 1, true],
  ])('offers the share actions to %s: %s', async (_who, query, role, offered) => {
    const page = await open(query, role);
    expect(page.hasText('生成邀请海报')).toBe(offered);
    expect(page.hasText('复制邀请链接')).toBe(offered);
    expect(page.hasText('我的团队')).toBe(query === 'state=1');
  });

  it('copies the invitation link and opens a poster made by the server', async () => {
    const page = await open('state=1');
    await page.tap('复制邀请链接');
    expect(page.sandbox.log.clipboard).toEqual([`${TEST_ORIGIN}/wap/pages/share/jump?invitecode=K7Q2MX`]);
    await page.tap('生成邀请海报');
    // The same landing address as in the copied link, but without `invitecode`. The numbers are
    // sent as text.
    expect(page.server.sent('user.share')).toEqual([
      { page: '1', type: '2', client: '1', url: `${TEST_ORIGIN}/wap/pages/share/jump`, token: 'TOKEN-1' },
    ]);
    expect(page.path()).toBe(SHARE);
    // The path does not change when the poster opens, so the query is what tells the two forms
    // apart.
    expect(page.query()).toEqual({ poster: POSTER });
  });

  it('shows the server refusal of a poster and stays', async () => {
    const page = await mountPage(`${SHARE}?state=1`, {
      session,
      server: (server) => {
        server.answer('user.myinvite', invite);
        server.answer('user.info', user(1));
        server.answer('user.share', { status: false, msg: '海报生成失败，请稍后重试', data: null });
      },
    });
    await page.tap('生成邀请海报');
    expect(page.ui).toContain('error:海报生成失败，请稍后重试');
    // The whole stack is compared, since a poster opened by mistake would have the same path as
    // this page.
    expect(page.stack()).toEqual(['/pages/index/index', SHARE]);
  });

  it('asks a logged-out user to log in first', async () => {
    const page = await mountPage(`${SHARE}?state=0`);
    expect(page.path()).toBe('/pages/login/login/index1');
    // The login check comes before loading: the code is not requested at all without a session.
    expect(page.server.sent('user.myinvite')).toEqual([]);
  });
});

describe('the landing of an invitation link', () => {
  // The scene is encoded twice, so `type=1` becomes `type%253D1`. Reading the query removes one
  // layer and leaves `type%3D1` for the page to decode before it can find `invite`.
  it.each([
    ['the code itself', '?invitecode=K7Q2MX', 'K7Q2MX'],
    ['a shared scene', `?scene=${encodeURIComponent(encodeURIComponent('type=1&invite=K7Q2MX'))}`, 'K7Q2MX'],
  ])('keeps %s and leads to registration with it', async (_what, query, code) => {
    const page = await mountPage(`${JUMP}${query}`);
    // Storage holds JSON text, so the stored code includes its quotation marks.
    expect(page.storage.entries.get('invitecode')).toBe(JSON.stringify(code));
    expect(page.path()).toBe('/pages/login/register/index');
    expect(page.query()).toEqual({ invitecode: code });
    // The landing page is not left in the stack, so going back from registration reaches the home
    // page instead of being redirected again.
    expect(page.stack()).toEqual(['/pages/index/index', '/pages/login/register/index']);
  });

  it('leads to registration without a code when the link carries none', async () => {
    const page = await mountPage(JUMP);
    // Checks that the key is absent, since an empty stored code would be a different result.
    expect(page.storage.entries.has('invitecode')).toBe(false);
    expect(page.path()).toBe('/pages/login/register/index');
    expect(page.query()).toEqual({});
  });

  it('takes a logged-in user to the member centre', async () => {
    // The session outweighs the code in the link: the user is told the invitation is for new users
    // and does not reach registration.
    const page = await mountPage(`${JUMP}?invitecode=K7Q2MX`, { session });
    expect(page.path()).toBe('/pages/member/index/index');
    expect(page.ui).toContain('error:您已登录，邀请仅对新用户有效');
  });
});
