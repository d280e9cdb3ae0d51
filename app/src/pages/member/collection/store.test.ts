/*
 * Checks the store favourites page in two parts: loading page by page, and rows that slide open to
 * reveal a remove button. Paging cases script one answer per page and count the requests; row
 * cases send touch events with chosen distances and times and read the row's inline transform. A
 * touch, a swipe and a click act on the same open-row state, so the order of events matters.
 * Removal also waits on the clock, which the cases move by hand.
 */
import type { DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const FAVOURITES = '/pages/member/collection/store';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const favourite = (id: number) => ({
  store_id: id,
  store: { logo: `http://app.test/logo/${id}.png`, store_name: `店铺${id}` },
  ctime: 1767000000,
});
/**
 * The count is the total over all pages and may exceed the ids given: ten ids with a count of 12
 * leave two for the next page.
 */
const pageOf = (ids: number[], count: number) => ok({ list: ids.map(favourite), count });
/**
 * Both ends are included: range(1, 10) has length 10 - 1 + 1 = 10 and runs from 1 to 10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

function mountFavourites(script: (s: ScriptedServer) => void) {
  return mountPage(FAVOURITES, {
    under: ['/pages/member/shop-user/index'],
    session: { userToken: 'T' },
    server: script,
  });
}

/**
 * Signals the bottom of the page on top of the stack, then waits for whatever request that starts.
 */
const reachBottom = async (page: PageHarness) => {
  page.runtime.reachBottom(page.runtime.view.top!);
  await page.settle();
};
const rows = (page: PageHarness) => page.page().findAll('.favourite');
const offset = (row: DOMWrapper<Element>) =>
  (row.find('.favourite__row').element as HTMLElement).style.transform;

/**
 * A sideways swipe starting at x 200, with y kept at 100 so it has no vertical part. The clock
 * moves between start and move, so dx and ms together set the speed: -11 over 100 ms is 0.11 px
 * per ms. At touchend no finger is left, so the last point is given in changedTouches.
 */
async function drag(page: PageHarness, row: DOMWrapper<Element>, dx: number, ms: number) {
  await row.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] });
  await page.advance(ms);
  await row.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 100 }] });
  await row.trigger('touchend', { touches: [], changedTouches: [{ clientX: 200 + dx, clientY: 100 }] });
}

describe('paging', () => {
  // The ten rows already equal the count, so reaching the bottom must not ask for a second page.
  it('asks once for ten favourites of ten', async () => {
    const page = await mountFavourites((s) => s.answer('user.storecollectionlist', pageOf(range(1, 10), 10)));
    expect(rows(page)).toHaveLength(10);
    await reachBottom(page);
    expect(page.server.sent('user.storecollectionlist')).toEqual([{ token: 'T', page: '1', limit: '10' }]);
    expect(page.hasText('没有更多数据了')).toBe(true);
  });

  // The first answer serves page 1 once and the second serves what follows. Ten rows of 12 leave
  // more to load. Page 2 brings two entries, but store 12 has no store record and is left out,
  // giving 11 rows.
  it('loads the next page at the bottom while more are left, and leaves out entries without a store', async () => {
    const page = await mountFavourites((s) => {
      s.answerOnce('user.storecollectionlist', pageOf(range(1, 10), 12));
      s.answer(
        'user.storecollectionlist',
        ok({ list: [favourite(11), { store_id: 12, ctime: 0 }], count: 12 }),
      );
    });
    await reachBottom(page);
    expect(page.server.sent('user.storecollectionlist').map((fields) => fields.page)).toEqual(['1', '2']);
    expect(rows(page)).toHaveLength(11);
    expect(page.hasText('店铺11')).toBe(true);
  });

  it('shows the empty picture alone when there are none, and says why a page failed', async () => {
    const empty = await mountFavourites((s) => s.answer('user.storecollectionlist', pageOf([], 0)));
    expect(empty.page().find('img[alt="暂无收藏的店铺"]').exists()).toBe(true);
    // The first page is removed before the second mounts, so the two halves of the case do not
    // share a page.
    unmountPages();
    const failed = await mountFavourites((s) => s.answer('user.storecollectionlist', refused('请先登录')));
    expect(failed.ui).toContain('error:请先登录');
  });
});

describe('rows', () => {
  const twoRows = () => mountFavourites((s) => s.answer('user.storecollectionlist', pageOf([1, 2], 2)));

  // Eleven pixels are enough when moved within 100 ms, and the row then settles fully open at
  // -70px. Only one row stays open: a touchstart on the second closes the first, before any
  // movement.
  it('opens on a quick flick and closes the open row when another is touched', async () => {
    const page = await twoRows();
    const [first, second] = rows(page);
    await drag(page, first!, -11, 100);
    expect(offset(first!)).toBe('translateX(-70px)');
    await second!.trigger('touchstart', { touches: [{ clientX: 100, clientY: 200 }] });
    expect(offset(first!)).toBe('translateX(0px)');
  });

  it('opens the store on a tap, and closes an open row on a tap', async () => {
    const page = await twoRows();
    const [first] = rows(page);
    await drag(page, first!, -40, 400);
    expect(offset(first!)).toBe('translateX(-70px)');
    // Two clicks are needed. The first belongs to the swipe and must be ignored, or the row would
    // close as soon as it opened; the second is a real tap and closes it.
    await first!.find('.favourite__row').trigger('click'); // the click that follows the swipe
    await first!.find('.favourite__row').trigger('click');
    expect(offset(first!)).toBe('translateX(0px)');
    // The closing tap must not also open the store. Only the next tap, on a closed row, leads
    // there.
    expect(page.path()).toBe(FAVOURITES);
    await page.tap('店铺1');
    expect(page.path()).toBe('/pages/meetCity/shopDetail');
    expect(page.query()).toEqual({ id: '1' });
  });

  it('removes a favourite once the success toast has gone', async () => {
    const page = await mountFavourites((s) => {
      s.answer('user.storecollectionlist', pageOf([1, 2], 2));
      s.answer('user.storecollection', ok(null, '已取消收藏'));
    });
    // The label carries the store's name, which picks out the second row's button.
    await page.page().find('button[aria-label="取消收藏店铺2"]').trigger('click');
    await page.settle();
    expect(page.server.sent('user.storecollection')).toEqual([{ token: 'T', store_id: '2' }]);
    expect(page.ui).toContain('success:已取消收藏');
    // The answer is in, but the row stays while the toast is showing. It leaves the list only
    // after the clock has moved on by 2000 ms.
    expect(rows(page)).toHaveLength(2);
    await page.advance(2000);
    expect(rows(page)).toHaveLength(1);
    expect(page.hasText('店铺2')).toBe(false);
  });

  // The first answer is used up on opening, so the read on return gets the shorter list. Only
  // store 2 may remain, which shows that the old rows are replaced and not added to.
  it('reads the list again on coming back from a store, where it may have been unmarked', async () => {
    const page = await mountFavourites((s) => {
      s.answerOnce('user.storecollectionlist', pageOf([1, 2], 2));
      s.answer('user.storecollectionlist', pageOf([2], 1));
    });
    await page.tap('店铺1');
    expect(page.path()).toBe('/pages/meetCity/shopDetail');
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('user.storecollectionlist')).toHaveLength(2);
    expect(rows(page).map((row) => row.find('.favourite__name').text())).toEqual(['店铺2']);
  });

  it('keeps a favourite the server would not remove', async () => {
    const page = await mountFavourites((s) => {
      s.answer('user.storecollectionlist', pageOf([1], 1));
      s.answer('user.storecollection', refused('店铺不存在'));
    });
    await page.tap('取消');
    // Waits as long as a successful removal would take, so a row dropped late would be noticed.
    await page.advance(2000);
    expect(page.ui).toContain('error:店铺不存在');
    expect(rows(page)).toHaveLength(1);
  });
});
