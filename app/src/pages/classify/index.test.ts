/*
 * Covers the goods pages that hang together around categories: the mall home, the category picker,
 * the full goods list and a store's goods. scriptMall gives them a shared set of categories, one
 * goods card and a cart number, and single tests override or precede those replies. The goods list
 * tests look mainly at the filters of the recorded goods.getlist requests, because the scripted
 * list is the same whatever is asked. Failures are told apart by whether the server refused or did
 * not reply at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const card = (id: number, name: string) => ({
  id,
  name,
  brief: '',
  image_url: '',
  price: '12.00',
  mktprice: '20.00',
  buy_count: 3,
  stock: 9,
  unit: '件',
  store_id: 1,
  store_name: '西子茶楼',
});
const CATEGORIES = [
  {
    id: 1,
    name: '茶饮食品',
    image_url: '',
    child: [
      { id: 3, name: '茶叶', image_url: '' },
      { id: 4, name: '糕点礼盒', image_url: '' },
    ],
  },
  { id: 2, name: '图书文具', image_url: '', child: [{ id: 5, name: '图书', image_url: '' }] },
];

/**
 * Call it first when a test needs a different reply: a later answer for the same method takes its
 * place.
 */
function scriptMall(s: ScriptedServer) {
  s.answer('categories.getallcat', ok(CATEGORIES));
  s.answer('goods.getlist', ok({ list: [card(7, '西湖龙井')], count: 1 }));
  s.answer('cart.getnumber', ok(4));
}

/** The filters of each goods list request, without paging. */
const filters = (server: ScriptedServer) =>
  server.sent('goods.getlist').map(({ where, store_id, order }) => ({ where, store_id, order }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the mall home', () => {
  it('lists the goods, narrows them by category and sub-category, and opens one', async () => {
    const page = await mountPage('/pages/classify/index', {
      session: { userToken: 'T' },
      server: scriptMall,
    });
    expect(page.hasText('西湖龙井')).toBe(true);
    await page.tap('茶饮食品');
    await page.tap('茶叶');
    await page.tap('全部茶饮食品');
    // One request for the opening list and one for each of the three taps. The category filter
    // travels as JSON text in where, and 全部茶饮食品 falls back from sub-category 3 to its parent 1. An
    // undefined field here also matches one that was not sent.
    expect(filters(page.server)).toEqual([
      { where: undefined, store_id: undefined, order: undefined },
      { where: '{"cat_id":"1"}', store_id: undefined, order: undefined },
      { where: '{"cat_id":"3"}', store_id: undefined, order: undefined },
      { where: '{"cat_id":"1"}', store_id: undefined, order: undefined },
    ]);
    await page.tap('西湖龙井');
    expect(page.path()).toBe('/pages/goods/index/index');
    expect(page.query()).toEqual({ id: '7' });
  });

  it('shows the cart number of a logged-in user and opens search and the cart', async () => {
    const page = await mountPage('/pages/classify/index', {
      session: { userToken: 'T' },
      server: scriptMall,
    });
    // The number is part of the accessible label, so finding the button also proves that the 4
    // from cart.getnumber arrived.
    const cart = page.page().find('[aria-label="购物车，4件"]');
    expect(cart.exists()).toBe(true);
    await cart.trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/cart/index/index');
    // Back to the mall home first, since the search entry is on that page and not on the cart.
    await page.runtime.navigateBack();
    await page.tap('搜索商品');
    expect(page.path()).toBe('/pages/index/search');
  });

  it('asks a guest for no cart number', async () => {
    const page = await mountPage('/pages/classify/index', { server: scriptMall });
    expect(page.server.sent('cart.getnumber')).toEqual([]);
    // The label still states a number for a guest, zero, without a request behind it.
    expect(page.page().find('[aria-label="购物车，0件"]').exists()).toBe(true);
  });
});

describe('the category picker', () => {
  it('shows the sub-categories of the chosen top category, each opening its goods', async () => {
    const page = await mountPage('/pages/classify/classify', { server: scriptMall });
    // The first top category is open from the start, so its sub-categories show before any tap.
    expect(page.hasText('茶叶')).toBe(true);
    await page.tap('图书文具');
    // Checked before going on, because the sub-categories of the former choice must give way and
    // not pile up.
    expect(page.hasText('茶叶')).toBe(false);
    await page.tap('图书');
    expect(page.path()).toBe('/pages/classify/index1');
    expect(page.query()).toEqual({ cat_id: '5' });
  });

  it('says when the categories cannot be read', async () => {
    const page = await mountPage('/pages/classify/classify', {
      server: (s) => s.answer('categories.getallcat', refused('服务繁忙')),
    });
    expect(page.ui).toContain('error:服务繁忙');
    expect(page.hasText('分类加载失败，请稍后重试')).toBe(true);
  });

  it('reads the categories again on "点击重试" after a failure', async () => {
    const page = await mountPage('/pages/classify/classify', {
      server: (s) => {
        // The single lost reply is used up by the first request; the standing reply from
        // scriptMall then serves the retry. Queued and standing replies for one method coexist.
        s.answerOnce('categories.getallcat', NO_REPLY);
        scriptMall(s);
      },
    });
    expect(page.ui).toContain('error:网络连接失败，请稍后重试');
    await page.tap('点击重试');
    expect(page.hasText('茶叶')).toBe(true);
  });
});

describe('all goods', () => {
  it('takes the category and keywords of the query and sorts in every order the list knows', async () => {
    const page = await mountPage('/pages/classify/index1?cat_id=3&keywords=龙井', { server: scriptMall });
    expect(page.hasText('“龙井”的搜索结果')).toBe(true);
    await page.tap('销量');
    await page.tap('价格');
    // After the first tap the price button carries an arrow in its label, and tapping it again
    // turns the order from ascending to descending.
    await page.tap('价格↑');
    await page.tap('新品');
    await page.tap('综合');
    const where = '{"cat_id":"3","search_name":"龙井"}';
    expect(filters(page.server)).toEqual(
      [undefined, 'sales', 'price_asc', 'price_desc', 'new', undefined].map((order) => ({
        where,
        store_id: undefined,
        order,
      })),
    );
  });

  it('searches no more of a link’s keywords than the search box takes', async () => {
    // Sixty characters go in and the request may carry fifty; the surplus is cut and the search
    // still runs.
    const page = await mountPage(`/pages/classify/index1?keywords=${encodeURIComponent('茶'.repeat(60))}`, {
      server: scriptMall,
    });
    expect(page.server.sent('goods.getlist')[0]!.where).toBe(
      JSON.stringify({ search_name: '茶'.repeat(50) }),
    );
    expect(page.hasText('西湖龙井')).toBe(true);
  });
});

describe('a store’s goods', () => {
  // Links name the store in two ways, and both must lead to the same requests.
  it.each(['store_id', 'id'])('shows the store by %s with its goods', async (key) => {
    const page = await mountPage(`/pages/classify/store?${key}=2`, {
      server: (s) => {
        scriptMall(s);
        s.answer(
          'user.storedetail',
          ok({ id: 2, store_name: '武林小馆', logo_url: '', address: '延安路1号' }),
        );
      },
    });
    // The store is read by id, while the goods filter below calls the same value store_id.
    expect(page.server.sent('user.storedetail')).toEqual([{ id: '2' }]);
    expect(page.hasText('武林小馆')).toBe(true);
    expect(filters(page.server)).toEqual([{ where: undefined, store_id: '2', order: undefined }]);
  });

  it('shows the server message for an unknown store and lists nothing', async () => {
    const page = await mountPage('/pages/classify/store?store_id=99', {
      server: (s) => {
        scriptMall(s);
        s.answer('user.storedetail', refused('店铺不存在'));
      },
    });
    expect(page.hasText('店铺不存在')).toBe(true);
    // A refusal is final, since asking again for a store that does not exist gives the same
    // answer; a retry is offered when no reply came.
    expect(page.hasText('点击重试')).toBe(false);
    // The goods wait for the store: without a known one the list request would have nothing valid
    // to filter by.
    expect(page.server.sent('goods.getlist')).toEqual([]);
  });

  it('asks again for a store it could not reach, and then lists its goods', async () => {
    const page = await mountPage('/pages/classify/store?store_id=2', {
      server: (s) => {
        scriptMall(s);
        // The first request is lost and the second finds the store, so the retry button can be
        // followed through to the goods.
        s.answerOnce('user.storedetail', NO_REPLY);
        s.answer('user.storedetail', ok({ id: 2, store_name: '武林小馆', logo_url: '', address: '' }));
      },
    });
    expect(page.hasText('网络连接失败，请稍后重试')).toBe(true);
    await page.tap('点击重试');
    expect(page.hasText('武林小馆')).toBe(true);
    // The retry has to start the goods list too, which was held back when the store could not be
    // read.
    expect(page.hasText('西湖龙井')).toBe(true);
  });
});
