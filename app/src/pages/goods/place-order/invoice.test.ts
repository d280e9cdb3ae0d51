/*
 * Drives the mounted invoice page through taps and typed text, then checks what is held under
 * mall_invoice in the page's $db and which page is on top. Each test mounts the page above the
 * order page, so a confirmed choice shows as a return to ORDER and a refused one as staying on
 * INVOICE. The clock is faked because the lookup of past invoice companies waits for a pause in
 * typing, and page.advance moves that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const ORDER = '/pages/goods/place-order/index';
const INVOICE = '/pages/goods/place-order/invoice';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Without an argument the session is empty, so the page opens with no earlier invoice and no
 * userToken, as a guest sees it.
 */
const open = (kept?: unknown) =>
  mountPage(INVOICE, { under: ['/pages/index/index', ORDER], session: kept ? { mall_invoice: kept } : {} });
const kept = (page: PageHarness) => page.globals.$db.get('mall_invoice');

describe('the invoice page', () => {
  it('keeps a company invoice, its number in capitals, and goes back to the order', async () => {
    const page = await open();
    await page.tap('单位');
    // The padded title is kept trimmed, and '91330106 ma2b3c4d5e' loses its inner space before
    // counting as 18 characters.
    await page.fill('请输入单位名称', ' 杭州晨帆科技有限公司 ');
    await page.fill('请输入15、18或20位纳税人识别号', '91330106 ma2b3c4d5e');
    await page.tap('确定');
    expect(kept(page)).toEqual({
      type: 'company',
      title: '杭州晨帆科技有限公司',
      taxCode: '91330106MA2B3C4D5E',
    });
    expect(page.path()).toBe(ORDER);
  });

  // 16 characters fall between the accepted lengths 15 and 18, so that row is refused for its
  // length, not for being empty.
  it.each([
    ['a personal invoice without a title', '个人', '', '', '请输入发票抬头'],
    ['a company without a number', '单位', '晨帆', '', '请输入纳税人识别号'],
    ['a number of 16 characters', '单位', '晨帆', '1234567890123456', '纳税人识别号不正确'],
  ])('refuses %s and stays', async (_case, kind, title, code, message) => {
    const page = await open();
    await page.tap(kind);
    await page.fill(kind === '单位' ? '请输入单位名称' : '请输入个人姓名', title);
    if (kind === '单位') await page.fill('请输入15、18或20位纳税人识别号', code);
    await page.tap('确定');
    expect(page.ui).toContain(`error:${message}`);
    expect(page.path()).toBe(INVOICE);
    expect(kept(page)).toBeUndefined();
  });

  it('opens with the choice the order holds, and can go back to none', async () => {
    const page = await open({ type: 'personal', title: '张三' });
    expect(page.input('请输入个人姓名').element.value).toBe('张三');
    // Choosing no invoice is stored as its own value, and the earlier title must be gone from it.
    await page.tap('不开发票');
    expect(page.page().find('input').exists()).toBe(false);
    await page.tap('确定');
    expect(kept(page)).toEqual({ type: 'none' });
  });

  it('offers the companies of past invoices once typing pauses, and takes one', async () => {
    const page = await mountPage(INVOICE, {
      under: ['/pages/index/index', ORDER],
      session: { userToken: 'T' },
      server: (s) =>
        s.answer('order.gettaxcode', {
          status: true,
          msg: '',
          data: [{ name: '杭州晨帆科技有限公司', tax_code: '91330106MA2B3C4D5E' }],
        }),
    });
    await page.tap('单位');
    await page.fill('请输入单位名称', '晨');
    await page.advance(100);
    // The second fill comes 100 ms after the first and restarts the wait, so '晨' is never sent and
    // a single request carries the full text.
    await page.fill('请输入单位名称', '杭州晨帆');
    expect(page.server.sent('order.gettaxcode')).toEqual([]);
    await page.advance(300);
    expect(page.server.sent('order.gettaxcode')).toEqual([{ token: 'T', name: '杭州晨帆' }]);
    await page.tap('杭州晨帆科技有限公司');
    expect(page.input('请输入15、18或20位纳税人识别号').element.value).toBe('91330106MA2B3C4D5E');
    // Taking a suggestion changes the fields too; another 300 ms shows that this starts no second
    // lookup.
    await page.advance(300);
    expect(page.server.sent('order.gettaxcode')).toHaveLength(1);
    await page.tap('确定');
    expect(kept(page)).toEqual({
      type: 'company',
      title: '杭州晨帆科技有限公司',
      taxCode: '91330106MA2B3C4D5E',
    });
  });

  it('asks nothing for a guest', async () => {
    const page = await open();
    await page.tap('单位');
    await page.fill('请输入单位名称', '晨帆');
    await page.advance(1000);
    expect(page.server.sent('order.gettaxcode')).toEqual([]);
  });
});
