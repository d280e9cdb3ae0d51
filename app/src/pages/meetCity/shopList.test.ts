/*
 * Drives the shop list page with a scripted server and a set phone location, then checks the
 * request it sends and the rows it draws. `open` hands the server script and the location to the
 * mount, since the page asks for shops as soon as it opens. `search` submits the form and waits,
 * and `names` reads the resulting rows back. Fake timers start before a page mounts, and pages are
 * unmounted before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const LIST = '/pages/meetCity/shopList';
const STORES = 'user.getstorelist';
const here = { longitude: 120.1652, latitude: 30.2723, address: '杭州市下城区武林广场', name: '武林广场' };
/**
 * Requests carry the position as text, so the expected values are converted too: 120.1652 is
 * compared as '120.1652'.
 */
const at = { longitude: String(here.longitude), latitude: String(here.latitude) };

const ok = (data: unknown) => ({ status: true, msg: '', data });
/**
 * `fields` is spread last so that a test can override one value: `shop(2, { logo_url: '' })` has
 * no logo but keeps its front2.png photo.
 */
const shop = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  store_name: `店铺${id}`,
  logo_url: `http://app.test/uploads/logo${id}.png`,
  store_photo_url: `http://app.test/uploads/front${id}.png`,
  city: '杭州',
  distance: '1.2km',
  ...fields,
});

const open = (url: string, script: (s: ScriptedServer) => void, denied = false) =>
  mountPage(url, {
    under: ['/pages/index/index', '/pages/meetCity/index'],
    server: script,
    platform: (_platform, sandbox) => {
      // The position is set even when it is then denied, so the refusal alone explains why the
      // page has none.
      sandbox.location.set(here);
      if (denied) sandbox.location.deny();
    },
  });
const names = (page: PageHarness) =>
  page
    .page()
    .findAll('.shop__name')
    .map((el) => el.text());
const search = async (page: PageHarness, text: string) => {
  await page.fill('请输入关键词', text);
  await page.page().find('form').trigger('submit');
  await page.settle();
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the shop list', () => {
  // Each row gives the case name, the URL, the filter expected in the request and the text
  // expected in the search box. The keyword has to be encoded, because a bare "&" would end the
  // parameter and a bare "#" would begin the fragment.
  it.each([
    ['a category', `${LIST}?id=3`, { keywords: '', industry: '3' }, ''],
    [
      'a keyword with "&" and "#"',
      `${LIST}?key=${encodeURIComponent('咖啡&茶#1')}`,
      { keywords: '咖啡&茶#1', industry: '' },
      '咖啡&茶#1',
    ],
    ['nothing', LIST, { keywords: '', industry: '' }, ''],
  ])('opened with %s asks once for up to 100 shops near the phone', async (_case, url, filter, shown) => {
    const page = await open(url, (s) => s.answer(STORES, ok([shop(1), shop(2, { logo_url: '' })])));
    expect(page.title()).toBe('店铺分类');
    // Comparing the whole list also proves that opening the page sent exactly one request.
    expect(page.server.sent(STORES)).toEqual([{ ...filter, page: '1', limit: '100', ...at }]);
    expect(page.input('请输入关键词').element.value).toBe(shown);
    expect(names(page)).toEqual(['店铺1', '店铺2']);
    expect(
      page
        .page()
        .findAll('.shop__distance')
        .map((el) => el.text()),
    ).toEqual(['距离1.2km', '距离1.2km']);
    // Shop 2 has an empty logo, so its image falls back to the store photo, while shop 1 shows its
    // logo.
    expect(
      page
        .page()
        .findAll('.shop img')
        .map((img) => img.attributes('src')),
    ).toEqual(['http://app.test/uploads/logo1.png', 'http://app.test/uploads/front2.png']);
  });

  it('searches again within the category it was opened with', async () => {
    const page = await open(`${LIST}?id=3`, (s) => {
      // The first reply serves the opening and the next one the search, so 店铺5 alone means the old
      // rows were replaced.
      s.answerOnce(STORES, ok([shop(1)]));
      s.answer(STORES, ok([shop(5)]));
    });
    await search(page, '火锅');
    expect(page.server.sent(STORES)[1]).toEqual({
      keywords: '火锅',
      industry: '3',
      page: '1',
      limit: '100',
      ...at,
    });
    expect(names(page)).toEqual(['店铺5']);
  });

  it('opens a shop', async () => {
    const page = await open(LIST, (s) => s.answer(STORES, ok([shop(8)])));
    await page.tap('店铺8');
    expect(page.path()).toBe('/pages/meetCity/shopDetail');
    expect(page.query()).toEqual({ id: '8' });
  });

  // The last reply succeeds but wraps its shops in an object instead of an array, and counts as
  // empty. None of the three cases raises a message, not even the refusal with its own text.
  it.each([
    ['no shop matches', ok([])],
    ['the server refuses', { status: false, msg: '请求失败', data: null }],
    ['the reply holds no list', ok({ list: [shop(1)] })],
  ])('says "没有数据" when %s', async (_case, reply) => {
    const page = await open(LIST, (s) => s.answer(STORES, reply));
    expect(page.hasText('没有数据')).toBe(true);
    expect(page.ui).toEqual([]);
  });

  it('asks nothing without a position and says why once', async () => {
    const page = await open(`${LIST}?key=面`, (s) => s.answer(STORES, ok([shop(1)])), true);
    // Opening and searching both need the position, yet the single entry expected below shows that
    // the reason is given once.
    await search(page, '面馆');
    expect(page.server.sent(STORES)).toEqual([]);
    expect(page.hasText('没有数据')).toBe(true);
    expect(page.ui).toEqual(['error:无法获取位置，请检查定位权限']);
  });

  it('keeps the newest search when an earlier reply comes late', async () => {
    let first: (body: unknown) => void = () => undefined;
    const page = await open(LIST, (s) => {
      // Holds the opening request unanswered by keeping its resolver, so the search sent later is
      // answered first.
      s.answerOnce(STORES, () => new Promise((resolve) => (first = resolve)));
      s.answer(STORES, ok([shop(2)]));
    });
    await search(page, '茶');
    // The older reply arrives last and must not put 店铺1 over the result for 茶.
    first(ok([shop(1)]));
    await page.settle();
    expect(names(page)).toEqual(['店铺2']);
  });
});
