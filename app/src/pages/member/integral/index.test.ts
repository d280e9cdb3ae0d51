/*
 * Tests the cashback page against a small account that really keeps a balance, so a transfer is
 * visible in the next read. The open helper creates the account, connects its two functions to the
 * server and mounts the page. Tests then fill in an amount or tap for the whole of it, and compare
 * the request sent, the message and the money shown afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const CASHBACK = '/pages/member/integral/index';
const session = { userToken: 'TOKEN-1' };

/** A cashback account of `held` yuan that moves what is asked when it can. */
function account(held: number) {
  // Counts in whole cents to avoid fractions: 3.5 yuan becomes 350, and moving '3.50' leaves
  // exactly 0, shown as '0.00'.
  let cents = Math.round(held * 100);
  return {
    info: () => ({
      status: true,
      msg: '',
      data: { rebate_money: (cents / 100).toFixed(2), total_rebate: '9.00', to_balance: '1.00' },
    }),
    move: (fields: Record<string, unknown>) => {
      const asked = Math.round(Number(fields.money) * 100);
      // Refuses before subtracting, so a request that is too large leaves the balance as it was.
      if (asked > cents) return { status: false, msg: '可转入的返现不足', data: null };
      cents -= asked;
      return { status: true, msg: '已转入余额', data: null };
    },
  };
}

const logs = {
  status: true,
  msg: '',
  data: [{ id: 1, memo: '行程返现', money: '+0.80', ctime: '2026-12-30 08:00' }],
  total: 1,
};

async function open(held = 3.5) {
  // A new account for every call, so a transfer in one test cannot change the balance of another.
  const cash = account(held);
  const page = await mountPage(CASHBACK, {
    session,
    server: (server) => {
      server.answer('user.rebateInfo', cash.info);
      server.answer('user.rebateToBalance', cash.move);
      server.answer('rebate.getrebatelogs', logs);
    },
  });
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('my cashback', () => {
  it('shows the account and its log', async () => {
    const page = await open();
    expect(page.page().find('.cashback__money').text()).toBe('3.50');
    expect(page.page().find('.cashback__figures').text()).toBe('累计返现9.00已转入余额1.00');
    expect(page.page().find('.cashback__entry').text()).toBe('行程返现2026-12-30 08:00+0.80');
  });

  it('moves all of it to the balance and shows what is left', async () => {
    const page = await open();
    await page.tap('全部');
    expect(page.input('请输入转入金额').element.value).toBe('3.50');
    await page.tap('转入余额');
    expect(page.server.sent('user.rebateToBalance')).toEqual([{ money: '3.50', token: 'TOKEN-1' }]);
    expect(page.ui).toContain('success:已转入余额');
    expect(page.page().find('.cashback__money').text()).toBe('0.00');
    expect(page.input('请输入转入金额').element.value).toBe('');
    // One read comes from opening the page and the second follows the transfer, which refreshes
    // the log together with the balance.
    expect(page.server.sent('rebate.getrebatelogs')).toHaveLength(2);
  });

  it('sends nothing for more than is held', async () => {
    const page = await open();
    // One cent above the 3.50 held. The page's message has the same wording as the server's, so
    // the empty request list below is what shows that the page stopped it.
    await page.fill('请输入转入金额', '3.51');
    await page.tap('转入余额');
    expect(page.ui).toContain('error:可转入的返现不足');
    expect(page.server.sent('user.rebateToBalance')).toEqual([]);
  });

  it('shows the server refusal and keeps the amount typed', async () => {
    const page = await open();
    // Takes precedence over the account for one request. The account could have moved 2 yuan, but
    // it is not asked, so its balance stays at 3.50.
    page.server.answerOnce('user.rebateToBalance', { status: false, msg: '可转入的返现不足', data: null });
    await page.fill('请输入转入金额', '2');
    await page.tap('转入余额');
    expect(page.ui).toContain('error:可转入的返现不足');
    expect(page.input('请输入转入金额').element.value).toBe('2');
    expect(page.page().find('.cashback__money').text()).toBe('3.50');
  });
});
