/*
 * Checks what the pages get to read about technicians: categories, lists, profiles, favourites and
 * free times, called through the test server with some rows changed directly in its database. One
 * server without demo data serves all but the last group, and its rows stay from case to case.
 * Cases that count or compare lists therefore work in a category or with an account of their own.
 * The last group starts a second server with the demo data and closes it itself.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { StoreStatus } from '../merchants/store';
import { addShop } from '../merchants/fixtures';
import { DEMO_WORKERS, demoWorkerPictures } from './demo';
import { addWorker, addWorkerCategory } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

/**
 * Only the fields these tests read by name; the cards in the replies hold more.
 */
type Card = { id: number; name: string; is_collect: number };
const page = (reply: { data: unknown }) => reply.data as { list: Card[]; count: number };
/**
 * Keeps the order of the reply, so comparing the ids also checks the sorting.
 */
const ids = (reply: { data: unknown }) => page(reply).list.map((row) => row.id);

describe('technician categories and lists', () => {
  it('give the categories in their order', async () => {
    // The category with the later place is added first, so sorting by id alone would give the
    // wrong order.
    const second = addWorkerCategory(server.db, '家电维修', 2);
    const first = addWorkerCategory(server.db, '家政保洁', 1);
    const reply = await server.call('user-worker.getcatelist');
    // Other cases add categories to the same database, so only these two are compared.
    const names = (reply.data as { id: number; name: string }[]).filter((c) =>
      [first, second].includes(c.id),
    );
    expect(names).toEqual([
      { id: first, name: '家政保洁' },
      { id: second, name: '家电维修' },
    ]);
  });

  it('list a category in the store order, then the best rated and the most served, with the card', async () => {
    const cat = addWorkerCategory(server.db);
    // Each technician settles one step of the sorting. The pinned one has the worst score but the
    // lowest `sort`; the next two tie at 49 and are split by 300 against 10 served; the last has
    // served the most, 900, but his 45 puts him behind them.
    const low = addWorker(server.db, { categoryId: cat, name: '甲', scoreTenths: 45, served: 900 });
    const busy = addWorker(server.db, { categoryId: cat, name: '乙', scoreTenths: 49, served: 300 });
    const quiet = addWorker(server.db, { categoryId: cat, name: '丙', scoreTenths: 49, served: 10 });
    const pinned = addWorker(server.db, { categoryId: cat, name: '丁', scoreTenths: 30, sort: -1 });
    // Belongs to another category, so he must be missing from both the list and the count of 4.
    addWorker(server.db, { name: '别类' });
    const reply = await server.call('user-worker.getlist', { cat_id: cat });
    expect(ids(reply)).toEqual([pinned, busy, quiet, low]);
    expect(page(reply).count).toBe(4);
    // The second place is `busy`: his 49 tenths read "4.9", and the call carries no token, so he
    // is nobody's favourite.
    expect(page(reply).list[1]).toMatchObject({
      name: '乙',
      avatar: expect.stringMatching(/^http:\/\/.+\/wx\/static\/img\/avatar\.png$/),
      cat_id: cat,
      skills: ['保洁'],
      years: 3,
      score: '4.9',
      served_count: 300,
      store_id: expect.any(Number),
      store_name: expect.stringMatching(/^测试店铺/),
      is_collect: 0,
    });
  });

  it('pages through a category with a count of all', async () => {
    const cat = addWorkerCategory(server.db);
    const all = [1, 2, 3, 4, 5].map((n) => addWorker(server.db, { categoryId: cat, sort: n }));
    const first = await server.call('user-worker.getlist', { cat_id: cat, page: 1, limit: 2 });
    const third = await server.call('user-worker.getlist', { cat_id: cat, page: 3, limit: 2 });
    // Page 3 at two a page skips four and holds only the fifth. The count runs without the limit,
    // so it stays 5 on a short page.
    expect([ids(first), ids(third)]).toEqual([all.slice(0, 2), all.slice(4)]);
    expect(page(third).count).toBe(5);
  });

  it('filter by store and by keywords in the name or a skill, taken as plain text', async () => {
    const cat = addWorkerCategory(server.db);
    const shop = addShop(server.db, { longitude: 120.16, latitude: 30.27 }).id;
    // The searched word stands only in a skill here and only in the name below, so both columns
    // are covered.
    const inShop = addWorker(server.db, { categoryId: cat, storeId: shop, skills: ['深度保洁'] });
    const percent = addWorker(server.db, { categoryId: cat, name: '100%满意', skills: ['擦窗'] });
    const list = async (fields: Record<string, unknown>) =>
      ids(await server.call('user-worker.getlist', { cat_id: cat, ...fields }));
    expect(await list({ store_id: shop })).toEqual([inShop]);
    expect(await list({ keywords: '深度' })).toEqual([inShop]);
    // Unescaped, `%` would match everybody in the category and `_` anyone with at least one
    // character. Escaped, the first finds only the name that contains it and the second finds
    // nobody.
    expect(await list({ keywords: '%' })).toEqual([percent]);
    expect(await list({ keywords: '_' })).toEqual([]);
  });

  it('leave out a technician not taking orders and one whose store is not approved', async () => {
    const cat = addWorkerCategory(server.db);
    const closedShop = addShop(
      server.db,
      { longitude: 120.16, latitude: 30.27 },
      { status: StoreStatus.PENDING },
    ).id;
    const listed = addWorker(server.db, { categoryId: cat });
    const own = addWorker(server.db, { categoryId: cat, storeId: null });
    const off = addWorker(server.db, { categoryId: cat, status: 0 });
    const unapproved = addWorker(server.db, { categoryId: cat, storeId: closedShop });
    const reply = await server.call('user-worker.getlist', { cat_id: cat });
    // Only membership matters here, so both sides are sorted the same way before they are
    // compared.
    expect(ids(reply).sort()).toEqual([listed, own].sort());
    expect(page(reply).count).toBe(2);
    // The profile uses the same visibility condition as the list, so nobody missing from the list
    // can be opened by his id.
    for (const id of [off, unapproved]) {
      expect(await server.call('user-worker.detail', { id })).toMatchObject({
        status: false,
        msg: '技师不存在',
      });
    }
  });

  it.each([
    [{ cat_id: 999999 }, '技师分类不存在'],
    [{ cat_id: 'abc' }, '技师分类不正确'],
    [{ limit: 0 }, '每页条数不能小于1'],
  ])('refuse the list filter %o', async (fields, msg) => {
    expect(await server.call('user-worker.getlist', fields)).toMatchObject({ status: false, msg });
  });

  it('take a category of 0 as all of them', async () => {
    // The very low `sort` puts him ahead of the technicians other cases left behind, so a page of
    // one must hold him.
    const a = addWorker(server.db, { name: '全部之一', sort: -1000 });
    const reply = await server.call('user-worker.getlist', { cat_id: 0, limit: 1 });
    expect(ids(reply)).toEqual([a]);
  });
});

describe('a technician profile', () => {
  it('gives the card and the intro', async () => {
    const id = addWorker(server.db, { name: '张阿姨', storeId: null });
    const reply = await server.call('user-worker.detail', { id });
    // Without a store the row holds nulls, which the card turns into 0 and an empty name.
    expect(reply).toMatchObject({
      status: true,
      data: { id, name: '张阿姨', intro: '简介', store_id: 0, store_name: '', is_collect: 0 },
    });
  });

  // A missing id is asked for, while a malformed one gets the same answer as an id that does not
  // exist.
  it.each([
    [{}, '请选择技师'],
    [{ id: '1;DROP' }, '技师不存在'],
    [{ id: 987654 }, '技师不存在'],
  ])('refuses %o', async (fields, msg) => {
    expect(await server.call('user-worker.detail', fields)).toMatchObject({ status: false, msg });
  });
});

describe('favourite technicians', () => {
  it('toggle for the caller alone and list his, the latest first', async () => {
    const cat = addWorkerCategory(server.db);
    const [first, second] = [
      addWorker(server.db, { categoryId: cat }),
      addWorker(server.db, { categoryId: cat }),
    ];
    const me = newAccount(server.db);
    const other = newAccount(server.db);
    const toggle = (worker_id: number, token: string) =>
      server.call('user-worker.workercollection', { worker_id }, { token });

    expect(await toggle(first, me.token)).toMatchObject({
      status: true,
      msg: '收藏成功',
      data: { is_collect: 1 },
    });
    // Two toggles in quick succession could carry the same time, and the tie would then be settled
    // by the id. Moving the first one back makes the date decide.
    server.db
      .prepare('UPDATE worker_favourites SET created_at = created_at - 1000 WHERE worker_id = ?')
      .run(first);
    await toggle(second, me.token);

    const mine = page(await server.call('user.workercollection', {}, { token: me.token }));
    expect(mine.count).toBe(2);
    expect(mine.list.map((row) => (row as unknown as { worker_id: number }).worker_id)).toEqual([
      second,
      first,
    ]);
    expect(mine.list[0]).toMatchObject({ ctime: expect.any(Number), worker: { id: second, is_collect: 1 } });
    expect(page(await server.call('user.workercollection', {}, { token: other.token })).count).toBe(0);

    // What each sees in the list and the profile is his own mark.
    const seen = async (token?: string) =>
      page(
        await server.call('user-worker.getlist', { cat_id: cat }, { ...(token ? { token } : {}) }),
      ).list.map((row) => row.is_collect);
    // Both technicians are mine by now. The other account has kept none, and a call without a
    // token has no user to look favourites up for.
    expect(await seen(me.token)).toEqual([1, 1]);
    expect(await seen(other.token)).toEqual([0, 0]);
    expect(await seen()).toEqual([0, 0]);

    // The other user's toggle adds his own favourite and leaves mine alone.
    await toggle(first, other.token);
    // The second toggle deletes the row found by user and technician together and stops there, so
    // the other user's row for the same technician remains.
    expect(await toggle(first, me.token)).toMatchObject({ msg: '已取消收藏', data: { is_collect: 0 } });
    expect(await server.call('user-worker.detail', { id: first }, { token: other.token })).toMatchObject({
      data: { is_collect: 1 },
    });
    expect(page(await server.call('user.workercollection', {}, { token: me.token })).count).toBe(1);
  });

  it('refuse to add one not listed, yet let a kept one go once he is no longer listed', async () => {
    const me = newAccount(server.db);
    // He was never a favourite, so the toggle finds nothing to delete and goes on to the
    // visibility check, which refuses him.
    const off = addWorker(server.db, { status: 0 });
    expect(
      await server.call('user-worker.workercollection', { worker_id: off }, { token: me.token }),
    ).toMatchObject({
      status: false,
      msg: '技师不存在',
    });
    const leaving = addWorker(server.db);
    await server.call('user-worker.workercollection', { worker_id: leaving }, { token: me.token });
    server.db.prepare('UPDATE workers SET status = 0 WHERE id = ?').run(leaving);
    // The favourites are filtered by visibility in both the rows and the count, so he is hidden
    // while his row is still stored.
    expect(page(await server.call('user.workercollection', {}, { token: me.token }))).toEqual({
      list: [],
      count: 0,
    });
    // Deleting comes before the visibility check in `toggleWorkerFavourite`; the other way round,
    // a favourite who has left could never be removed.
    expect(
      await server.call('user-worker.workercollection', { worker_id: leaving }, { token: me.token }),
    ).toMatchObject({ status: true, data: { is_collect: 0 } });
    // The list was empty even before the removal, so only the table can show that the row is gone.
    expect(
      server.db.prepare('SELECT count(*) FROM worker_favourites WHERE user_id = ?').pluck().get(me.id),
    ).toBe(0);
  });

  it.each(['user-worker.workercollection', 'user.workercollection'])('%s needs a login', async (method) => {
    // The technician is a listed one and just the token is missing, so the refusal comes from the
    // login.
    expect(await server.call(method, { worker_id: addWorker(server.db) })).toMatchObject({
      status: false,
      data: 14006,
    });
  });
});

describe('free times', () => {
  it('are those of a listed technician only', async () => {
    const id = addWorker(server.db, { hours: [0, 1, 2, 3, 4, 5, 6].map((d) => [d, '00:00', '24:00']) });
    const reply = await server.call('user.gettimerlist', { worker_id: id });
    const days = reply.data as { day: string; times: unknown[] }[];
    // Every day of the week, around the clock: tomorrow has all 24 hours (today what is left of it).
    expect(days.find((day) => day.day === '明天')?.times).toHaveLength(24);
    // Seven days are looked at, so six remain besides today. Today is left out because it has no
    // slot at all once 23:00 has begun.
    expect(days.filter((day) => day.day !== '今天')).toHaveLength(6);
    // He has working hours, so it is his status that gets him refused and not an empty week.
    const off = addWorker(server.db, { status: 0, hours: [[1, '09:00', '18:00']] });
    expect(await server.call('user.gettimerlist', { worker_id: off })).toMatchObject({
      status: false,
      msg: '技师不存在',
    });
  });
});

describe('the demo technicians', () => {
  it('work in demo shops, in the demo categories, with avatars that exist', async () => {
    // Here the demo data is wanted, so the shared server cannot be used. It is closed in
    // `finally`, as `afterAll` closes only the shared one and a failed check would leave this one
    // open.
    const demo = await createTestServer();
    try {
      const all = page(await demo.call('user-worker.getlist', { limit: 100 }));
      // The count covers only visible technicians, so it also shows that none of the demo ones is
      // off or in a store that is not approved.
      expect(all.count).toBe(DEMO_WORKERS.length);
      const cats = (await demo.call('user-worker.getcatelist')).data as { name: string }[];
      expect(cats.map((c) => c.name)).toEqual(['美发造型', '洗衣护理', '汽车养护']);
      const dir = fileURLToPath(new URL('../../static/img/workers/', import.meta.url));
      // Compares the names of missing pictures with an empty list, so a failure tells which files
      // are lacking.
      expect(demoWorkerPictures().filter((name) => !existsSync(dir + name))).toEqual([]);
    } finally {
      await demo.close();
    }
  });
});
