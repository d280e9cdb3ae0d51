/*
 * Exercises the technician list opened from the checkout, with two scripted technicians. Choosing
 * one writes worker_order and returns to the checkout, declining one deletes that entry, and
 * tapping a row's name opens a profile instead. The session's worker_order ties the tests
 * together: it decides which row is marked and which date_time is carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const PAGE = '/pages/goods/place-order/worker-list';
const CHECKOUT = '/pages/goods/place-order/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * The avatar path is built from the id, so card(6, …) ends in 6.png, which the stored choice is
 * checked against.
 */
const card = (id: number, name: string) => ({
  id,
  name,
  avatar: `http://app.test/wx/static/img/workers/${id}.png`,
  cat_id: 1,
  cat_name: '汽车养护',
  skills: ['精洗'],
  years: 9,
  score: '4.8',
  served_count: 1875,
  store_id: 12,
  store_name: '车仆洗车',
  is_collect: 0,
});

const mountChoice = (url = `${PAGE}?store_id=12`, session: Record<string, unknown> = { userToken: 'T' }) =>
  mountPage(url, {
    under: [CHECKOUT],
    session,
    server: (s) =>
      s.answer('user-worker.getlist', ok({ list: [card(5, '李师傅'), card(6, '赵师傅')], count: 2 })),
  });

/**
 * Finds the control that chooses a technician by its label. Tapping the plain name would open the
 * profile, so the two must not be mixed up.
 */
const pick = (page: PageHarness, name: string) => page.page().find(`[aria-label="选择${name}"]`);

describe('choosing a technician for an order', () => {
  it("lists the order's store's technicians", async () => {
    const page = await mountChoice();
    expect(page.server.sent('user-worker.getlist')).toEqual([
      { token: 'T', page: '1', limit: '20', store_id: '12' },
    ]);
    expect(page.hasText('李师傅')).toBe(true);
    expect(page.hasText('赵师傅')).toBe(true);
  });

  it('keeps the choice under worker_order with the flag and goes back to the checkout', async () => {
    const page = await mountChoice();
    // The spy has to be in place before the click. It still calls the real set, which is why the
    // entry can be read back afterwards.
    const set = vi.spyOn(page.globals.$db, 'set');
    await pick(page, '赵师傅').trigger('click');
    await page.settle();
    // Ids 6 and 12 are stored as strings, and date_time is empty because no earlier choice held
    // one. The final true is the flag that get and del are also given for this key.
    expect(set).toHaveBeenCalledWith(
      'worker_order',
      {
        worker_id: '6',
        name: '赵师傅',
        avatar: 'http://app.test/wx/static/img/workers/6.png',
        cat_name: '汽车养护',
        store_id: '12',
        store_name: '车仆洗车',
        date_time: '',
      },
      true,
    );
    expect(page.globals.$db.get('worker_order', true)).toMatchObject({ worker_id: '6' });
    expect(page.stack()).toEqual([CHECKOUT]);
  });

  it('marks the one kept before, keeps his picked time, and lets the order go without one', async () => {
    const kept = { worker_id: '5', name: '李师傅', date_time: '2026-12-31 09:00' };
    const page = await mountChoice(`${PAGE}?store_id=12`, { userToken: 'T', worker_order: kept });
    expect(pick(page, '李师傅').attributes('aria-pressed')).toBe('true');
    expect(pick(page, '赵师傅').attributes('aria-pressed')).toBe('false');
    // Picking the technician already kept must not reset his time to the empty string that a first
    // choice gets.
    await pick(page, '李师傅').trigger('click');
    await page.settle();
    expect(page.globals.$db.get('worker_order', true)).toMatchObject({
      worker_id: '5',
      date_time: '2026-12-31 09:00',
    });

    // The choice above has already been made on the first page, so declining is tried on a new
    // mount with the same kept entry.
    const again = await mountChoice(`${PAGE}?store_id=12`, { userToken: 'T', worker_order: kept });
    const del = vi.spyOn(again.globals.$db, 'del');
    await again.tap('不指定技师');
    expect(del).toHaveBeenCalledWith('worker_order', true);
    expect(again.globals.$db.get('worker_order', true)).toBeUndefined();
    expect(again.stack()).toEqual([CHECKOUT]);
  });

  it('lists every technician without a store, and opens a profile from a row', async () => {
    // Without store_id in the URL the request leaves the field out rather than sending it empty,
    // and the option to go without a technician is not offered.
    const page = await mountChoice(PAGE);
    expect(page.server.sent('user-worker.getlist')).toEqual([{ token: 'T', page: '1', limit: '20' }]);
    expect(page.hasText('不指定技师')).toBe(false);
    await page.tap('李师傅');
    expect(page.path()).toBe('/pages/goods/index/worker');
    expect(page.query()).toEqual({ id: '5' });
  });
});
