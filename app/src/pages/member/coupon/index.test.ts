/*
 * Tests the coupon page: the user's own coupons by state, and the centre where new ones are taken.
 * A small in-memory centre answers the requests and remembers what was taken, so a list loaded
 * after a take shows the changed state. The page refuses a taken or exhausted coupon itself, while
 * a coupon taken elsewhere is refused by the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const COUPONS = '/pages/member/coupon/index';
const session = { userToken: 'TOKEN-1' };
const list = (items: unknown[]) => ({ status: true, msg: '', data: { list: items, count: items.length } });
/**
 * By default a coupon can be taken: `is_receive` is 0 and `remaining` is -1. A `remaining` of 0
 * makes the page show it as used up.
 */
const kind = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  coupon_id: id,
  name: `打车券${id}`,
  money: '5.00',
  condition: '满20.00元可用',
  valid_days: 7,
  is_receive: 0,
  remaining: -1,
  ...extra,
});

/** A coupon centre where each kind can be taken once. */
function centre() {
  const taken = new Set<number>();
  return {
    // The list is built anew on each call, so `is_receive` turns to 1 for an id as soon as it is
    // in `taken`.
    list: () =>
      list([kind(1), kind(2, { remaining: 0 })].map((k) => ({ ...k, is_receive: taken.has(k.id) ? 1 : 0 }))),
    take: (fields: Record<string, unknown>) => {
      // The id arrives as text, for example '1', while the set and the list use numbers; without
      // the conversion the list would never show the coupon as taken.
      const id = Number(fields.coupon_id);
      if (taken.has(id)) return { status: false, msg: '您已领取过该优惠券', data: null };
      taken.add(id);
      return { status: true, msg: '领取成功', data: { id: 50 } };
    },
  };
}

async function open() {
  const coupons = centre();
  return mountPage(COUPONS, {
    session,
    server: (server) => {
      server.answer('user-coupon.usercoupon', (fields: Record<string, unknown>) =>
        list(
          fields.status === '1'
            ? [{ ...kind(1), id: 50, status: 1, status_name: '可使用', expire_time: '2027-01-06 08:00' }]
            : [],
        ),
      );
      server.answer('user-coupon.couponList', coupons.list);
      server.answer('user-coupon.getcoupon', coupons.take);
    },
  });
}
const buttons = (page: PageHarness) =>
  page
    .page()
    .findAll('.coupon__take')
    .map((el) => el.text());

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('my coupons', () => {
  it('shows the usable ones first and each state on its tab', async () => {
    const page = await open();
    expect(page.page().find('.coupon').text()).toBe(
      '￥5.00满20.00元可用打车券1有效期至 2027-01-06 08:00可使用',
    );
    await page.tap('已过期');
    // Opening the page asks for status 1, and the tab for expired coupons sends its own request
    // with status 3.
    expect(page.server.sent('user-coupon.usercoupon').map((f) => f.status)).toEqual(['1', '3']);
    expect(page.hasText('暂无已过期的优惠券')).toBe(true);
  });

  it('takes a coupon once in the coupon centre', async () => {
    const page = await open();
    await page.tap('领券中心');
    expect(buttons(page)).toEqual(['立即领取', '已领完']);
    await page.tap('立即领取');
    expect(page.server.sent('user-coupon.getcoupon')).toEqual([{ coupon_id: '1', token: 'TOKEN-1' }]);
    expect(page.ui).toContain('success:领取成功');
    expect(buttons(page)).toEqual(['已领取', '已领完']);
    // Both buttons still answer a tap, but with a local message; the request count stays at 1.
    await page.tap('已领取');
    await page.tap('已领完');
    expect(page.server.sent('user-coupon.getcoupon')).toHaveLength(1);
    expect(page.ui.slice(-2)).toEqual(['error:您已领取过该优惠券', 'error:优惠券已领完']);
  });

  it('shows the server refusal of a coupon taken meanwhile on another phone', async () => {
    const page = await open();
    // The page's list still says the coupon is free, so the tap is sent; this one-time reply takes
    // precedence over the centre's own.
    page.server.answerOnce('user-coupon.getcoupon', { status: false, msg: '您已领取过该优惠券', data: null });
    await page.tap('领券中心');
    await page.tap('立即领取');
    expect(page.ui).toContain('error:您已领取过该优惠券');
  });
});
