/*
 * Follows recharges from `user.pay` through the platform's notice to the balance and its log.
 * Starting one leaves the balance alone; `notify` then reports the outcome over a development
 * route, and only a success credits the amount. Each test runs on a new account, so balances and
 * payment counts on the shared server do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { walletSettings } from '../../settings';
import { ledgerMismatches } from './ledger';

let server: TestServer;
beforeAll(async () => {
  // Sets the limits to 1.00 and 500.00 yuan, so that 0.99 and 500.01 fall just outside them
  // whatever the settings say.
  server = await createTestServer({
    wallet: { ...walletSettings(), rechargeMinCents: 100, rechargeMaxCents: 50_000 },
  });
});
afterAll(() => server.close());

const balanceOf = (userId: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;

const recharge = (token: string, ids: string, payment_code = 'wechatpay') =>
  server.call(
    'user.pay',
    { ids, payment_code, payment_type: 2, params: { trade_type: 'APP', return_url: '' } },
    { token },
  );

async function notify(out_trade_no: string, result: 'success' | 'fail') {
  const response = await server.app.inject({
    method: 'POST',
    url: '/dev/payments/notify',
    payload: { out_trade_no, result },
  });
  return response.json() as { state: string };
}

describe('recharging', () => {
  it.each(['wechatpay', 'alipay'])(
    'with %s credits the amount as 充值 once, when the notice of success arrives',
    async (method) => {
      const { id, token } = newAccount(server.db, { balanceCents: 500 });
      const started = await recharge(token, '50.5', method);
      expect(started.status).toBe(true);
      const { out_trade_no } = started.data as { out_trade_no: string };
      // The payment has only been started: its 5050 cents must wait for the notice.
      expect(balanceOf(id)).toBe(500);
      expect(await notify(out_trade_no, 'success')).toMatchObject({ state: 'paid' });
      // The repeated notice gets the same answer but must not credit again: 500 + 5050 = 5550,
      // where a second credit would give 10,600.
      expect(await notify(out_trade_no, 'success')).toMatchObject({ state: 'paid' });
      expect(balanceOf(id)).toBe(5550);
      const log = await server.call('user.balancelist', { type: 3 }, { token });
      // The opening 5.00 is a log entry too, so two entries add up to 55.50.
      expect(log).toMatchObject({ total: 2, count_money: '+55.50' });
      expect((log.data as unknown[])[0]).toMatchObject({
        type_name: '充值',
        money: '+50.50',
        balance: '55.50',
      });
      expect(ledgerMismatches(server.db)).toEqual([]);
    },
  );

  it('credits nothing for a failed payment', async () => {
    const { id, token } = newAccount(server.db);
    const { out_trade_no } = (await recharge(token, '20')).data as { out_trade_no: string };
    expect(await notify(out_trade_no, 'fail')).toMatchObject({ state: 'failed' });
    expect(balanceOf(id)).toBe(0);
  });

  it.each([
    ['the balance', { ids: '20', payment_code: 'balancepay', pay_password: '123456' }, '余额不能用于充值'],
    ['a zero amount', { ids: '0' }, '充值金额不正确'],
    ['a negative amount', { ids: '-5' }, '充值金额不正确'],
    ['three decimals', { ids: '10.001' }, '充值金额不正确'],
    ['no number', { ids: 'abc' }, '充值金额不正确'],
    ['less than the least', { ids: '0.99' }, '单笔充值金额不能低于1.00元'],
    ['more than the most', { ids: '500.01' }, '单笔充值金额不能超过500.00元'],
  ])('refuses %s and records nothing', async (_case, fields, msg) => {
    const { id, token } = newAccount(server.db);
    // The row's `fields` are spread last, so that the balance case can replace the default
    // `payment_code`.
    const reply = await server.call(
      'user.pay',
      { payment_code: 'wechatpay', payment_type: 2, ...fields },
      { token },
    );
    expect(reply).toMatchObject({ status: false, msg });
    // Nothing may be left behind that a later notice could settle; the new account makes the
    // expected count exactly zero.
    expect(server.db.prepare('SELECT count(*) FROM payments WHERE user_id = ?').pluck().get(id)).toBe(0);
  });
});
