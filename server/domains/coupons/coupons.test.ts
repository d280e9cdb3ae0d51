/*
 * Follows coupons from the offer, through taking, to the user's own list, calling the methods as
 * freshly made accounts. The server and its database are shared by the tests, so a test that needs
 * a certain stock or validity inserts its own kind instead of altering the seeded ones. Rows are
 * also read or changed directly where a reply would not show the state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/open';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { takeCoupon } from './store';

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await createTestServer();
  db = server.db;
});
afterAll(() => server.close());
// Puts the real clock back even when a test fails halfway; otherwise later tests would take
// coupons at the shifted time.
afterEach(() => vi.useRealTimers());

/**
 * Binds a token first, so a test can make several calls as one user.
 */
const as =
  (token: string) =>
  (method: string, fields: Record<string, unknown> = {}) =>
    server.call(method, fields, { token });
const kindId = (name: string) =>
  db.prepare('SELECT id FROM coupons WHERE name = ?').pluck().get(name) as number;
/**
 * Inserts a kind worth 3.00 from 20.00 on and returns its id. A `total` of 0 means no limit. Sort
 * 9 places it behind the seeded kinds, which use 1 to 3.
 */
function newKind(total: number, validDays = 7) {
  return Number(
    db
      .prepare(
        `INSERT INTO coupons (name, amount_cents, threshold_cents, valid_days, total, sort, created_at)
         VALUES (?, 300, 2000, ?, ?, 9, 0)`,
      )
      .run(`限量券${Math.random()}`, validDays, total).lastInsertRowid,
  );
}

describe('coupons', () => {
  it('offers the seeded kinds, and a taken one is marked and listed as usable', async () => {
    const call = as(newAccount(db).token);
    const offer = (await call('user-coupon.couponList', { limit: 100 })).data as {
      list: Record<string, unknown>[];
    };
    expect(offer.list.map((c) => c.name)).toEqual(
      expect.arrayContaining(['新人出行券', '顺风车满减券', '代驾满减券']),
    );
    const id = kindId('顺风车满减券');
    // Money is stored in cents and answered as yuan text: 800 becomes "8.00" and the threshold
    // 3000 becomes "30.00".
    expect(offer.list.find((c) => c.id === id)).toMatchObject({
      money: '8.00',
      full_money: '30.00',
      condition: '满30.00元可用',
      is_receive: 0,
    });
    expect(await call('user-coupon.getcoupon', { coupon_id: id })).toMatchObject({
      status: true,
      msg: '领取成功',
    });
    const after = (await call('user-coupon.couponList', { limit: 100 })).data as {
      list: Record<string, unknown>[];
    };
    expect(after.list.find((c) => c.id === id)).toMatchObject({ is_receive: 1 });
    expect((await call('user-coupon.usercoupon')).data).toMatchObject({
      count: 1,
      list: [{ coupon_id: id, status: 1, status_name: '未使用' }],
    });
  });

  // The second item prepares the refusal: it takes the coupon beforehand, does nothing, or
  // withdraws the kind. A withdrawn kind answers like an unknown one because the lookup requires
  // status 1.
  it.each([
    [
      'taken twice',
      async (userId: number, id: number) => takeCoupon(db, userId, id, Date.now()),
      '您已领取过该优惠券',
    ],
    ['unknown', async () => {}, '优惠券不存在'],
    [
      'withdrawn',
      async (_u: number, id: number) => db.prepare('UPDATE coupons SET status = 0 WHERE id = ?').run(id),
      '优惠券不存在',
    ],
  ])('refuses a coupon %s and changes nothing', async (_case, before, msg) => {
    const account = newAccount(db);
    const id = _case === 'unknown' ? 999_999 : newKind(0);
    await before(account.id, id);
    const held = () =>
      db.prepare('SELECT count(*) FROM user_coupons WHERE user_id = ?').pluck().get(account.id);
    // Read after the preparation, since "taken twice" already holds one coupon; the refused call
    // must leave that count as it is.
    const heldBefore = held();
    expect(await as(account.token)('user-coupon.getcoupon', { coupon_id: id })).toMatchObject({
      status: false,
      msg,
    });
    expect(held()).toBe(heldBefore);
  });

  it('gives out no more than a kind holds', async () => {
    const id = newKind(2);
    // Three different users, so the one-per-user rule plays no part and the stock of 2 decides.
    const replies = await Promise.all(
      [1, 2, 3].map(() => as(newAccount(db).token)('user-coupon.getcoupon', { coupon_id: id })),
    );
    // Sorted because which of the three requests loses is not fixed; `false` sorts before `true`.
    expect(replies.map((r) => r.status).sort()).toEqual([false, true, true]);
    expect(replies.find((r) => !r.status)!.msg).toBe('优惠券已领完');
    expect(db.prepare('SELECT taken FROM coupons WHERE id = ?').pluck().get(id)).toBe(2);
  });

  it('moves a coupon past its days to the expired list', async () => {
    const account = newAccount(db);
    const id = newKind(0, 7);
    const call = as(account.token);
    await call('user-coupon.getcoupon', { coupon_id: id });
    // Replaces `Date` alone, leaving real timers running for the server call. The coupon expires
    // exactly 7 days after it was taken, and one millisecond more puts the clock past that moment.
    // Nothing is written: the state is worked out from the time at each reading.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 7 * 86_400_000 + 1 });
    expect(((await call('user-coupon.usercoupon', { status: 1 })).data as { count: number }).count).toBe(0);
    expect((await call('user-coupon.usercoupon', { status: 3 })).data).toMatchObject({
      count: 1,
      list: [{ coupon_id: id, status_name: '已过期' }],
    });
    expect(await call('user-coupon.usercoupon', { status: 4 })).toMatchObject({
      status: false,
      msg: '优惠券状态不正确',
    });
  });
});
