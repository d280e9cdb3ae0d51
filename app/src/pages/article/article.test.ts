/*
 * Mounts the article pages over the member page on a scripted server and checks what they send,
 * what they show and where they lead. A test scripts the API replies it needs, opens a URL through
 * the harness, and then reads the recorded calls, the title, the messages and the current path.
 * The clock is fake throughout, so the delayed way back runs when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const ARTICLE = '/pages/article/index';
const LIST = '/pages/article/list';
const MEMBER = '/pages/member/index/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Pages go while the fake clock is still installed, so timers they clear on leaving are those of
  // the clock that set them.
  unmountPages();
  vi.useRealTimers();
});

describe('an article', () => {
  it('is read by its id, titled by the article, its time above the content', async () => {
    const page = await mountPage(`${ARTICLE}?id_type=1&id=12`, {
      under: [MEMBER],
      server: (s) =>
        s.answer(
          'articles.getArticleDetail',
          ok({ id: 12, title: '乘车必读', ctime: '2026-12-01 09:00', content: '<p>系好<b>安全带</b></p>' }),
        ),
    });
    // The id arrives as query text and is sent on as text, hence '12' and not 12.
    expect(page.server.sent('articles.getArticleDetail')).toEqual([{ article_id: '12' }]);
    expect(page.title()).toBe('乘车必读');
    expect(page.hasText('2026-12-01 09:00')).toBe(true);
    // Comparing innerHTML proves that the markup became elements; escaped content would show the
    // tags as text.
    expect(page.page().find('.rich-text').element.innerHTML).toBe('<p>系好<b>安全带</b></p>');
  });

  it('reads a notice for id_type 2', async () => {
    const page = await mountPage(`${ARTICLE}?id_type=2&id=8`, {
      under: [MEMBER],
      server: (s) =>
        s.answer('notice.noticeInfo', ok({ id: 8, title: '春节出行提示', content: '<p>提前预约</p>' })),
    });
    expect(page.server.sent('notice.noticeInfo')).toEqual([{ id: '8' }]);
    // With id_type 2 the article method must stay unasked, so one link never costs two reads.
    expect(page.server.sent('articles.getArticleDetail')).toEqual([]);
    expect(page.title()).toBe('春节出行提示');
  });

  it.each([
    ['an id that is no number', `${ARTICLE}?id_type=1&id=abc`],
    ['an id of 0', `${ARTICLE}?id_type=1&id=0`],
  ])('asks nothing for %s, says so and goes back', async (_case, url) => {
    const page = await mountPage(url, { under: [MEMBER] });
    expect(page.server.calls).toEqual([]);
    expect(page.ui).toContain('error:文章不存在');
    // The message comes at once but the return waits on a timer, which 1600 ms of fake time
    // outlasts.
    await page.advance(1600);
    expect(page.path()).toBe(MEMBER);
  });

  it('keeps its registered title when the article has none', async () => {
    const page = await mountPage(`${ARTICLE}?id_type=1&id=3`, {
      under: [MEMBER],
      // The title is a single space, not an empty string, so a plain check for emptiness would put
      // a blank title on the page.
      server: (s) => s.answer('articles.getArticleDetail', ok({ id: 3, title: ' ', content: '<p>正文</p>' })),
    });
    expect(page.title()).toBe('文章详情');
  });

  it('opens its links in the system browser, not in the app', async () => {
    const page = await mountPage(`${ARTICLE}?id_type=1&id=4`, {
      under: [MEMBER],
      server: (s) =>
        s.answer(
          'articles.getArticleDetail',
          ok({ id: 4, title: '规则', content: '<a href="/wap/rules">细则</a>' }),
        ),
    });
    await page.tap('细则');
    // The relative href is resolved against the app's host before it is handed out.
    expect(page.sandbox.log.opened).toEqual(['http://app.test/wap/rules']);
    expect(page.path()).toBe(ARTICLE);
  });
});

describe('an article list', () => {
  it('lists the kind it is given under its own title, and opens a row as an article', async () => {
    const page = await mountPage(`${LIST}?type_id=4`, {
      under: [MEMBER],
      server: (s) =>
        s.answer(
          'articles.getArticleList',
          ok({
            list: [{ id: 7, title: '计价说明', brief: '起步价与里程费' }],
            count: 1,
            type_name: '平台文档',
          }),
        ),
    });
    expect(page.server.sent('articles.getArticleList')).toEqual([{ page: '1', limit: '10', type_id: '4' }]);
    // The registered title, not the kind's name the server gives.
    expect(page.title()).toBe('文章列表');
    expect(page.hasText('起步价与里程费')).toBe(true);
    await page.tap('计价说明');
    expect(page.path()).toBe(ARTICLE);
    // The row's numeric id 7 becomes query text, and id_type 1 makes the opened page read it as an
    // article.
    expect(page.query()).toEqual({ id_type: '1', id: '7' });
  });

  it('lists the notices without a kind and tells a refusal', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      server: (s) => s.answer('articles.getArticleList', refused('文章分类不存在')),
    });
    // Without a type_id in the URL the request falls back to kind 2; toMatchObject leaves the
    // paging fields out of the comparison.
    expect(page.server.sent('articles.getArticleList')[0]).toMatchObject({ type_id: '2' });
    expect(page.ui).toContain('error:文章分类不存在');
    expect(page.title()).toBe('文章列表');
  });
});
