/*
 * Checks the driver's order list in the page harness: which stage code each filter sends, what a
 * row shows, where it leads and when it can be deleted. The scripted server answers the list
 * request, and the cases read back the recorded requests to see the filter, the page number and
 * whether a reload took place. The chosen filter lives in the shared store, so a value left there
 * by another page also affects how this list opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideOrder } from '@/config/api';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const LIST = '/pages/member/car-order/index';
const DETAIL = '/pages/member/car-order/detail';
const ORDERS = 'driver-order.getorderlist';
const DEL = 'driver-order.del';
const session = { userToken: 'TOKEN-D' };

/**
 * Builds a completed ride whose number, places and time follow from n, so rows can be told apart:
 * ride(1) is D1, leaving at 01:00. The remainder by 10 keeps the hour at two digits.
 */
const ride = (n: number, fields: Partial<RideOrder> = {}): Partial<RideOrder> => ({
  order_id: `D${n}`,
  car_type: 2,
  order_status: 6,
  atime: `2026-12-30 0${n % 10}:00`,
  order_amount: '20',
  start_address: `起点${n}`,
  end_address: `终点${n}`,
  status_txt: '已完成',
  ...fields,
});
/**
 * The count equals the rows given, so the list is complete after one page.
 */
const page1 = (...list: Partial<RideOrder>[]) => ({
  status: true,
  msg: '',
  data: { list, count: list.length },
});

/**
 * Answers the dialog by itself. With confirm false the callback is never run, which stands for a
 * driver who backs out.
 */
function answerDialogs(page: PageHarness, confirm = true) {
  return vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_title, _content, onConfirm) => {
    if (confirm) onConfirm?.();
  });
}

const open = (reply: unknown = page1(ride(1), ride(2))) =>
  mountPage(LIST, { session, server: (s) => s.answer(ORDERS, reply) });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the order centre', () => {
  // A filter has two numbers that must not be mixed up: its position among the tabs and the stage
  // code sent to the server. 已完成 is stored as tab 2 but sent as status 6. The first request comes
  // from opening on 全部, and each tap starts again at page 1.
  it('sends each filter its stage code, ten a page, and keeps the choice in the shared tab', async () => {
    const page = await open();
    for (const name of ['进行中', '已完成', '未进行', '全部']) await page.tap(name);
    expect(page.server.sent(ORDERS).map((f) => [f.status, f.page, f.limit])).toEqual([
      ['0', '1', '10'],
      ['10', '1', '10'],
      ['6', '1', '10'],
      ['12', '1', '10'],
      ['0', '1', '10'],
    ]);
    await page.tap('已完成');
    expect(page.globals.$store.state.orderTab).toBe(2);
  });

  // Tab 5 has no counterpart among the four filters here and must fall back to 全部, status '0'.
  // Another page is mounted first because the stored value has to be there before the list opens.
  it("opens on the passenger list's tab 5 as 全部", async () => {
    const page = await mountPage('/pages/index/index', {
      session,
      real: [LIST],
      server: (s) => s.answer(ORDERS, page1()),
    });
    page.globals.$store.commit('orderTab', 5);
    await page.runtime.navigateTo(LIST);
    await page.settle();
    expect(page.server.sent(ORDERS).map((f) => f.status)).toEqual(['0']);
    expect(page.byText('全部').attributes('aria-pressed')).toBe('true');
  });

  it('shows rows with the record-list kind name, the amount and the state, leading to the detail', async () => {
    const page = await open(page1(ride(1, { car_type: 2, status_txt: '行程中', order_status: 10 })));
    expect(page.page().find('.order__title').text()).toBe('2026-12-30 01:00 | 出租车');
    expect(page.page().find('.order__amount').text()).toBe('20.00元');
    expect(page.page().find('.order__state').text()).toBe('行程中');
    await page.tap('查看详情');
    expect(page.path()).toBe(DETAIL);
    expect(page.query()).toEqual({ order_id: 'D1' });
  });

  // Deleting is offered for stages 6 and 7 and for none of the others listed. The text '7' has to
  // count like the number.
  it.each([
    [1, false],
    [9, false],
    [10, false],
    [12, false],
    [5, false],
    [6, true],
    ['7', true],
  ])('offers 删除 on stage %j: %s', async (stage, offered) => {
    const page = await open(page1(ride(1, { order_status: stage })));
    expect(page.hasText('删除')).toBe(offered);
  });
});

describe('deleting from the order centre', () => {
  // Either sign of success is enough: status true, or code 1 even with status false. The second
  // answer has an empty message, so the page must supply 删除成功 itself.
  it.each([
    ['status true', { status: true, msg: '删除成功', data: null }],
    ['code 1', { status: false, msg: '', code: 1, data: null }],
  ])('confirms, sends the order number, and on %s says so and reloads from page 1', async (_case, reply) => {
    const page = await open();
    page.server.answer(DEL, reply);
    const dialog = answerDialogs(page);
    // Taps the second row's button, so the D2 in the request shows that the number comes from the
    // tapped row and not from the first.
    await page.page().findAll('.order__delete')[1]!.trigger('click');
    await page.settle();
    expect(dialog).toHaveBeenCalledWith('提示', '确认是否删除该订单吗?', expect.any(Function));
    expect(page.server.sent(DEL)).toEqual([{ order_id: 'D2', token: 'TOKEN-D' }]);
    expect(page.ui).toEqual(['success:删除成功']);
    expect(page.server.sent(ORDERS).map((f) => f.page)).toEqual(['1', '1']);
  });

  // A refused delete must not reload: the only list request is the one from opening.
  it('shows the refusal and keeps the list', async () => {
    const page = await open();
    page.server.answer(DEL, { status: false, msg: '当前订单不能删除', data: null });
    answerDialogs(page);
    await page.tap('删除');
    expect(page.ui).toEqual(['error:当前订单不能删除']);
    expect(page.server.sent(ORDERS)).toHaveLength(1);
  });

  // The question is asked but never confirmed, so the delete request must hang on the confirm
  // callback and not on the tap.
  it('sends nothing when the driver thinks better of it', async () => {
    const page = await open();
    answerDialogs(page, false);
    await page.page().findAll('.order__delete')[0]!.trigger('click');
    await page.settle();
    expect(page.server.sent(DEL)).toEqual([]);
  });
});
