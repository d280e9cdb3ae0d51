/*
 * Checks the goods search from a typed or tapped word to its results, and the history it keeps on
 * the phone. The scripted goods list knows one product, found by 龙井, so other words bring back an
 * empty list. Tests of the stored history flush the database before reading the storage, and a
 * second mount fed with the stored entries plays the next visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_HISTORY_KEY } from '@/mall/goods-search-history';
import { mountPage, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const SEARCH = '/pages/index/search';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const PLACEHOLDER = '请输入商品名称';

const card = { id: 7, name: '西湖龙井 明前特级', price: '128.00', buy_count: 3, stock: 70, unit: '罐' };

function scriptSearch(s: ScriptedServer) {
  s.answer('store.getrecommendkeys', ok(['西湖龙井 明前特级', '杭式桂花糕']));
  // where arrives as JSON text, so a substring is enough to choose: {"search_name":"龙井"} finds the
  // card, 咖啡 finds nothing.
  s.answer('goods.getlist', (fields: Record<string, unknown>) =>
    String(fields.where).includes('龙井') ? ok({ list: [card], count: 1 }) : ok({ list: [], count: 0 }),
  );
}

const mountSearch = (session: Record<string, unknown> = {}) =>
  mountPage(SEARCH, { session, server: scriptSearch });

async function searchFor(page: Awaited<ReturnType<typeof mountSearch>>, word: string) {
  await page.fill(PLACEHOLDER, word);
  await page.page().find('form').trigger('submit');
  await page.settle();
}

/** The history as the phone keeps it. */
async function kept(page: Awaited<ReturnType<typeof mountSearch>>) {
  // Flushing brings pending writes to the storage before it is read. A missing key yields null
  // instead of a parse error.
  await page.globals.$db.flush();
  return JSON.parse(page.storage.entries.get(SEARCH_HISTORY_KEY) ?? 'null') as unknown;
}

/**
 * Searches the whole document, so a dialog placed outside the page's element is found too. It is
 * null while none is open.
 */
const confirmDialog = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the goods search', () => {
  it('searches by keyword and opens a result', async () => {
    const page = await mountSearch();
    await searchFor(page, ' 龙井 ');
    expect(page.server.sent('goods.getlist')).toEqual([
      { page: '1', limit: '10', where: '{"search_name":"龙井"}' },
    ]);
    expect(page.hasText('“龙井”的搜索结果')).toBe(true);
    await page.tap('西湖龙井 明前特级');
    expect(page.path()).toBe('/pages/goods/index/index');
  });

  it('says when nothing matches, and refuses an empty keyword', async () => {
    const page = await mountSearch();
    // Blanks alone count as empty and are refused before a request is made.
    await searchFor(page, '   ');
    expect(page.ui).toContain('error:请输入搜索关键词');
    expect(page.server.sent('goods.getlist')).toEqual([]);
    await searchFor(page, '咖啡');
    expect(page.hasText('没有找到相关商品')).toBe(true);
  });

  it('searches a hot word with one tap', async () => {
    const page = await mountSearch();
    await page.tap('杭式桂花糕');
    expect(page.server.sent('goods.getlist')[0]?.where).toBe('{"search_name":"杭式桂花糕"}');
  });

  it('keeps the words on the phone, newest first, each once, and shows them next time', async () => {
    const page = await mountSearch();
    // The repeated word moves to the front instead of being added: 龙井, then 桂花糕 龙井, then 龙井 桂花糕.
    for (const word of ['龙井', '桂花糕', '龙井']) {
      await searchFor(page, word);
      await page.tap('重新搜索');
    }
    expect(await kept(page)).toEqual(['龙井', '桂花糕']);
    // The storage holds JSON text while a session takes plain values, hence the parse.
    const history = Object.fromEntries(
      [...page.storage.entries].map(([key, value]) => [key, JSON.parse(value)]),
    );
    page.unmount();

    const again = await mountSearch(history);
    expect(again.page().find('[aria-label="搜索历史"]').text()).toContain('龙井桂花糕');
  });

  it('keeps the ten newest words', async () => {
    const earlier = Array.from({ length: 10 }, (_, i) => `词${i + 1}`);
    const page = await mountSearch({ [SEARCH_HISTORY_KEY]: earlier });
    await searchFor(page, '龙井');
    // The new word would make eleven, so the oldest, 词10, drops out.
    expect(await kept(page)).toEqual(['龙井', ...earlier.slice(0, 9)]);
  });

  it('clears the history after the confirmation', async () => {
    const page = await mountSearch({ [SEARCH_HISTORY_KEY]: ['龙井'] });
    await page.tap('清空');
    // Until the dialog is confirmed the history must stay.
    expect(page.hasText('搜索历史')).toBe(true);
    confirmDialog()!.click();
    await page.settle();
    expect(page.hasText('搜索历史')).toBe(false);
    await page.globals.$db.flush();
    // Clearing removes the key itself and leaves no empty list behind.
    expect(page.storage.entries.has(SEARCH_HISTORY_KEY)).toBe(false);
  });
});
