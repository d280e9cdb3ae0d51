/*
 * Checks the list of safety articles and the page of a single article through the page harness,
 * with scripted replies. The list tests follow paging, the content of a row and a refused load;
 * the article tests follow the title, the filtered content and the return after a failure. A
 * generated server answers list requests from the page and limit it receives, so what is shown
 * depends on what the page really asked for. Time is faked, because the return after a failure is
 * delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const CENTRE = '/pages/member/safe-center/index';
const DETAIL = '/pages/member/safe-center/detail';
const MEMBER = '/pages/member/index/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

/** A server of `total` safety articles answering the pages asked for. */
const safetyArticles = (total: number) => (fields: Record<string, unknown>) => {
  // Works out the offset of the page asked for. With 150 articles and a limit of 100, page 2
  // starts at 100 and holds min(100, 50) = 50 rows with the ids 101 to 150. Page 3 would give
  // min(100, -50), which the lower bound of 0 turns into an empty list.
  const from = (Number(fields.page) - 1) * Number(fields.limit);
  const list = Array.from({ length: Math.max(0, Math.min(Number(fields.limit), total - from)) }, (_, i) => ({
    id: from + i + 1,
    title: `安全守则${from + i + 1}`,
    cover: `http://app.test/wx/static/img/safe${from + i + 1}.png`,
    ctime: '2026-12-01 09:00',
  }));
  // The count is that of the whole collection, not of this page; the list needs it to know when to
  // stop.
  return ok({ list, count: total, type_name: '安全中心' });
};

const titles = (page: PageHarness) =>
  page
    .page()
    .findAll('.safe-article__title')
    .map((el) => el.text());

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the safety centre', () => {
  it('loads the safety articles a hundred at a time until the count is held', async () => {
    const page = await mountPage(CENTRE, {
      under: [MEMBER],
      server: (s) => s.answer('articles.getArticleList', safetyArticles(150)),
    });
    expect(titles(page)).toHaveLength(100);
    page.runtime.reachBottom(page.runtime.view.top!);
    await page.settle();
    // All 150 rows are held by now, so reaching the bottom again must not ask for page 3; the
    // exact request list further down proves it.
    page.runtime.reachBottom(page.runtime.view.top!);
    await page.settle();
    expect(titles(page)).toHaveLength(150);
    expect(page.server.sent('articles.getArticleList')).toEqual([
      { page: '1', limit: '100', type_id: '1' },
      { page: '2', limit: '100', type_id: '1' },
    ]);
    expect(page.hasText('没有更多数据了')).toBe(true);
  });

  it('shows the cover, title and time of a row and opens it as a safety article', async () => {
    const page = await mountPage(CENTRE, {
      under: [MEMBER],
      server: (s) => s.answer('articles.getArticleList', safetyArticles(2)),
    });
    const row = page.page().find('.safe-article');
    expect(row.find('img').attributes('src')).toBe('http://app.test/wx/static/img/safe1.png');
    expect(row.find('.safe-article__time').text()).toBe('2026-12-01 09:00');
    await page.tap('安全守则2');
    expect(page.path()).toBe(DETAIL);
    // The `id_type` handed on is the same 1 that the list sent as `type_id`.
    expect(page.query()).toEqual({ id: '2', id_type: '1' });
  });

  it('tells a refused list', async () => {
    const page = await mountPage(CENTRE, {
      under: [MEMBER],
      server: (s) => s.answer('articles.getArticleList', refused('文章分类不存在')),
    });
    expect(page.ui).toContain('error:文章分类不存在');
    // The refusal appears twice: as a toast with the server's reason and as a retry text in place
    // of the list.
    expect(page.hasText('加载失败，点击重试')).toBe(true);
  });
});

describe('a safety article', () => {
  it('puts its title in the bar and shows its cleaned content', async () => {
    const page = await mountPage(`${DETAIL}?id=5&id_type=1`, {
      under: [MEMBER, CENTRE],
      server: (s) =>
        s.answer(
          'articles.getArticleDetail',
          ok({
            id: 5,
            title: '夜间出行',
            content: '<p onclick="steal()">结伴<img src="x" onerror="steal()"></p>',
          }),
        ),
    });
    // Just the id goes to the server; the `id_type` of the address is not part of the request.
    expect(page.server.sent('articles.getArticleDetail')).toEqual([{ article_id: '5' }]);
    expect(page.title()).toBe('夜间出行');
    const html = page.page().find('.rich-text').element.innerHTML;
    expect(html).toContain('结伴');
    // The text of the paragraph survives while both event handler attributes are gone from the
    // rendered markup.
    expect(html).not.toMatch(/onclick|onerror/);
  });

  it.each([
    ['an unknown id', `${DETAIL}?id=99&id_type=1`, refused('文章不存在'), '文章不存在'],
    ['no id at all', DETAIL, undefined, '文章不存在'],
    ['no reply', `${DETAIL}?id=5&id_type=1`, NO_REPLY, '网络连接失败，请稍后重试'],
  ])('tells %s and goes back', async (_case, url, answer, message) => {
    const page = await mountPage(url, {
      under: [MEMBER, CENTRE],
      // Without an answer the script registers nothing. That is the case with no id in the
      // address, where the message has to appear all the same.
      server: (s) => answer !== undefined && s.answer('articles.getArticleDetail', answer),
    });
    expect(page.ui).toContain(`error:${message}`);
    // The error stays readable for a while before the page leaves. Moving the fake clock by 1600
    // ms passes that delay, and the list lying directly beneath comes up.
    await page.advance(1600);
    expect(page.path()).toBe(CENTRE);
  });
});
