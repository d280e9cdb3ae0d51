/*
 * Exercises the goods page from opening to purchase: choosing a product by its options, keeping to
 * its stock, and adding it to the cart, buying it or marking it as a favourite. scriptGoods
 * answers the page's requests from one GOODS fixture, and mountDetail lets a test override single
 * replies. The choice of options decides the product, and from it follow the price, the stock and
 * the product_id sent to the server. Several tests hold a reply back or advance the fake clock to
 * show when a repeated tap counts as a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS } from '@/mall/single-tap';
import { mountPage, NO_REPLY, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const DETAIL = '/pages/goods/index/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

// 红色 comes only in 小号; 蓝色 in both sizes, its 小号 sold out.
const product = (id: number, spec: string, price: string, stock: number, isDefault = 0) => ({
  id,
  goods_id: 5,
  spes_desc: spec,
  price,
  stock,
  is_default: isDefault,
  image_url: '',
});
/**
 * The goods-level figures differ from the default product's on purpose: stock 7 is 4 + 3 + 0 over
 * the products, and the price range runs to 39.90. A page showing 7 in stock would be reading the
 * wrong level.
 */
const GOODS = {
  id: 5,
  name: '棉麻围巾',
  brief: '手工织造',
  image_url: 'http://app.test/c.png',
  price: '29.90',
  max_price: '39.90',
  mktprice: '59.00',
  buy_count: 12,
  stock: 7,
  unit: '条',
  store_id: 3,
  store_name: '天水书店',
  intro: '<p>柔软亲肤</p>',
  album: ['http://app.test/a.png', 'http://app.test/b.png'],
  spes_desc: [
    { name: '颜色', values: ['红色', '蓝色'] },
    { name: '尺码', values: ['大号', '小号'] },
  ],
  products: [
    product(21, '颜色:红色,尺码:小号', '29.90', 4, 1),
    product(22, '颜色:蓝色,尺码:大号', '39.90', 3),
    product(23, '颜色:蓝色,尺码:小号', '35.00', 0),
  ],
  comments_count: 0,
  is_fav: 0,
};

/**
 * The detail is a parameter, so a test can script goods that are off sale and keep the other
 * replies.
 */
function scriptGoods(s: ScriptedServer, detail: unknown = ok(GOODS)) {
  s.answer('goods.getdetial', detail);
  s.answer('goods.getgoodsparams', ok([{ name: '材质', value: '棉麻' }]));
  s.answer('goods.getgoodscomment', ok({ list: [], count: 0 }));
  s.answer('user.addgoodsbrowsing', ok(null));
  s.answer('cart.getnumber', ok(2));
  s.answer('goods.getproductinfo', (fields: Record<string, unknown>) => {
    // Request fields are text while the fixture's ids are numbers, so the id is converted before
    // comparing.
    const found = GOODS.products.find((p) => String(p.id) === fields.id);
    return found ? ok({ ...found, name: GOODS.name }) : refused('商品规格不存在');
  });
}

const mountDetail = (
  options: { session?: Record<string, unknown>; server?: (s: ScriptedServer) => void; path?: string } = {},
) =>
  mountPage(`${options.path ?? DETAIL}?id=5`, {
    session: options.session ?? { userToken: 'T' },
    // The defaults come first and the test's own replies after them, so the latter win.
    server: (s) => {
      scriptGoods(s);
      options.server?.(s);
    },
  });

/**
 * Reads the pressed state as the attribute's text, 'true' or 'false', not as a boolean.
 */
const pressed = (page: Awaited<ReturnType<typeof mountDetail>>, text: string) =>
  page.byText(text).attributes('aria-pressed');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the goods page', () => {
  // Two paths lead to the same page behaviour, so the opening checks run for both.
  it.each([DETAIL, '/pages/goods/index/show'])(
    '%s shows the default product and records the visit',
    async (path) => {
      const page = await mountDetail({ path });
      expect(page.server.sent('goods.getdetial')).toEqual([{ token: 'T', id: '5' }]);
      expect(page.hasText('棉麻围巾')).toBe(true);
      expect(page.hasText('￥29.90')).toBe(true);
      expect(page.hasText('￥59.00')).toBe(true);
      // Four is the stock of product 21, marked as default, and not the seven of the goods as a
      // whole.
      expect(page.hasText('库存4条')).toBe(true);
      expect(page.hasText('棉麻')).toBe(true);
      expect(page.hasText('柔软亲肤')).toBe(true);
      expect(pressed(page, '红色')).toBe('true');
      expect(page.server.sent('user.addgoodsbrowsing')).toEqual([{ token: 'T', goods_id: '5' }]);
    },
  );

  it('changes price and stock with the chosen options and refuses a combination without a product', async () => {
    const page = await mountDetail();
    // 红色 has no 大号.
    expect(page.byText('大号').attributes('aria-disabled')).toBe('true');
    // The option is marked disabled but still takes the tap, so that the page can say why the
    // combination is not possible. The former choice stays.
    await page.tap('大号');
    expect(page.ui).toContain('error:该规格组合暂无商品');
    expect(pressed(page, '小号')).toBe('true');

    // 小号 is kept, which gives product 23: it exists, so it can be chosen, but with no stock it
    // reads as sold out at 35.00.
    await page.tap('蓝色');
    expect(page.hasText('已售罄')).toBe(true);
    expect(page.hasText('￥35.00')).toBe(true);
    // 蓝色 with 大号 is product 22, at 39.90 with three in stock.
    await page.tap('大号');
    expect(page.hasText('￥39.90')).toBe(true);
    expect(page.hasText('库存3条')).toBe(true);
    // Now 红色 would need 大号, which it lacks.
    expect(page.byText('红色').attributes('aria-disabled')).toBe('true');
  });

  it('reads the chosen product again and goes by its price and stock now', async () => {
    const page = await mountDetail({
      // Product 21 now costs 31.00 and is sold out, against 29.90 and four pieces in the detail
      // reply. The page must believe the later reading.
      server: (s) =>
        s.answer('goods.getproductinfo', (fields: Record<string, unknown>) =>
          fields.id === '21'
            ? ok({ ...GOODS.products[0], price: '31.00', stock: 0, name: GOODS.name })
            : ok({ ...GOODS.products[1], name: GOODS.name }),
        ),
    });
    expect(page.server.sent('goods.getproductinfo')).toEqual([{ token: 'T', id: '21' }]);
    expect(page.hasText('￥31.00')).toBe(true);
    expect(page.hasText('已售罄')).toBe(true);
    await page.tap('蓝色');
    await page.tap('大号');
    // One reading per product reached: 21 by default, 23 when 蓝色 joins the kept 小号, and 22 with
    // 大号.
    expect(page.server.sent('goods.getproductinfo').map((fields) => fields.id)).toEqual(['21', '23', '22']);
  });

  it('refuses to put a sold-out product in the cart or buy it', async () => {
    // A success is scripted for cart.add, so an empty request list shows that the page itself held
    // the taps back.
    const page = await mountDetail({ server: (s) => s.answer('cart.add', ok(1)) });
    await page.tap('蓝色');
    expect(page.byText('加入购物车').attributes('aria-disabled')).toBe('true');
    await page.tap('加入购物车');
    await page.tap('立即购买');
    expect(page.server.sent('cart.add')).toEqual([]);
    // Two equal messages, one for each button: both explain the refusal and neither stays silent.
    expect(page.ui.filter((entry) => entry === 'error:已售罄')).toHaveLength(2);
  });

  it('keeps the quantity within the stock', async () => {
    const page = await mountDetail({ server: (s) => s.answer('cart.add', ok(1, '加入购物车成功')) });
    const plus = page.page().find('[aria-label="增加数量"]');
    // Starting from 1, six clicks would reach 7; the count stops at 4, the stock of the default
    // product.
    for (let i = 0; i < 6; i += 1) await plus.trigger('click');
    expect(page.page().find<HTMLInputElement>('input[aria-label="购买数量"]').element.value).toBe('4');
    await page.tap('加入购物车');
    // The type separates the two ways into the cart: '1' for adding pieces here, '2' when buying
    // now.
    expect(page.server.sent('cart.add')).toEqual([{ token: 'T', product_id: '21', nums: '4', type: '1' }]);
  });

  it('puts the chosen product in the cart and shows the new cart number', async () => {
    const page = await mountDetail({
      server: (s) => {
        s.answer('cart.add', ok(31, '加入购物车成功'));
        // The queued numbers are used in order, 2 on opening and 3 after the product was added, so
        // the second label proves a fresh reading.
        s.answerOnce('cart.getnumber', ok(2));
        s.answerOnce('cart.getnumber', ok(3));
      },
    });
    expect(page.page().find('[aria-label="购物车，2件"]').exists()).toBe(true);
    await page.tap('蓝色');
    await page.tap('大号');
    await page.tap('加入购物车');
    expect(page.server.sent('cart.add')).toEqual([{ token: 'T', product_id: '22', nums: '1', type: '1' }]);
    expect(page.ui).toContain('success:加入购物车成功');
    expect(page.page().find('[aria-label="购物车，3件"]').exists()).toBe(true);
  });

  it('buys now through a cart line set to the quantity and opens the order page with it', async () => {
    const page = await mountDetail({ server: (s) => s.answer('cart.add', ok(31)) });
    await page.page().find('[aria-label="增加数量"]').trigger('click');
    await page.tap('立即购买');
    // Buying goes through the cart as well, with the chosen quantity of 2 and type '2'.
    expect(page.server.sent('cart.add')).toEqual([{ token: 'T', product_id: '21', nums: '2', type: '2' }]);
    expect(page.path()).toBe('/pages/goods/place-order/index');
    // The 31 in the reply's data is the cart line, and it is what the order page is opened with.
    expect(page.query()).toEqual({ cart_ids: '31' });
  });

  it('says why the cart refused and stays', async () => {
    const page = await mountDetail({
      server: (s) => s.answer('cart.add', refused('“棉麻围巾”库存不足，最多可购买1件')),
    });
    await page.tap('立即购买');
    expect(page.ui).toContain('error:“棉麻围巾”库存不足，最多可购买1件');
    // Without a cart line there is nothing to order, so the order page must not open after a
    // refusal.
    expect(page.path()).toBe(DETAIL);
  });

  it('toggles the favourite for a logged-in user', async () => {
    const page = await mountDetail({
      server: (s) => s.answer('user.goodscollection', ok({ is_fav: 1 }, '收藏成功')),
    });
    await page.tap('收藏');
    expect(page.server.sent('user.goodscollection')).toEqual([{ token: 'T', goods_id: '5' }]);
    // The new mark follows the is_fav value in the reply.
    expect(page.hasText('已收藏')).toBe(true);
  });

  // A second tap while the reply is on its way would add the pieces twice, open two order pages
  // or take the favourite straight back.
  it.each([
    ['加入购物车', 'cart.add', ok(31, '加入购物车成功')],
    ['立即购买', 'cart.add', ok(31)],
    ['收藏', 'user.goodscollection', ok({ is_fav: 1 }, '收藏成功')],
  ])('sends "%s" once while its reply is on the way', async (button, method, reply) => {
    let release: (value: unknown) => void = () => undefined;
    const page = await mountDetail({
      // The request stays open until release is called, so both taps fall before the reply.
      server: (s) => s.answerOnce(method, () => new Promise((resolve) => (release = resolve))),
    });
    await page.tap(button);
    await page.tap(button);
    // Counted before the release, because afterwards a further request could be a legitimate one.
    expect(page.server.sent(method)).toHaveLength(1);
    release(reply);
    await page.settle();
    if (button === '立即购买') {
      expect(page.path()).toBe('/pages/goods/place-order/index');
      // The last two entries show one order page directly above the goods page; a second one would
      // push the goods page out of the pair.
      expect(page.stack().slice(-2)).toEqual([DETAIL, '/pages/goods/place-order/index']);
    }
    if (button === '收藏') expect(page.hasText('已收藏')).toBe(true);
  });

  // A local reply can come back before the finger's second tap: that tap is still the first one.
  it.each([
    ['加入购物车', 'cart.add', ok(31, '加入购物车成功'), '加入购物车'],
    ['收藏', 'user.goodscollection', ok({ is_fav: 1 }, '收藏成功'), '已收藏'],
  ])(
    'takes a double tap on "%s" as one tap after a fast reply, and a later tap as a new one',
    async (button, method, reply, after) => {
      const page = await mountDetail({ server: (s) => s.answer(method, reply) });
      // Raises the quantity to 2 before the first tap, so the request can be checked to carry the
      // quantity chosen at that moment.
      await page.page().find('[aria-label="增加数量"]').trigger('click');
      await page.tap(button);
      // The reply is already in and 150 ms have passed, still inside the double-tap window.
      await page.advance(150);
      // The favourite button has changed its text by now, so the second tap has to look for the
      // new label.
      await page.tap(after);
      expect(page.server.sent(method)).toHaveLength(1);
      if (method === 'cart.add') expect(page.server.sent(method)[0]).toMatchObject({ nums: '2' });
      // Uses the page's own constant, so the test keeps its meaning if the window changes.
      // Afterwards a tap is a new wish and is sent.
      await page.advance(DOUBLE_TAP_MS);
      await page.tap(after);
      expect(page.server.sent(method)).toHaveLength(2);
    },
  );

  it('takes the next tap once a call has failed', async () => {
    const page = await mountDetail({
      server: (s) => {
        s.answerOnce('cart.add', NO_REPLY);
        s.answer('cart.add', ok(31, '加入购物车成功'));
      },
    });
    await page.tap('加入购物车');
    // No time passes between the two taps. The double-tap window must therefore not hold after a
    // failure, or the user's retry would be swallowed.
    await page.tap('加入购物车');
    expect(page.server.sent('cart.add')).toHaveLength(2);
    expect(page.ui).toContain('success:加入购物车成功');
  });

  it('sends a guest to log in for the favourite and the cart, and records no visit', async () => {
    const page = await mountDetail({ session: {} });
    expect(page.server.sent('user.addgoodsbrowsing')).toEqual([]);
    // The cart number and the visit both belong to an account, so a guest's page leaves those
    // requests out.
    expect(page.server.sent('cart.getnumber')).toEqual([]);
    await page.tap('收藏');
    expect(page.path()).toBe('/pages/login/login/index1');
    // The goods page with its query is remembered, so the login can lead back to the same goods.
    expect(page.globals.$store.state.redirectPage).toBe('/pages/goods/index/index?id=5');
    expect(page.server.sent('user.goodscollection')).toEqual([]);
  });

  it('reads the favourite mark again for a user back from logging in, choice and quantity kept', async () => {
    const page = await mountDetail({ session: {} });
    await page.tap('蓝色');
    await page.tap('大号');
    await page.tap('收藏');
    expect(page.path()).toBe('/pages/login/login/index1');
    // Plays the part of the login: the token is stored and the detail now carries the favourite
    // mark, and then the user returns to the page.
    page.globals.$db.set('userToken', 'T');
    page.server.answer('goods.getdetial', ok({ ...GOODS, is_fav: 1 }));
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('已收藏')).toBe(true);
    // The detail was read anew, yet the choice stays on product 22. Falling back to the default
    // product would show 小号 and 29.90.
    expect(pressed(page, '大号')).toBe('true');
    expect(page.hasText('￥39.90')).toBe(true);
  });

  it('shows only the server message for goods off sale', async () => {
    const page = await mountPage(`${DETAIL}?id=9`, {
      server: (s) => scriptGoods(s, refused('商品不存在或已下架')),
    });
    expect(page.hasText('商品不存在或已下架')).toBe(true);
    expect(page.hasText('加入购物车')).toBe(false);
    // The parameters are not asked for once the detail was refused, since there is nothing on the
    // page to show them with.
    expect(page.server.sent('goods.getgoodsparams')).toEqual([]);
  });

  it('opens the store and loads every evaluation on "查看全部"', async () => {
    const comment = (n: number) => ({
      score: 4,
      content: `评价${n}`,
      images: [],
      addon: '',
      ctime: '',
      user: {},
    });
    const page = await mountDetail({
      server: (s) => {
        s.answer('goods.getdetial', ok({ ...GOODS, comments_count: 4 }));
        // The reply depends on the limit: three evaluations for the preview, all four for the full
        // list.
        s.answer('goods.getgoodscomment', (fields: Record<string, unknown>) =>
          fields.limit === '3'
            ? ok({ list: [comment(1), comment(2), comment(3)], count: 4 })
            : ok({ list: [1, 2, 3, 4].map(comment), count: 4 }),
        );
      },
    });
    // The fourth evaluation is absent at first, which makes its later appearance proof of the
    // second reading.
    expect(page.hasText('评价4')).toBe(false);
    await page.tap('查看全部');
    expect(page.hasText('评价4')).toBe(true);
    // The full list starts again at page 1 with ten a page instead of continuing after the three
    // shown, so none is skipped.
    expect(page.server.sent('goods.getgoodscomment').at(-1)).toEqual({
      token: 'T',
      goods_id: '5',
      page: '1',
      limit: '10',
    });
    await page.tap('天水书店');
    expect(page.path()).toBe('/pages/classify/store');
    // The store_id comes from the goods detail and becomes query text.
    expect(page.query()).toEqual({ store_id: '3' });
  });
});
