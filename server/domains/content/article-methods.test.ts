import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('articles.getArticleDetail', () => {
  it('gives one article by id with its title and HTML', async () => {
    const id = server.db.prepare("SELECT id FROM articles WHERE slug = 'must-read'").pluck().get() as number;
    expect(await server.call('articles.getArticleDetail', { article_id: id })).toEqual({
      status: true,
      msg: '',
      data: {
        id,
        type_id: 1,
        title: '乘车必读',
        content: expect.stringContaining('<p>1. 上车前请核对车牌号'),
        ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
    });
  });

  it.each([
    [{ article_id: 987654 }, '文章不存在'],
    [{ article_id: 'abc' }, '文章不存在'],
    [{}, '请选择文章'],
  ])('refuses %o: %s', async (fields, msg) => {
    expect(await server.call('articles.getArticleDetail', fields)).toEqual({
      status: false,
      msg,
      data: null,
    });
  });
});
