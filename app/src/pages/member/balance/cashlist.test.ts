/*
 * Mounts the withdrawal records page against a scripted server and checks both what it renders and
 * which list requests it sends. The answer given to `open` is either a fixed body or a function of
 * the request fields, which lets one case serve different pages. `cards` finds the rendered
 * records again, and pages are unmounted after each test so that no mounted page reaches the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const CASHLIST = '/pages/member/balance/cashlist';
const LIST = 'user.cashlist';

/** The least withdrawal the list shows. */
const withdrawal = (id: number, status = 1, fields: Record<string, unknown> = {}) => ({
  id,
  money: '100.00',
  fee: '1.00',
  actual_money: '99.00',
  bank_name: '工商银行',
  card_number: '**** **** **** 0128',
  ctime: '2026-12-30 09:15',
  status,
  status_name: ['', '审核中', '已到账', '已拒绝'][status],
  reason: '',
  remark: '',
  ...fields,
});

const open = (answer: unknown) =>
  mountPage(CASHLIST, { session: { userToken: 'TOKEN-1' }, server: (server) => server.answer(LIST, answer) });

const cards = (page: PageHarness) => page.page().findAll('.withdrawal');

afterEach(() => unmountPages());

describe('the withdrawal records', () => {
  it("shows each withdrawal's amount, fee, card, time and state", async () => {
    const page = await open({
      status: true,
      msg: '',
      data: [withdrawal(2, 2), withdrawal(1, 3, { reason: '银行卡信息有误' })],
      total: 2,
    });
    const [paid, refused] = cards(page);
    expect(paid!.find('.withdrawal__money').text()).toBe('￥100.00');
    expect(paid!.findAll('.withdrawal__line').map((el) => el.text())).toEqual([
      '手续费：￥1.00，实际到账：￥99.00',
      '到账银行卡：工商银行 **** **** **** 0128',
      '申请时间：2026-12-30 09:15',
    ]);
    expect(paid!.find('.withdrawal__state').text()).toBe('已到账');
    expect(paid!.find('.withdrawal__state').classes()).toContain('withdrawal__state--done');
    expect(refused!.find('.withdrawal__state').classes()).toContain('withdrawal__state--refused');
    expect(refused!.find('.withdrawal__reason').text()).toBe('拒绝原因：银行卡信息有误');
  });

  it('ends with a page shorter than asked, whatever the total says', async () => {
    // Page 1 holds ten rows (ids 100 to 109) and any other page two (200 and 201 for page 2),
    // while the total claims 40.
    const page = await open((fields: Record<string, unknown>) => ({
      status: true,
      msg: '',
      data: Array.from({ length: fields.page === '1' ? 10 : 2 }, (_, i) =>
        withdrawal(Number(fields.page) * 100 + i),
      ),
      total: 40,
    }));
    page.runtime.reachBottom(page.runtime.view.top!);
    await page.settle();
    // This second reach must send nothing. Page 2 brought 2 rows where 10 were asked, which ends
    // the list at 12 although the total still promises 28 more.
    page.runtime.reachBottom(page.runtime.view.top!);
    await page.settle();
    expect(cards(page)).toHaveLength(12);
    expect(page.server.sent(LIST).map((f) => [f.page, f.limit])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ]);
    expect(page.hasText('没有更多数据了')).toBe(true);
  });

  it('says when there is none', async () => {
    const page = await open({ status: true, msg: '', data: [], total: 0 });
    expect(page.hasText('暂无提现记录')).toBe(true);
  });

  it("shows the server's refusal", async () => {
    // `data` is a number here, not a list, so the page has to go by `status` and show `msg`
    // instead of reading rows.
    const page = await open({ status: false, msg: '请先登录', data: 14006 });
    expect(page.ui).toEqual(['error:请先登录']);
  });
});
