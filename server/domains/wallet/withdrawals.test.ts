/*
 * Takes withdrawals from the user's request to the operator's decision. Requests go through the
 * test server, while `payWithdrawal` and `refuseWithdrawal` are called directly on the same
 * database in the operator's place; the cases then compare the balance, the withdrawal rows and
 * the lists the user gets. Cases that move money open new accounts, which keeps balances and the
 * check for repeated taps apart. The last group starts a server of its own because it needs other
 * rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardNumber, newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { walletSettings } from '../../settings';
import { ledgerMismatches } from './ledger';
import { payWithdrawal, refuseWithdrawal, withdrawalFee } from './withdrawals';

let server: TestServer;
beforeAll(async () => {
  // No wallet rules are passed; the figures expected from this server rest on a least amount of
  // 10.00 yuan and a fee of 1 per cent.
  server = await createTestServer();
});
afterAll(() => server.close());

const balanceOf = (userId: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;
const withdrawalsOf = (userId: number) =>
  server.db.prepare('SELECT cents, fee_cents, status FROM withdrawals WHERE user_id = ?').all(userId);

/** An account holding `balanceCents` and one card. */
async function holder(balanceCents: number) {
  const account = newAccount(server.db, { balanceCents });
  const reply = await server.call(
    'user.addbankcard',
    {
      card_number: cardNumber('622202'),
      account_name: '李四',
      account_bank: '北京西单支行',
      bank_area: '北京市 北京市 西城区',
    },
    { token: account.token },
  );
  // Stops with the server's own message, instead of letting a case fail later over a card that was
  // never added.
  if (!reply.status) throw new Error(reply.msg);
  return { ...account, cardId: (reply.data as { id: number }).id };
}

/**
 * `fields` comes last, so a case can replace the empty remark.
 */
const cash = (token: string, fields: Record<string, unknown>) =>
  server.call('user.cash', { remark: '', way: 'card', ...fields }, { token });

describe('the withdrawal amount', () => {
  // The least amount is checked before the card and the balance, and the balance after the card,
  // so the 100.01 row needs a valid card to reach its message: 10,001 cents against 10,000 held.
  it.each([
    ['empty', '', '请输入要提现的金额'],
    ['zero', '0', '提现金额不能为0'],
    ['zero with decimals', '0.00', '提现金额不能为0'],
    ['negative', '-20', '提现金额不正确'],
    ['three decimals', '20.001', '提现金额格式不正确'],
    ['not a number', '20元', '提现金额格式不正确'],
    ['an exponent', '2e3', '提现金额格式不正确'],
    ['below the least amount', '9.99', '最低提现金额为10.00元'],
    ['one cent over the balance', '100.01', '提现金额超过可用余额'],
  ])('refuses %s and changes nothing', async (_case, money, msg) => {
    const { id, token, cardId } = await holder(10_000);
    expect(await cash(token, { money, cardId })).toMatchObject({ status: false, msg });
    expect(balanceOf(id)).toBe(10_000);
    expect(withdrawalsOf(id)).toEqual([]);
  });

  it('takes the whole balance, to the cent', async () => {
    const { id, token, cardId } = await holder(3000);
    // An amount equal to the balance passes, since only a larger one is refused. The fee of 30
    // cents is recorded but not debited on top, so the balance ends at 0 and not below it.
    expect(await cash(token, { money: '30.00', cardId })).toMatchObject({
      status: true,
      msg: '提现申请已提交，请等待审核',
    });
    expect(balanceOf(id)).toBe(0);
    expect(withdrawalsOf(id)).toEqual([{ cents: 3000, fee_cents: 30, status: 1 }]);
  });
});

describe('the card of a withdrawal', () => {
  it.each([
    ['no card', '', '请选择银行卡'],
    ['an unknown card', '999999', '银行卡不存在'],
  ])('refuses %s', async (_case, cardId, msg) => {
    // The holder does have a card, which must not be used in place of the missing or unknown one.
    const { id, token } = await holder(5000);
    expect(await cash(token, { money: '20', cardId })).toMatchObject({ status: false, msg });
    expect(balanceOf(id)).toBe(5000);
  });

  it("refuses someone else's card like a missing one", async () => {
    const owner = await holder(0);
    // Has enough money for the amount, so only the ownership of the card can stop the request.
    const thief = await holder(5000);
    expect(await cash(thief.token, { money: '20', cardId: owner.cardId })).toMatchObject({
      status: false,
      msg: '银行卡不存在',
    });
    expect(balanceOf(thief.id)).toBe(5000);
  });

  it('refuses a removed card', async () => {
    const { token, cardId } = await holder(5000);
    // The id was valid for this same user a moment ago; once removed, the card must read like one
    // that never existed.
    await server.call('user.removebankcard', { id: cardId }, { token });
    expect(await cash(token, { money: '20', cardId })).toMatchObject({ status: false, msg: '银行卡不存在' });
  });
});

describe('withdrawing', () => {
  // Half a cent rounds up: 1049 cents at 100 make 10.49, so 10; 1050 make 10.50, so 11; 12,345 at
  // 60 make 74.07, so 74.
  it.each([
    [1000, 100, 10],
    [1049, 100, 10],
    [1050, 100, 11],
    [12_345, 60, 74],
    [10_000, 0, 0],
  ])('charges on %i cents at %i hundredths of a per cent a fee of %i cents', (cents, basisPoints, fee) => {
    expect(withdrawalFee(cents, basisPoints)).toBe(fee);
  });

  it('debits at request and records the fee; the records list shows it with the masked card', async () => {
    const { id, token, cardId } = await holder(10_000);
    // One per cent of 5050 cents is 50.5, rounded up to 51. The full 50.50 leaves the balance
    // (10,000 - 5050 = 4950), and the fee comes out of the payout: 50.50 - 0.51 = 49.99.
    const reply = await cash(token, { money: '50.50', cardId, remark: '房租' });
    expect(reply).toMatchObject({ status: true, data: { id: expect.any(Number) } });
    expect(balanceOf(id)).toBe(4950);
    const records = await server.call('user.cashlist', { page: 1, limit: 10 }, { token });
    expect(records).toMatchObject({ status: true, total: 1 });
    expect(records.data).toEqual([
      {
        id: (reply.data as { id: number }).id,
        money: '50.50',
        fee: '0.51',
        actual_money: '49.99',
        bank_name: '中国工商银行',
        card_number: expect.stringMatching(/^\*{4} \*{4} \*{4} \d{4}$/),
        ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        status: 1,
        status_name: '审核中',
        reason: '',
        remark: '房租',
      },
    ]);
    // The log carries the whole amount as one entry; the fee has no entry of its own.
    const log = await server.call('user.balancelist', { type: 4, page: 1, limit: 10 }, { token });
    expect(log.data).toMatchObject([{ type_name: '提现', money: '-50.50', balance: '49.50' }]);
  });

  it('takes a second tap of the same withdrawal for what it is', async () => {
    const { id, token, cardId } = await holder(10_000);
    // Sent without waiting for each other. `requestWithdrawal` checks and inserts in one
    // synchronous transaction, so the later one finds a pending row with the same user, card and
    // amount inside `REPEAT_WINDOW_MS`.
    const [first, second] = await Promise.all([
      cash(token, { money: '20', cardId }),
      cash(token, { money: '20', cardId }),
    ]);
    // Either request may come first, so the statuses are sorted before they are compared.
    expect([first.status, second.status].sort()).toEqual([false, true]);
    expect([first, second].find((reply) => !reply.status)?.msg).toBe('提现申请已提交，请勿重复提交');
    expect(balanceOf(id)).toBe(8000);
    // Another amount is another withdrawal.
    expect(await cash(token, { money: '30', cardId })).toMatchObject({ status: true });
    expect(balanceOf(id)).toBe(5000);
  });

  it('lets exactly one of ten parallel withdrawals of the whole balance through', async () => {
    const { id, token } = await holder(20_000);
    // Ten cards, so that no withdrawal is a repeat of another.
    const cards: number[] = [];
    for (let i = 0; i < 10; i++) {
      const reply = await server.call(
        'user.addbankcard',
        {
          card_number: cardNumber(`6217000${i}`),
          account_name: '李四',
          account_bank: '北京西单支行',
          bank_area: '北京市',
        },
        { token },
      );
      cards.push((reply.data as { id: number }).id);
    }
    // Different cards get all ten past the repeat check, which leaves the balance to decide. The
    // first debit takes it from 20,000 to 0, and the other nine then ask for more than there is.
    const replies = await Promise.all(cards.map((cardId) => cash(token, { money: '200', cardId })));
    expect(replies.filter((reply) => reply.status)).toHaveLength(1);
    // The set folds the nine messages into one, so a refusal for any other reason would show up as
    // an extra member.
    expect(new Set(replies.filter((reply) => !reply.status).map((reply) => reply.msg))).toEqual(
      new Set(['提现金额超过可用余额']),
    );
    expect(balanceOf(id)).toBe(0);
    expect(withdrawalsOf(id)).toHaveLength(1);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });
});

describe('settling a withdrawal', () => {
  it('refunds a refused one once, through the ledger, and lets nothing decide it twice', async () => {
    const { id, token, cardId } = await holder(10_000);
    const { data } = await cash(token, { money: '60', cardId });
    const withdrawalId = (data as { id: number }).id;
    // A blank reason is refused before the transaction starts, so the withdrawal stays pending and
    // the next call can still refuse it.
    expect(() => refuseWithdrawal(server.db, withdrawalId, '  ')).toThrow('请填写拒绝原因');
    refuseWithdrawal(server.db, withdrawalId, '户名与卡号不符');
    expect(balanceOf(id)).toBe(10_000);
    // `decide` updates only a row that is still pending. The second refusal matches none and
    // throws before the refund is posted, so the balance stays at 10,000 instead of rising to
    // 16,000.
    expect(() => refuseWithdrawal(server.db, withdrawalId, '再拒一次')).toThrow(
      `提现 ${withdrawalId} 已拒绝，不能再处理`,
    );
    expect(() => payWithdrawal(server.db, withdrawalId)).toThrow('不能再处理');
    expect(balanceOf(id)).toBe(10_000);
    const records = await server.call('user.cashlist', {}, { token });
    expect(records.data).toMatchObject([{ status: 3, status_name: '已拒绝', reason: '户名与卡号不符' }]);
    const log = await server.call('user.balancelist', { type: 4 }, { token });
    // The refund is a second movement of the same type, not a removal of the first, so both are
    // listed and their sum is zero.
    expect(log).toMatchObject({ total: 2, count_money: '0.00' });
    expect(log.data).toMatchObject([
      { money: '+60.00', balance: '100.00', memo: '提现退回：户名与卡号不符' },
      { money: '-60.00', balance: '40.00' },
    ]);
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('marks a paid one paid, and the summary counts it as withdrawn', async () => {
    const { token, cardId } = await holder(10_000);
    const first = (await cash(token, { money: '10', cardId })).data as { id: number };
    // The amount differs from the first, so this is not taken for a repeated tap; it stays
    // pending.
    await cash(token, { money: '25', cardId });
    payWithdrawal(server.db, first.id);
    const income = await server.call('user.income', {}, { token });
    // Both amounts have left the balance: 100.00 - 10.00 - 25.00 = 65.00. The paid one counts
    // under `withdrawal`, the pending one under `settle`.
    expect(income.data).toMatchObject({ balance: '65.00', withdrawal: '10.00', settle: '25.00' });
    // Refusing now would put money back that has already been paid out, so a paid withdrawal is
    // final.
    expect(() => refuseWithdrawal(server.db, first.id, '晚了')).toThrow(
      `提现 ${first.id} 已到账，不能再处理`,
    );
  });

  it("keeps each user's withdrawal records to himself", async () => {
    const one = await holder(10_000);
    // Has no withdrawals of his own, so a total of 0 shows that the count is limited to the user
    // as well as the page.
    const other = await holder(0);
    await cash(one.token, { money: '10', cardId: one.cardId });
    expect(await server.call('user.cashlist', {}, { token: other.token })).toMatchObject({
      status: true,
      data: [],
      total: 0,
    });
  });
});

describe('the configured rules', () => {
  it('are the ones the configuration shows and the withdrawal applies', async () => {
    // The configuration shows these in other units: 2000 cents as 20 yuan, and 60 hundredths of a
    // per cent as 0.6.
    const own = await createTestServer({
      wallet: { ...walletSettings(), withdrawMinCents: 2000, withdrawFeeBasisPoints: 60 },
    });
    try {
      const config = (await own.app.inject({ url: '/api/common/vendraconf' })).json();
      expect(config).toMatchObject({ tocash_money_low: '20', tocash_money_rate: '0.6' });
      const { id, token } = newAccount(own.db, { balanceCents: 10_000 });
      const card = await own.call(
        'user.addbankcard',
        {
          card_number: cardNumber('622202'),
          account_name: '李四',
          account_bank: '支行',
          bank_area: '北京市',
        },
        { token },
      );
      const cardId = (card.data as { id: number }).id;
      expect(await own.call('user.cash', { money: '19.99', cardId }, { token })).toMatchObject({
        status: false,
        msg: '最低提现金额为20.00元',
      });
      await own.call('user.cash', { money: '50', cardId }, { token });
      // 5000 cents at 60 make exactly 30; the 1 per cent of the shared server would make 50.
      expect(own.db.prepare('SELECT fee_cents FROM withdrawals WHERE user_id = ?').pluck().get(id)).toBe(30);
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await own.close();
    }
  });
});
