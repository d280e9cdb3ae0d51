/*
 * Runs the store-favourite methods through real server calls and checks the replies, and where it
 * matters the rows of `store_favourites`. One server and its database serve the whole run, so each
 * case signs in with fresh accounts; since lists and counts are per user, favourites left by an
 * earlier case do not disturb a later one. Two cases also change rows directly or count them, for
 * states that the calls do not expose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { newAccount } from '../../testing/accounts';
import { addShop } from './fixtures';
import { StoreStatus } from './store';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

const ORIGIN = 'http://localhost:80';
const HERE = { longitude: 104.0657, latitude: 30.6595 };

/**
 * `store_id` is left untyped so that malformed and empty ids can be sent as well.
 */
const toggle = (token: string, store_id: unknown) =>
  server.call('user.storecollection', { store_id }, { token });
const list = async (token: string, page = 1, limit = 10) => {
  const reply = await server.call('user.storecollectionlist', { page, limit }, { token });
  const data = reply.data as {
    list: { store_id: number; store: { logo: string; store_name: string }; ctime: number }[];
    count: number;
  };
  return data;
};

describe('store favourites', () => {
  it('adds a store, lists it with its logo and time, and removes it on the second toggle', async () => {
    const user = newAccount(server.db);
    const shop = addShop(server.db, HERE, { storeName: '收藏小馆' });
    // Floored to whole seconds because `ctime` is too: a favourite added at 100.9 s is reported as
    // 100, which would fail against an unrounded 100.5.
    const before = Math.floor(Date.now() / 1000);
    expect(await toggle(user.token, shop.id)).toMatchObject({
      status: true,
      msg: '收藏成功',
      data: { is_collect: 1 },
    });
    const added = await list(user.token);
    expect(added).toEqual({
      list: [
        {
          store_id: shop.id,
          store: { logo: `${ORIGIN}/wx/static/img/club/logo-noodle.png`, store_name: '收藏小馆' },
          ctime: expect.any(Number),
        },
      ],
      count: 1,
    });
    expect(added.list[0]!.ctime).toBeGreaterThanOrEqual(before);
    expect(await toggle(user.token, shop.id)).toMatchObject({
      status: true,
      msg: '已取消收藏',
      data: { is_collect: 0 },
    });
    expect(await list(user.token)).toEqual({ list: [], count: 0 });
  });

  it('lists only approved stores, the latest added first, a page at a time; a store without a logo shows its front', async () => {
    const user = newAccount(server.db);
    const shops = [1, 2, 3].map((n) =>
      addShop(server.db, HERE, { storeName: `店${n}`, ...(n === 3 ? { logoPath: '' } : {}) }),
    );
    for (const shop of shops) await toggle(user.token, shop.id);
    // Toggles may fall within one millisecond. Adding the rising store id keeps the order and
    // makes the times distinct: ids 5, 6, 7 at time t become t+5, t+6, t+7.
    server.db
      .prepare('UPDATE store_favourites SET created_at = created_at + store_id WHERE user_id = ?')
      .run(user.id);
    // The favourite row of the second shop stays; the join on approved stores drops it from the
    // page and from the count alike, hence 2 of 3 below.
    server.db.prepare('UPDATE stores SET status = ? WHERE id = ?').run(StoreStatus.REFUSED, shops[1]!.id);
    const first = await list(user.token, 1, 1);
    expect(first.count).toBe(2);
    expect(first.list.map((row) => row.store)).toEqual([
      { logo: `${ORIGIN}/wx/static/img/club/front-noodle.png`, store_name: '店3' },
    ]);
    expect((await list(user.token, 2, 1)).list.map((row) => row.store_id)).toEqual([shops[0]!.id]);
  });

  // `999_999` is well formed and fails at the store lookup, `1 or 1` fails the id pattern, and the
  // empty string gets the prompt to choose a store. `pending` is a marker: this table is built
  // before the server starts, so the test itself creates that shop.
  it.each([
    ['an unknown store', 999_999, '店铺不存在'],
    ['a store under review', 'pending', '店铺不存在'],
    ['a malformed id', '1 or 1', '店铺不存在'],
    ['no store', '', '请选择店铺'],
  ])('refuses %s and stores nothing', async (_case, id, msg) => {
    const user = newAccount(server.db);
    const storeId = id === 'pending' ? addShop(server.db, HERE, { status: StoreStatus.PENDING }).id : id;
    expect(await toggle(user.token, storeId)).toMatchObject({ status: false, msg });
    expect(
      server.db.prepare('SELECT count(*) FROM store_favourites WHERE user_id = ?').pluck().get(user.id),
    ).toBe(0);
  });

  it("keeps one user's favourites apart from another's, in the list and in the store detail", async () => {
    const [a, b] = [newAccount(server.db), newAccount(server.db)];
    const shop = addShop(server.db, HERE);
    // Without a token the same call is made signed out, where the flag is expected to stay 0.
    const marked = async (token?: string) =>
      (
        (await server.call('user.storedetail', { id: shop.id }, token ? { token } : {})).data as {
          is_collect: number;
        }
      ).is_collect;
    expect([await marked(a.token), await marked(b.token), await marked()]).toEqual([0, 0, 0]);
    await toggle(a.token, shop.id);
    expect((await list(b.token)).count).toBe(0);
    expect([await marked(a.token), await marked(b.token), await marked()]).toEqual([1, 0, 0]);
    await toggle(b.token, shop.id);
    expect((await list(a.token)).count).toBe(1);
    // The delete matches user and store together, so the second toggle of `a` leaves the row of
    // `b` in place.
    await toggle(a.token, shop.id);
    expect([await marked(a.token), await marked(b.token)]).toEqual([0, 1]);
  });
});

describe('goods favourites', () => {
  it('are an empty list for a user who keeps none', async () => {
    const user = newAccount(server.db);
    expect(
      (await server.call('user.goodscollectionlist', { page: 1, limit: 10 }, { token: user.token })).data,
    ).toEqual({
      list: [],
      count: 0,
    });
  });
});
