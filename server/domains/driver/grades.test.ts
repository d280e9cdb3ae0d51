/*
 * Follows a VIP grade from the price list through payment to the commission it lowers. Purchases
 * go through `user.pay` where the payment itself is tested; elsewhere the payable's `settle` is
 * called directly to put a grade in place. The demo driver and the database are shared by the
 * whole file, so tests that need a driver without a history make a new account. Dates are checked
 * under a frozen clock, because each expiry is counted from the moment of purchase.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../../testing/harness';
import { newAccount } from '../../testing/accounts';
import { book, putInState, user } from '../../testing/ride-fixtures';
import { findUserByMobile } from '../accounts/users';
import { moveRide } from '../rides/moves';
import { ledgerMismatches } from '../wallet/ledger';
import { receivePaymentNotice } from '../wallet/payables';
import { payables } from '..';

let server: TestServer;
let driverToken: string;
let driverId: number;
beforeAll(async () => {
  server = await createTestServer();
  driverToken = await server.login(DEMO_DRIVER);
  driverId = findUserByMobile(server.db, DEMO_DRIVER.mobile)!.id;
});
afterAll(() => server.close());
// Several tests freeze the clock; without this the next one would start at their date.
afterEach(() => vi.useRealTimers());

const DAY = 86_400_000;
const PARAMS = { trade_type: 'APP', return_url: 'http://127.0.0.1:8080/wap/pages/goods/payment/result' };

/**
 * Called without a token, so the grades come back without `expire_time` and can be compared field
 * by field.
 */
const grades = async () => (await server.call('driver-grade.getlist')).data as { id: number; name: string }[];
const gradeId = async (name: string) => (await grades()).find((grade) => grade.name === name)!.id;
/**
 * `ids` is left untyped so that malformed ids can be sent too. Type 10 selects the grade payable;
 * the default code pays from the balance at once, while another one leaves a payment to be
 * confirmed.
 */
const buy = (ids: unknown, token = driverToken, code = 'balancepay') =>
  server.call(
    'user.pay',
    { ids, payment_type: 10, payment_code: code, pay_password: '123456', params: PARAMS },
    { token },
  );
/** A grade no longer sold. */
const withdrawnGrade = () =>
  Number(
    server.db
      .prepare(
        `INSERT INTO driver_grades (name, price_cents, days, on_sale) VALUES ('停售卡', 100, 7, 0)
         ON CONFLICT (name) DO UPDATE SET on_sale = 0 RETURNING id`,
      )
      .pluck()
      .get(),
  );
const balance = (id: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number;
/**
 * Reads the grade as the driver's own detail reply shows it; undefined when he holds none that
 * still runs.
 */
const gradeOf = async () =>
  ((await server.call('driver.getdetail', {}, { token: driverToken })).data as { grade?: unknown }).grade;

describe('driver-grade.getlist', () => {
  it('lists the grades on sale in order with their prices in yuan, not the withdrawn ones', async () => {
    expect(await grades()).toEqual([
      { id: expect.any(Number), name: '月卡', price: '30.00', days: 30 },
      { id: expect.any(Number), name: '季卡', price: '80.00', days: 90 },
      { id: expect.any(Number), name: '年卡', price: '298.00', days: 365 },
    ]);
    // The helper upserts by name, so the refusal case further down can call it again on the same
    // database and gets the id of the same row.
    withdrawnGrade();
    expect((await grades()).map((grade) => grade.name)).not.toContain('停售卡');
  });

  it("tells a certified driver the end each grade would bring, from now or from his grade's end, as buying sets it", async () => {
    // Only `Date` is faked; real timers keep running, so nothing that waits on one hangs during
    // the server calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-01T02:00:00Z'));
    const driver = newAccount(server.db);
    // Status 1 is what `heldGradeEnd` looks for. The expiry column is not set, so this driver
    // counts as certified but without a grade, and the first ends run from now.
    server.db
      .prepare('INSERT INTO drivers (user_id, status, created_at, is_kuaiche) VALUES (?, 1, 0, 1)')
      .run(driver.id);
    const ends = async (token?: string) =>
      Object.fromEntries(
        (
          (await server.call('driver-grade.getlist', {}, token ? { token } : {})).data as {
            name: string;
            expire_time?: string;
          }[]
        ).map((grade) => [grade.name, grade.expire_time]),
      );
    // 02:00 UTC is 10:00 in China. From 1 July, 30 days lead to 31 July, 90 to 29 September and
    // 365 to 1 July of the next year.
    expect(await ends(driver.token)).toEqual({
      月卡: '2026-07-31 10:00',
      季卡: '2026-09-29 10:00',
      年卡: '2027-07-01 10:00',
    });
    // Settles without a payment, so no balance is needed. `cents` must equal the grade's price or
    // `settle` refuses; the prices here cover the month and the quarter only.
    const settle = async (name: string) =>
      payables[10]!.settle(server.db, driver.id, String(await gradeId(name)), {
        method: 'balancepay',
        cents: name === '月卡' ? 30_00 : 80_00,
        at: Date.now(),
      });
    await settle('月卡');

    vi.setSystemTime(new Date('2026-07-11T02:00:00Z'));
    // Ten days on, the month still runs to 31 July, so new days are added there and not to 11
    // July: 30 more give 30 August, 90 more give 29 October.
    const promised = await ends(driver.token);
    expect(promised).toMatchObject({ 月卡: '2026-08-30 10:00', 季卡: '2026-10-29 10:00' });
    // The clock has not moved since the list was read, so the purchase must give exactly the end
    // the list announced.
    await settle('季卡');
    const detail = await server.call('driver.getdetail', {}, { token: driver.token });
    expect((detail.data as { grade: { expire_time: string } }).grade.expire_time).toBe(promised['季卡']);

    // Nobody else can buy one: no end for a visitor or a user who is not a certified driver.
    for (const token of [undefined, newAccount(server.db).token]) {
      // A visitor has no valid login and the new user has no driver row. Both leave the held end
      // undefined, which drops the field; a certified driver without a grade has null instead and
      // does get dates.
      expect(Object.values(await ends(token))).toEqual([undefined, undefined, undefined]);
    }
  });
});

describe('buying a grade (purpose 10)', () => {
  it('gives the driver the grade for its days, and a second purchase adds its days to what is left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T02:00:00Z'));
    // Compared as a difference, so the test does not depend on the demo driver's opening balance.
    const before = balance(driverId);
    expect(await buy(await gradeId('月卡'))).toMatchObject({ status: true, msg: '支付成功' });
    expect(balance(driverId)).toBe(before - 30_00);
    expect(await gradeOf()).toEqual({
      id: await gradeId('月卡'),
      name: 'VIP车主',
      grade_name: '月卡',
      expire_time: '2026-05-31 10:00',
    });

    vi.setSystemTime(new Date('2026-05-11T02:00:00Z'));
    await buy(await gradeId('季卡'));
    // The month ran to 31 May and 90 days on top give 29 August. The name is that of the grade
    // bought last, for the whole remaining time.
    expect(await gradeOf()).toMatchObject({ grade_name: '季卡', expire_time: '2026-08-29 10:00' });

    // One second past the end. Nothing is called to clear the grade, so the detail reply itself
    // has to leave out one that has run out.
    vi.setSystemTime(new Date('2026-08-29T02:00:01Z'));
    expect(await gradeOf()).toBeUndefined();
    // After both purchases the stored balances must still agree with the ledger.
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('grants it when a platform payment is confirmed, not before', async () => {
    const driver = newAccount(server.db);
    server.db
      .prepare('INSERT INTO drivers (user_id, status, created_at, is_kuaiche) VALUES (?, 1, 0, 1)')
      .run(driver.id);
    // A platform payment only opens here: the reply carries the trade number under which the
    // notice later finds it.
    const reply = await buy(await gradeId('年卡'), driver.token, 'wechatpay');
    expect(reply.status, reply.msg).toBe(true);
    const outTradeNo = (reply.data as { out_trade_no: string }).out_trade_no;
    const expiry = () =>
      server.db.prepare('SELECT grade_expires_at FROM drivers WHERE user_id = ?').pluck().get(driver.id);
    // Still null after the payment was opened, so asking to pay grants nothing by itself.
    expect(expiry()).toBeNull();
    expect(receivePaymentNotice(server.db, payables, { outTradeNo, result: 'success' })).toBe('paid');
    // The year counts from the payment, slightly before this `Date.now()`, so a bound of exactly
    // 365 days would fail; 364 leaves a day of slack.
    expect(expiry()).toBeGreaterThan(Date.now() + 364 * DAY);
  });

  // The requests are functions because the table is built before `beforeAll` has run, when there
  // is no server or token yet. The last buyer has 100 yuan for a 30 yuan grade, so what stops him
  // is not his balance.
  it.each<[string, () => Promise<{ ids: unknown; token: string }>, string]>([
    ['an unknown grade', async () => ({ ids: 999_999, token: driverToken }), '等级不存在'],
    ['a malformed grade id', async () => ({ ids: '1 OR 1=1', token: driverToken }), '等级不存在'],
    [
      'a withdrawn grade',
      async () => ({
        ids: withdrawnGrade(),
        token: driverToken,
      }),
      '等级不存在',
    ],
    [
      'anyone not a certified driver',
      async () => ({
        ids: await gradeId('月卡'),
        token: newAccount(server.db, { balanceCents: 100_00 }).token,
      }),
      '您还不是认证车主',
    ],
  ])('refuses %s and takes no money', async (_case, request, msg) => {
    const { ids, token } = await request();
    // Counted once the request is built, so that nothing recorded while making the account is
    // taken for a payment.
    const movements = server.db.prepare('SELECT count(*) FROM balance_movements').pluck().get();
    expect(await buy(ids, token)).toMatchObject({ status: false, msg });
    expect(server.db.prepare('SELECT count(*) FROM balance_movements').pluck().get()).toBe(movements);
  });
});

describe('the commission of a VIP driver', () => {
  // On a fare of 2000 cents, 10% leaves 1800 and 20% leaves 1600. The year lasts 365 days, so 400
  // days later it is over.
  it.each([
    ['while the grade lasts: fare less kc_vip_brokerage (10%)', 0, 1_800],
    ['after it ran out: fare less kc_brokerage (20%)', 400 * DAY, 1_600],
  ])('credits an express ride %s', async (_case, later, credited) => {
    const driver = newAccount(server.db, { payPasswordHash: null });
    server.db
      .prepare(
        'INSERT INTO drivers (user_id, status, created_at, is_kuaiche, is_shunfeng) VALUES (?, 1, 0, 1, 1)',
      )
      .run(driver.id);
    // Bought as purpose 10 settles it, through the payable itself.
    const now = Date.now();
    payables[10]!.settle(server.db, driver.id, String(await gradeId('年卡')), {
      method: 'balancepay',
      cents: 298_00,
      at: now,
    });
    // Put straight into the paid, on-board state, so that completing it is the one move under
    // test.
    const ride = putInState(
      server.db,
      book(server.db, user(server.db), { car_type: 2, goodsCents: 2_000 }),
      'aboardPaid',
      {
        driver_id: driver.id,
        departed_at: now - 60_000,
      },
    );
    // Time passes only through the `now` given to the move; the real clock stays. The account is
    // new, so its whole balance afterwards is the credit for this ride.
    moveRide({ db: server.db, rates: server.settings.rides, now: now + later }, ride, 'driverComplete', {});
    expect(balance(driver.id)).toBe(credited);
  });
});
