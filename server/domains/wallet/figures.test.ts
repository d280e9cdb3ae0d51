/*
 * Runs the wallet's reading calls against one test server: the balance log, the income and
 * commission summaries and the cashback account. Tests create accounts of their own, seed rows
 * through the ledger or by direct SQL, then compare the formatted yuan text that comes back
 * through server.call. One group skips the calls and asks SQLite for the query plans of the
 * exported page and total statements, so that a change of index or ordering fails here. Because
 * the database is shared by all the groups, a fresh account is what keeps one test's sums out of
 * another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../../../shared/china-time';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { book } from '../../testing/ride-fixtures';
import { hashPassword } from '../passwords/passwords';
import { addShop } from '../merchants/fixtures';
import { EARNINGS_PAGE_SQL } from '../driver/record';
import { CASHBACK_PAGE_SQL } from '../referral/cashback';
import { movementFilter, movementPageSql, movementTotalsSql } from './figures';
import { Movement, postMovement, type MovementType } from './ledger';
import { insertPayment } from './payments';
import { WITHDRAWAL_PAGE_SQL } from './withdrawals';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/** Posts movements in order; `daysAgo` moves one back by whole days. */
function post(userId: number, entries: [MovementType, number, number?][]) {
  // Entries are posted oldest first, so the ids and the running balances follow the array even
  // where a movement is then dated earlier.
  for (const [type, cents, daysAgo = 0] of entries) {
    // The memo spells type and cents, such as '1:-1000', which lets a later assertion tell which
    // posting a row came from.
    postMovement(server.db, { userId, type, cents, memo: `${type}:${cents}` });
    // The ledger stamps each movement with the current time, so the date is changed afterwards.
    // The highest id is the row just posted, as long as nothing else posts in between.
    if (daysAgo) {
      server.db
        .prepare(
          'UPDATE balance_movements SET created_at = created_at - ? WHERE id = (SELECT max(id) FROM balance_movements)',
        )
        .run(daysAgo * 86_400_000);
    }
  }
}

describe('the balance log', () => {
  const { RECHARGE, SPEND, COMMISSION, DRIVER_INCOME, REFUND } = Movement;
  let token: string;
  // Posted once for the group, since the tests below only read this log. The seven entries sum to
  // 12200 cents.
  beforeAll(() => {
    const account = newAccount(server.db);
    token = account.token;
    post(account.id, [
      [RECHARGE, 10_000],
      [SPEND, -2_550],
      [COMMISSION, 120],
      [DRIVER_INCOME, 3_000],
      [REFUND, 2_550],
      [COMMISSION, 80],
      [SPEND, -1_000],
    ]);
  });

  // Type 1 holds -2550 and -1000, giving -35.50, and type 5 holds 120 and 80, giving +2.00. Type
  // 19 has no rows, and a sum of zero carries no plus sign.
  it.each([
    [0, 7, '+122.00'],
    [1, 2, '-35.50'],
    [5, 2, '+2.00'],
    [19, 0, '0.00'],
  ])('filters type %i: %i entries summing %s', async (type, total, countMoney) => {
    // The limit of 10 is above the largest total, so the length of the page must equal the count.
    const reply = await server.call('user.balancelist', { type, page: 1, limit: 10 }, { token });
    expect(reply).toMatchObject({ status: true, total, count_money: countMoney });
    expect(reply.data).toHaveLength(total);
  });

  it('lists newest first with the label, the signed amount and the balance after', async () => {
    const reply = await server.call('user.balancelist', { type: 0, page: 1, limit: 3 }, { token });
    // The balances run backwards from the end: 122.00 after the last spend of 10.00, 132.00 before
    // it, and 131.20 before the commission of 0.80. Postings can share a millisecond, and then the
    // higher id comes first.
    expect(reply.data).toMatchObject([
      { type: 1, type_name: '消费', money: '-10.00', balance: '122.00', memo: '1:-1000' },
      { type: 5, type_name: '佣金', money: '+0.80', balance: '132.00' },
      { type: 2, type_name: '退款', money: '+25.50', balance: '131.20' },
    ]);
  });

  it('pages to an end that total tells', async () => {
    const pages = [];
    // Seven rows at three a page make 3, 3 and 1. Page 4 is past the end and is empty, yet still
    // reports the full total of 7.
    for (const page of [1, 2, 3, 4]) {
      const reply = await server.call('user.balancelist', { type: 0, page, limit: 3 }, { token });
      expect(reply.total).toBe(7);
      pages.push((reply.data as { id: number }[]).map((row) => row.id));
    }
    expect(pages.map((ids) => ids.length)).toEqual([3, 3, 1, 0]);
    // Seven distinct ids across the pages show that no row is repeated or skipped at a page
    // boundary.
    expect(new Set(pages.flat()).size).toBe(7);
  });

  // The type also arrives as text here. '7' is a whole number but no movement code, so it is
  // refused like the malformed ones instead of giving an empty log.
  it.each([['3a'], ['4; DROP TABLE users'], ['7'], ['-1']])('refuses the type %s', async (type) => {
    expect(await server.call('user.balancelist', { type }, { token })).toMatchObject({
      status: false,
      msg: '类型不正确',
    });
  });

  it("shows nobody another user's movements", async () => {
    const stranger = newAccount(server.db);
    expect(await server.call('user.balancelist', { type: 0 }, { token: stranger.token })).toMatchObject({
      data: [],
      total: 0,
      count_money: '0.00',
    });
  });

  // Both shapes of the WHERE clause are planned, since each is a statement of its own and is
  // expected to use a different index.
  const { where: all } = movementFilter(0);
  const { where: oneType } = movementFilter(Movement.RECHARGE);
  // One set of named values serves the page and the totals alike. A statement takes the names it
  // mentions, so the totals ignore limit and offset, just as the log of every type ignores type.
  const log = { userId: 1, type: Movement.RECHARGE, limit: 10, offset: 0 };
  // Each page is cut from a covering index in the list's order (no sort, no row read before the
  // page is known), and its few rows are then read by id; counts and sums read the index alone.
  it.each<[string, string, Record<string, unknown> | unknown[], RegExp]>([
    [
      'the balance log, every type',
      movementPageSql(all),
      log,
      /COVERING INDEX balance_movements_user_newest /,
    ],
    // Either index holds every movement of the user with its amount.
    [
      'the count and sum of every type',
      movementTotalsSql(all),
      log,
      /COVERING INDEX balance_movements_user(_newest)? \(user_id=\?\)/,
    ],
    [
      'the balance log, one type',
      movementPageSql(oneType),
      log,
      /COVERING INDEX balance_movements_user \(user_id=\? AND type=\?\)/,
    ],
    [
      'the count and sum of one type',
      movementTotalsSql(oneType),
      log,
      /COVERING INDEX balance_movements_user \(user_id=\? AND type=\?\)/,
    ],
    [
      'the car-owner earnings',
      EARNINGS_PAGE_SQL,
      [1, Movement.DRIVER_INCOME, 10, 0],
      /COVERING INDEX balance_movements_user /,
    ],
    ['the withdrawals', WITHDRAWAL_PAGE_SQL, [1, 10, 0], /COVERING INDEX withdrawals_user /],
    ['the cashback log', CASHBACK_PAGE_SQL, [1, 10, 0], /COVERING INDEX rebate_entries_user /],
  ])('%s: searched in an index, never sorted or scanned', (_name, sql, params, index) => {
    // An array is spread over the positional placeholders, while an object goes in whole for the
    // named ones.
    const plan = (
      server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(Array.isArray(params) ? params : [params])) as {
        detail: string;
      }[]
    ).map((row) => row.detail);
    // The first SEARCH step is the one that must name the expected index. With no such step, find
    // gives undefined and the match fails.
    expect(plan.find((step) => step.startsWith('SEARCH'))).toMatch(index);
    // The page's own rows come by id; the one scan allowed is of the page cut from the index.
    expect(plan.filter((step) => /TEMP B-TREE|^SCAN (?!page$)/.test(step))).toEqual([]);
  });
});

describe('what a movement paid for', () => {
  let payPasswordHash: string;
  beforeAll(async () => {
    // Hashed once ahead of the cases, which also lets payer stay synchronous.
    payPasswordHash = await hashPassword('135790');
  });

  /** A payer with money and a pay password who is also a certified driver, so he may buy a grade. */
  const payer = () => {
    // The digits are grouped as yuan and cents: 1_000_00 is 1000.00 yuan, enough for any of the
    // purchases below.
    const account = newAccount(server.db, { balanceCents: 1_000_00, payPasswordHash });
    server.db
      .prepare('INSERT INTO drivers (user_id, status, created_at, is_kuaiche) VALUES (?, 1, 0, 1)')
      .run(account.id);
    return account;
  };
  // The id is looked up by the grade's name, so the test does not depend on the order of the
  // seeded rows, and is turned into text for the ids field of the payment.
  const monthCard = () =>
    String(server.db.prepare("SELECT id FROM driver_grades WHERE name = '月卡'").pluck().get());
  // The bill is opened through the server with the payer's own token, and the returned order_id is
  // what the payment then names.
  const shopBill = async (token: string) => {
    const shop = addShop(server.db, { longitude: 120.16, latitude: 30.27 }, { storeName: '湖畔咖啡' });
    const reply = await server.call(
      'user.addstorecashierorder',
      { store_id: shop.id, money: '12.00' },
      { token },
    );
    return (reply.data as { order_id: string }).order_id;
  };

  it.each<[string, number, (account: { id: number; token: string }) => string | Promise<string>, string]>([
    ['a VIP grade', 10, () => monthCard(), '购买VIP月卡'],
    ['a hitch ride', 11, ({ id }) => book(server.db, id, { car_type: 1 }).order_id, '顺风车订单支付'],
    ["a shop's bill", 18, ({ token }) => shopBill(token), '商家买单：湖畔咖啡'],
  ])('says so for %s paid from the balance, with its kind and time', async (_case, purpose, ids, memo) => {
    // A new payer for each case leaves exactly one spend in his log, which the exact comparison at
    // the end relies on.
    const account = payer();
    const paid = await server.call(
      'user.pay',
      {
        ids: await ids(account),
        payment_type: purpose,
        payment_code: 'balancepay',
        pay_password: '135790',
        params: { trade_type: 'APP' },
      },
      { token: account.token },
    );
    // The reply's message is passed along so that a refused payment shows its reason in the
    // failure.
    expect(paid.status, paid.msg).toBe(true);
    const log = await server.call(
      'user.balancelist',
      { type: 1, page: 1, limit: 10 },
      { token: account.token },
    );
    // The filter on type 1 leaves out the opening balance, so the array must hold the purchase
    // alone.
    expect(log.data).toEqual([
      expect.objectContaining({
        type_name: '消费',
        memo,
        ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      }),
    ]);
  });

  // Walks the fallbacks of the memo in turn: its own text, the subject of the joined payment, then
  // the wording for its type.
  it('reads an older movement without a memo by its payment, else by its type', async () => {
    const account = newAccount(server.db, { balanceCents: 100_00 });
    const at = Date.now();
    insertPayment(server.db, {
      outTradeNo: 'OLD1',
      userId: account.id,
      purpose: 10,
      ids: '1',
      subject: '开通月卡',
      cents: 30_00,
      method: 'balancepay',
      state: 'paid',
      at,
    });
    // Posted without a memo. The reference type 'pay' with the payment's out_trade_no is what
    // joins this row to the subject 开通月卡.
    postMovement(server.db, {
      userId: account.id,
      type: Movement.SPEND,
      cents: -30_00,
      refType: 'pay',
      refId: 'OLD1',
    });
    // Two spaces are trimmed to nothing, and with no payment referenced the line falls through to
    // the wording of type 1, 余额支付.
    postMovement(server.db, { userId: account.id, type: Movement.SPEND, cents: -1_00, memo: '  ' });
    postMovement(server.db, { userId: account.id, type: Movement.COMMISSION, cents: 50 });
    const log = await server.call(
      'user.balancelist',
      { type: 0, page: 1, limit: 10 },
      { token: account.token },
    );
    // Newest first, so this is the reverse of the posting order. The last entry is the account's
    // opening balance, which keeps its own memo.
    expect((log.data as { memo: string }[]).map((row) => row.memo)).toEqual([
      '佣金收入',
      '余额支付',
      '开通月卡',
      '测试余额',
    ]);
  });
});

describe('the summaries', () => {
  it("sums today's commissions for the user record, and all earnings for the income", async () => {
    const { id, token } = newAccount(server.db);
    const { COMMISSION, AGENT_COMMISSION, DRIVER_INCOME, MERCHANT_INCOME, RECHARGE } = Movement;
    // Today's share is 125 of the commissions and 45 of the agent's, the entries moved back by one
    // or two days being left out. The recharge raises the balance but is no earning.
    post(id, [
      [RECHARGE, 5_000],
      [COMMISSION, 300, 1],
      [COMMISSION, 125],
      [AGENT_COMMISSION, 700, 2],
      [AGENT_COMMISSION, 45],
      [DRIVER_INCOME, 1_000],
      [DRIVER_INCOME, -200],
      [MERCHANT_INCOME, 30],
    ]);
    // A movement just before today's China-time midnight is yesterday's.
    post(id, [[COMMISSION, 1]]);
    // One millisecond before the start of the day tests the boundary exactly, since the sum takes
    // movements from that start onwards.
    server.db
      .prepare(
        'UPDATE balance_movements SET created_at = ? WHERE id = (SELECT max(id) FROM balance_movements)',
      )
      .run(chinaDay(Date.now()).start - 1);
    const info = await server.call('user.info', {}, { token });
    expect(info.data).toMatchObject({ tocash: '1.25', agent: '0.45', balance: '70.01' });
    expect(info.data).not.toHaveProperty('store');
    const income = await server.call('user.income', {}, { token });
    // Income is 426 + 745 + 800 + 30 = 2001 cents, where the driver's 800 is 1000 less the 200
    // taken back. Adding the recharge of 5000 gives the balance of 70.01.
    expect(income.data).toEqual({
      balance: '70.01',
      income: '20.01',
      settle: '0.00',
      user_commission: '4.26',
      withdrawal: '0.00',
      agent_commission: '7.45',
    });
  });

  it('reads the cashback from its own account', async () => {
    const { id, token } = newAccount(server.db);
    expect((await server.call('user.rebateInfo', {}, { token })).data).toEqual({
      rebate_money: '0.00',
      total_rebate: '0.00',
      to_balance: '0.00',
    });
    // The creation time can be 0 because these sums cover the whole account without regard to
    // date.
    const insert = server.db.prepare(
      'INSERT INTO rebate_entries (user_id, cents, created_at) VALUES (?, ?, 0)',
    );
    insert.run(id, 500);
    insert.run(id, 250);
    insert.run(id, -300);
    // Credits are 500 + 250 = 750 and the entries net to 450. The difference of 300 is what was
    // moved to the balance.
    expect((await server.call('user.rebateInfo', {}, { token })).data).toEqual({
      rebate_money: '4.50',
      total_rebate: '7.50',
      to_balance: '3.00',
    });
  });
});
