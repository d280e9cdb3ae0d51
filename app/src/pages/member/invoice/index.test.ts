/*
 * Checks the invoice list of a logged-in user: the request it sends, the text on a card, the jump
 * to the order and the empty state, and that a guest ends at the login without the list being
 * asked for. `open` scripts the single reply, and a test changes the session to become a guest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const INVOICES = '/pages/member/invoice/index';
const ok = (data: unknown) => ({ status: true, msg: '', data });

/**
 * One issued company invoice. The overrides are spread last, so a test names just the fields that
 * matter to it.
 */
const invoice = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  order_id: 'MO1',
  type: 2,
  type_name: '企业',
  title: '杭州晨帆科技有限公司',
  tax_code: '91330100MA27XXXX1Y',
  amount: '72.00',
  status: 2,
  status_name: '已开票',
  invoice_no: 'FP2026001',
  ctime: '2026-12-30 12:00',
  issue_time: '2026-12-30 15:00',
  ...fields,
});

const open = (reply: unknown, session: Record<string, unknown> = { userToken: 'T' }) =>
  mountPage(INVOICES, { session, server: (s) => s.answer('user.myinvoicelist', reply) });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('my invoices', () => {
  it('lists them with their state and number, each opening its order', async () => {
    // Two records go in and one card is expected: the second has an empty `order_id`, so there is
    // no order for it to open.
    const page = await open(ok({ list: [invoice(), invoice({ id: 4, order_id: '' })], count: 2 }));
    expect(page.server.sent('user.myinvoicelist')).toEqual([{ token: 'T', page: '1', limit: '10' }]);
    const cards = page.page().findAll('.invoice');
    expect(cards).toHaveLength(1);
    for (const shown of [
      '已开票',
      '企业发票 · 金额 ￥72.00',
      '纳税人识别号：91330100MA27XXXX1Y',
      '发票号码：FP2026001',
      '开票时间：2026-12-30 15:00',
    ])
      expect(cards[0]!.text()).toContain(shown);
    await cards[0]!.trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/member/order/orderdetail');
    expect(page.query()).toEqual({ order_id: 'MO1' });
  });

  it('shows the empty state, and leads a guest to the login', async () => {
    const page = await open(ok({ list: [], count: 0 }));
    expect(page.hasText('暂无发票')).toBe(true);
    // The first page is taken down by hand because this test mounts twice; the hook after the test
    // handles the guest's page.
    unmountPages();
    // The empty object replaces the default session, so there is no token, and the invoice request
    // must not be sent even though a reply is ready.
    const guest = await open(ok({ list: [], count: 0 }), {});
    expect(guest.path()).toBe('/pages/login/login/index1');
    expect(guest.server.sent('user.myinvoicelist')).toEqual([]);
  });
});
