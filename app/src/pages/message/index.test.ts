/*
 * Checks the page that shows one message article: it takes the id from the query, asks the server,
 * sets the title and renders the cleaned content. The open helper puts the message list directly
 * beneath the page, so a failure that goes back has a known place to land. Tests then read the
 * rendered markup, the links handed to the system browser, the error lines and the path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages } from '@/testing/page-harness';

const DETAIL = '/pages/message/index';
const ARTICLE = 'articles.getArticleDetail';
const LIST = '/pages/message/list';

const open = (query: string, reply: unknown) =>
  mountPage(`${DETAIL}${query}`, {
    under: ['/pages/index/index', LIST],
    server: (s) => s.answer(ARTICLE, reply),
  });
const article = (fields: Record<string, unknown>) => ({
  status: true,
  msg: '',
  data: { title: '平台公告', content: '<p>正文</p>', ...fields },
});

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the message detail', () => {
  it('asks for the article, puts its title in the bar and shows its text sanitised', async () => {
    const page = await open(
      '?id=12',
      article({
        content: '<h3>春运安排</h3><p onclick="steal()">请提前<b>预约</b></p><script>steal()</script>',
      }),
    );
    expect(page.server.sent(ARTICLE)).toEqual([{ article_id: '12' }]);
    expect(page.title()).toBe('平台公告');
    // The heading and bold tags survive, while the onclick attribute and the whole script element,
    // text included, are gone.
    expect(page.page().find('.rich-text').element.innerHTML).toBe(
      '<h3>春运安排</h3><p>请提前<b>预约</b></p>',
    );
    expect(page.page().find('script').exists()).toBe(false);
  });

  it('opens a link of the article in the system browser and stays', async () => {
    const page = await open(
      '?id=12',
      article({ content: '<p><a href="/wap/help">帮助中心</a> <a href="javascript:steal()">领奖</a></p>' }),
    );
    // The event must bubble to reach a handler on an ancestor, and must be cancelable or
    // defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.byText('帮助中心').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    const hostile = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.byText('领奖').element.dispatchEvent(hostile);
    await page.settle();
    // The relative link is resolved against the app's host before it is opened; the javascript:
    // link opens nothing.
    expect(page.sandbox.log.opened).toEqual(['http://app.test/wap/help']);
    expect(page.path()).toBe(DETAIL);
  });

  // The middle case answers with status true but an empty array, which counts as a failed load and
  // gets the page's own text because the server sent none.
  it.each([
    ['the server refuses', '?id=99', { status: false, msg: '文章不存在', data: null }, '文章不存在'],
    [
      'the article is not a record',
      '?id=99',
      { status: true, msg: '', data: [] },
      '消息加载失败，请稍后重试',
    ],
    ['no answer comes', '?id=99', NO_REPLY, '网络连接失败，请稍后重试'],
  ])('says so and goes back when %s', async (_case, query, reply, said) => {
    const page = await open(query, reply);
    expect(page.ui).toEqual([`error:${said}`]);
    await page.advance(2000);
    expect(page.path()).toBe(LIST);
  });

  it('says there is no message, and asks nothing, when the link names none', async () => {
    const page = await open('', article({}));
    // A valid article is scripted, so the empty call list shows that the page stops before asking.
    // Unlike the failures above, it also stays put after two seconds.
    expect(page.server.calls).toEqual([]);
    expect(page.hasText('消息不存在')).toBe(true);
    await page.advance(2000);
    expect(page.path()).toBe(DETAIL);
  });
});
