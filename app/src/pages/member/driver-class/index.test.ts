/*
 * Tests the driver classroom and its lesson page. The classroom loads a video address and a list
 * of lessons with two separate requests, so one can be empty or fail without hiding the other's
 * result. A lesson opens by id, loads its details and goes back to the classroom when they cannot
 * be loaded. `NO_REPLY` stands for a failed network, which the classroom treats differently from a
 * refusal by the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const CLASSROOM = '/pages/member/driver-class/index';
const LESSON = '/pages/member/driver-class/detail';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const LESSONS = [
  { id: 1, title: '出车前的检查', cover_url: 'http://app.test/c/1.png', ctime: '2026-12-01 09:00' },
  { id: 2, title: '雨雾天气行车', cover_url: 'http://app.test/c/2.png', ctime: '2026-12-02 09:00' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

const mountClassroom = (script: (s: ScriptedServer) => void) =>
  mountPage(CLASSROOM, { under: ['/pages/member/index/index'], session: { userToken: 'T' }, server: script });

describe('the classroom', () => {
  it('plays the video above one page of up to 100 lessons, and opens a lesson', async () => {
    const page = await mountClassroom((s) => {
      s.answer('driver-class.getad', ok({ driver_class_video: 'http://app.test/v/intro.mp4' }));
      s.answer('driver-class.getlist', ok(LESSONS));
    });
    // `controls` is a boolean attribute, so its presence reads as an empty text.
    expect(page.page().find('video').attributes()).toMatchObject({
      src: 'http://app.test/v/intro.mp4',
      controls: '',
    });
    // A single request asks for page 1 with a limit of 100, and both numbers are sent as text.
    expect(page.server.sent('driver-class.getlist')).toEqual([{ token: 'T', page: '1', limit: '100' }]);
    expect(page.hasText('2026-12-02 09:00')).toBe(true);
    await page.tap('雨雾天气行车');
    expect(page.path()).toBe(LESSON);
    expect(page.query()).toEqual({ id: '2', id_type: '1' });
  });

  it('shows no player without a video address, and says why the lessons failed', async () => {
    const page = await mountClassroom((s) => {
      s.answer('driver-class.getad', ok({ driver_class_video: '' }));
      // After a refusal the page shows the server's message and the empty-list text. The exact
      // comparison of `page.ui` also shows that an empty video address raises no message of its
      // own.
      s.answer('driver-class.getlist', refused('课程服务暂不可用'));
    });
    expect(page.page().find('video').exists()).toBe(false);
    expect(page.ui).toEqual(['error:课程服务暂不可用']);
    expect(page.hasText('暂无课程')).toBe(true);
  });

  it('says the lessons did not load when the network fails, and asks again on 点击重试', async () => {
    const page = await mountClassroom((s) => {
      s.answer('driver-class.getad', ok({ driver_class_video: '' }));
      // The failure is scripted once and no further reply exists yet; the good one is added below,
      // just before the retry.
      s.answerOnce('driver-class.getlist', NO_REPLY);
    });
    expect(page.ui).toEqual(['error:网络连接失败，请稍后重试']);
    // An unanswered request must not look like an empty classroom, so the text for no lessons is
    // absent and the load failure is shown with a way to retry.
    expect(page.hasText('暂无课程')).toBe(false);
    expect(page.hasText('课程加载失败')).toBe(true);
    page.server.answer('driver-class.getlist', ok(LESSONS));
    await page.tap('点击重试');
    // One request from opening and one from the retry; the failure text has to disappear once the
    // lessons arrive.
    expect(page.server.sent('driver-class.getlist')).toHaveLength(2);
    expect(page.hasText('课程加载失败')).toBe(false);
    expect(page.hasText('出车前的检查')).toBe(true);
  });
});

describe('a lesson', () => {
  // The classroom lies under the lesson, so going back has a page to return to. `config` supplies
  // the shop header, and no session is given.
  const mountLesson = (
    reply: unknown,
    config = { shop_logo: 'http://app.test/logo.png', shop_name: '晨帆出行' },
  ) =>
    mountPage(`${LESSON}?id=2&id_type=1`, {
      under: ['/pages/member/index/index', CLASSROOM],
      config,
      server: (s) => s.answer('driver-class.getdetail', reply),
    });

  it('puts its title in the bar, the shop above, and the content without its scripts', async () => {
    const page = await mountLesson(
      ok({
        title: '雨雾天气行车',
        ctime: '2026-12-02 09:00',
        content: '<p>开启雾灯</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
      }),
    );
    // The request carries just the id: `id_type` from the address is not passed on, and without a
    // session there is no token.
    expect(page.server.sent('driver-class.getdetail')).toEqual([{ id: '2' }]);
    expect(page.title()).toBe('雨雾天气行车');
    expect(page.hasText('晨帆出行')).toBe(true);
    expect(page.hasText('开启雾灯')).toBe(true);
    // The markup is inspected and not just the text, because an `onerror` attribute would not
    // appear in the visible text.
    const html = page.page().find('.rich-text').html();
    expect(html).not.toContain('<script');
    expect(html).not.toContain('onerror');
  });

  it('leaves out the shop header when the shop has no name', async () => {
    // The logo is still set here, so it is the empty name alone that removes the header; the
    // lesson content stays.
    const page = await mountLesson(
      ok({ title: '出车前的检查', ctime: '2026-12-01', content: '<p>看胎压</p>' }),
      {
        shop_logo: 'http://app.test/logo.png',
        shop_name: '',
      },
    );
    expect(page.page().find('.lesson-detail__shop').exists()).toBe(false);
    expect(page.hasText('看胎压')).toBe(true);
  });

  it.each([
    ['a refusal', refused('课程不存在'), 'error:课程不存在'],
    ['no reply', NO_REPLY, 'error:网络连接失败，请稍后重试'],
  ])('goes back after %s', async (_case, reply, shown) => {
    const page = await mountLesson(reply);
    // The page leaves after a delay, and 2000 ms is enough for it to pass. A refusal shows the
    // server's text and a missing reply shows the general network message, but both end at the
    // classroom.
    await page.advance(2000);
    expect(page.ui[0]).toBe(shown);
    expect(page.path()).toBe(CLASSROOM);
  });
});
