/*
 * Mounts the technician page with canned server replies and checks what it requests, shows, stores
 * and navigates to. A test mounts the page over the list page, acts through taps, then reads the
 * request log, visible text, page stack or the stored worker_order record. That record is the link
 * to ordering: booking writes it, and a page opened later reads it back. Replies must be set
 * before the step that triggers the request, because the page acts on whatever the server holds at
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const PAGE = '/pages/goods/index/worker';
const LIST = '/pages/index/worker';
/**
 * Replies share one envelope: success carries data, and a refusal has status false, a message and
 * null data.
 */
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

// Fake timers go in before any page is mounted, so delays the page starts are moved by
// page.advance. Afterwards pages are unmounted before real timers return.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

const PROFILE = {
  id: 7,
  name: '林晓',
  avatar: 'http://app.test/wx/static/img/workers/stylist-lin.png',
  cat_id: 1,
  cat_name: '美发造型',
  skills: ['精剪', '日系烫发'],
  years: 12,
  score: '4.9',
  served_count: 1286,
  store_id: 3,
  store_name: '丝语美发',
  is_collect: 0,
  intro: '擅长短发设计',
};

const DAYS = [
  { date: '2026-12-30', day: '今天', times: [{ time: '15:00', date_time: '2026-12-30 15:00' }] },
  {
    date: '2026-12-31',
    day: '明天',
    times: [
      { time: '10:00', date_time: '2026-12-31 10:00' },
      { time: '11:00', date_time: '2026-12-31 11:00' },
    ],
  },
];

/**
 * Each option replaces its default as a whole. A test that adds worker_order to the session must
 * therefore repeat userToken, or the page opens as a visitor.
 */
function mountProfile({
  url = `${PAGE}?id=7`,
  detail = ok(PROFILE) as unknown,
  times = ok(DAYS) as unknown,
  session = { userToken: 'T' } as Record<string, unknown>,
} = {}) {
  return mountPage(url, {
    under: [LIST],
    session,
    server: (s) => {
      s.answer('user-worker.detail', detail);
      s.answer('user.gettimerlist', times);
    },
  });
}

/**
 * Looks the button up afresh on each call, so assertions after a click read the current state. The
 * label contains the name from PROFILE, so the two must change together.
 */
const favourite = (page: PageHarness) => page.page().find('[aria-label="收藏林晓"]');

describe('a technician profile', () => {
  it('shows his profile, skills, rating and free times', async () => {
    const page = await mountProfile();
    expect(page.server.sent('user-worker.detail')).toEqual([{ token: 'T', id: '7' }]);
    expect(page.server.sent('user.gettimerlist')).toEqual([{ token: 'T', worker_id: '7' }]);
    for (const shown of ['林晓', '丝语美发', '4.9', '1286', '12年', '日系烫发', '擅长短发设计', '15:00']) {
      expect(page.hasText(shown), shown).toBe(true);
    }
    // The day tab's text is the day label followed directly by month and day: '明天' plus '12-31'
    // taken from 2026-12-31.
    await page.tap('明天12-31');
    expect(page.hasText('11:00')).toBe(true);
    expect(page.hasText('15:00')).toBe(false);
  });

  // The first two cases still have a good profile waiting on the server, so the error must come
  // from the missing or non-numeric id. The third has a valid id and is refused by the server.
  it.each([
    [`${PAGE}`, ok(PROFILE), '技师不存在'],
    [`${PAGE}?id=abc`, ok(PROFILE), '技师不存在'],
    [`${PAGE}?id=7`, refused('技师不存在'), '技师不存在'],
  ])('leaves %s when it has no technician to show', async (url, detail, message) => {
    const page = await mountProfile({ url, detail });
    expect(page.ui).toContain(`error:${message}`);
    // The message is shown first and the page leaves after a delay; the advance lets that delay
    // run out.
    await page.advance(3000);
    expect(page.stack()).toEqual([LIST]);
  });

  it('says when the free times did not load and asks again', async () => {
    const page = await mountProfile({ times: refused('服务繁忙') });
    expect(page.hasText('可预约时间加载失败')).toBe(true);
    // A successful but empty list gives the "no free times" notice, while a refusal gives the
    // retry prompt. The new reply must be in place before the tap that asks again.
    page.server.answer('user.gettimerlist', ok([]));
    await page.tap('点击重试');
    expect(page.hasText('近7天暂无可预约时间')).toBe(true);
  });

  it('keeps him with the picked time for the order and opens his store', async () => {
    const page = await mountProfile();
    await page.tap('明天12-31');
    await page.tap('10:00');
    expect(page.byText('10:00').attributes('aria-pressed')).toBe('true');
    expect(page.hasText('已选 2026-12-31 10:00')).toBe(true);
    // The spy starts after the day and time are picked, so it records the writes made from the
    // booking tap on. It still calls through to the real store.
    const set = vi.spyOn(page.globals.$db, 'set');
    await page.tap('预约');
    expect(set).toHaveBeenCalledWith(
      'worker_order',
      expect.objectContaining({ worker_id: '7', date_time: '2026-12-31 10:00' }),
      true,
    );
    expect(page.path()).toBe('/pages/classify/store');
    expect(page.query()).toEqual({ store_id: '3' });
  });

  // DAYS holds 11:00 on 2026-12-31, so that kept time is restored although it lies on the second
  // day. 09:00 on 2026-12-30 is not in DAYS and is dropped.
  it.each([
    ['still free: picked again on its day', '2026-12-31 11:00', '已选 2026-12-31 11:00', '11:00'],
    ['since passed or booked: dropped', '2026-12-30 09:00', '可选择一个时间，也可下单后与技师约定', null],
  ])('offers a time kept for him before only while it is free (%s)', async (_case, kept, note, pressed) => {
    const page = await mountProfile({
      session: {
        userToken: 'T',
        worker_order: { worker_id: '7', name: '林晓', store_id: '3', date_time: kept },
      },
    });
    expect(page.hasText(note)).toBe(true);
    if (pressed) expect(page.byText(pressed).attributes('aria-pressed')).toBe('true');
    await page.tap('预约');
    // Booking rewrites the record, so a dropped time is stored as an empty string and does not
    // linger.
    expect(page.globals.$db.get('worker_order', true)).toMatchObject({
      worker_id: '7',
      date_time: pressed ? kept : '',
    });
  });

  it('opens the mall for a technician of no store', async () => {
    // A store_id of 0 means no store: it is stored as an empty string, and booking leads to the
    // mall instead of a store page.
    const page = await mountProfile({ detail: ok({ ...PROFILE, store_id: 0, store_name: '' }) });
    await page.tap('预约');
    expect(page.globals.$db.get('worker_order', true)).toMatchObject({
      worker_id: '7',
      store_id: '',
      date_time: '',
    });
    expect(page.path()).toBe('/pages/classify/index');
  });

  it('toggles the favourite, and sends a visitor to the login', async () => {
    const page = await mountProfile();
    page.server.answerOnce('user-worker.workercollection', ok({ is_collect: 1 }, '收藏成功'));
    await favourite(page).trigger('click');
    await page.settle();
    expect(page.server.sent('user-worker.workercollection')).toEqual([{ token: 'T', worker_id: '7' }]);
    expect(favourite(page).attributes('aria-pressed')).toBe('true');

    // An empty session has no token, so the click must lead to the login without sending the
    // collection request.
    const visitor = await mountProfile({ session: {} });
    await favourite(visitor).trigger('click');
    await visitor.settle();
    expect(visitor.server.sent('user-worker.workercollection')).toEqual([]);
    expect(visitor.path()).toBe('/pages/login/login/index1');
  });
});
