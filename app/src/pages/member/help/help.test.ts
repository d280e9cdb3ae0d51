/*
 * Covers two ways of reading the same scripted questions: the help centre opens an answer on a
 * page of its own, while the question page unfolds it in place. Both load the list with
 * articles.getArticleList and fetch an answer with articles.getArticleDetail when a question is
 * tapped. The tests compare recorded requests, visible text and the current path, with fake timers
 * installed before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const HELP = '/pages/member/help/index';
const DETAIL = '/pages/member/help/detail';
const QUESTIONS = '/pages/member/feedback/index';
const SUGGEST = '/pages/member/help/feedback';
const MEMBER = '/pages/member/index/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const questionList = ok({
  list: [
    { id: 21, title: '如何取消订单？', brief: '在订单详情中取消' },
    { id: 22, title: '车费怎么算？', brief: '起步价加里程' },
  ],
  count: 2,
  type_name: '帮助中心',
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the help centre', () => {
  it('lists the questions and opens one with the question in the bar', async () => {
    // DETAIL is named as real because the test goes on to check what that page requests and shows;
    // the suggestion test below checks nothing but the path.
    const page = await mountPage(HELP, {
      under: [MEMBER],
      real: [DETAIL],
      server: (s) => {
        s.answer('articles.getArticleList', questionList);
        s.answer(
          'articles.getArticleDetail',
          ok({ id: 22, title: '车费怎么算？', content: '<p>起步价加里程费</p>' }),
        );
      },
    });
    // Request fields arrive as text, so the numeric id 22 of the list is likewise expected as '22'
    // in the detail request.
    expect(page.server.sent('articles.getArticleList')).toEqual([{ page: '1', limit: '20', type_id: '3' }]);
    await page.tap('车费怎么算？');
    expect(page.path()).toBe(DETAIL);
    expect(page.server.sent('articles.getArticleDetail')).toEqual([{ article_id: '22' }]);
    expect(page.title()).toBe('车费怎么算？');
    expect(page.hasText('起步价加里程费')).toBe(true);
  });

  it('leads to the suggestion page', async () => {
    const page = await mountPage(HELP, {
      under: [MEMBER],
      server: (s) => s.answer('articles.getArticleList', questionList),
    });
    await page.tap('建言献策');
    expect(page.path()).toBe(SUGGEST);
  });
});

describe('the question page', () => {
  it('unfolds an answer under its question, read once, and folds it again', async () => {
    const page = await mountPage(QUESTIONS, {
      under: [MEMBER],
      server: (s) => {
        s.answer('articles.getArticleList', questionList);
        s.answer(
          'articles.getArticleDetail',
          ok({ id: 21, title: '如何取消订单？', content: '<p>在详情页点取消</p>' }),
        );
      },
    });
    // Looks the button up again at every call, so the attribute is read from the element present
    // after the latest render.
    const question = () => page.byText('如何取消订单？').element.closest('button')!;
    expect(question().getAttribute('aria-expanded')).toBe('false');
    await page.tap('如何取消订单？');
    expect(question().getAttribute('aria-expanded')).toBe('true');
    expect(page.hasText('在详情页点取消')).toBe(true);
    await page.tap('如何取消订单？');
    expect(page.hasText('在详情页点取消')).toBe(false);
    await page.tap('如何取消订单？');
    expect(page.hasText('在详情页点取消')).toBe(true);
    // Open, fold, open makes two openings but one request: the answer is kept after the first
    // read.
    expect(page.server.sent('articles.getArticleDetail')).toHaveLength(1);
  });

  it('folds a question whose answer is refused, and stays', async () => {
    const page = await mountPage(QUESTIONS, {
      under: [MEMBER],
      server: (s) => {
        s.answer('articles.getArticleList', questionList);
        s.answer('articles.getArticleDetail', refused('文章不存在'));
      },
    });
    // The question unfolds on the tap and must end up folded, since there is no answer to put
    // under it.
    await page.tap('车费怎么算？');
    expect(page.ui).toContain('error:文章不存在');
    // Gives a delayed navigation time to happen. The path must still be the question page, unlike
    // pages that leave after their message.
    await page.advance(1600);
    expect(page.path()).toBe(QUESTIONS);
    expect(page.byText('车费怎么算？').element.closest('button')!.getAttribute('aria-expanded')).toBe(
      'false',
    );
  });
});
