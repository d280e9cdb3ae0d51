/*
 * Checks the agent application page in the states that two server records put it in. The user
 * record decides whether the user may apply or is already an agent, and the application record
 * tells whether a request is pending, refused or accepted. `open` scripts both records first and
 * then runs the test's own script, so a test can replace either one. The last group covers a
 * record that gets no reply and the retry that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const APPLY = '/pages/member/application/index';
const session = { userToken: 'TOKEN-1' };
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });

function open(
  user: Record<string, unknown>,
  detail: Record<string, unknown> = {},
  script?: (s: ScriptedServer) => void,
) {
  return mountPage(APPLY, {
    session,
    server: (server) => {
      server.answer('user.info', ok({ nickname: '小王', is_agent: 0, ...user }));
      server.answer('agent.detail', ok(detail));
      // Must run after the defaults, because the tests without a reply replace one of them for the
      // same method.
      script?.(server);
    },
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the agent application', () => {
  // The flag may come as a number, as text or not at all. '0' is the tricky one, since a non-empty
  // string is truthy in JavaScript.
  it.each([0, '0', undefined])(
    'without real-name authentication (is_real %j) offers no form',
    async (isReal) => {
      const page = await open({ is_real: isReal });
      expect(page.hasText('请先进行实名认证！')).toBe(true);
      expect(page.hasText('提交申请')).toBe(false);
      expect(page.server.sent('agent.apply')).toEqual([]);
      await page.tap('去实名认证');
      expect(page.path()).toBe('/pages/member/cooperation/index');
    },
  );

  it('sends the note of an authenticated user and shows the pending review', async () => {
    const page = await open({ is_real: 1 }, {}, (server) => {
      server.answer('agent.apply', ok({ id: 7 }, '提交成功，请等待审核'));
    });
    await page.page().find('textarea[placeholder="请简单介绍您的推广资源（选填）"]').setValue('  本地车队  ');
    // The record is changed after the page opened without an application and before the submit, so
    // the review text shows that the page read it again after sending.
    page.server.answer(
      'agent.detail',
      ok({ id: 7, content: '本地车队', status: 0, ctime: '2026-12-30 08:00' }),
    );
    await page.tap('提交申请');
    // The spaces typed around the note are trimmed before it is sent.
    expect(page.server.sent('agent.apply')).toEqual([{ content: '本地车队', token: 'TOKEN-1' }]);
    expect(page.ui).toContain('success:提交成功，请等待审核');
    expect(page.hasText('您的代理商申请正在审核中，请耐心等待')).toBe(true);
    expect(page.hasText('申请说明：本地车队')).toBe(true);
  });

  it('shows a refusal with its reason and lets the user apply again', async () => {
    // Status 2 is the refused state: the reason is shown and the button changes to 重新提交.
    const page = await open({ is_real: 1 }, { id: 3, status: 2, refuse_desc: '资料不全' });
    expect(page.hasText('申请未通过：资料不全')).toBe(true);
    expect(page.hasText('重新提交')).toBe(true);
  });

  it('shows the server refusal and keeps the form', async () => {
    const page = await open({ is_real: 1 }, {}, (server) => {
      // The user record allows the application here, so the refusal comes from the server alone.
      server.answer('agent.apply', { status: false, msg: '请先进行实名认证！', data: null });
    });
    await page.tap('提交申请');
    expect(page.ui).toContain('error:请先进行实名认证！');
    expect(page.hasText('提交申请')).toBe(true);
  });

  it('leads an agent to his team', async () => {
    // Agent status replaces the form with a way to the team page.
    const page = await open({ is_real: 1, is_agent: 1 }, { id: 3, status: 1 });
    expect(page.hasText('您已是代理商')).toBe(true);
    await page.tap('查看我的团队');
    expect(page.path()).toBe('/pages/member/my-team/index');
  });
});

describe('the agent application without its records', () => {
  it.each([
    ['the user record', 'user.info'],
    ['the application', 'agent.detail'],
  ])('says %s did not load instead of loading forever, and asks again on 点击重试', async (_case, method) => {
    // Just one of the two records gets no reply while the other loads normally, so either one
    // missing is enough for the failed state.
    const page = await open({ is_real: 1 }, {}, (server) => server.answer(method, NO_REPLY));
    expect(page.ui).toEqual(['error:网络连接失败，请稍后重试']);
    expect(page.page().find('.agent-apply__state').text()).toBe('加载失败，点击重试');

    // The retry needs replies that lead to the form: a user with `is_real` 1 and an empty
    // application, which means none was made yet.
    page.server.answer(method, method === 'user.info' ? ok({ is_agent: 0, is_real: 1 }) : ok({}));
    await page.tap('点击重试');
    expect(page.hasText('加载失败')).toBe(false);
    expect(page.hasText('提交申请')).toBe(true);
  });
});
