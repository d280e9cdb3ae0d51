/*
 * Checks the goods catalogue, favourites and browsing history, ship addresses and the demo mall by
 * calling the API methods by name and comparing the replies. The first three groups share one
 * server and database without demo data, so rows left by one test are still there for the next;
 * they stay apart by making their own categories, goods and accounts. Rows with no API call here,
 * such as categories or a store's status, are written straight to the database. The demo group
 * starts a seeded server for each test and closes it itself.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { DEMO_GOODS, demoMallPictures, seedDemoMall } from './demo';
import { addGoods, AREA_ID } from './fixtures';

let server: TestServer;
// With the demo data off, searches that span the whole catalogue see only the goods these tests
// add.
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

/**
 * Keeps the order of the reply's list, so one comparison checks both which goods came back and how
 * they were sorted.
 */
const ids = (reply: { data: unknown }) =>
  (reply.data as { list: { id: number }[] }).list.map((row) => row.id);

/**
 * Without a parent the row is a top category. The insert's row id is turned into a plain number
 * because it is compared with, and sent as, JSON numbers.
 */
function category(name: string, parentId: number | null = null): number {
  return Number(
    server.db.prepare('INSERT INTO goods_categories (parent_id, name) VALUES (?, ?)').run(parentId, name)
      .lastInsertRowid,
  );
}

/**
 * Column names can't be bound as SQL parameters, so they go into the statement text while the
 * values are bound; pass only literal column names in `fields`.
 */
function inCategory(goodsId: number, categoryId: number, fields: Record<string, string | number> = {}) {
  server.db.prepare('UPDATE goods SET category_id = ? WHERE id = ?').run(categoryId, goodsId);
  for (const [column, value] of Object.entries(fields)) {
    server.db.prepare(`UPDATE goods SET ${column} = ? WHERE id = ?`).run(value, goodsId);
  }
}

describe('goods lists', () => {
  it('take a top category with its children, keywords as plain text and an order', async () => {
    const top = category('家居');
    const child = category('厨具', top);
    const other = category('数码');
    // The percent sign in this name is what the keyword checks below look for. No other goods name
    // in this shared database may contain one, or the expected lists grow.
    const pot = addGoods(server.db, { name: '铸铁锅 100%好用', priceCents: 20000 });
    const towel = addGoods(server.db, { name: '毛巾', priceCents: 1500 });
    const phone = addGoods(server.db, { name: '手机壳', priceCents: 3000 });
    inCategory(pot.goodsId, child);
    inCategory(towel.goodsId, top);
    inCategory(phone.goodsId, other);

    const list = (fields: Record<string, unknown>) => server.call('goods.getlist', fields);
    // The towel sits in the top category itself and the pot in its child, so both must appear:
    // 1500 cents before 20000. The phone case belongs to another tree and must not.
    expect(ids(await list({ cat_id: top, order: 'price_asc' }))).toEqual([towel.goodsId, pot.goodsId]);
    // The same filter can also arrive as JSON text in `where`; asking for the child category
    // leaves out goods placed directly in its parent.
    expect(ids(await list({ where: JSON.stringify({ cat_id: child }) }))).toEqual([pot.goodsId]);
    expect(ids(await list({ keywords: '100%' }))).toEqual([pot.goodsId]);
    // Left unescaped in a LIKE pattern, `%` would match all three goods and `_` any name with at
    // least one character. Taken as plain text, they match one and none.
    expect(ids(await list({ keywords: '%' }))).toEqual([pot.goodsId]);
    expect(ids(await list({ where: JSON.stringify({ search_name: '_' }) }))).toEqual([]);
    expect((await list({ cat_id: top })).data).toMatchObject({ count: 2 });
    // Broken JSON and an unknown order are answered with a message of their own instead of falling
    // back to an unfiltered or unsorted list.
    expect(await list({ where: '{broken' })).toMatchObject({ status: false, msg: '筛选条件不正确' });
    expect(await list({ order: 'random' })).toMatchObject({ status: false, msg: '排序方式不正确' });
  });

  it('leave out goods off sale and those of a store not approved, and their pages read unknown', async () => {
    const top = category('隐藏测试');
    const off = addGoods(server.db);
    const closed = addGoods(server.db);
    // Both goods sit in the same new category and each is hidden for a different reason, so an
    // empty list proves the two conditions at once.
    inCategory(off.goodsId, top, { on_sale: 0 });
    inCategory(closed.goodsId, top);
    server.db.prepare('UPDATE stores SET status = 2 WHERE id = ?').run(closed.storeId);
    expect(ids(await server.call('goods.getlist', { cat_id: top }))).toEqual([]);
    for (const goods of [off, closed]) {
      expect(await server.call('goods.getdetial', { id: goods.goodsId })).toMatchObject({
        status: false,
        msg: '商品不存在或已下架',
      });
      // This method takes the id of a product, not of the goods, so hiding must hold on this path
      // too. Only the failed status is checked here, not the message.
      expect(await server.call('goods.getproductinfo', { id: goods.productId })).toMatchObject({
        status: false,
      });
    }
  });
});

describe('a product page', () => {
  it('gives the option lists, every product with its price and stock, and the parameters', async () => {
    const goods = addGoods(server.db, { priceCents: 2990, stock: 8, name: '手账本' });
    // A spec reads as option name, colon, value. The two products share the name 颜色, so the page
    // should show one option list with two values rather than two lists.
    server.db.prepare("UPDATE products SET spec = '颜色:青绿' WHERE id = ?").run(goods.productId);
    server.db
      .prepare("INSERT INTO products (goods_id, spec, price_cents, stock) VALUES (?, '颜色:米白', 3290, 0)")
      .run(goods.goodsId);
    server.db
      .prepare(`UPDATE goods SET params = ? WHERE id = ?`)
      .run('[{"name":"尺寸","value":"A5"}]', goods.goodsId);
    const detail = await server.call('goods.getdetial', { id: goods.goodsId });
    // The second product is sold out but still listed, and still raises `max_price` to 32.90; the
    // stock of 8 is 8 + 0. The call carries no token, so `is_fav` is 0.
    expect(detail.data).toMatchObject({
      name: '手账本',
      price: '29.90',
      max_price: '32.90',
      stock: 8,
      spes_desc: [{ name: '颜色', values: ['青绿', '米白'] }],
      products: [
        { spes_desc: '颜色:青绿', price: '29.90', stock: 8 },
        { spes_desc: '颜色:米白', price: '32.90', stock: 0 },
      ],
      product: { id: goods.productId },
      is_fav: 0,
    });
    expect((await server.call('goods.getgoodsparams', { id: goods.goodsId })).data).toEqual([
      { name: '尺寸', value: 'A5' },
    ]);
  });

  it('is a favourite, and in the history, of the user who made it so, only', async () => {
    const goods = addGoods(server.db);
    const [user, other] = [newAccount(server.db), newAccount(server.db)];
    const as = (who: typeof user, method: string, fields: Record<string, unknown> = {}) =>
      server.call(method, fields, { token: who.token });
    // The same call switches the favourite on and off: this first one adds it, the repeat further
    // down takes it away.
    expect(await as(user, 'user.goodscollection', { goods_id: goods.goodsId })).toMatchObject({
      msg: '收藏成功',
      data: { is_fav: 1 },
    });
    expect((await as(user, 'goods.getdetial', { id: goods.goodsId })).data).toMatchObject({ is_fav: 1 });
    expect((await as(other, 'goods.getdetial', { id: goods.goodsId })).data).toMatchObject({ is_fav: 0 });
    expect((await as(user, 'user.goodscollectionlist')).data).toMatchObject({
      count: 1,
      list: [{ goods_id: goods.goodsId, goods: { name: '测试商品' } }],
    });
    // Compared exactly, so any stray row in the other user's list would fail the test.
    expect((await as(other, 'user.goodscollectionlist')).data).toEqual({ list: [], count: 0 });
    expect(await as(user, 'user.goodscollection', { goods_id: goods.goodsId })).toMatchObject({
      msg: '已取消收藏',
    });

    // Viewing the same goods twice must leave one history entry, hence the count of 1 and not 2.
    await as(user, 'user.addgoodsbrowsing', { goods_id: goods.goodsId });
    await as(user, 'user.addgoodsbrowsing', { goods_id: goods.goodsId });
    expect((await as(user, 'user.goodsbrowsing')).data).toMatchObject({ count: 1 });
    // Deleting as the other user must leave this user's entry alone; only the owner's own call
    // brings the count to 0.
    await as(other, 'user.delgoodsbrowsing', { goods_ids: String(goods.goodsId) });
    expect((await as(user, 'user.goodsbrowsing')).data).toMatchObject({ count: 1 });
    await as(user, 'user.delgoodsbrowsing', { goods_ids: String(goods.goodsId) });
    expect((await as(user, 'user.goodsbrowsing')).data).toMatchObject({ count: 0 });
  });
});

describe('ship addresses', () => {
  // A complete, valid form. Each refusal case below overrides a single field, so the message it
  // gets can only come from that field.
  const form = { name: '李四', mobile: '13912345678', area_id: AREA_ID, address: '文三路1号' };

  it('keep one default: the first, a new default, and the newest left when the default goes', async () => {
    const user = newAccount(server.db);
    const save = async (fields: Record<string, unknown>) => {
      const reply = await server.call('user.vuesaveusership', { ...form, ...fields }, { token: user.token });
      // The reply's message is passed along so that a failed save shows the server's reason in the
      // test output.
      expect(reply.status, reply.msg).toBe(true);
      return reply.data as number;
    };
    // Returns every address flagged as default rather than the first one, so two defaults at the
    // same time would show up as a longer list.
    const defaults = async () =>
      (
        (await server.call('user.getusership', {}, { token: user.token })).data as {
          id: number;
          is_def: number;
        }[]
      )
        .filter((a) => a.is_def)
        .map((a) => a.id);
    // Saved with the flag off, yet it becomes the default because the user has no other address.
    const first = await save({ is_def: 0 });
    expect(await defaults()).toEqual([first]);
    const second = await save({ is_def: 0 });
    const third = await save({ is_def: 1 });
    expect(await defaults()).toEqual([third]);
    // Giving an `id` changes that address instead of adding one, and the flag moves to it from the
    // third.
    await save({ id: second, is_def: 1, address: '新地址' });
    expect(await defaults()).toEqual([second]);
    expect((await server.call('user.getuserdefaultship', {}, { token: user.token })).data).toMatchObject({
      id: second,
      area_name: '浙江省 杭州市 西湖区',
      address: '新地址',
    });
    // The first and third addresses remain. The third was added later, so it takes over; picking
    // the oldest would give the first.
    await server.call('user.removeship', { id: second }, { token: user.token });
    expect(await defaults()).toEqual([third]);
  });

  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a malformed mobile', { mobile: '12345' }, '手机号格式不正确'],
    ['a city for an area', { area_id: 330100 }, '所在地区不正确，请重新选择'],
    ['an area that is no code', { area_id: 'abc' }, '所在地区不正确，请重新选择'],
    ['no address', { address: '' }, '请输入详细地址'],
    ['an address too long', { address: '路'.repeat(101) }, '详细地址不能超过100个字符'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const user = newAccount(server.db);
    expect(
      await server.call('user.saveusership', { ...form, ...fields }, { token: user.token }),
    ).toMatchObject({
      status: false,
      msg,
    });
    // The account is new, so being told to add an address shows that the refused form left no row
    // behind.
    expect(await server.call('user.getuserdefaultship', {}, { token: user.token })).toMatchObject({
      status: false,
      msg: '请先添加收货地址',
    });
  });
});

describe('the demo mall', () => {
  it('sells every demo goods in a demo shop, with pictures that exist, and is seeded once', async () => {
    const demo = await createTestServer();
    try {
      const count = () => demo.db.prepare('SELECT count(*) FROM goods').pluck().get();
      // The seed skips goods whose shop it can't find without an error, so this count also proves
      // that each shop name in the table matched.
      expect(count()).toBe(DEMO_GOODS.length);
      const tree = (await demo.call('categories.getallcat')).data as { child: unknown[] }[];
      // Sub-categories under food, books and services, in that order; adding one to the demo tree
      // means changing these numbers.
      expect(tree.map((top) => top.child.length)).toEqual([2, 2, 3]);
      const all = await demo.call('goods.getlist', { limit: 100 });
      expect(all.data).toMatchObject({ count: DEMO_GOODS.length });
      // A second run on a filled database must add nothing.
      seedDemoMall(demo.db, Date.now());
      expect(count()).toBe(DEMO_GOODS.length);
      // The trailing slash matters, as the file names are appended directly to this path.
      const dir = fileURLToPath(new URL('../../static/img/mall/', import.meta.url));
      // Filters for the missing files, so a failure lists their names.
      expect(demoMallPictures().filter((name) => !existsSync(dir + name))).toEqual([]);
    } finally {
      await demo.close();
    }
  });

  it('sells a service in each shop whose technicians can be booked', async () => {
    const demo = await createTestServer();
    try {
      const workers = (await demo.call('user-worker.getlist', { limit: 100 })).data as {
        list: { store_id: number; store_name: string }[];
      };
      // Several technicians may share a shop; keying by store id leaves one entry for each.
      const stores = new Map(workers.list.map((w) => [w.store_id, w.store_name]));
      // Both sides are sorted, so the order in which technicians are listed doesn't matter.
      expect([...stores.values()].sort()).toEqual(['丝语美发', '便民洗衣', '车仆洗车'].sort());
      for (const storeId of stores.keys()) {
        const sold = await demo.call('goods.getlist', { store_id: storeId, limit: 100 });
        expect(sold.data, stores.get(storeId)).toMatchObject({ count: 1 });
      }
    } finally {
      await demo.close();
    }
  });
});
