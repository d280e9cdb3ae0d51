/*
 * Checks the payment order list: one request under the stored token, a row for each order, and an
 * empty placeholder in the remaining cases. The reply and the session are chosen for each test,
 * and without a token the page must not ask the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const ORDERS = '/pages/meetCity/orderList';
const LIST = 'user.getstorecashierorderlist';

const open = (reply: unknown, session: Record<string, unknown> = { userToken: 'TOKEN-1' }) =>
  mountPage(ORDERS, { session, server: (s) => s.answer(LIST, reply) });
/**
 * The status follows from the name: 已支付 gives 2 and any other name gives 1.
 */
const order = (id: string, status_name: string) => ({
  order_id: id,
  store_id: 7,
  store_name: '湖畔咖啡',
  order_amount: '25.50',
  ctime: '2026-12-30 09:30:00',
  status: status_name === '已支付' ? 2 : 1,
  status_name,
});
const rows = (page: PageHarness) =>
  page
    .page()
    .findAll('.cashier-order')
    .map((row) => row.findAll('span').map((el) => el.text()));

afterEach(() => unmountPages());

describe('the payment orders', () => {
  it('lists every payment in one request with its number, amount, time and state', async () => {
    const page = await open({
      status: true,
      msg: '',
      data: { list: [order('SC2', '已支付'), order('SC1', '待支付')], count: 2 },
    });
    expect(page.title()).toBe('支付订单列表');
    // Everything is asked for in one page of up to 1000 orders, which is why no button for loading
    // more is expected below.
    expect(page.server.sent(LIST)).toEqual([{ page: '1', limit: '1000', token: 'TOKEN-1' }]);
    expect(rows(page)).toEqual([
      ['SC2', '25.50元', '创建时间:2026-12-30 09:30:00', '已支付'],
      ['SC1', '25.50元', '创建时间:2026-12-30 09:30:00', '待支付'],
    ]);
    expect(page.page().find('button').exists()).toBe(false);
  });

  it.each([
    ['none is there', { status: true, msg: '', data: { list: [], count: 0 } }, undefined],
    ['the server refuses, without a word', { status: false, msg: '请先登录', data: null }, undefined],
    ['nobody is logged in, and asks nothing', null, {}],
  ])('shows the empty placeholder when %s', async (_case, reply, session) => {
    // An undefined session falls back to the default with TOKEN-1, while the empty object is kept
    // and means nobody is logged in.
    const page = await open(reply, session);
    expect(page.hasText('暂无支付订单')).toBe(true);
    expect(page.ui).toEqual([]);
    // True for the last row alone, since an empty object is truthy and undefined is not.
    if (session) expect(page.server.calls).toEqual([]);
  });
});
