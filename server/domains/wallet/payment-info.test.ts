/*
 * Drives the two payment lookups through a test server, on rows that `payment()` writes straight
 * into its database and `movePayment` moves on. The cases share one server, one login and the
 * order counter; a fresh order number keeps one case's rows out of another's lookup. Times are
 * fixed around `AT`, so formatted times can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, DEMO_PASSENGER, type TestServer } from '../../testing/harness';
import { createUser, findUserByMobile } from '../accounts/users';
import { insertPayment, movePayment, newOutTradeNo, type PaymentCode } from './payments';

let server: TestServer;
let token: string;
let passengerId: number;
let otherId: number;
/**
 * Raised before use, so the first order is MO1. Cases that need several payments on one order
 * raise it themselves and pass `ids`.
 */
let nextOrder = 0;
const AT = Date.UTC(2026, 0, 1, 2, 30); // 10:30 China time

beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
  passengerId = findUserByMobile(server.db, DEMO_PASSENGER.mobile)!.id;
  otherId = createUser(server.db, { mobile: '13900000009' }).id;
});
afterAll(() => server.close());

/** A payment of `userId` for a fresh order number (or `ids`), pending unless it is a balance one. */
function payment({
  userId = passengerId,
  ids = `MO${++nextOrder}`,
  method = 'wechatpay' as PaymentCode,
  cents = 12_50,
  at = AT,
} = {}) {
  const outTradeNo = newOutTradeNo();
  // `insertPayment` fills `paid_at` from `at` only for a paid row, so a balance payment is paid at
  // its creation time and the others have no pay time until they are moved.
  const state = method === 'balancepay' ? 'paid' : 'pending';
  insertPayment(server.db, {
    outTradeNo,
    userId,
    purpose: 1,
    ids,
    subject: '商城订单',
    cents,
    method,
    state,
    at,
  });
  return { outTradeNo, ids };
}

const call = (method: string, fields: Record<string, unknown>) => server.call(method, fields, { token });
const refused = (msg: string) => ({ status: false, msg, data: null });

describe('payments.checkpay', () => {
  it('tells a pending payment from one that went through, by its number or its order', async () => {
    const { outTradeNo, ids } = payment();
    const pending = await call('payments.checkpay', { payment_id: outTradeNo });
    expect(pending).toMatchObject({
      status: true,
      data: { payment_id: outTradeNo, order_id: ids, status: 'pending', is_paid: 0, pay_time: '' },
    });

    // `AT` is 10:30 in China and 60,000 ms is one minute, hence the 10:31 below.
    movePayment(server.db, outTradeNo, 'pending', 'paid', AT + 60_000);
    for (const fields of [
      { payment_id: outTradeNo },
      { order_id: ids },
      { order_id: ids, payment_type: 1 },
    ]) {
      expect((await call('payments.checkpay', fields)).data).toMatchObject({
        status: 'paid',
        status_name: '已支付',
        is_paid: 1,
        pay_time: '2026-01-01 10:31',
      });
    }
  });

  it('counts an order paid when one of several attempts went through, even an older one', async () => {
    const ids = `MO${++nextOrder}`;
    const first = payment({ ids, at: AT });
    movePayment(server.db, first.outTradeNo, 'pending', 'paid', AT + 1000);
    // The unpaid attempt is the newer one (AT + 5000 against AT), so date order alone would pick
    // it; the query has to put the paid row first.
    payment({ ids, at: AT + 5000 });
    expect((await call('payments.checkpay', { order_id: ids })).data).toMatchObject({
      payment_id: first.outTradeNo,
      is_paid: 1,
    });
  });

  it('reads the latest attempt of an order that is not paid yet', async () => {
    const ids = `MO${++nextOrder}`;
    const failed = payment({ ids, at: AT });
    movePayment(server.db, failed.outTradeNo, 'pending', 'failed', AT + 1000);
    // Neither attempt is paid, so the creation time decides and this one, 5 seconds younger, is
    // read.
    const latest = payment({ ids, at: AT + 5000 });
    expect((await call('payments.checkpay', { order_id: ids })).data).toMatchObject({
      payment_id: latest.outTradeNo,
      status: 'pending',
      is_paid: 0,
    });
  });

  it("answers someone else's payment or order exactly like a missing one", async () => {
    const theirs = payment({ userId: otherId });
    movePayment(server.db, theirs.outTradeNo, 'pending', 'paid', AT);
    // Their payment is paid, so a leak would show up as a successful reply. The last entry is the
    // caller's own order, but stored with purpose 1 and asked for with 11.
    for (const fields of [
      { payment_id: theirs.outTradeNo },
      { order_id: theirs.ids },
      { payment_id: 'f'.repeat(32) },
      { order_id: 'MO-none' },
      { order_id: payment().ids, payment_type: 11 },
    ]) {
      expect(await call('payments.checkpay', fields)).toEqual(refused('支付单不存在'));
    }
  });

  // Both are refused before the database is read: the first by the handler's own check, the second
  // by the digits pattern of the input.
  it.each([
    ['neither number', {}, '请输入支付单号或订单号'],
    ['a purpose that is no number', { order_id: 'MO1', payment_type: '1 OR 1=1' }, '支付类型不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call('payments.checkpay', fields)).toEqual(refused(msg));
  });

  it('needs a login', async () => {
    const { outTradeNo } = payment();
    // Goes past the `call` helper, which would add the token.
    expect(await server.call('payments.checkpay', { payment_id: outTradeNo })).toMatchObject({
      status: false,
      data: 14006,
    });
  });
});

describe('payments.getinfo', () => {
  it('gives one of his payments with its amount, method and times', async () => {
    const { outTradeNo, ids } = payment({ method: 'balancepay', cents: 8_05 });
    expect(await call('payments.getinfo', { payment_id: outTradeNo })).toEqual({
      status: true,
      msg: '',
      data: {
        payment_id: outTradeNo,
        order_id: ids,
        payment_type: 1,
        payment_code: 'balancepay',
        payment_name: '余额支付',
        subject: '商城订单',
        money: '8.05',
        status: 'paid',
        status_name: '已支付',
        is_paid: 1,
        ctime: '2026-01-01 10:30',
        pay_time: '2026-01-01 10:30',
      },
    });
  });

  // The numbers are functions because this table is built while the tests are collected, before
  // `beforeAll` has started the server that `payment()` writes to.
  it.each([
    ["someone else's", () => payment({ userId: otherId }).outTradeNo, '支付单不存在'],
    ['an unknown number', () => 'a'.repeat(32), '支付单不存在'],
    ['no number', () => '', '请输入支付单号'],
  ])('refuses %s', async (_case, number, msg) => {
    expect(await call('payments.getinfo', { payment_id: number() })).toEqual(refused(msg));
  });
});
