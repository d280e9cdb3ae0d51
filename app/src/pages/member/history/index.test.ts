/*
 * Exercises the browsing history from listing to removal, for a logged-in user and for a guest.
 * The scripted server plays the stored history: a test changes its answer between two reads and
 * then checks that the page shows the new list. Removals pass through a confirmation dialog, so
 * those tests tap first, confirm next, and let the page settle before looking at requests and
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const HISTORY = '/pages/member/history/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const seen = (id: number, name: string) => ({
  goods_id: id,
  ctime: 1767000000,
  goods: { id, name, price: '10.00', buy_count: 1, stock: 5, unit: '件' },
});

/**
 * The default session is logged in. A guest test has to pass an empty object, because leaving the
 * argument out would bring the token back.
 */
const mountHistory = (
  server: (s: ScriptedServer) => void,
  session: Record<string, unknown> = { userToken: 'T' },
) => mountPage(HISTORY, { under: ['/pages/member/shop-user/index'], session, server });

/**
 * Searches the whole document instead of the mounted page, at the moment of the call. Without an
 * open dialog it gives null, and the callers' click then throws and fails the test.
 */
const confirmDialog = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the browsing history', () => {
  it('lists the goods seen and opens one', async () => {
    const page = await mountHistory((s) =>
      s.answer('user.goodsbrowsing', ok({ list: [seen(3, '杭式桂花糕'), seen(4, '钢笔礼盒')], count: 2 })),
    );
    expect(page.server.sent('user.goodsbrowsing')).toEqual([{ token: 'T', page: '1', limit: '10' }]);
    await page.tap('钢笔礼盒');
    expect(page.path()).toBe('/pages/goods/index/index');
    expect(page.query()).toEqual({ id: '4' });
  });

  it('removes one goods only after the confirmation', async () => {
    // The first read takes the one-time answer with two goods; later reads get the standing answer
    // with goods 3 alone, as if the removal had been stored.
    const page = await mountHistory((s) => {
      s.answerOnce(
        'user.goodsbrowsing',
        ok({ list: [seen(3, '杭式桂花糕'), seen(4, '钢笔礼盒')], count: 2 }),
      );
      s.answer('user.goodsbrowsing', ok({ list: [seen(3, '杭式桂花糕')], count: 1 }));
      s.answer('user.delgoodsbrowsing', ok(null, '删除成功'));
    });
    await page.page().find('[aria-label="删除钢笔礼盒"]').trigger('click');
    await page.settle();
    // Checked while the dialog is still open: the tap by itself must not send a removal.
    expect(page.server.sent('user.delgoodsbrowsing')).toEqual([]);
    confirmDialog()!.click();
    await page.settle();
    expect(page.server.sent('user.delgoodsbrowsing')).toEqual([{ token: 'T', goods_ids: '4' }]);
    expect(page.hasText('钢笔礼盒')).toBe(false);
    expect(page.hasText('杭式桂花糕')).toBe(true);
  });

  it('clears every goods of the history, beyond the pages shown', async () => {
    const all = Array.from({ length: 130 }, (_, i) => seen(i + 1, `商品${i + 1}`));
    // Stands for the stored history. Once it is true, every read returns an empty list, which lets
    // the page show its empty state.
    let cleared = false;
    const page = await mountHistory((s) => {
      s.answer('user.goodsbrowsing', (fields: Record<string, unknown>) => {
        if (cleared) return ok({ list: [], count: 0 });
        const limit = Number(fields.limit);
        // Pages count from 1: page 2 with a limit of 10 starts at index 10 and returns goods 11 to
        // 20. The count stays 130, telling the page that there is more than it shows.
        const from = (Number(fields.page) - 1) * limit;
        return ok({ list: all.slice(from, from + limit), count: all.length });
      });
      s.answer('user.delgoodsbrowsing', (fields: Record<string, unknown>) => {
        // A batch shorter than 100 marks the end. For 130 goods the first batch has 100 ids and
        // leaves the flag false, the second has 30 and sets it. A total that is a multiple of 100,
        // such as 200, would never set it, so keep a remainder when changing the number.
        cleared = String(fields.goods_ids).split(',').length < 100;
        return ok(null, '删除成功');
      });
    });
    await page.tap('清空足迹');
    confirmDialog()!.click();
    await page.settle();
    const removed = page.server
      .sent('user.delgoodsbrowsing')
      .map((fields) => String(fields.goods_ids).split(','));
    expect(removed.map((ids) => ids.length)).toEqual([100, 30]);
    // Joined together, the batches must name each goods once and in list order, so a skipped or
    // repeated page would show up here.
    expect(removed.flat()).toEqual(all.map((entry) => String(entry.goods_id)));
    expect(page.ui).toContain('success:足迹已清空');
    expect(page.hasText('暂无浏览记录')).toBe(true);
  });

  it('says why a removal failed and keeps the goods', async () => {
    const page = await mountHistory((s) => {
      s.answer('user.goodsbrowsing', ok({ list: [seen(3, '杭式桂花糕')], count: 1 }));
      s.answer('user.delgoodsbrowsing', refused('商品不存在'));
    });
    await page.tap('删除');
    confirmDialog()!.click();
    await page.settle();
    expect(page.ui).toContain('error:商品不存在');
    expect(page.hasText('杭式桂花糕')).toBe(true);
  });

  it('asks a guest to log in and sends nothing', async () => {
    const page = await mountHistory(() => undefined, {});
    expect(page.server.calls.map((call) => call.method)).not.toContain('user.goodsbrowsing');
    await page.tap('去登录');
    expect(page.path()).toBe('/pages/login/login/index1');
  });

  it('reads the history again on coming back: the goods just seen come first', async () => {
    const page = await mountHistory((s) =>
      s.answer('user.goodsbrowsing', ok({ list: [seen(3, '杭式桂花糕'), seen(4, '钢笔礼盒')], count: 2 })),
    );
    await page.tap('钢笔礼盒');
    // Replaced while the goods page is open, so the new order can reach the screen only if coming
    // back triggers another read.
    page.server.answer(
      'user.goodsbrowsing',
      ok({ list: [seen(4, '钢笔礼盒'), seen(3, '杭式桂花糕')], count: 2 }),
    );
    await page.runtime.navigateBack();
    await page.settle();
    const names = page
      .page()
      .findAll('.goods-card__name')
      .map((name) => name.text());
    expect(names).toEqual(['钢笔礼盒', '杭式桂花糕']);
  });

  it('shows the history to a user back from logging in', async () => {
    const page = await mountHistory(
      (s) => s.answer('user.goodsbrowsing', ok({ list: [seen(3, '杭式桂花糕')], count: 1 })),
      {},
    );
    await page.tap('去登录');
    // Writes the token straight into the storage in place of going through the login form. Coming
    // back must then notice the login and load the list.
    page.globals.$db.set('userToken', 'T');
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('杭式桂花糕')).toBe(true);
  });
});
