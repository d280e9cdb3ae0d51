/*
 * Checks what a client sees of shops, categories and banners by calling the methods on one shared
 * test server. Shops are placed with `offset` at known distances from a city centre, so the
 * expected order and distance texts follow from the metres given. Shops stay in the database after
 * their case, which is why the groups keep to separate cities and why a case that counts shops
 * depends on what ran before it. The demo shops that the server starts with are used as they are,
 * and their picture files are looked up on disk.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { demoShopPictures } from './demo';
import { addShop, offset } from './fixtures';
import { StoreStatus } from './store';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

const ORIGIN = 'http://localhost:80';
// Each group lays out its shops around a city of its own, over 50 km from the others and from the
// demo shops in Hangzhou, so that one group's shops never show up in another's list.
const CHENGDU = { longitude: 104.0657, latitude: 30.6595 };
const XIAN = { longitude: 108.9398, latitude: 34.3416 };
const WUHAN = { longitude: 114.3055, latitude: 30.5928 };
/**
 * About 170 m from the nearest demo shop: some 80 m south and 150 m west of it.
 */
const WULIN = { longitude: 120.16365, latitude: 30.27436 };

/**
 * `distance` is display text with its unit, such as `850m` or `1.2km`, so the cases check the
 * order by ids or names rather than by comparing distances.
 */
interface ListItem {
  id: number;
  store_name: string;
  logo_url: string;
  store_photo_url: string;
  distance: string;
  industry_id: number;
}

/**
 * `fields` is spread last, so a case can override the page and limit as well as add filters. The
 * default limit of 100 keeps a whole group on one page. Because a successful reply is asserted
 * here, with the server's message shown on failure, the refusal cases call the server directly.
 */
async function storeList(at: { longitude: number; latitude: number }, fields: Record<string, unknown> = {}) {
  const reply = await server.call('user.getstorelist', { page: 1, limit: 100, ...at, ...fields });
  expect(reply.status, reply.msg).toBe(true);
  return { list: reply.data as ListItem[], count: reply.count };
}
const names = (list: ListItem[]) => list.map((item) => item.store_name);

describe('user.getstorelist', () => {
  it('lists approved stores within the radius nearest first, with the distance as the screens show it', async () => {
    // Inserted far, near, middle, so a list in insertion order would fail. The offsets run north,
    // east and south, which exercises both coordinates.
    const far = addShop(server.db, offset(CHENGDU, 1234), { storeName: '一公里外' });
    const near = addShop(server.db, offset(CHENGDU, 0, 300), { storeName: '三百米', logoPath: '' });
    const mid = addShop(server.db, offset(CHENGDU, -850), { storeName: '八百五十米' });
    addShop(server.db, offset(CHENGDU, 60_000), { storeName: '六十公里外' });
    addShop(server.db, offset(CHENGDU, 100), { storeName: '待审核', status: StoreStatus.PENDING });
    addShop(server.db, offset(CHENGDU, 100), { storeName: '已拒绝', status: StoreStatus.REFUSED });

    const { list, count } = await storeList(CHENGDU);
    expect(list.map(({ id, distance }) => [id, distance])).toEqual([
      [near.id, '300m'],
      [mid.id, '850m'],
      [far.id, '1.2km'],
    ]);
    // Six shops were added: one lies outside the radius and two are not approved, which leaves
    // three.
    expect(count).toBe(3);
    // No logo: empty, so that the screen shows the shop-front photo.
    expect(list[0]).toMatchObject({
      store_name: '三百米',
      logo_url: '',
      store_photo_url: `${ORIGIN}/wx/static/img/club/front-noodle.png`,
      city: '测试市',
    });
    expect(list[1]!.logo_url).toBe(`${ORIGIN}/wx/static/img/club/logo-noodle.png`);

    // The first page of two holds the shops at 300 m and 850 m, so page 2 has just the farthest.
    // The count stays the total of matches, not the length of the page.
    const page2 = await storeList(CHENGDU, { page: 2, limit: 2 });
    expect(page2.list.map((item) => item.id)).toEqual([far.id]);
    expect(page2.count).toBe(3);
  });

  it('filters by category, by keyword, and by both together', async () => {
    // Steps of 100 m fix the nearest-first order, so the name lists below can be compared exactly.
    const at = (north: number) => offset(WUHAN, north);
    addShop(server.db, at(100), { storeName: '老街面馆', industryId: 1 });
    // The keyword used below, `面馆`, occurs here only in the introduction and in the next shop only
    // in the address, so each proves that its column is searched.
    addShop(server.db, at(200), { storeName: '江景酒店', industryId: 2, intro: '含早餐，近面馆一条街' });
    addShop(server.db, at(300), { storeName: '汉口小吃', industryId: 1, address: '面馆路9号' });
    addShop(server.db, at(400), { storeName: '汉口宾馆', industryId: 2 });

    expect(names((await storeList(WUHAN, { industry: 2 })).list)).toEqual(['江景酒店', '汉口宾馆']);
    // Name, introduction and address are searched.
    expect(names((await storeList(WUHAN, { keywords: ' 面馆 ' })).list)).toEqual([
      '老街面馆',
      '江景酒店',
      '汉口小吃',
    ]);
    // The hotel matches the keyword through its introduction but is in category 2, so it drops out
    // once both filters apply.
    expect(names((await storeList(WUHAN, { keywords: '面馆', industry: 1 })).list)).toEqual([
      '老街面馆',
      '汉口小吃',
    ]);
    // Empty strings mean no filter, so all four shops come back.
    expect(names((await storeList(WUHAN, { keywords: '', industry: '' })).list)).toHaveLength(4);
    // A well-formed id of no category gives an empty list, while a malformed one such as `food` is
    // refused.
    expect((await storeList(WUHAN, { industry: 999 })).list).toEqual([]);
  });

  describe('takes a keyword literally, pattern characters too', () => {
    beforeAll(() => {
      // Names with a pattern character have a near twin without it. If `%` acted as a wildcard,
      // `折%特` would also find `五折特价`, and `A_B` would also find `AxB咖啡`.
      const names = ['五折%特价', '五折特价', 'A_B咖啡', 'AxB咖啡', '路径\\小店', '路径小店', "O'Neil 酒吧"];
      names.forEach((storeName, i) => addShop(server.db, offset(XIAN, 100 * (i + 1)), { storeName }));
    });

    // `%%` finds nothing because no name has two percent signs in a row; read as a pattern it
    // would match all seven shops. `'\\'` is a single backslash once JavaScript has read it.
    it.each([
      ['%', ['五折%特价']],
      ['折%特', ['五折%特价']],
      ['_', ['A_B咖啡']],
      ['A_B', ['A_B咖啡']],
      ['\\', ['路径\\小店']],
      ['径\\小', ['路径\\小店']],
      ["O'Neil", ["O'Neil 酒吧"]],
      ['%%', []],
      ['"; DROP TABLE stores; --', []],
    ])('%j finds %j', async (keywords, found) => {
      expect(names((await storeList(XIAN, { keywords })).list)).toEqual(found);
    });
  });

  // The last values sit just past their limits: latitude 91 against a maximum of 90, and 51
  // characters against 50.
  it.each([
    [{ latitude: 30 }, '请输入经度'],
    [{ longitude: 'x', latitude: 30 }, '经度格式不正确'],
    [{ longitude: 104, latitude: 91 }, '纬度超出范围'],
    [{ longitude: 104, latitude: 30, industry: 'food' }, '分类不正确'],
    [{ longitude: 104, latitude: 30, keywords: '字'.repeat(51) }, '关键词不能超过50个字符'],
  ])('refuses %o: %s', async (fields, msg) => {
    expect(await server.call('user.getstorelist', fields)).toEqual({ status: false, msg, data: null });
  });

  it('shows the demo shops around the sandbox position, five for the club home', async () => {
    const { list } = await storeList(WULIN, { limit: 5 });
    expect(list).toHaveLength(5);
    expect(list[0]).toMatchObject({ store_name: '武林小馆', distance: expect.stringMatching(/^\d+m$/) });
    const all = (await storeList(WULIN)).list;
    // The demo shops cover eight categories; the bound of six leaves room to change a few of them.
    expect(new Set(all.map((item) => item.industry_id)).size).toBeGreaterThanOrEqual(6);
    // The demo shop at the east railway station, about 5 km away, is one that must show
    // kilometres.
    expect(all.some((item) => item.distance.endsWith('km'))).toBe(true);
  });
});

describe('user.storedetail', () => {
  it("shows an approved store with its pictures in order, and the service number in place of the shop's own", async () => {
    // This shop is 5 km from the centre used by the first list case, which expects exactly three
    // shops and so has to run before this one. The phone number is distinctive so that it can be
    // searched for in the reply.
    const shop = addShop(server.db, offset(CHENGDU, 5000), {
      storeName: '详情店',
      intro: '店铺简介',
      coordinate: '四川省成都市锦江区',
      mobile: '13912345678',
      photos: ['/wx/static/img/club/inside-food.png', '/wx/static/img/club/counter.png'],
    });
    const reply = await server.call('user.storedetail', { id: shop.id });
    expect(reply).toMatchObject({
      status: true,
      data: {
        id: shop.id,
        store_name: '详情店',
        mobile: server.settings.relayNumber,
        coordinate: '四川省成都市锦江区',
        desc: '店铺简介',
        store_photo_url: `${ORIGIN}/wx/static/img/club/front-noodle.png`,
        finance_photo_url: [
          { url: `${ORIGIN}/wx/static/img/club/inside-food.png` },
          { url: `${ORIGIN}/wx/static/img/club/counter.png` },
        ],
      },
    });
    // Searching the whole serialised reply catches the number under any field name, not just
    // `mobile`.
    expect(JSON.stringify(reply)).not.toContain('13912345678');
  });

  it.each([
    ['pending', StoreStatus.PENDING],
    ['refused', StoreStatus.REFUSED],
  ])('answers a %s store like an unknown one', async (_name, status) => {
    const shop = addShop(server.db, offset(CHENGDU, 7000), { status });
    // One constant for all three calls: a hidden shop, an unknown id and a malformed id must give
    // identical replies, so a caller cannot tell that a hidden shop exists.
    const refusal = { status: false, msg: '店铺不存在', data: null };
    expect(await server.call('user.storedetail', { id: shop.id })).toEqual(refusal);
    expect(await server.call('user.storedetail', { id: 987654 })).toEqual(refusal);
    expect(await server.call('user.storedetail', { id: 'abc' })).toEqual(refusal);
  });
});

describe('categories and banners', () => {
  it('lists the categories in order, each icon a full URL of a picture that exists', async () => {
    const reply = await server.call('industry.getlist');
    const list = reply.data as { id: number; name: string; image_id: string }[];
    expect(list.map((item) => item.name)).toEqual([
      '美食',
      '酒店',
      '休闲娱乐',
      '丽人',
      '生活服务',
      '购物',
      '汽车服务',
      '教育培训',
    ]);
    // `new URL` throws on a relative path, so this also proves that the icon address is absolute.
    // Only the path is passed on, since `inject` sends the request to the app without a network
    // connection.
    const icon = await server.app.inject({ url: new URL(list[0]!.image_id).pathname });
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('lists the pictures of the club banner slot, page by page; an unknown slot has none', async () => {
    const all = await server.call('advert.getAdvertList', { code: 'tpl1_slider', page: 1, limit: 10 });
    const list = (all.data as { list: { img: string; url: string }[] }).list;
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({ img: `${ORIGIN}/wx/static/img/club/slider1.png`, url: '' });
    const picture = await server.app.inject({ url: new URL(list[2]!.img).pathname });
    expect(picture.statusCode).toBe(200);

    // Page 2 of size 2 skips two of the three pictures and holds only the third, while the count
    // still reports all three.
    expect(
      (await server.call('advert.getAdvertList', { code: 'tpl1_slider', page: 2, limit: 2 })).data,
    ).toMatchObject({ list: [{ img: `${ORIGIN}/wx/static/img/club/slider3.png` }], count: 3 });
    // An unknown slot is a successful empty page; leaving the code out, as below, is refused with
    // a message.
    expect(await server.call('advert.getAdvertList', { code: 'nothing', page: 1, limit: 10 })).toMatchObject({
      status: true,
      data: { list: [], count: 0 },
    });
    expect(await server.call('advert.getAdvertList', { page: 1 })).toMatchObject({ msg: '请输入广告位' });
  });

  it('has every picture the demo shops name', () => {
    // Two levels up from this folder is `server`, which holds the `static` tree.
    // `demoShopPictures` gives bare file names, so they join directly onto the folder.
    const folder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'img', 'club');
    // Collecting the missing names, rather than asserting file by file, makes a failure list all
    // of them at once.
    const missing = demoShopPictures().filter((name) => !existsSync(join(folder, name)));
    expect(missing).toEqual([]);
  });
});
