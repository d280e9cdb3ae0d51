/*
 * Covers a configurable page from saving to the reply the app receives. Pages are written straight
 * into the database with `savePageConfig`, which checks and cleans the blocks, then read through
 * `pages.getpageconfig`, which resolves pictures and goods at request time. Two servers run side
 * by side: one without demo data, where the tests make their own goods and page, and one with the
 * demo mall. Refusals are tested on both sides, at reading and at saving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { addGoods } from '../mall/fixtures';
import { savePageConfig } from './page-configs';

let server: TestServer;
let demo: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  demo = await createTestServer();
});
afterAll(async () => {
  await server.close();
  await demo.close();
});

/**
 * Matches the scheme and host without fixing the port. A stored picture is a bare path, so a match
 * shows that it was made absolute on the way out.
 */
const ORIGIN = /^http:\/\/[^/]+\//;

describe('pages.getpageconfig', () => {
  it('answers a page by its code, or by id, with its blocks in order and their shapes', async () => {
    const shown = addGoods(server.db, { name: '青瓷茶杯' });
    const offSale = addGoods(server.db, { name: '旧款茶壶' });
    // Taken off sale before the page is saved, yet saving succeeds: the block keeps ids without
    // looking them up, and the goods are checked when the page is read.
    server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(offSale.goodsId);
    savePageConfig(
      server.db,
      {
        code: 'spring',
        title: '春季上新',
        blocks: [
          { type: 'notice', text: '全场包邮' },
          {
            type: 'banner',
            items: [{ image: '/wx/static/img/mall/goods-pen-1.png', url: '/pages/classify/index' }],
          },
          { type: 'goods', title: '推荐', source: { ids: [offSale.goodsId, shown.goodsId] } },
          { type: 'richtext', html: '<p onclick="x()">好茶<script>alert(1)</script></p>' },
        ],
      },
      Date.now(),
    );
    // Both spellings must lead to the same page; the input takes the first of `code` and `id` that
    // is not empty.
    for (const fields of [{ code: 'spring' }, { id: 'spring' }]) {
      const reply = await server.call('pages.getpageconfig', fields);
      expect(reply.status).toBe(true);
      const data = reply.data as { code: string; title: string; blocks: Record<string, unknown>[] };
      expect(data.title).toBe('春季上新');
      expect(data.blocks.map((block) => block.type)).toEqual(['notice', 'banner', 'goods', 'richtext']);
      // The notice was saved without a `url`; the empty one comes from the schema's default, so
      // the app can rely on the field being there.
      expect(data.blocks[0]).toEqual({ type: 'notice', text: '全场包邮', url: '' });
      const banner = data.blocks[1] as { items: { image: string; title: string; url: string }[] };
      expect(banner.items).toEqual([
        { image: expect.stringMatching(ORIGIN), title: '', url: '/pages/classify/index' },
      ]);
      // Goods off sale since the page was made are left out.
      const goods = data.blocks[2] as { title: string; goods: { id: number; name: string; price: string }[] };
      // Two ids went in with the off-sale one first; one card comes out, and the missing goods do
      // not fail the page.
      expect(goods.goods.map((card) => [card.id, card.name, card.price])).toEqual([
        [shown.goodsId, '青瓷茶杯', '10.00'],
      ]);
      // The script goes together with its text, while the paragraph loses its `onclick` but stays.
      // This happened at saving, since reading returns rich text as stored.
      expect(data.blocks[3]).toEqual({ type: 'richtext', html: '<p>好茶</p>' });
    }
  });

  // The first two share a message but fail differently: "nothing" is a well-formed code without a
  // row, while "../mall" fails the code pattern before the database is asked. The last two are
  // stopped by the input schema.
  it.each([
    [{ code: 'nothing' }, '页面不存在'],
    [{ code: '../mall' }, '页面不存在'],
    [{ code: '' }, '请选择页面'],
    [{}, '请选择页面'],
  ])('refuses %o: %s', async (fields, msg) => {
    expect(await server.call('pages.getpageconfig', fields)).toMatchObject({ status: false, msg });
  });

  it('refuses to keep a block the app could not show or a link out of the app', () => {
    // The cast to `never` gets malformed blocks past the compiler, so the schema has to refuse
    // them at run time. It throws before the insert, so no "bad" page is stored.
    const save = (blocks: unknown[]) =>
      savePageConfig(server.db, { code: 'bad', title: '坏页面', blocks: blocks as never }, Date.now());
    expect(() => save([{ type: 'video', url: 'x' }])).toThrow();
    expect(() => save([{ type: 'notice', text: '去看看', url: 'https://evil.example/' }])).toThrow();
    // The path starts with a slash as required, but is refused for containing "..".
    expect(() => save([{ type: 'banner', items: [{ image: '/../../app.db' }] }])).toThrow();
    expect(() => save([{ type: 'goods', source: { ids: [] } }])).toThrow();
  });

  it('offers the demo mall page in dev mode, with goods of the demo mall and its pictures', async () => {
    const reply = await demo.call('pages.getpageconfig', { code: 'mall' });
    const data = reply.data as { title: string; blocks: { type: string; goods?: { name: string }[] }[] };
    expect(data.title).toBe('晨帆商城');
    expect(data.blocks.map((block) => block.type)).toEqual([
      'notice',
      'banner',
      'goods',
      'richtext',
      'goods',
    ]);
    expect(data.blocks[2]!.goods!.map((card) => card.name)).toEqual(['西湖龙井 明前特级', '杭式桂花糕']);
    expect(data.blocks[4]!.goods!.length).toBeGreaterThan(0);
  });
});
