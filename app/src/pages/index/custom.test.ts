/*
 * Mounts the configurable page against a scripted server and checks what it shows, where its links
 * lead and how a refresh behaves. The answers to pages.getpageconfig are scripted as part of
 * mounting, because the page asks for its configuration while it opens. The tests then read the
 * texts, the path, the messages in ui and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages } from '@/testing/page-harness';

const CUSTOM = '/pages/index/custom';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

/**
 * The second banner item has neither title nor link but still counts as a slide, so the first test
 * expects 2 images.
 */
const PAGE = {
  code: 'mall',
  title: '晨帆商城',
  blocks: [
    { type: 'notice', text: '商城全场包邮', url: '/pages/classify/index' },
    {
      type: 'banner',
      items: [
        { image: 'http://app.test/a.png', title: '明前龙井上新', url: '/pages/classify/index1' },
        { image: 'http://app.test/b.png', title: '', url: '' },
      ],
    },
    { type: 'goods', title: '店长推荐', goods: [{ id: 7, name: '西湖龙井', price: '128.00', buy_count: 2 }] },
    { type: 'richtext', html: '<p>本地商家直接发货</p><script>alert(1)</script>' },
    { type: 'video', src: 'http://app.test/v.mp4' },
    { type: 'notice', text: '外部链接', url: 'https://evil.example/' },
  ],
};

beforeEach(() => vi.useFakeTimers());
// Pages go first, while the fake clock is still in place, so a timer cleared on unmount is cleared
// on the clock that created it.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the configurable page', () => {
  // Either query key must end up as the same request field: ?id=mall is also sent as { code:
  // 'mall' }.
  it.each(['code', 'id'])('shows the page named by %s with its title and blocks', async (key) => {
    const page = await mountPage(`${CUSTOM}?${key}=mall`, {
      server: (s) => s.answer('pages.getpageconfig', ok(PAGE)),
    });
    expect(page.server.sent('pages.getpageconfig')).toEqual([{ code: 'mall' }]);
    expect(page.title()).toBe('晨帆商城');
    expect(page.hasText('店长推荐')).toBe(true);
    expect(page.hasText('本地商家直接发货')).toBe(true);
    // The rich text loses its script element but keeps its paragraph.
    expect(page.page().find('script').exists()).toBe(false);
    expect(page.page().findAll('.van-swipe-item img')).toHaveLength(2);
    // A link out of the app is shown without an action.
    expect(page.byText('外部链接').element.tagName).toBe('SPAN');
  });

  it('follows the links of its blocks to the app pages', async () => {
    const page = await mountPage(`${CUSTOM}?code=mall`, {
      server: (s) => s.answer('pages.getpageconfig', ok(PAGE)),
    });
    await page.page().find('[aria-label="明前龙井上新"]').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/classify/index1');
    // Going back puts the configurable page on top again, so the next tap finds the goods card.
    await page.runtime.navigateBack();
    await page.tap('西湖龙井');
    expect(page.path()).toBe('/pages/goods/index/index');
    expect(page.query()).toEqual({ id: '7' });
  });

  it('reads the page again on a pull-down and ends the spinner', async () => {
    const page = await mountPage(`${CUSTOM}?code=mall`, {
      server: (s) => {
        // The answers are used up in order: the first feeds the mount, the second the pull-down.
        s.answerOnce('pages.getpageconfig', ok(PAGE));
        s.answerOnce(
          'pages.getpageconfig',
          ok({ ...PAGE, title: '年货节', blocks: [{ type: 'notice', text: '年货节开始了' }] }),
        );
      },
    });
    const top = page.runtime.view.top!;
    page.runtime.pullDown(top);
    await page.settle();
    expect(page.server.sent('pages.getpageconfig')).toHaveLength(2);
    expect(page.title()).toBe('年货节');
    expect(page.hasText('年货节开始了')).toBe(true);
    expect(page.runtime.view.refreshing.has(top.id)).toBe(false);
  });

  // A refusal shows the server's own message, a missing reply a fixed network text.
  it.each([
    ['is refused', refused('服务繁忙'), 'error:服务繁忙'],
    ['gets no reply', NO_REPLY, 'error:网络连接失败，请稍后重试'],
  ])('keeps what it shows and says so when a refresh %s', async (_case, reply, told) => {
    const page = await mountPage(`${CUSTOM}?code=mall`, {
      server: (s) => {
        s.answerOnce('pages.getpageconfig', ok(PAGE));
        s.answerOnce('pages.getpageconfig', reply);
      },
    });
    const top = page.runtime.view.top!;
    page.runtime.pullDown(top);
    await page.settle();
    expect(page.hasText('店长推荐')).toBe(true);
    expect(page.ui).toContain(told);
    expect(page.runtime.view.refreshing.has(top.id)).toBe(false);
  });

  // The last column counts requests: without a code the page must give the same message and ask
  // nothing.
  it.each([
    ['an unknown code', `${CUSTOM}?code=nothing`, 1],
    ['no code', CUSTOM, 0],
  ])('says 页面不存在 for %s', async (_case, url, calls) => {
    const page = await mountPage(url, {
      server: (s) => s.answer('pages.getpageconfig', refused('页面不存在')),
    });
    expect(page.hasText('页面不存在')).toBe(true);
    expect(page.title()).toBe('页面');
    expect(page.server.sent('pages.getpageconfig')).toHaveLength(calls);
  });
});
