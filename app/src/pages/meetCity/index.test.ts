/*
 * Exercises the club home page against three scripted replies (banner, categories and nearby
 * shops) and a simulated phone position. The position decides whether shops are requested at all,
 * and its coordinates travel with that request. Tests leave the page and come back to see what is
 * read again, what stays on screen and which messages are repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const CLUB = '/pages/meetCity/index';
const SLIDER = 'advert.getAdvertList';
const CATEGORIES = 'industry.getlist';
const STORES = 'user.getstorelist';
const here = { longitude: 120.1652, latitude: 30.2723, address: '杭州市下城区武林广场', name: '武林广场' };

const ok = (data: unknown) => ({ status: true, msg: '', data });
/**
 * Builds a shop whose values follow from its id: shop(2) is 店铺2 at 200m. The extra fields come
 * last and so override the defaults.
 */
const shop = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  store_name: `店铺${id}`,
  logo_url: `http://app.test/uploads/logo${id}.png`,
  store_photo_url: `http://app.test/uploads/front${id}.png`,
  city: '杭州',
  distance: `${id * 100}m`,
  ...fields,
});

/** A server with the club's three replies; `script` may change them. */
const club = (script?: (s: ScriptedServer) => void) => (s: ScriptedServer) => {
  s.answer(
    SLIDER,
    ok({
      list: [
        { img: 'http://app.test/wx/static/img/banner1.png' },
        { img: 'http://app.test/wx/static/img/banner2.png' },
      ],
      count: 2,
    }),
  );
  s.answer(
    CATEGORIES,
    ok([
      { id: 1, name: '美食', image_id: 'http://app.test/wx/static/img/food.png' },
      { id: 3, name: '休闲娱乐', image_id: 'http://app.test/wx/static/img/fun.png' },
    ]),
  );
  s.answer(STORES, ok([shop(1), shop(2, { logo_url: '' })]));
  // Runs after the default replies, so an answer the script gives for the same method takes the
  // place of the default.
  script?.(s);
};

const open = (script?: (s: ScriptedServer) => void, denied = false) =>
  mountPage(CLUB, {
    server: club(script),
    // The position must be in place before the page mounts, because the page reads it on opening.
    platform: (_platform, sandbox) => {
      sandbox.location.set(here);
      // Denying after setting leaves a position that exists but may not be read, as when the user
      // refuses the permission.
      if (denied) sandbox.location.deny();
    },
  });

const shops = (page: PageHarness) =>
  page
    .page()
    .findAll('.shop')
    .map((row) => [
      row.find('.shop__name').text(),
      row.find('.shop__distance').text(),
      row.find('img').attributes('src'),
    ]);
const search = async (page: PageHarness, text: string) => {
  // The search goes through the form's submit event, which is what the enter key of a phone
  // keyboard raises.
  await page.fill('请输入关键词', text);
  await page.page().find('form').trigger('submit');
  await page.settle();
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the club home', () => {
  it('shows the banner, the categories and the five shops nearest the phone', async () => {
    const page = await open();
    expect(page.title()).toBe('同城会');
    expect(page.server.sent(SLIDER)).toEqual([{ limit: '10', page: '1', code: 'tpl1_slider' }]);
    expect(page.server.sent(CATEGORIES)).toEqual([{}]);
    // Coordinates are set as numbers but sent as strings, like the page and limit fields.
    expect(page.server.sent(STORES)).toEqual([
      { page: '1', limit: '5', longitude: String(here.longitude), latitude: String(here.latitude) },
    ]);
    expect(
      page
        .page()
        .findAll('.club__banner-img')
        .map((img) => img.attributes('src')),
    ).toEqual(['http://app.test/wx/static/img/banner1.png', 'http://app.test/wx/static/img/banner2.png']);
    expect(
      page
        .page()
        .findAll('.club__category-name')
        .map((el) => el.text()),
    ).toEqual(['美食', '休闲娱乐']);
    expect(page.hasText('附近店铺')).toBe(true);
    // A shop without a logo shows its shop-front photo.
    expect(shops(page)).toEqual([
      ['店铺1', '距离 100m', 'http://app.test/uploads/logo1.png'],
      ['店铺2', '距离 200m', 'http://app.test/uploads/front2.png'],
    ]);
  });

  it('reads everything again, the position too, when the user comes back', async () => {
    // The single reply serves the first visit and the default serves the second, so the list
    // changing from shop 9 to shops 1 and 2 proves a fresh read.
    const page = await open((s) => s.answerOnce(STORES, ok([shop(9)])));
    expect(shops(page).map(([name]) => name)).toEqual(['店铺9']);
    await page.tap('店铺9');
    expect(page.path()).toBe('/pages/meetCity/shopDetail');
    expect(page.query()).toEqual({ id: '9' });
    // The phone moves while the detail page is open; the second request must carry the new
    // coordinates and not remembered ones.
    page.sandbox.location.set({ ...here, longitude: 120.2, latitude: 30.3 });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent(SLIDER)).toHaveLength(2);
    expect(page.server.sent(CATEGORIES)).toHaveLength(2);
    expect(page.server.sent(STORES)[1]).toMatchObject({ longitude: '120.2', latitude: '30.3' });
    expect(shops(page).map(([name]) => name)).toEqual(['店铺1', '店铺2']);
  });

  // The characters &, # and the spaces would cut or split a query that was not encoded. An empty
  // field still opens the list, with an empty key.
  it.each([
    ['a keyword', '咖啡 & 茶#2楼', { key: '咖啡 & 茶#2楼' }],
    ['an empty field', '', { key: '' }],
  ])('searches with %s on the shop list, whole', async (_case, text, query) => {
    const page = await open();
    await search(page, text);
    expect(page.path()).toBe('/pages/meetCity/shopList');
    expect(page.query()).toEqual(query);
  });

  it.each([
    ['a category opens its shops', '休闲娱乐', '/pages/meetCity/shopList', { id: '3' }],
    ['the list icon opens the payments', null, '/pages/meetCity/orderList', {}],
  ])('%s', async (_case, text, path, query) => {
    const page = await open();
    // A null text marks the row of the list icon, which has no caption to tap and is found by its
    // aria-label.
    if (text) await page.tap(text);
    else await page.page().find('[aria-label="支付订单列表"]').trigger('click');
    await page.settle();
    expect(page.path()).toBe(path);
    expect(page.query()).toEqual(query);
  });

  it('asks for no shops without a position, and says why only once', async () => {
    const page = await open(undefined, true);
    expect(page.server.sent(STORES)).toEqual([]);
    expect(page.page().findAll('.shop')).toHaveLength(0);
    await page.runtime.navigateTo('/pages/meetCity/orderList');
    await page.runtime.navigateBack();
    await page.settle();
    // Two banner requests prove that the page did load again, so the single message below is not
    // just the result of nothing having run.
    expect(page.server.sent(SLIDER)).toHaveLength(2);
    expect(page.ui).toEqual(['error:无法获取位置，请检查定位权限']);
  });

  it('keeps its shops when the position is lost later', async () => {
    const page = await open();
    page.sandbox.location.deny();
    await page.runtime.navigateTo('/pages/meetCity/orderList');
    await page.runtime.navigateBack();
    await page.settle();
    // No second request is made without a position, and the two shops from the first one stay on
    // screen.
    expect(page.server.sent(STORES)).toHaveLength(1);
    expect(shops(page)).toHaveLength(2);
  });

  it("shows the banner's refusal, and says nothing of the categories'", async () => {
    // Both replies are refusals, yet only the banner's message may appear. The category grid is
    // left out and the shops load regardless.
    const page = await open((s) => {
      s.answer(SLIDER, { status: false, msg: '广告位不存在', data: null });
      s.answer(CATEGORIES, { status: false, msg: '分类加载失败', data: null });
    });
    expect(page.ui).toEqual(['error:广告位不存在']);
    expect(page.page().find('.club__grid').exists()).toBe(false);
    expect(shops(page)).toHaveLength(2);
  });
});
