/*
 * Drives the balance details page through its summary figures, its paged list of movements and its
 * type filter. `open` mounts the page on two scripted answers, the income figures and a generated
 * list, so a test needs only the query and the number of movements. The requests the server
 * recorded then show which type and page were asked for, and in what order. The list is generated
 * from the request, so rows reveal the type they were asked with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const DETAILS = '/pages/member/balance/details';
const LIST = 'user.balancelist';
const session = { userToken: 'TOKEN-1' };

const INCOME = {
  balance: '120.50',
  income: '300.00',
  settle: '20.00',
  user_commission: '12.00',
  withdrawal: '150.00',
  agent_commission: '0.00',
};

/** A server holding `total` movements of the type asked for, in pages of the limit asked. */
const movements = (total: number) => (fields: Record<string, unknown>) => {
  // Request fields arrive as strings, so they are converted before calculating. Pages count from
  // 1.
  const page = Number(fields.page);
  const limit = Number(fields.limit);
  const from = (page - 1) * limit;
  // With 25 movements and a limit of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows, ids 21
  // to 25. Page 4 would give min(10, -5), which the outer `Math.max` turns into an empty page
  // instead of a negative length.
  const data = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({
    id: from + i + 1,
    type: Number(fields.type),
    type_name: `类型${String(fields.type)}`,
    money: '+5.00',
    balance: `${from + i + 1}.00`,
  }));
  return { status: true, msg: '', data, total, count_money: '0.00' };
};

const open = (query = '', total = 3) =>
  mountPage(`${DETAILS}${query}`, {
    session,
    server: (server) => {
      server.answer('user.income', { status: true, msg: '', data: INCOME });
      server.answer(LIST, movements(total));
    },
  });

const rows = (page: PageHarness) => page.page().findAll('.movement');
/**
 * The settle is part of the step: without it the next reach could come before the reply to this
 * one, and the row counts would be read too early.
 */
const reachBottom = async (page: PageHarness) => {
  page.runtime.reachBottom(page.runtime.view.top!);
  await page.settle();
};

/** Picks a type in the filter's picker and confirms it. */
async function pick(page: PageHarness, label: string) {
  await page.tap('类型筛选');
  // The options are looked up in the whole document, not inside the page element. Clicking one
  // only moves the choice; the confirm button below commits it, after a settle that lets the
  // picker take the new choice in.
  const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
  // A label that is not among the options makes `find` return undefined, so the click throws and
  // the test fails here rather than later on.
  options.find((option) => option.textContent?.trim() === label)!.click();
  await page.settle();
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
  await page.settle();
}

afterEach(() => unmountPages());

describe('the balance details', () => {
  it('opened on the commissions titles them and asks for type 5 only', async () => {
    const page = await open('?type=5');
    expect(page.title()).toBe('佣金明细');
    expect(page.page().find('.details__filter-value').text()).toBe('佣金');
    // Comparing the whole list proves that exactly one request went out, with every field as a
    // string and the token of the session added.
    expect(page.server.sent(LIST)).toEqual([{ type: '5', page: '1', limit: '10', token: 'TOKEN-1' }]);
  });

  it('opened without a type lists everything', async () => {
    const page = await open();
    expect(page.title()).toBe('全部明细');
    expect(page.server.sent(LIST)[0]!.type).toBe('0');
  });

  it('shows the summary figures, "0.00" for those missing', async () => {
    // Mounted directly because `open` answers with all figures of `INCOME`. Here only balance and
    // income are present, so the other four lines must fall back to "0.00".
    const page = await mountPage(DETAILS, {
      session,
      server: (server) => {
        server.answer('user.income', { status: true, msg: '', data: { balance: '8.00', income: '9.00' } });
        server.answer(LIST, movements(0));
      },
    });
    expect(page.page().find('.details__balance').text()).toBe('￥8.00');
    expect(
      page
        .page()
        .findAll('.details__line')
        .map((el) => el.text()),
    ).toEqual([
      '总收益：￥9.00',
      '待结算金额：￥0.00',
      '总用户佣金：￥0.00',
      '提现成功：￥0.00',
      '总代理商佣金：￥0.00',
    ]);
  });

  it('shows each movement with its name, the balance after it and the amount', async () => {
    const page = await open('?type=3', 1);
    expect(rows(page)).toHaveLength(1);
    expect(rows(page)[0]!.find('.movement__name').text()).toBe('类型3');
    expect(rows(page)[0]!.find('.movement__after').text()).toBe('余额：1.00');
    expect(rows(page)[0]!.find('.movement__money').text()).toBe('+5.00');
  });

  it('shows what a movement paid for and when, and leaves both out for an entry without them', async () => {
    const page = await mountPage(DETAILS, {
      session,
      server: (server) => {
        server.answer('user.income', { status: true, msg: '', data: INCOME });
        server.answer(LIST, {
          status: true,
          msg: '',
          total: 2,
          count_money: '-30.00',
          data: [
            {
              type_name: '消费',
              memo: '购买VIP月卡',
              ctime: '2026-05-01 10:00',
              money: '-30.00',
              balance: '70.00',
            },
            { type_name: '充值', money: '+100.00', balance: '100.00' },
          ],
        });
      },
    });
    // Comparing all paragraphs of a row, not single classes, shows that the second entry has no
    // empty lines left where its memo and time would be.
    expect(rows(page).map((row) => row.findAll('p').map((line) => line.text()))).toEqual([
      ['消费', '购买VIP月卡', '余额：70.00', '2026-05-01 10:00'],
      ['充值', '余额：100.00'],
    ]);
  });

  it('pages by the total and stops when it holds them all', async () => {
    // 25 movements make pages of 10, 10 and 5. The first two reaches fetch pages 2 and 3; the
    // third finds the total reached and must send nothing.
    const page = await open('', 25);
    await reachBottom(page);
    await reachBottom(page);
    await reachBottom(page);
    expect(rows(page)).toHaveLength(25);
    expect(page.server.sent(LIST).map((f) => f.page)).toEqual(['1', '2', '3']);
    expect(page.hasText('没有更多数据了')).toBe(true);
  });

  it('shows the empty picture when nothing matches', async () => {
    const page = await open('', 0);
    expect(page.hasText('暂无明细')).toBe(true);
  });

  it.each([
    ['充值', '/pages/member/balance/recharge'],
    ['提现', '/pages/member/balance/withdraw_cash'],
  ])('"%s" opens %s', async (link, path) => {
    const page = await open();
    await page.tap(link);
    expect(page.path()).toBe(path);
  });

  it('reads the figures and the first page again when shown again', async () => {
    const page = await open('', 25);
    await reachBottom(page);
    await page.tap('提现');
    // The new balance is scripted while the page is covered by the withdrawal page, so "100.50"
    // can only appear if the figures are requested again on return.
    page.server.answer('user.income', { status: true, msg: '', data: { ...INCOME, balance: '100.50' } });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.page().find('.details__balance').text()).toBe('￥100.50');
    // The list held 20 rows before leaving. Ten rows after the return, together with the requests
    // 1, 2, 1, show that it was replaced by a fresh first page and not appended to.
    expect(rows(page)).toHaveLength(10);
    expect(page.server.sent(LIST).map((f) => f.page)).toEqual(['1', '2', '1']);
  });
});

describe('the type filter', () => {
  it('choosing another type retitles the page and lists that type from page 1', async () => {
    const page = await open('?type=5', 25);
    await reachBottom(page);
    // The page has already loaded page 2 of type 5. Changing the type must both drop those 20 rows
    // and reset the page number, or the next request would be page 3 of type 4.
    await pick(page, '提现');
    expect(page.title()).toBe('提现明细');
    expect(rows(page)).toHaveLength(10);
    expect(rows(page)[0]!.find('.movement__name').text()).toBe('类型4');
    expect(page.server.sent(LIST).map((f) => [f.type, f.page])).toEqual([
      ['5', '1'],
      ['5', '2'],
      ['4', '1'],
    ]);
  });

  it('choosing the same type asks nothing again', async () => {
    const page = await open('?type=5');
    await pick(page, '佣金');
    expect(page.title()).toBe('佣金明细');
    // The one request is that of opening the page: confirming the type already shown leaves the
    // list alone.
    expect(page.server.sent(LIST)).toHaveLength(1);
  });

  it('lists the types in their order', async () => {
    const page = await open();
    await page.tap('类型筛选');
    const labels = [...document.querySelectorAll('.van-picker-column__item')].map((el) =>
      el.textContent?.trim(),
    );
    // The order carries meaning: "全部" at position 0, "提现" at 4 and "佣金" at 5 match the type
    // numbers these tests see in the requests, so moving a label risks listing another type under
    // it.
    expect(labels).toEqual([
      '全部',
      '消费',
      '退款',
      '充值',
      '提现',
      '佣金',
      '商家收入',
      '车主收益',
      '代理商佣金',
    ]);
  });
});
