/*
 * Mounts the invite page and the list of invited people against a scripted server, then checks
 * what is shown, copied and requested. The first group scripts one fixed reply per test, be it a
 * code, a refusal or no reply at all. The second computes its replies from the request, so that
 * paging is really exercised. Both share one logged-in session and run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, TEST_ORIGIN, unmountPages, type PageHarness } from '@/testing/page-harness';

const INVITE = '/pages/member/invite/index';
const LIST = '/pages/member/invite/list';
const session = { userToken: 'TOKEN-1' };
/**
 * The toast is looked up in the whole document, not in the page wrapper. Without a toast this
 * gives an empty string, so a comparison fails with a plain text difference instead of throwing.
 */
const toast = () => document.querySelector('.van-toast__text')?.textContent?.trim() ?? '';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Pages go before the real timers return, so whatever they clear on unmounting still belongs to
  // the fake clock they were started on.
  unmountPages();
  vi.useRealTimers();
});

describe('invite friends', () => {
  const open = (data: Record<string, unknown>) =>
    mountPage(INVITE, {
      session,
      server: (server) => server.answer('user.myinvite', { status: true, msg: '', data }),
    });

  it('shows the code and the link, and copies each', async () => {
    const page = await open({ share_code: 'K7Q2MX', is_superior: 0 });
    const link = `${TEST_ORIGIN}/wap/pages/share/jump?invitecode=K7Q2MX`;
    expect(page.page().find('.invite__code').text()).toBe('K7Q2MX');
    expect(page.page().find('.invite__link').text()).toBe(link);
    expect(page.hasText('邀请规则')).toBe(true);
    await page.tap('复制邀请码');
    await page.tap('复制链接');
    // The log keeps the order of the taps, and comparing the whole array also rules out a further
    // copy.
    expect(page.sandbox.log.clipboard).toEqual(['K7Q2MX', link]);
    expect(page.page().find('.invite__inviter').exists()).toBe(false);
  });

  it('names the inviter of an invited user', async () => {
    const page = await open({
      share_code: 'K7Q2MX',
      is_superior: 1,
      superior_info: { nickname: '老张', is_agent: 1, share_code: 'AB12CD' },
    });
    expect(page.page().find('.invite__inviter').text()).toBe('我的邀请人：老张（AB12CD）');
  });

  it('copies nothing while no code is known', async () => {
    const page = await mountPage(INVITE, {
      session,
      // The refusal carries null data, so the page has a message to show but no code. The copy
      // button can still be tapped and must leave the clipboard alone.
      server: (server) =>
        server.answer('user.myinvite', { status: false, msg: '服务繁忙，请稍后再试', data: null }),
    });
    expect(page.ui).toContain('error:服务繁忙，请稍后再试');
    await page.tap('复制邀请码');
    expect(page.sandbox.log.clipboard).toEqual([]);
    expect(toast()).toBe('暂无邀请码');
  });

  it('says the code did not load when the server cannot be reached, and asks again on 点击重试', async () => {
    const page = await mountPage(INVITE, {
      session,
      server: (server) => server.answer('user.myinvite', NO_REPLY),
    });
    expect(page.ui).toEqual(['error:网络连接失败，请稍后重试']);
    expect(page.page().find('.invite__failed').text()).toBe('邀请码加载失败，点击重试');

    // The new reply has to be in place before the tap, because the retry sends its request at
    // once. It leaves out `is_superior`, which the page must cope with.
    page.server.answer('user.myinvite', { status: true, msg: '', data: { share_code: 'K7Q2MX' } });
    await page.tap('点击重试');
    expect(page.page().find('.invite__code').text()).toBe('K7Q2MX');
    expect(page.page().find('.invite__failed').exists()).toBe(false);
  });
});

describe('the invitation list', () => {
  // Takes the size of the list and returns a handler that cuts out the requested page. Request
  // fields arrive as strings, hence `Number`. With 12 people and a limit of 10, page 1 starts at 0
  // and gets min(10, 12) = 10 rows; page 2 starts at 10 and gets min(10, 2) = 2. An empty list
  // gives no rows but still succeeds.
  const people = (total: number) => (fields: Record<string, unknown>) => {
    const from = (Number(fields.page) - 1) * Number(fields.limit);
    const data = Array.from(
      { length: Math.max(0, Math.min(Number(fields.limit), total - from)) },
      (_, i) => ({
        id: from + i + 1,
        nickname: `好友${from + i + 1}`,
        mobile: '138****0001',
        ctime: '2026-12-01 10:00',
      }),
    );
    return { status: true, msg: '', data, total };
  };
  const rows = (page: PageHarness) => page.page().findAll('.person');

  it('lists the invited people page by page', async () => {
    const page = await mountPage(LIST, {
      session,
      server: (server) => server.answer('user.recommend', people(12)),
    });
    expect(page.title()).toBe('邀请列表');
    expect(rows(page)).toHaveLength(10);
    expect(rows(page)[0]!.text()).toBe('好友1手机号：138****0001注册时间：2026-12-01 10:00');
    // Scrolling is simulated by telling the runtime that the top page reached its bottom; `settle`
    // then lets the second request finish before the rows are counted.
    page.runtime.reachBottom(page.runtime.view.top!);
    await page.settle();
    expect(rows(page)).toHaveLength(12);
    expect(page.server.sent('user.recommend').map((f) => f.page)).toEqual(['1', '2']);
  });

  it('says so when nobody has been invited yet', async () => {
    const page = await mountPage(LIST, {
      session,
      server: (server) => server.answer('user.recommend', people(0)),
    });
    expect(page.hasText('还没有邀请好友，快去邀请吧')).toBe(true);
  });
});
