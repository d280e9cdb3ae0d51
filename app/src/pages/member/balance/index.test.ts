/*
 * Checks the driver's earnings page, which shows a balance from the driver record above a paged
 * list of entries. `open` scripts both answers, with the list cut from a total by the page and
 * limit of each request. Tests reach the bottom or leave and return, then compare the visible
 * entries with the requests the server recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const EARNINGS = '/pages/member/balance/index';
const LIST = 'driver.balancelist';
const session = { userToken: 'TOKEN-2' };

/** A driver with `total` earnings entries, answered in pages of the limit asked. */
const earnings = (total: number) => (fields: Record<string, unknown>) => {
  const page = Number(fields.page);
  const limit = Number(fields.limit);
  const from = (page - 1) * limit;
  // With 15 entries, page 2 starts at 10 and holds min(10, 5) = 5 of them. The outer `Math.max`
  // keeps a page beyond the end empty, as the length would otherwise be negative.
  const data = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({
    memo: `行程收益${from + i + 1}`,
    ctime: '2026-12-30 08:00',
    money: '+12.00',
  }));
  return { status: true, msg: '', data, total };
};

const open = (total: number, driver: unknown = { status: true, msg: '', data: { balance: '66.60' } }) =>
  mountPage(EARNINGS, {
    session,
    server: (server) => {
      server.answer('driver.getdetail', driver);
      server.answer(LIST, earnings(total));
    },
  });

const memos = (page: PageHarness) =>
  page
    .page()
    .findAll('.entry__memo')
    .map((el) => el.text());
const reachBottom = async (page: PageHarness) => {
  page.runtime.reachBottom(page.runtime.view.top!);
  await page.settle();
};

afterEach(() => unmountPages());

describe('the earnings', () => {
  it("shows the driver's balance and his entries with description, time and amount", async () => {
    const page = await open(2);
    expect(page.page().find('.earnings__balance').text()).toBe('￥66.60');
    expect(memos(page)).toEqual(['行程收益1', '行程收益2']);
    const first = page.page().find('.entry');
    expect(first.find('.entry__time').text()).toBe('2026-12-30 08:00');
    expect(first.find('.entry__money').text()).toBe('+12.00');
  });

  it('shows 0 without a balance in the driver record', async () => {
    const page = await open(0, { status: true, msg: '', data: {} });
    expect(page.page().find('.earnings__balance').text()).toBe('￥0');
  });

  it('asks ten at a time with type 0 and stops at the total', async () => {
    // 20 is an exact multiple of the page size, so the last page is full and its length cannot
    // reveal the end. Only the total can stop the second reach from asking for page 3.
    const page = await open(20);
    await reachBottom(page);
    await reachBottom(page);
    expect(memos(page)).toHaveLength(20);
    expect(page.server.sent(LIST)).toEqual(
      ['1', '2'].map((n) => ({ type: '0', page: n, limit: '10', token: 'TOKEN-2' })),
    );
  });

  it('starts again from page 1 on every show', async () => {
    const page = await open(15);
    await reachBottom(page);
    await page.runtime.navigateTo('/pages/member/balance/details');
    await page.runtime.navigateBack();
    await page.settle();
    // 15 entries were shown before leaving; ten afterwards mean that the list was started over.
    // The driver record is read a second time as well.
    expect(memos(page)).toHaveLength(10);
    expect(page.server.sent(LIST).map((f) => f.page)).toEqual(['1', '2', '1']);
    expect(page.server.sent('driver.getdetail')).toHaveLength(2);
  });

  it('says why the list cannot be read', async () => {
    const page = await mountPage(EARNINGS, {
      session,
      server: (server) => {
        server.answer('driver.getdetail', { status: false, msg: '您还不是认证车主', data: null });
        server.answer(LIST, { status: false, msg: '您还不是认证车主', data: null });
      },
    });
    // Both requests are refused with the same message, yet a single error may appear. The balance
    // falls back to 0 as it does for a record without one.
    expect(page.ui).toEqual(['error:您还不是认证车主']);
    expect(page.page().find('.earnings__balance').text()).toBe('￥0');
  });
});
