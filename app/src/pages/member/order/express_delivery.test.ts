/*
 * Checks the parcel page of one order: carrier, number and list of moments, the loading text while
 * the reply is held back, and the retry after a refusal. Each test passes its first reply to
 * `open`, which mounts the page with the order number in the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const EXPRESS = '/pages/member/order/express_delivery';
const ok = (data: unknown) => ({ status: true, msg: '', data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const open = (reply: unknown) =>
  mountPage(`${EXPRESS}?order_id=MO1`, {
    session: { userToken: 'T' },
    // Serves the first read only, so a test that asks again has to script the next reply itself.
    server: (s) => s.answerOnce('order.logisticbyapi', reply),
  });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the parcel of an order', () => {
  it('shows the carrier, number and the moments, latest first', async () => {
    const page = await open(
      ok({
        logistics_name: '顺丰速运',
        logistics_no: 'SF1234',
        status_txt: '待收货',
        list: [
          { time: '2026-12-30 14:00', context: '商家已发货，顺丰速运 SF1234' },
          { time: '2026-12-30 12:01', context: '买家已付款' },
        ],
      }),
    );
    expect(page.server.sent('order.logisticbyapi')).toEqual([{ token: 'T', order_id: 'MO1' }]);
    expect(page.hasText('顺丰速运')).toBe(true);
    expect(page.hasText('SF1234')).toBe(true);
    // The texts must come out in the order the server sent them, newest at the top; comparing the
    // array catches a reversed or re-sorted list.
    expect(
      page
        .page()
        .findAll('.express__context')
        .map((moment) => moment.text()),
    ).toEqual(['商家已发货，顺丰速运 SF1234', '买家已付款']);
  });

  it('says it is reading the parcel until the reply comes', async () => {
    let release: (body: unknown) => void = () => undefined;
    // Passing a function makes the server wait on the promise, which keeps the page in its loading
    // state until `release` is called.
    const page = await open(() => new Promise((resolve) => (release = resolve)));
    expect(page.hasText('正在加载...')).toBe(true);
    release(ok({ logistics_name: '顺丰速运', logistics_no: 'SF1234', list: [] }));
    await page.settle();
    expect(page.hasText('正在加载...')).toBe(false);
    expect(page.hasText('SF1234')).toBe(true);
  });

  it('says why it failed and asks again on a tap', async () => {
    const page = await open(refused('订单不存在'));
    expect(page.ui).toContain('error:订单不存在');
    page.server.answer('order.logisticbyapi', ok({ logistics_name: '', logistics_no: '', list: [] }));
    await page.tap('点击重试');
    // A successful reply with no moments is not a failure: it shows the empty text in place of the
    // retry.
    expect(page.hasText('暂无物流信息')).toBe(true);
  });
});
