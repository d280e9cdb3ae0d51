/*
 * Mounts the pick-up store page above the order page with a scripted store reply and a simulated
 * phone position. The tests follow the store_id from the URL into the request, and the chosen
 * store from the reply into mall_pickup_store. They also cover a refused position, a refused reply
 * and a URL without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages } from '@/testing/page-harness';

const ORDER = '/pages/goods/place-order/index';
const STORES = '/pages/goods/place-order/storelist';
const STORE = {
  id: 1,
  store_name: '西子茶楼',
  address: '杭州市 西湖区 北山街1号',
  mobile: '02888880000',
  distance: '1.2km',
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

const open = (query: string, reply: unknown = { status: true, msg: '', data: STORE }, deny = false) =>
  mountPage(`${STORES}?${query}`, {
    under: ['/pages/index/index', ORDER],
    server: (s) => s.answer('store.getdefaultstore', reply),
    platform: (_platform, sandbox) => {
      // The position is set even when access is denied, so a request without coordinates can only
      // come from the denial.
      sandbox.location.set({ longitude: 120.15, latitude: 30.27, address: '', name: '' });
      if (deny) sandbox.location.deny();
    },
  });

describe('the pick-up store list', () => {
  it('lists the goods’ store with its distance and chooses it for the order', async () => {
    const page = await open('store_id=1');
    expect(page.server.sent('store.getdefaultstore')).toEqual([
      { store_id: '1', longitude: '120.15', latitude: '30.27' },
    ]);
    expect(page.hasText('距您1.2km')).toBe(true);
    await page.tap('西子茶楼');
    // The reply's numeric id 1 is stored as the string '1'.
    expect(page.globals.$db.get('mall_pickup_store')).toMatchObject({ id: '1', name: '西子茶楼' });
    expect(page.path()).toBe(ORDER);
  });

  it('asks without a position when the phone will not tell it', async () => {
    const page = await open('store_id=1', { status: true, msg: '', data: { ...STORE, distance: '' } }, true);
    expect(page.server.sent('store.getdefaultstore')).toEqual([{ store_id: '1' }]);
    expect(page.hasText('西子茶楼')).toBe(true);
  });

  it('says the store did not load', async () => {
    const page = await open('store_id=1', { status: false, msg: '门店不存在', data: null });
    // The server's own message goes to the notice, while the page body shows a fixed text.
    expect(page.ui).toContain('error:门店不存在');
    expect(page.hasText('门店加载失败')).toBe(true);
  });

  it('goes back without a store', async () => {
    const page = await open('');
    expect(page.ui).toContain('error:请选择门店');
    // The return follows the notice after a delay, so the clock has to move before the path is
    // checked.
    await page.advance(2000);
    expect(page.path()).toBe(ORDER);
  });
});
