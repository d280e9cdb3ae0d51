/*
 * Checks the goods favourites page: its empty, filled, failed and logged-out states, and that it
 * reads the list again each time the user comes back in these cases. The session given at mounting
 * decides whether a request goes out at all. Cases that return to the page change the server's
 * answer or the stored token first, because the new read happens as the page is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const GOODS = '/pages/member/collection/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * The default session is logged in; passing an empty object mounts the page without a token.
 */
const mountGoods = (reply: unknown, session: Record<string, unknown> = { userToken: 'T' }) =>
  mountPage(GOODS, {
    under: ['/pages/member/shop-user/index'],
    session,
    server: (s) => s.answer('user.goodscollectionlist', reply),
  });

describe('goods favourites', () => {
  it('shows the empty state when there are none', async () => {
    const page = await mountGoods(ok({ list: [], count: 0 }));
    expect(page.server.sent('user.goodscollectionlist')).toEqual([{ token: 'T', page: '1', limit: '10' }]);
    expect(page.hasText('暂无收藏的商品')).toBe(true);
  });

  // The second entry has no goods record, as when only its id is known, and must not stop the
  // first from being shown and opened.
  it('lists the goods and opens one', async () => {
    const page = await mountGoods(
      ok({
        list: [{ goods_id: 9, goods: { name: '手工茶饼', image_url: '', price: '36.00' } }, { goods_id: 10 }],
        count: 2,
      }),
    );
    expect(page.hasText('￥36.00')).toBe(true);
    await page.tap('手工茶饼');
    expect(page.path()).toBe('/pages/goods/index/index');
    expect(page.query()).toEqual({ id: '9' });
  });

  it('says why the list failed', async () => {
    const page = await mountGoods(refused('服务繁忙'));
    expect(page.ui).toContain('error:服务繁忙');
  });

  // Without a token the page must not ask the server at all; it offers a login button instead.
  it('asks a logged-out user to log in and sends nothing', async () => {
    const page = await mountGoods(ok({ list: [], count: 0 }), {});
    expect(page.server.sent('user.goodscollectionlist')).toEqual([]);
    await page.tap('去登录');
    expect(page.path()).toBe('/pages/login/login/index1');
  });

  it('reads the list again on coming back, so a favourite dropped on its goods page is gone', async () => {
    const page = await mountGoods(ok({ list: [{ goods_id: 9, goods: { name: '手工茶饼' } }], count: 1 }));
    await page.tap('手工茶饼');
    // Replaced while the goods page is on top, so only a fresh read on return can bring the empty
    // list.
    page.server.answer('user.goodscollectionlist', ok({ list: [], count: 0 }));
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('手工茶饼')).toBe(false);
    expect(page.hasText('暂无收藏的商品')).toBe(true);
  });

  it('shows the list to a user back from logging in', async () => {
    const page = await mountGoods(ok({ list: [{ goods_id: 9, goods: { name: '手工茶饼' } }], count: 1 }), {});
    await page.tap('去登录');
    // Storing the token stands in for a completed login. The page finds it on return and makes its
    // first and only list request.
    page.globals.$db.set('userToken', 'T');
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('user.goodscollectionlist')).toEqual([{ token: 'T', page: '1', limit: '10' }]);
    expect(page.hasText('手工茶饼')).toBe(true);
  });
});
