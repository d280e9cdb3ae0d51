/*
 * Drives cashier orders through the server's calls and checks both the replies and the rows they
 * leave in the database. One server and one database serve every test, so rows pile up and each
 * test works with its own new payers and stores instead of counting whole tables. The usual path
 * is to open an order, pay it by its id, then compare the payer's balance, the owner's movements
 * and the order list. Amounts are sent as yuan text but checked in integer cents, so 100_00 means
 * 100 yuan.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { hashPassword } from '../passwords/passwords';
import { ledgerMismatches } from '../wallet/ledger';
import { addShop, offset } from './fixtures';
import { StoreStatus } from './store';

let server: TestServer;
let payPasswordHash: string;
beforeAll(async () => {
  server = await createTestServer();
  // Hashed once for all payers; it must stay the same password that the pay helper sends by
  // default, or the balance payments here would be refused.
  payPasswordHash = await hashPassword('135790');
});
afterAll(() => server.close());
// Some tests freeze the clock; without this reset, their fixed date would leak into the tests that
// follow.
afterEach(() => vi.useRealTimers());

const NANJING = { longitude: 118.7969, latitude: 32.0603 };
const shop = (fields: Parameters<typeof addShop>[2] = {}) => addShop(server.db, offset(NANJING, 100), fields);
const payer = (balanceCents = 100_00) => newAccount(server.db, { balanceCents, payPasswordHash });
type Payer = ReturnType<typeof payer>;

/**
 * Both values are typed unknown so that malformed input, such as a missing store or '12元', can be
 * sent as it is.
 */
const order = (user: Payer, store_id: unknown, money: unknown) =>
  server.call('user.addstorecashierorder', { store_id, money }, { token: user.token });
async function orderId(user: Payer, storeId: number, money: string): Promise<string> {
  const reply = await order(user, storeId, money);
  // The reply's message is passed along so that a failed assertion shows the server's refusal and
  // not just false.
  expect(reply.status, reply.msg).toBe(true);
  return (reply.data as { order_id: string }).order_id;
}
/**
 * The extra fields are spread last and so replace the defaults, which lets a case change just the
 * password or the payment method.
 */
const pay = (user: Payer, ids: string, fields: Record<string, unknown> = {}) =>
  server.call(
    'user.pay',
    {
      ids,
      payment_code: 'balancepay',
      payment_type: 18,
      pay_password: '135790',
      params: { trade_type: 'APP', return_url: 'http://x/wap/pages/goods/payment/result' },
      ...fields,
    },
    { token: user.token },
  );

const balance = (userId: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;
const movements = (userId: number) =>
  server.db
    .prepare('SELECT type, cents, ref_type, ref_id FROM balance_movements WHERE user_id = ? ORDER BY id')
    .all(userId);
const ordersOf = (userId: number) =>
  server.db.prepare('SELECT count(*) FROM cashier_orders WHERE user_id = ?').pluck().get(userId) as number;
async function list(user: Payer) {
  const reply = await server.call(
    'user.getstorecashierorderlist',
    { page: 1, limit: 1000 },
    { token: user.token },
  );
  return reply.data as { list: Record<string, unknown>[]; count: number };
}

describe('user.addstorecashierorder', () => {
  // The stores in the table are given as functions because the table is built while tests are
  // collected, before beforeAll has started the server; calling shop() there directly would find
  // no database.
  const approved = () => shop().id;
  it.each([
    ['an empty amount', approved, '', '请输入消费金额'],
    ['no amount', approved, undefined, '请输入消费金额'],
    ['zero', approved, '0', '消费金额必须大于0'],
    ['a negative amount', approved, '-8', '消费金额必须大于0'],
    ['three decimals', approved, '12.345', '消费金额最多保留两位小数'],
    ['not a number', approved, '12元', '消费金额格式不正确'],
    ['too large an amount', approved, '50000.01', '单笔消费金额不能超过50000元'],
    ['an unknown store', () => 987_654, '10', '店铺不存在'],
    ['a store under review', () => shop({ status: StoreStatus.PENDING }).id, '10', '店铺不存在'],
    ['a refused store', () => shop({ status: StoreStatus.REFUSED }).id, '10', '店铺不存在'],
    ['no store', () => undefined, '10', '请选择店铺'],
  ])('refuses %s', async (_case, storeOf, money, msg) => {
    const user = payer();
    expect(await order(user, storeOf(), money)).toEqual({ status: false, msg, data: null });
    // Counting by the new payer shows that the refusal came before any insert.
    expect(ordersOf(user.id)).toBe(0);
  });

  it('needs a login', async () => {
    expect(await server.call('user.addstorecashierorder', { store_id: shop().id, money: '1' })).toMatchObject(
      {
        status: false,
        data: 14006,
      },
    );
  });

  it('answers a retry of the same amount with the unpaid order, for 15 minutes', async () => {
    // Just Date is replaced; real timers keep running, so asynchronous work behind the server
    // calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T02:00:00Z'));
    const user = payer();
    const { id } = shop();
    const first = await orderId(user, id, '25.5');
    // 02:00 UTC is 10:00 China time, hence 202606011000 after the prefix, followed by the 12
    // random digits.
    expect(first).toMatch(/^SC202606011000\d{12}$/);
    // '25.5' and '25.50' both come to 2550 cents, and the reuse lookup compares cents, not the
    // text sent.
    expect(await orderId(user, id, '25.50')).toBe(first);
    const other = await orderId(user, id, '26');
    expect(other).not.toBe(first);
    expect(await orderId(user, shop().id, '25.5')).not.toBe(first);
    expect(await orderId(payer(), id, '25.5')).not.toBe(first);

    // Reuse needs a creation time later than now minus 15 minutes: at 14:59 the order still
    // qualifies, at 15:01 it no longer does.
    vi.setSystemTime(new Date('2026-06-01T02:14:59Z'));
    expect(await orderId(user, id, '25.5')).toBe(first);
    vi.setSystemTime(new Date('2026-06-01T02:15:01Z'));
    expect(await orderId(user, id, '25.5')).not.toBe(first);
  });

  it('answers taps sent at once with one order', async () => {
    const user = payer();
    const { id } = shop();
    // Looking for an unpaid order and inserting one happen in a single synchronous transaction, so
    // the first tap's row is there for the other four to find.
    const ids = await Promise.all(Array.from({ length: 5 }, () => orderId(user, id, '9.9')));
    expect(new Set(ids).size).toBe(1);
    expect(ordersOf(user.id)).toBe(1);
  });

  it('makes a new order once the earlier one is paid', async () => {
    const user = payer();
    const { id } = shop();
    const first = await orderId(user, id, '3');
    expect((await pay(user, first)).status).toBe(true);
    expect(await orderId(user, id, '3')).not.toBe(first);
  });
});

describe('paying a cashier order (purpose 18)', () => {
  // The commission is rounded to whole cents: 3 % of 1234 is 37.02, so 37; 5.5 % of 10001 is
  // 550.055, so 550; 3 % of 1 cent rounds to 0. A store rate of 0 counts as a set rate and does
  // not fall back to the default.
  it.each([
    // amount, the store's own rate (basis points) or the default 3 %, the owner's credit
    ['12.34', null, 1234 - 37],
    ['100.01', 550, 10001 - 550],
    ['0.01', null, 1],
    ['8', 0, 800],
  ])(
    'from the balance: %s with commission %s debits the payer once and credits the owner %d as merchant income',
    async (money, rate, credit) => {
      const user = payer(200_00);
      const store = shop({ commissionBasisPoints: rate });
      const id = await orderId(user, store.id, money);
      // Multiplying a decimal fraction by 100 can miss the whole number slightly, so the result is
      // rounded before it is compared with stored cents.
      const cents = Math.round(Number(money) * 100);
      expect(await pay(user, id)).toEqual({ status: true, msg: '支付成功', data: null });

      expect(balance(user.id)).toBe(200_00 - cents);
      // Compares the owner's entire movement list, so a second credit would fail here as well as a
      // wrong amount.
      expect(movements(store.ownerId)).toEqual([
        { type: 19, cents: credit, ref_type: 'cashier', ref_id: id },
      ]);
      expect(ledgerMismatches(server.db)).toEqual([]);
      expect((await list(user)).list[0]).toMatchObject({
        order_id: id,
        store_name: expect.stringMatching(/^测试店铺/),
        order_amount: (cents / 100).toFixed(2),
        status: 2,
        status_name: '已支付',
      });
      expect(await pay(user, id)).toEqual({ status: false, msg: '订单已支付', data: null });
      expect(balance(user.id)).toBe(200_00 - cents);
    },
  );

  it('pays once when the same order is paid ten times at once', async () => {
    const user = payer();
    const store = shop();
    const id = await orderId(user, store.id, '20');
    // Settling changes the row only while its state is still unpaid, so one payment wins. It takes
    // 2000 cents from 10000, and the owner receives 2000 less 60 commission.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(user, id)));
    expect(replies.filter((reply) => reply.status)).toHaveLength(1);
    expect(balance(user.id)).toBe(80_00);
    expect(balance(store.ownerId)).toBe(19_40);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it.each([
    ['a wrong pay password', { pay_password: '000000' }, 100_00, /^支付密码错误/],
    ['too little balance', {}, 5_00, /^余额不足$/],
  ])('refuses %s, debits nothing and leaves the order payable', async (_case, fields, start, msg) => {
    const user = payer(start);
    const store = shop();
    const id = await orderId(user, store.id, '10');
    const reply = await pay(user, id, fields);
    expect(reply.status).toBe(false);
    expect(reply.msg).toMatch(msg);
    // A new owner starts at 0, so this pair shows that neither side of the payment was posted.
    expect([balance(user.id), balance(store.ownerId)]).toEqual([start, 0]);
    expect((await list(user)).list[0]).toMatchObject({ status: 1, status_name: '待支付' });
  });

  it("refuses someone else's order exactly like an unknown one, and lists only the caller's own", async () => {
    const owner = payer();
    const stranger = payer();
    const id = await orderId(owner, shop().id, '10');
    const refusal = { status: false, msg: '订单不存在', data: null };
    expect(await pay(stranger, id)).toEqual(refusal);
    expect(await pay(stranger, 'SC000')).toEqual(refusal);
    // The ownership check also applies to WeChat Pay, so a stranger cannot start an outside
    // payment for the order.
    expect(await pay(stranger, id, { payment_code: 'wechatpay' })).toEqual(refusal);
    expect(balance(stranger.id)).toBe(100_00);
    expect(await list(stranger)).toEqual({ list: [], count: 0 });
    expect((await list(owner)).count).toBe(1);
    expect(await server.call('user.getstorecashierorderlist', { page: 1 })).toMatchObject({ data: 14006 });
  });

  it('closes an order left unpaid, after which it can no longer be paid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T02:00:00Z'));
    const user = payer();
    const store = shop();
    const id = await orderId(user, store.id, '10');
    vi.setSystemTime(new Date('2026-06-01T02:30:00Z'));
    // Payment compares the closing time with the clock itself, so it refuses even if the row is
    // still stored as unpaid; the list call below is what writes the closed state.
    expect(await pay(user, id)).toEqual({ status: false, msg: '订单已关闭，请重新下单', data: null });
    expect((await list(user)).list[0]).toMatchObject({ order_id: id, status: 3, status_name: '已关闭' });
    expect(balance(user.id)).toBe(100_00);
  });

  it('with WeChat Pay credits the owner on the notice of success, once', async () => {
    // A payer with an empty balance shows that this route does not draw on the wallet.
    const user = payer(0);
    const store = shop();
    const id = await orderId(user, store.id, '66.60');
    const started = await pay(user, id, { payment_code: 'wechatpay', pay_password: '' });
    expect(started.status).toBe(true);
    const { out_trade_no } = started.data as { out_trade_no: string };
    // Starting the payment settles nothing; the order stays unpaid until the notice arrives.
    expect((await list(user)).list[0]).toMatchObject({ status_name: '待支付' });

    const notify = () =>
      server.app.inject({
        method: 'POST',
        url: '/dev/payments/notify',
        payload: { out_trade_no, result: 'success' },
      });
    // Notices can be repeated, so the second must get the same answer without settling again; the
    // single movement below proves it.
    expect((await notify()).json()).toEqual({ out_trade_no, state: 'paid' });
    expect((await notify()).json()).toEqual({ out_trade_no, state: 'paid' });
    // 3 % of 6660 is 199.8, rounded to 200, which leaves the owner 6460 cents.
    expect(movements(store.ownerId)).toEqual([
      { type: 19, cents: 6660 - 200, ref_type: 'cashier', ref_id: id },
    ]);
    expect((await list(user)).list[0]).toMatchObject({ status_name: '已支付', pay_time: expect.any(String) });
    expect(balance(user.id)).toBe(0);
  });
});
