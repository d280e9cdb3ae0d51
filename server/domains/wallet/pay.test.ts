/*
 * Drives `user.pay` through a test server and checks the replies against the rows in its database:
 * balances, movements, payments and the orders of a small table. Most tests share one server, one
 * login and one passenger, and neither orders nor balances are reset, so a test makes its own
 * orders and compares the state before and after instead of fixed balances. Only the count of
 * wrong pay passwords is emptied before each test. Platform payments are started by a call and
 * finished by handing a notice straight to `receivePaymentNotice`. The production cases run on a
 * server of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/open';
import { demoAccountBalances } from '../../demo/seed';
import { ApiError, findOwn } from '../../protocol/errors';
import { createTestServer, DEMO_PASSENGER, type TestServer } from '../../testing/harness';
import { hashPassword } from '../passwords/passwords';
import { createUser, findUserByMobile } from '../accounts/users';
import { ledgerMismatches } from './ledger';
import { walletMethods } from './methods';
import { receivePaymentNotice, type Payable, type Payables } from './payables';

// A payable of this test's own: orders in a small table, payable once while 'unpaid'.
const TEST_PURPOSE = 99;
// Its settling always refuses, after writing: the payment must take that write back with it.
const REFUSING_PURPOSE = 98;

/**
 * A row of `test_orders`. `state` starts as 'unpaid' and `paid_method` stays null until `settle`
 * fills it.
 */
interface TestOrder {
  id: string;
  user_id: number;
  cents: number;
  state: string;
  paid_method: string | null;
}

const orderOf = (db: Db, id: string) =>
  db.prepare('SELECT * FROM test_orders WHERE id = ?').get(id) as TestOrder | undefined;

/**
 * Ownership comes before state, so someone else's paid order still answers "订单不存在" and does not
 * give away that it exists.
 */
function unpaidOrder(db: Db, userId: number, ids: string): TestOrder {
  const order = findOwn(orderOf(db, ids), userId, '订单不存在');
  if (order.state !== 'unpaid') throw new ApiError('订单已支付');
  return order;
}

const testPayable: Payable = {
  describe(db, userId, ids) {
    return { cents: unpaidOrder(db, userId, ids).cents, subject: `测试订单${ids}` };
  },
  settle(db, userId, ids, paid) {
    // A compare-and-set: the WHERE asks for 'unpaid' again, so an order paid or cancelled since it
    // was described changes 0 rows. The throw then rolls back the transaction the settling runs
    // in.
    const moved = db
      .prepare(
        "UPDATE test_orders SET state = 'paid', paid_method = ? WHERE id = ? AND user_id = ? AND state = 'unpaid'",
      )
      .run(paid.method, ids, userId).changes;
    if (moved !== 1) throw new ApiError('订单状态已变化');
  },
};

const refusingPayable: Payable = {
  describe: testPayable.describe,
  settle(db, _userId, ids) {
    // Gives the rollback something to undo. Were it missing, the order would be left 'half-done'
    // and the tests that expect it 'unpaid' would fail.
    db.prepare("UPDATE test_orders SET state = 'half-done' WHERE id = ?").run(ids);
    throw new ApiError('订单已取消');
  },
};

/**
 * The server and the notices of the platform tests use this same table, so a payment started by a
 * call finds its payable again by the stored purpose.
 */
const payables: Payables = { [TEST_PURPOSE]: testPayable, [REFUSING_PURPOSE]: refusingPayable };

/**
 * Filled by `beforeAll`. The helpers below read these as default arguments, which are evaluated at
 * each call, so they work only inside tests and hooks.
 */
let server: TestServer;
let token: string;
let passengerId: number;
let nextOrder = 0;

beforeAll(async () => {
  server = await createTestServer({}, { methods: walletMethods(payables) });
  server.db.exec(`CREATE TABLE test_orders (
    id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, cents INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'unpaid', paid_method TEXT)`);
  token = await server.login();
  passengerId = findUserByMobile(server.db, DEMO_PASSENGER.mobile)!.id;
});
afterAll(() => server.close());
// Without this, wrong passwords would add up across tests: one that expects 4 tries left would
// find fewer, or a lock.
beforeEach(() => server.db.prepare('DELETE FROM pay_password_failures').run());

/**
 * The counter is never set back, because orders stay in the table and `id` is its primary key.
 */
function newOrder(cents: number, userId = passengerId): string {
  const id = `T${++nextOrder}`;
  server.db.prepare('INSERT INTO test_orders (id, user_id, cents) VALUES (?, ?, ?)').run(id, userId, cents);
  return id;
}

const PARAMS = { trade_type: 'APP', return_url: 'http://127.0.0.1:8080/wap/pages/goods/payment/result' };

/**
 * The defaults make a valid balance payment apart from `ids`; a test overrides just what it is
 * about. A field given as undefined replaces its default too, which is how a password is left out.
 */
const pay = (fields: Record<string, unknown>, as = token) =>
  server.call(
    'user.pay',
    {
      payment_code: 'balancepay',
      payment_type: TEST_PURPOSE,
      params: PARAMS,
      pay_password: '123456',
      ...fields,
    },
    { token: as },
  );

/** Everything a payment may change, to show that a refused one changed nothing. */
const money = () => ({
  balances: server.db.prepare('SELECT id, balance_cents FROM users ORDER BY id').all(),
  movements: server.db.prepare('SELECT count(*) FROM balance_movements').pluck().get(),
  payments: server.db.prepare('SELECT out_trade_no, state FROM payments ORDER BY id').all(),
  orders: server.db.prepare('SELECT id, state FROM test_orders ORDER BY id').all(),
});

const balanceOf = (userId: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;

const refused = (msg: string) => ({ status: false, msg, data: null });

describe('the demo balances', () => {
  it('are recharge movements, so that the ledger holds from the first row', () => {
    // Each balance must also appear as a movement of the same size below, not just as a number on
    // the account.
    expect(demoAccountBalances(server.db, server.settings).map((a) => a.balanceCents)).toEqual([
      200_00, 500_00,
    ]);
    expect(
      server.db
        .prepare("SELECT type, cents, memo FROM balance_movements WHERE memo = '演示余额' ORDER BY user_id")
        .all(),
    ).toEqual([
      { type: 3, cents: 200_00, memo: '演示余额' },
      { type: 3, cents: 500_00, memo: '演示余额' },
    ]);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });
});

type FieldCase = [string, Record<string, unknown>, string];

describe('user.pay fields', () => {
  // The empty purpose and the one with text after the digits fail the digit pattern. The overlong
  // address is one character past its limit of 512. The listed codes are well formed and get as
  // far as `payableOf`, which finds nothing registered for them.
  it.each<FieldCase>([
    ['no order number', { ids: '' }, '请输入订单号'],
    ['an unknown method', { payment_code: 'cash' }, '支付方式不正确'],
    ['no purpose', { payment_type: '' }, '支付类型不正确'],
    ['a purpose that is no number', { payment_type: '11; DROP TABLE payments' }, '支付类型不正确'],
    ['params that are no object', { params: 'APP' }, '支付参数格式不正确'],
    ['an overlong return address', { params: { return_url: 'x'.repeat(513) } }, '返回地址不能超过512个字符'],
    ...[10, 18, 2, 11, 0].map((code): FieldCase => [
      `purpose ${code}, which nothing here pays`,
      { payment_type: code },
      '暂不支持该支付类型',
    ]),
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    // Made before the snapshot, since `money` lists the orders too. In the first case the empty
    // `ids` of `fields` overrides it.
    const ids = newOrder(100);
    const before = money();
    expect(await pay({ ids, ...fields })).toEqual(refused(msg));
    expect(money()).toEqual(before);
  });

  it('needs a login', async () => {
    // Calls the server directly, because `pay` falls back to the passenger's token when given
    // none.
    const ids = newOrder(100);
    expect(
      await server.call('user.pay', { ids, payment_code: 'balancepay', payment_type: TEST_PURPOSE }),
    ).toEqual({
      status: false,
      msg: '请先登录',
      data: 14006,
    });
  });

  it("answers another user's order like a missing one", async () => {
    const other = createUser(server.db, { mobile: '13900000001' }).id;
    // Orders are added after this snapshot, so only movements and payments are compared at the
    // end.
    const before = money();
    expect(await pay({ ids: newOrder(100, other) })).toEqual(refused('订单不存在'));
    expect(await pay({ ids: 'T-missing' })).toEqual(refused('订单不存在'));
    // A platform payment asks the payable before it turns to the provider, so no pending payment
    // is left either.
    expect(await pay({ ids: newOrder(100, other), payment_code: 'wechatpay' })).toEqual(
      refused('订单不存在'),
    );
    expect(money()).toMatchObject({ movements: before.movements, payments: before.payments });
  });
});

describe('balance payment', () => {
  it('debits the balance once, records the payment and settles the order, in one step', async () => {
    const ids = newOrder(12_34);
    const before = balanceOf(passengerId);
    expect(await pay({ ids })).toEqual({ status: true, msg: '支付成功', data: null });

    expect(balanceOf(passengerId)).toBe(before - 12_34);
    expect(orderOf(server.db, ids)).toMatchObject({ state: 'paid', paid_method: 'balancepay' });
    const payment = server.db.prepare('SELECT * FROM payments WHERE ids = ?').get(ids) as Record<
      string,
      unknown
    >;
    expect(payment).toMatchObject({
      user_id: passengerId,
      purpose: TEST_PURPOSE,
      cents: 12_34,
      method: 'balancepay',
      state: 'paid',
    });
    expect(payment.out_trade_no).toMatch(/^[0-9a-f]{32}$/);
    // The newest movement is this payment's debit: negative cents, tied to the payment by its
    // out_trade_no. Its memo is the subject, because `testPayable` gives no memo of its own.
    expect(
      server.db
        .prepare(
          'SELECT type, cents, balance_after_cents, ref_type, ref_id, memo FROM balance_movements ORDER BY id DESC',
        )
        .get(),
    ).toEqual({
      type: 1,
      cents: -12_34,
      balance_after_cents: before - 12_34,
      ref_type: 'pay',
      ref_id: payment.out_trade_no,
      memo: `测试订单${ids}`,
    });
    expect(ledgerMismatches(server.db)).toEqual([]);

    // Paid is paid: the order's own rules refuse a second payment.
    const after = money();
    // Refused while the order is looked up, before the password is tried, so this costs no try.
    expect(await pay({ ids })).toEqual(refused('订单已支付'));
    expect(money()).toEqual(after);
  });

  it('refuses too little balance and changes nothing', async () => {
    // One cent more than the balance. The payment row is written before the debit is refused, so
    // the unchanged snapshot shows that the transaction took it back.
    const ids = newOrder(balanceOf(passengerId) + 1);
    const before = money();
    expect(await pay({ ids })).toEqual(refused('余额不足'));
    expect(money()).toEqual(before);
  });

  it('takes the debit back when the order refuses to be settled', async () => {
    const ids = newOrder(100);
    const before = money();
    // Settling is the last step, so by then the payment row, the debit and the 'half-done' state
    // are all written and must all go.
    expect(await pay({ ids, payment_type: REFUSING_PURPOSE })).toEqual(refused('订单已取消'));
    expect(money()).toEqual(before);
  });

  it('debits exactly once when ten payments of one order arrive together', async () => {
    const ids = newOrder(5_00);
    const before = balanceOf(passengerId);
    // At most five tries can be open at once, so the rest may be told to wait. Of those whose
    // password is checked, the first pays; the others read the order again inside their
    // transaction and find it paid. Timing decides which refusal a request gets, so both are
    // accepted.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay({ ids })));
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    for (const reply of replies.filter((r) => !r.status)) {
      expect(['订单已支付', '支付处理中，请稍后再试']).toContain(reply.msg);
    }
    expect(balanceOf(passengerId)).toBe(before - 5_00);
    expect(server.db.prepare('SELECT count(*) FROM payments WHERE ids = ?').pluck().get(ids)).toBe(1);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });
});

describe('the pay password', () => {
  // Puts the real clock back even when a test with a faked date fails halfway.
  afterEach(() => vi.useRealTimers());

  // The first two are refused before a try is counted. The last two use one up, leaving 5 - 1 = 4;
  // the trailing space counts because the password is not trimmed.
  it.each([
    ['sent empty', { pay_password: '' }, '请输入支付密码'],
    ['not sent', { pay_password: undefined }, '请输入支付密码'],
    ['wrong', { pay_password: '654321' }, '支付密码错误，还可输入4次'],
    ['right but for a space', { pay_password: '123456 ' }, '支付密码错误，还可输入4次'],
  ])('refuses a pay password %s and changes nothing', async (_case, fields, msg) => {
    const ids = newOrder(100);
    const before = money();
    expect(await pay({ ids, ...fields })).toEqual(refused(msg));
    // `money` leaves out the count of wrong tries, which the wrong passwords do change.
    expect(money()).toEqual(before);
  });

  it('asks for one to be set first when the account has none', async () => {
    createUser(server.db, { mobile: '13900000002', passwordHash: await hashPassword('secret123') });
    const other = await server.login({ mobile: '13900000002', password: 'secret123' });
    // The order must belong to the new user, or the answer would be "订单不存在" before the password is
    // looked at.
    const ids = newOrder(100, findUserByMobile(server.db, '13900000002')!.id);
    expect(await pay({ ids }, other)).toEqual(refused('请先设置支付密码'));
  });

  it('locks after five wrong ones in a row, even against the right one, and counts down before', async () => {
    const ids = newOrder(100);
    const replies = [];
    // One after the other: sent together, the tries would all be counted before the first was
    // settled, and no countdown would show. The fifth brings the count to 5, which sets the lock
    // and gives the last message.
    for (let i = 0; i < 5; i++) replies.push((await pay({ ids, pay_password: '000000' })).msg);
    expect(replies).toEqual([
      '支付密码错误，还可输入4次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '支付密码错误次数过多，请15分钟后再试',
    ]);
    // The lock is looked at before the password is checked, so the right one does not help.
    expect(await pay({ ids })).toEqual(refused('支付密码错误次数过多，请15分钟后再试'));
    expect(orderOf(server.db, ids)!.state).toBe('unpaid');
  });

  it('starts the count again after a right one', async () => {
    // Four wrong ones leave one try. The right password takes it as the fifth and then deletes the
    // count, so the next wrong one is the first again, with 4 left.
    for (let i = 0; i < 4; i++) await pay({ ids: newOrder(100), pay_password: '000000' });
    expect(await pay({ ids: newOrder(100) })).toMatchObject({ status: true });
    expect(await pay({ ids: newOrder(100), pay_password: '000000' })).toEqual(
      refused('支付密码错误，还可输入4次'),
    );
  });

  it('opens again 15 minutes after the lock, with a fresh count', async () => {
    // Only `Date` is faked and stands still between calls to `setSystemTime`; real timers keep
    // running for the server.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Now, so that the login token stays valid.
    const start = Date.now();
    vi.setSystemTime(start);
    for (let i = 0; i < 5; i++) await pay({ ids: newOrder(100), pay_password: '000000' });
    // All five failed at `start`, so the lock ends at start + 900,000 ms. One millisecond earlier
    // it still holds; at that very moment it no longer does, because `locked_until` must be later
    // than now.
    vi.setSystemTime(start + 15 * 60_000 - 1);
    expect(await pay({ ids: newOrder(100) })).toEqual(refused('支付密码错误次数过多，请15分钟后再试'));
    vi.setSystemTime(start + 15 * 60_000);
    // The expired lock sets the count back to 0, so this wrong try is the first and not a sixth.
    expect(await pay({ ids: newOrder(100), pay_password: '000000' })).toEqual(
      refused('支付密码错误，还可输入4次'),
    );
    expect(await pay({ ids: newOrder(100) })).toMatchObject({ status: true });
  });

  it('checks no more than five guesses sent at once, and the others wait their turn', async () => {
    const ids = newOrder(100);
    // The first five raise the count to 5 before any slow check ends; the other seven find it full
    // with no lock set yet and are told to wait. This needs all twelve to arrive before the first
    // check is done, since a later one would meet the lock.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pay({ ids, pay_password: '000000' })));
    const counts = new Map<string, number>();
    for (const { msg } of replies) counts.set(msg, (counts.get(msg) ?? 0) + 1);
    // The five checked all end with the lock the fifth wrong one set.
    expect(Object.fromEntries(counts)).toEqual({
      '支付密码错误次数过多，请15分钟后再试': 5,
      '支付处理中，请稍后再试': 7,
    });
    expect(await pay({ ids })).toEqual(refused('支付密码错误次数过多，请15分钟后再试'));
  });
});

describe('WeChat Pay and Alipay', () => {
  // Plays the provider's notice, on the same database and payables as the server.
  const notify = (outTradeNo: string, result: 'success' | 'fail') =>
    receivePaymentNotice(server.db, payables, { outTradeNo, result });
  const startWechat = async (ids: string) => {
    // No pay password is sent: it guards the balance, and a platform payment never asks for it.
    const reply = await pay({ ids, payment_code: 'wechatpay', pay_password: undefined });
    expect(reply.status).toBe(true);
    return (reply.data as { out_trade_no: string }).out_trade_no;
  };
  const stateOf = (outTradeNo: string) =>
    server.db.prepare('SELECT state FROM payments WHERE out_trade_no = ?').pluck().get(outTradeNo);

  it('hands WeChat the whole order information and pays nothing yet', async () => {
    const ids = newOrder(12_34);
    const before = money();
    const reply = await pay({ ids, payment_code: 'wechatpay' });
    const data = reply.data as Record<string, string>;
    expect(Object.keys(data).sort()).toEqual(
      ['appid', 'noncestr', 'out_trade_no', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(data.package).toBe('Sign=WXPay');
    expect(data.timestamp).toMatch(/^\d{10}$/);
    expect(stateOf(data.out_trade_no!)).toBe('pending');
    // `payments` is left out of the comparison, as the pending payment is a new row.
    expect(money()).toMatchObject({
      balances: before.balances,
      movements: before.movements,
      orders: before.orders,
    });
  });

  it('hands Alipay an order text naming the payment and its amount', async () => {
    const reply = await pay({ ids: newOrder(12_34), payment_code: 'alipay' });
    const { data, out_trade_no } = reply.data as { data: string; out_trade_no: string };
    // Alipay's order information is one text of URL parameters, with the amount inside the JSON of
    // `biz_content`: 1234 cents become the yuan text '12.34'.
    const order = new URLSearchParams(data);
    expect(order.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(order.get('biz_content')!)).toMatchObject({ out_trade_no, total_amount: '12.34' });
    expect(stateOf(out_trade_no)).toBe('pending');
  });

  it('settles the order once on the notice; a repeated or contrary notice changes nothing', async () => {
    const ids = newOrder(3_00);
    const outTradeNo = await startWechat(ids);
    const before = money();
    expect(notify(outTradeNo, 'success')).toBe('paid');
    expect(orderOf(server.db, ids)).toMatchObject({ state: 'paid', paid_method: 'wechatpay' });
    // The money went through WeChat, not through the balance.
    expect(money()).toMatchObject({ balances: before.balances, movements: before.movements });

    const settled = money();
    // The payment is no longer pending, so a notice only reads its state back. Even a 'fail' after
    // the success answers 'paid'.
    expect(notify(outTradeNo, 'success')).toBe('paid');
    expect(notify(outTradeNo, 'fail')).toBe('paid');
    expect(money()).toEqual(settled);
  });

  it('marks a failed payment failed and leaves the order to be paid again', async () => {
    const ids = newOrder(3_00);
    const outTradeNo = await startWechat(ids);
    expect(notify(outTradeNo, 'fail')).toBe('failed');
    // Failed is final for this out_trade_no: a late success does not revive it. The order itself
    // is still unpaid, so a new payment can take it.
    expect(notify(outTradeNo, 'success')).toBe('failed');
    expect(orderOf(server.db, ids)!.state).toBe('unpaid');
    expect(await pay({ ids })).toMatchObject({ status: true });
  });

  it('refunds to the balance a payment whose order can no longer take it, once', async () => {
    const ids = newOrder(4_56);
    const outTradeNo = await startWechat(ids);
    // Cancelled while the payment is pending. `settle` then finds no unpaid row and refuses,
    // though the payer's money has already arrived.
    server.db.prepare("UPDATE test_orders SET state = 'cancelled' WHERE id = ?").run(ids);
    const before = balanceOf(passengerId);

    expect(notify(outTradeNo, 'success')).toBe('refunded');
    expect(balanceOf(passengerId)).toBe(before + 4_56);
    expect(
      server.db.prepare('SELECT type, cents, ref_type, ref_id FROM balance_movements ORDER BY id DESC').get(),
    ).toEqual({ type: 2, cents: 4_56, ref_type: 'pay', ref_id: outTradeNo });
    expect(orderOf(server.db, ids)!.state).toBe('cancelled');

    // The state is now 'refunded', so a repeated notice credits nothing more.
    expect(notify(outTradeNo, 'success')).toBe('refunded');
    expect(balanceOf(passengerId)).toBe(before + 4_56);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it("takes back what a refusing order's settling wrote before it refused, and refunds", async () => {
    const ids = newOrder(1_00);
    // Starting works because this payable describes orders just like `testPayable`; it refuses
    // only when settling.
    const reply = await pay({ ids, payment_code: 'alipay', payment_type: REFUSING_PURPOSE });
    const { out_trade_no } = reply.data as { out_trade_no: string };
    expect(notify(out_trade_no, 'success')).toBe('refunded');
    // The inner transaction undid 'half-done' alone, while the refund in the outer one was kept.
    expect(orderOf(server.db, ids)!.state).toBe('unpaid');
  });

  it("knows no platform payment by an unknown number or a balance payment's", async () => {
    // Takes the newest balance payment an earlier test left behind, so this test needs one of
    // those to have run.
    const balancePayment = server.db
      .prepare("SELECT out_trade_no FROM payments WHERE method = 'balancepay' ORDER BY id DESC")
      .pluck()
      .get() as string;
    const before = money();
    // Has the form of an out_trade_no but belongs to no payment. The balance payment below does
    // exist and is turned away by its method.
    expect(notify('f'.repeat(32), 'success')).toBeNull();
    expect(notify(balancePayment, 'success')).toBeNull();
    expect(money()).toEqual(before);
  });
});

describe('in production', () => {
  let production: TestServer;
  let productionToken: string;
  beforeAll(async () => {
    // A server with its own database, so the table, the user and the order are set up again.
    production = await createTestServer({ devMode: false }, { methods: walletMethods(payables) });
    production.db.exec(`CREATE TABLE test_orders (
      id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, cents INTEGER NOT NULL,
      state TEXT NOT NULL DEFAULT 'unpaid', paid_method TEXT)`);
    const user = createUser(production.db, {
      mobile: '13900000003',
      passwordHash: await hashPassword('secret123'),
    });
    // Owned by the user who logs in; otherwise the order would be refused before the provider's
    // answer is reached.
    production.db.prepare("INSERT INTO test_orders (id, user_id, cents) VALUES ('P1', ?, 100)").run(user.id);
    productionToken = await production.login({ mobile: '13900000003', password: 'secret123' });
  });
  afterAll(() => production.close());

  it.each([
    ['wechatpay', '微信支付暂未开通'],
    ['alipay', '支付宝暂未开通'],
  ])('refuses %s clearly, with no payment left behind', async (payment_code, msg) => {
    const reply = await production.call(
      'user.pay',
      { ids: 'P1', payment_code, payment_type: TEST_PURPOSE, params: PARAMS },
      { token: productionToken },
    );
    expect(reply).toEqual(refused(msg));
    // The payment row is inserted only after the provider has accepted the order, so its refusal
    // leaves none. Counting the whole table works because nothing else pays on this server.
    expect(production.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0);
  });
});
