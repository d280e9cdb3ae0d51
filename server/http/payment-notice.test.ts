/*
 * Posts payment notices through `inject` and compares the replies, and what a stub payable was
 * asked to settle, with the outcome expected. The database, the app and the `settled` list are
 * shared by the tests, while each payment is inserted under a new number so that one test's
 * outcome does not decide another's. The last test builds whole servers instead, to see in which
 * mode the route exists.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { createUser } from '../domains/accounts/users';
import type { Payable } from '../domains/wallet/payables';
import { insertPayment, newOutTradeNo } from '../domains/wallet/payments';
import { createTestServer } from '../testing/harness';
import { paymentNotice } from './payment-notice';

describe('POST /dev/payments/notify', () => {
  let db: Db;
  let app: FastifyInstance;
  let userId: number;
  const settled: unknown[] = [];
  // The payable quotes 100 cents while `pending` stores 250, so a settlement of 250 shows that the
  // stored amount counts and not a new quote.
  const payable: Payable = {
    describe: () => ({ cents: 100, subject: '测试' }),
    settle: (_db, _userId, ids, { method, cents }) => void settled.push({ ids, method, cents }),
  };

  beforeAll(async () => {
    db = openDatabase(':memory:');
    userId = createUser(db, { nickname: 'x' }).id;
    app = Fastify();
    // The key 99 is the `purpose` of the rows that `pending` inserts; the two must stay equal for
    // the payable to be found.
    await app.register(paymentNotice, { db, payables: { 99: payable } });
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  const pending = () => {
    const outTradeNo = newOutTradeNo();
    insertPayment(db, {
      outTradeNo,
      userId,
      purpose: 99,
      ids: 'A1',
      subject: '测试',
      cents: 250,
      method: 'alipay',
      state: 'pending',
      at: Date.now(),
    });
    return outTradeNo;
  };
  const notify = async (payload: unknown) => {
    const response = await app.inject({
      method: 'POST',
      url: '/dev/payments/notify',
      payload: payload as object,
    });
    return { code: response.statusCode, body: response.json() as unknown };
  };

  it('settles a payment once and answers a repeat the same way', async () => {
    const out_trade_no = pending();
    // Emptied in place, since the payable pushes to this same array; an entry left by another test
    // would break the exact comparison below.
    settled.length = 0;
    const paid = { code: 200, body: { out_trade_no, state: 'paid' } };
    expect(await notify({ out_trade_no, result: 'success' })).toEqual(paid);
    expect(await notify({ out_trade_no, result: 'success' })).toEqual(paid);
    // Two notices, one entry: the repeat got the same reply but did not settle again.
    expect(settled).toEqual([{ ids: 'A1', method: 'alipay', cents: 250 }]);
  });

  it('records a failure, and refuses a notice against the outcome already recorded', async () => {
    const out_trade_no = pending();
    expect(await notify({ out_trade_no, result: 'fail' })).toEqual({
      code: 200,
      body: { out_trade_no, state: 'failed' },
    });
    // A `success` notice agrees only with the states `paid` and `refunded`, so the recorded
    // `failed` gives 409 and stays as it was.
    expect(await notify({ out_trade_no, result: 'success' })).toEqual({
      code: 409,
      body: { error: 'the payment is failed already', out_trade_no, state: 'failed' },
    });
  });

  // The schema takes 1 to 64 characters: 65 are refused with 400, while 32 pass it, reach the
  // lookup and give 404.
  it.each([
    ['an unknown payment', { out_trade_no: 'f'.repeat(32), result: 'success' }, 404],
    ['no result', { out_trade_no: 'f'.repeat(32) }, 400],
    ['another result', { out_trade_no: 'f'.repeat(32), result: 'maybe' }, 400],
    ['an overlong number', { out_trade_no: 'f'.repeat(65), result: 'success' }, 400],
    ['no number', { result: 'success' }, 400],
  ])('answers a notice of %s with %i', async (_case, payload, code) => {
    expect((await notify(payload)).code).toBe(code);
  });

  it('is served by the app in dev mode, form bodies too, and not at all in production', async () => {
    const form = {
      method: 'POST' as const,
      url: '/dev/payments/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `out_trade_no=${'f'.repeat(32)}&result=success`,
    };
    // The app of the other tests is a bare Fastify, which parses no form bodies, so this needs the
    // full server.
    const dev = await createTestServer();
    const production = await createTestServer({ devMode: false });
    try {
      const response = await dev.app.inject(form);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'no platform payment has this out_trade_no' });
      const absent = await production.app.inject(form);
      expect(absent.statusCode).toBe(404);
      // Both modes answer 404, so the status proves nothing; only the route's own reply carries
      // `error`.
      expect(absent.json()).not.toHaveProperty('error');
    } finally {
      await dev.close();
      await production.close();
    }
  });
});
