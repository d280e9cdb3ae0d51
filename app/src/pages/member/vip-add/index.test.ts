/*
 * Checks the page where a driver buys a VIP grade: the share he keeps, the grade tiles, the end
 * date a purchase leads to, and the step to payment. mountVip scripts the shared configuration and
 * user, then lets each test add its own answers for the grade list and the driver's record before
 * the page loads. Later steps swap an answer on the running page, so the order of swapping and
 * tapping or navigating decides which reply the page gets.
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
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * The callback runs after the shared answers and before the page loads, so whatever it scripts is
 * in place for the first requests.
 */
function mountVip(script: (s: ScriptedServer) => void) {
  return mountPage(VIP, {
    under: ['/pages/member/index/index'],
    session: { userToken: 'T' },
    server: (s) => {
      s.route('api/common/vendraconf', { kc_brokerage: '20', kc_vip_brokerage: '12.5' });
      s.answer('user.info', ok({ nickname: '李师傅', mobile: '13800000001', avatar: '' }));
      script(s);
    },
  });
}

describe('the VIP grades', () => {
  it('shows what a driver keeps without and with the chosen grade, and pays the chosen one', async () => {
    const page = await mountVip((s) => s.answer('driver-grade.getlist', ok(GRADES)));
    // The shares are what is left after the configured brokerage: 100 - 20 = 80% without a grade
    // and 100 - 12.5 = 87.5% with one.
    expect(page.hasText('快车车主收取80%佣金')).toBe(true);
    expect(page.hasText('成为白银快车车主，所有订单87.5%佣金')).toBe(true);
    expect(page.hasText('99.00元')).toBe(true);
    await page.tap('黄金');
    // Choosing another tile changes the name but not the percentage, because the rate comes from
    // the configuration and the grades carry none.
    expect(page.hasText('成为黄金快车车主，所有订单87.5%佣金')).toBe(true);
    await page.tap('立即开通');
    expect(page.path()).toBe(PAYMENT);
    // The chosen grade's numeric id 2 arrives as text, as query values do, and the price keeps its
    // two decimals.
    expect(page.query()).toEqual({ id: '2', money: '99.00', type: '10' });
  });

  // Both cases end in the same empty page; they differ in the error line, which appears for a
  // refusal but not for a list that is truly empty.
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
    // Just the first request goes unanswered. The working answer is set before the retry is
    // tapped, so the second request finds it.
    const page = await mountVip((s) => s.answerOnce('driver-grade.getlist', NO_REPLY));
    expect(page.ui).toContain('error:网络连接失败，请稍后重试');
    // A failed load must not read as an empty list: the "no grades" text stays away and a retry
    // text takes its place.
    expect(page.hasText('暂无等级！')).toBe(false);
    expect(page.page().find('.vip__none').text()).toBe('等级加载失败，点击重试');
    page.server.answer('driver-grade.getlist', ok(GRADES));
    await page.tap('点击重试');
    expect(page.server.sent('driver-grade.getlist')).toHaveLength(2);
    expect(page.page().find('.vip__none').exists()).toBe(false);
    expect(page.hasText('成为白银快车车主，所有订单87.5%佣金')).toBe(true);
  });

  it("shows the driver's grade and its end, and says before paying the date another one extends it to", async () => {
    const page = await mountVip((s) => {
      s.answer(
        'driver.getdetail',
        ok({ grade: { name: 'VIP车主', grade_name: '月卡', expire_time: '2026-05-31 10:00' } }),
      );
      s.answer(
        'driver-grade.getlist',
        ok(
          GRADES.map((grade, i) => ({
            ...grade,
            expire_time: i === 0 ? '2026-06-30 10:00' : '2026-08-29 10:00',
          })),
        ),
      );
    });
    expect(page.page().find('.vip__status').text()).toBe('当前等级：月卡有效期至：2026-05-31 10:00');
    expect(page.hasText('再次开通白银，有效期延长至2026-06-30 10:00')).toBe(true);
    await page.tap('黄金');
    expect(page.hasText('再次开通黄金，有效期延长至2026-08-29 10:00')).toBe(true);
    const asked: string[] = [];
    // The first dialog only records its question and never confirms, so the first tap leaves the
    // driver on the page. The second also runs onConfirm, so the second tap reaches the payment
    // page. The order of the two mocks is what the path checks below rely on.
    const dialog = vi
      .spyOn(page.globals.$common, 'modelShow')
      .mockImplementationOnce((_title, content) => void asked.push(content))
      .mockImplementationOnce((_title, content, onConfirm) => (asked.push(content), onConfirm?.()));
    await page.tap('立即开通');
    expect(page.path()).toBe(VIP);
    await page.tap('立即开通');
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(asked[1]).toBe(
      '您的月卡有效期至2026-05-31 10:00，再次开通黄金将延长至2026-08-29 10:00，需支付99.00元，确定开通吗？',
    );
    expect(page.path()).toBe(PAYMENT);
    expect(page.query()).toEqual({ id: '2', money: '99.00', type: '10' });
  });

  it('pays at once for anyone without a grade, and reads the grades and his grade again on coming back', async () => {
    const page = await mountVip((s) => {
      s.answer('driver.getdetail', ok({ is_kuaiche: 1 }));
      // One grade has an end date and the other has none, so the tile chosen below is bought
      // without a date to show.
      s.answer('driver-grade.getlist', ok([{ ...GRADES[0], expire_time: '2026-06-30 10:00' }, GRADES[1]]));
    });
    expect(page.page().find('.vip__status').exists()).toBe(false);
    expect(page.hasText('开通白银后，有效期至2026-06-30 10:00')).toBe(true);
    // A plain spy that replaces nothing: it only proves that no question is asked when the
    // driver's record holds no grade.
    const dialog = vi.spyOn(page.globals.$common, 'modelShow');
    await page.tap('黄金');
    await page.tap('立即开通');
    expect(dialog).not.toHaveBeenCalled();
    expect(page.path()).toBe(PAYMENT);

    // Paid: back on the page, the grade is held and the chosen tile stays chosen.
    page.server.answer(
      'driver.getdetail',
      ok({ grade: { grade_name: '黄金', expire_time: '2026-06-30 10:00' } }),
    );
    await page.runtime.navigateBack();
    await page.settle();
    // The mount and the return each read the list once. The choice of the second tile outlives
    // that second reading.
    expect(page.server.sent('driver-grade.getlist')).toHaveLength(2);
    expect(page.page().find('.vip__status').text()).toContain('当前等级：黄金');
    expect(page.page().find('.vip__tile.is-chosen').text()).toContain('黄金');
  });

  it('shows no grade, and no error, to a user who is not a certified driver', async () => {
    const page = await mountVip((s) => {
      s.answer('driver.getdetail', refused('您还不是认证车主'));
      s.answer('driver-grade.getlist', ok(GRADES));
    });
    expect(page.page().find('.vip__status').exists()).toBe(false);
    // A refused driver record is swallowed, unlike a refused grade list, since someone who is not
    // yet a driver may still look at the grades.
    expect(page.ui).toEqual([]);
  });

  it('asks for the user again each time the page comes back', async () => {
    const page = await mountVip((s) => s.answer('driver-grade.getlist', ok(GRADES)));
    expect(page.hasText('李师傅')).toBe(true);
    await page.tap('立即开通');
    // The answer is swapped while the payment page is on top, so the refusal can only show if the
    // return sends a second request.
    page.server.answer('user.info', refused('登录已过期'));
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('user.info')).toHaveLength(2);
    expect(page.ui).toContain('error:登录已过期');
  });
});
