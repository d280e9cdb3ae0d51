/*
 * Tests the VIP purchase page from loading the grades to opening the payment page. `mountVip`
 * scripts the replies that the cases share, and each test adds its own answer for the grade list.
 * The cases cover a normal purchase, an empty or refused list, a network failure with a retry, and
 * the return from the payment page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const VIP = '/pages/member/vip-add/index';
const PAYMENT = '/pages/member/boarding-record/payment';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const GRADES = [
  { id: 1, name: '白银', price: '49.00' },
  { id: 2, name: '黄金', price: '99.00' },
];

beforeEach(() => vi.useFakeTimers());
// The page is unmounted while the fake clock is still in place, so timers it clears on the way out
// belong to the same clock that created them.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

function mountVip(script: (s: ScriptedServer) => void) {
  return mountPage(VIP, {
    under: ['/pages/member/index/index'],
    session: { userToken: 'T' },
    server: (s) => {
      // The page shows the driver's share, which is 100 minus these rates: 100 - 20 = 80% without
      // a grade and 100 - 12.5 = 87.5% with one.
      s.route('api/common/vendraconf', { kc_brokerage: '20', kc_vip_brokerage: '12.5' });
      s.answer('user.info', ok({ nickname: '李师傅', mobile: '13800000001', avatar: '' }));
      script(s);
    },
  });
}

describe('the VIP grades', () => {
  it('shows what a driver keeps without and with the chosen grade, and pays the chosen one', async () => {
    const page = await mountVip((s) => s.answer('driver-grade.getlist', ok(GRADES)));
    expect(page.hasText('快车车主收取80%佣金')).toBe(true);
    // Nothing has been tapped yet, so the first grade of the list is chosen by default.
    expect(page.hasText('成为白银快车车主，所有订单87.5%佣金')).toBe(true);
    expect(page.hasText('99.00元')).toBe(true);
    await page.tap('黄金');
    expect(page.hasText('成为黄金快车车主，所有订单87.5%佣金')).toBe(true);
    await page.tap('立即开通');
    expect(page.path()).toBe(PAYMENT);
    // Query values arrive as text: the numeric id 2 becomes "2", and the price keeps its two
    // decimals.
    expect(page.query()).toEqual({ id: '2', money: '99.00', type: '10' });
  });

  // Both cases look the same on the page. Only the refusal also shows the server's message as an
  // error.
  it.each([
    ['none exist', ok([]), []],
    ['the list is refused', refused('等级服务暂不可用'), ['error:等级服务暂不可用']],
  ])('offers nothing to buy when %s', async (_case, reply, errors) => {
    const page = await mountVip((s) => s.answer('driver-grade.getlist', reply));
    expect(page.hasText('暂无等级！')).toBe(true);
    expect(page.hasText('快车车主收取80%佣金')).toBe(false);
    expect(page.ui.filter((line) => line.startsWith('error:'))).toEqual(errors);
    const button = page.page().find('.vip__subscribe');
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    expect(page.path()).toBe(VIP);
  });

  it('says the grades did not load when the network fails, and asks again on 点击重试', async () => {
    // Only the first request fails. The answer for the retry is set further down and must be in
    // place before the tap.
    const page = await mountVip((s) => s.answerOnce('driver-grade.getlist', NO_REPLY));
    expect(page.ui).toContain('error:网络连接失败，请稍后重试');
    expect(page.hasText('暂无等级！')).toBe(false);
    expect(page.page().find('.vip__none').text()).toBe('等级加载失败，点击重试');
    page.server.answer('driver-grade.getlist', ok(GRADES));
    await page.tap('点击重试');
    // One failed request plus one tap makes two, so the page does not retry by itself.
    expect(page.server.sent('driver-grade.getlist')).toHaveLength(2);
    expect(page.page().find('.vip__none').exists()).toBe(false);
    expect(page.hasText('成为白银快车车主，所有订单87.5%佣金')).toBe(true);
  });

  it('asks for the user again each time the page comes back', async () => {
    const page = await mountVip((s) => s.answer('driver-grade.getlist', ok(GRADES)));
    expect(page.hasText('李师傅')).toBe(true);
    await page.tap('立即开通');
    // Changing the answer while the payment page is open proves that the return sends a fresh
    // request instead of reusing the first reply.
    page.server.answer('user.info', refused('登录已过期'));
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('user.info')).toHaveLength(2);
    expect(page.ui).toContain('error:登录已过期');
  });
});
