/*
 * Tests the withdrawal page: checking the amount, showing the fee, sending the request and
 * choosing the bank card. `wallet` scripts a user, a default card and a successful withdrawal, and
 * `open` mounts the page on it above the balance details, where a finished withdrawal returns.
 * Timers are fake throughout, because the page leaves only some time after its success toast.
 * Cases that need a refusal or a late reply override single answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const WITHDRAW = '/pages/member/balance/withdraw_cash';
const BANKCARD = '/pages/member/balance/bankcard';
const DETAILS = '/pages/member/balance/details';
const AMOUNT = '请输入提现金额';
const session = { userToken: 'TOKEN-1' };

const DEFAULT_CARD = { id: 3, bank_name: '工商银行', card_number: '**** **** **** 0128' };
const OTHER_CARD = { id: 9, bank_name: '招商银行', card_number: '**** **** **** 4417' };

/** A server with a user of this balance and, unless told otherwise, a default card. */
function wallet(balance: string, card: unknown = DEFAULT_CARD) {
  // Returns the scripting function instead of applying it, so a test can run it on its own server
  // and then replace one answer.
  return (server: ScriptedServer) => {
    server.answer('user.info', { status: true, msg: '', data: { balance, nickname: '乘客' } });
    server.answer(
      'user.getdefaultbankcard',
      card ? { status: true, msg: '', data: card } : { status: false, msg: '暂无银行卡', data: null },
    );
    server.answer('user.cash', { status: true, msg: '提现申请已提交，请等待审核', data: null });
  };
}

/**
 * Leaving `card` out gives the default card, while an explicit null means a user without one and
 * makes the server refuse the card request.
 */
const open = (balance = '50.00', card?: unknown) =>
  mountPage(WITHDRAW, {
    session,
    under: ['/pages/index/index', DETAILS],
    config: { tocash_money_low: '10', tocash_money_rate: '0.6' },
    server: wallet(balance, card === undefined ? DEFAULT_CARD : card),
  });

const submit = (page: PageHarness) => page.page().find('.withdraw__submit');
const hint = (page: PageHarness) => page.page().find('.withdraw__hint').text();

// Installed before each mount, so that timers the page starts are already under the control of
// `page.advance`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so the page is torn down under the
  // same clock it was mounted with.
  unmountPages();
  vi.useRealTimers();
});

describe('the withdrawal amount', () => {
  // The balance itself may be withdrawn: 50 is ready and 50.01 is not. Empty and zero leave the
  // button unready but keep the neutral line, since the line warns only of an amount above the
  // balance.
  it.each([
    ['', '可用余额 50.00 元', false],
    ['0', '可用余额 50.00 元', false],
    ['50', '可用余额 50.00 元', true],
    ['50.00', '可用余额 50.00 元', true],
    ['50.01', '提现金额超过可用余额', false],
    // The field takes no third decimal: 12.34 is left, within the balance.
    ['12.345', '可用余额 50.00 元', true],
  ])('%j: the line under it reads "%s", the button ready: %s', async (typed, line, ready) => {
    const page = await open();
    await page.fill(AMOUNT, typed);
    expect(hint(page)).toBe(line);
    // A ready button carries no `aria-disabled` attribute at all, rather than the value "false".
    expect(submit(page).attributes('aria-disabled')).toBe(ready ? undefined : 'true');
  });

  it.each([
    ['', '请输入要提现的金额'],
    ['0', '提现金额不能为0'],
    ['50.01', '提现金额超过可用余额'],
  ])('a tap with %j says "%s" and sends nothing', async (typed, message) => {
    const page = await open();
    await page.fill(AMOUNT, typed);
    // The button is marked as disabled for these amounts but still takes the tap, which is how the
    // user learns the reason. The request must not go out all the same.
    await page.tap('确认提现');
    expect(page.ui).toEqual([`error:${message}`]);
    expect(page.server.sent('user.cash')).toEqual([]);
  });

  it('opens the withdrawal records', async () => {
    const page = await open();
    await page.tap('提现记录');
    expect(page.path()).toBe('/pages/member/balance/cashlist');
  });

  it('shows the balance, the minimum and the fee of the configuration', async () => {
    const page = await open('88.50');
    expect(page.page().find('.withdraw__available-value').text()).toBe('88.50');
    expect(page.hasText('最低提现金额10元（手续费0.6%）')).toBe(true);
  });

  it('says the fee and what arrives for an amount that can go, and nothing for one that cannot', async () => {
    const page = await open();
    const feeLine = () => page.page().find('.withdraw__fee').text();
    expect(feeLine()).toBe('');
    await page.fill(AMOUNT, '12.5');
    // At 0.6%, 12.50 costs 0.075, shown as 0.08, and 12.50 - 0.08 leaves 12.42.
    expect(feeLine()).toBe('手续费 0.08 元，实际到账 12.42 元');
    await page.fill(AMOUNT, '50.01');
    expect(feeLine()).toBe('');
  });
});

describe('sending a withdrawal', () => {
  it('sends the amount to the default card once, however often tapped, and goes back after the toast', async () => {
    const page = await open();
    let release: (body: unknown) => void = () => undefined;
    // The reply is held back until `release` is called, which keeps the request pending while the
    // button is tapped again.
    page.server.answerOnce('user.cash', () => new Promise((resolve) => (release = resolve)));
    expect(page.byText('工商银行').exists()).toBe(true);
    await page.fill(AMOUNT, '12.5');
    await submit(page).trigger('click');
    await submit(page).trigger('click');
    await page.settle();
    release({ status: true, msg: '提现申请已提交，请等待审核', data: null });
    await page.settle();
    // This third tap comes after the success but before the page has left, so the guard must
    // outlast the request itself. Otherwise a second withdrawal would be sent during the toast.
    await submit(page).trigger('click');
    await page.settle();
    expect(page.server.sent('user.cash')).toEqual([
      { money: '12.50', remark: '', way: 'card', cardId: '3', token: 'TOKEN-1' },
    ]);
    expect(page.ui).toEqual(['success:提现申请已提交，请等待审核']);
    expect(page.path()).toBe(WITHDRAW);
    // The page is still the withdrawal page until the clock moves; advancing 2 seconds covers the
    // wait for the toast and lands on the page underneath.
    await page.advance(2000);
    expect(page.path()).toBe(DETAILS);
  });

  it("shows the server's refusal and lets the user try again", async () => {
    const page = await open();
    page.server.answerOnce('user.cash', { status: false, msg: '提现金额不能低于10元', data: null });
    // 5 is below the configured minimum of 10 and is sent all the same: the server decides on the
    // minimum. Its refusal must release the button, or the second amount could not go out.
    await page.fill(AMOUNT, '5');
    await page.tap('确认提现');
    expect(page.ui).toEqual(['error:提现金额不能低于10元']);
    await page.fill(AMOUNT, '20');
    await page.tap('确认提现');
    expect(page.server.sent('user.cash').map((fields) => fields.money)).toEqual(['5.00', '20.00']);
    expect(page.path()).toBe(WITHDRAW);
  });

  it('without a card shows "请添加银行卡", sends an empty card id and shows the refusal', async () => {
    const page = await open('50.00', null);
    page.server.answer('user.cash', { status: false, msg: '请选择银行卡', data: null });
    expect(page.hasText('请添加银行卡')).toBe(true);
    await page.fill(AMOUNT, '20');
    await page.tap('确认提现');
    // A missing card does not block sending. The field goes out empty, and the message comes from
    // the server.
    expect(page.server.sent('user.cash')[0]!.cardId).toBe('');
    expect(page.ui).toEqual(['error:请选择银行卡']);
  });
});

describe('the card hand-over', () => {
  it('opens the card list to choose, and takes the card chosen there instead of the default', async () => {
    const page = await open();
    await page.tap('工商银行');
    expect(page.path()).toBe(BANKCARD);
    expect(page.query()).toEqual({ mold: 'select' });
    // Stands in for the card list, which hands the chosen card over through this storage entry
    // before going back.
    page.globals.$db.set('user_card_info', OTHER_CARD, true);
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.byText('招商银行').exists()).toBe(true);
    expect(page.hasText('工商银行')).toBe(false);
    // The entry is removed once taken, so a later visit does not pick up an old choice.
    expect(page.globals.$db.get('user_card_info', true)).toBeUndefined();
    await page.fill(AMOUNT, '1');
    await page.tap('确认提现');
    expect(page.server.sent('user.cash')[0]!.cardId).toBe('9');
  });

  it('keeps a card chosen before the default card arrives', async () => {
    let release: (body: unknown) => void = () => undefined;
    const late = new Promise((resolve) => (release = resolve));
    // The chosen card is in the session before the page mounts, while the default card is still on
    // its way.
    const page = await mountPage(WITHDRAW, {
      session: { ...session, user_card_info: OTHER_CARD },
      server: (server) => {
        wallet('50.00')(server);
        server.answer('user.getdefaultbankcard', () => late);
      },
    });
    // The default arrives last and must not overwrite the choice, or the money would go to a card
    // the user did not pick.
    release({ status: true, msg: '', data: DEFAULT_CARD });
    await page.settle();
    expect(page.byText('招商银行').exists()).toBe(true);
  });
});
