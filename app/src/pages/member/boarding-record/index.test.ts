/*
 * Drives the ride record list through the page harness: paging, row contents, filters, reloading
 * on show, and failures. The scripted server cuts pages out of a pretend total, so the rows on
 * screen can be set against the page, limit and status the page asked for. Answers given once are
 * used up in order before the standing one, which lets a test decide what the first, second and
 * later requests receive. The chosen filter also lives in the shared store as orderTab, and some
 * tests set or read it there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RideOrder } from '@/config/api';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const RECORDS = '/pages/member/boarding-record/index';
const DETAIL = '/pages/member/boarding-record/detail';
const LIST = 'user-car-order.getorderlist';
const session = { userToken: 'TOKEN-1' };

/** The least ride record a row shows. */
const ride = (n: number, fields: Partial<RideOrder> = {}): Partial<RideOrder> => ({
  order_id: `R${n}`,
  car_type: 1,
  atime: `2026-12-30 0${n % 10}:00`,
  order_amount: '12.5',
  start_address: `起点${n}`,
  end_address: `终点${n}`,
  status_txt: '待支付',
  ...fields,
});

/** A server holding `total` records, answering pages of the limit asked for. */
const records = (total: number) => (fields: Record<string, unknown>) => {
  const page = Number(fields.page);
  const limit = Number(fields.limit);
  const from = (page - 1) * limit;
  // The last page is cut short and pages beyond the end are empty. With 25 records and a limit of
  // 10, page 3 starts from 20 and holds R21 to R25; page 4 would give 25 - 30 = -5, which is
  // raised to 0.
  const list = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) =>
    ride(from + i + 1),
  );
  return { status: true, msg: '', data: { list, count: total } };
};

/** A reply held back until the test lets it go. */
function held() {
  // The promise runs its callback at once, so the real resolver is in place before held returns;
  // the empty function is there to give the variable a first value.
  let release: (body: unknown) => void = () => undefined;
  const reply = new Promise((resolve) => (release = resolve));
  return { reply: () => reply, release: (body: unknown) => release(body) };
}

const rowTitles = (page: PageHarness) =>
  page
    .page()
    .findAll('.record__title')
    .map((el) => el.text());
/**
 * Raises the event for the page on top of the stack, so the list page must be the one showing when
 * this is called.
 */
const reachBottom = (page: PageHarness) => page.runtime.reachBottom(page.runtime.view.top!);

afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the ride records', () => {
  it('loads 25 records as 10, 20 and 25, asking 10 at a time, and then has no more', async () => {
    const page = await mountPage(RECORDS, { session, server: (s) => s.answer(LIST, records(25)) });
    const held: number[] = [rowTitles(page).length];
    reachBottom(page);
    await page.settle();
    held.push(rowTitles(page).length);
    reachBottom(page);
    await page.settle();
    held.push(rowTitles(page).length);
    // All 25 records are listed by now, so this third pull must send nothing: the request list
    // below still ends at page 3.
    reachBottom(page);
    await page.settle();
    expect(held).toEqual([10, 20, 25]);
    expect(page.server.sent(LIST)).toEqual(
      [1, 2, 3].map((n) => ({ page: String(n), limit: '10', status: '0', token: 'TOKEN-1' })),
    );
    expect(page.hasText('没有更多数据了')).toBe(true);
  });

  it('shows each row with the record-list kind name, the amount in yuan, the places and the state', async () => {
    const page = await mountPage(RECORDS, {
      session,
      // The kind comes as a number or as text and the amount likewise, so both forms must give the
      // same display: the number 30 becomes 30.00元.
      server: (s) =>
        s.answer(LIST, {
          status: true,
          msg: '',
          data: {
            count: 3,
            list: [
              ride(1, { car_type: 1 }),
              ride(2, { car_type: '2', order_amount: 30, status_txt: '进行中' }),
              ride(3, { car_type: 3 }),
            ],
          },
        }),
    });
    expect(rowTitles(page)).toEqual([
      '2026-12-30 01:00 | 顺风车',
      '2026-12-30 02:00 | 出租车',
      '2026-12-30 03:00 | 代驾',
    ]);
    const second = page.page().findAll('.record')[1]!;
    expect(second.find('.record__amount').text()).toBe('30.00元');
    expect(second.findAll('.record__address').map((el) => el.text())).toEqual(['起点2', '终点2']);
    expect(second.find('.record__state').text()).toBe('进行中');
  });

  it.each([
    ['the headline', (page: PageHarness) => page.page().findAll('.record__title')[1]!],
    ['"查看详情"', (page: PageHarness) => page.page().findAll('.record__more')[1]!],
  ])('opens the ride detail from %s', async (_case, target) => {
    const page = await mountPage(RECORDS, { session, server: (s) => s.answer(LIST, records(2)) });
    await target(page).trigger('click');
    await page.settle();
    expect(page.path()).toBe(DETAIL);
    expect(page.query()).toEqual({ order_id: 'R2' });
  });

  it('switches filters: commits the shared tab, empties the list and starts again at page 1', async () => {
    const page = await mountPage(RECORDS, {
      session,
      server: (s) => {
        // One answer for the opening load and one for page 2; the standing answer then serves the
        // new filter. Three rows afterwards, not 23, show that the old ones were dropped.
        s.answerOnce(LIST, records(25));
        s.answerOnce(LIST, records(25));
        s.answer(LIST, records(3));
      },
    });
    reachBottom(page);
    await page.settle();
    await page.tap('待接单');
    expect(page.globals.$store.state.orderTab).toBe(2);
    expect(rowTitles(page)).toHaveLength(3);
    expect(page.server.sent(LIST).map((f) => [f.page, f.status])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '9'],
    ]);
    expect(page.byText('待接单').attributes('aria-pressed')).toBe('true');
  });

  it("sends each entry's stage code", async () => {
    const page = await mountPage(RECORDS, { session, server: (s) => s.answer(LIST, records(0)) });
    for (const name of ['待支付', '待接单', '进行中', '已完成', '未进行', '全部']) await page.tap(name);
    // The first 0 is the load on opening, before any tap; the other six follow the taps in order.
    expect(page.server.sent(LIST).map((f) => f.status)).toEqual(['0', '1', '9', '10', '6', '12', '0']);
  });

  it.each([
    [3, '10', '进行中'],
    [7, '0', '全部'],
    [-1, '0', '全部'],
  ])('opens on the shared tab %i: sends status %s with "%s" marked', async (tab, status, marked) => {
    const page = await mountPage(RECORDS, { session, server: (s) => s.answer(LIST, records(0)) });
    // The commit alone sends nothing. The list reads the shared tab when it is shown again, which
    // is why the test leaves for the detail and comes back. Tabs 7 and -1 match no entry and fall
    // back to the first.
    page.globals.$store.commit('orderTab', tab);
    await page.runtime.navigateTo(DETAIL);
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent(LIST).map((f) => f.status)).toEqual(['0', status]);
    expect(
      page
        .page()
        .findAll('[aria-pressed="true"]')
        .map((el) => el.text()),
    ).toEqual([marked]);
  });

  it('drops the reply of a filter the user has already left', async () => {
    const slow = held();
    const page = await mountPage(RECORDS, {
      session,
      server: (s) => {
        s.answerOnce(LIST, records(0));
        // Held for 待支付, so that the reply for 进行中 arrives first. When this one is released later,
        // its row 旧 must not replace the two rows already listed.
        s.answerOnce(LIST, slow.reply);
        s.answer(LIST, records(2));
      },
    });
    await page.tap('待支付');
    await page.tap('进行中');
    slow.release({ status: true, msg: '', data: { list: [ride(9, { atime: '旧' })], count: 1 } });
    await page.settle();
    expect(rowTitles(page)).toEqual(['2026-12-30 01:00 | 顺风车', '2026-12-30 02:00 | 顺风车']);
    expect(page.server.sent(LIST).map((f) => f.status)).toEqual(['0', '1', '10']);
  });

  it('reloads from page 1 each time the screen is shown again', async () => {
    const page = await mountPage(RECORDS, { session, server: (s) => s.answer(LIST, records(25)) });
    reachBottom(page);
    await page.settle();
    // Tapping a headline opens the detail, so going back shows the list again. Of the 20 rows
    // loaded before, the first 10 are fetched anew and page 2 is not.
    await page.tap(rowTitles(page)[0]!);
    await page.runtime.navigateBack();
    await page.settle();
    expect(rowTitles(page)).toHaveLength(10);
    expect(page.server.sent(LIST).map((f) => f.page)).toEqual(['1', '2', '1']);
  });

  it('shows the empty picture when nothing matches', async () => {
    const page = await mountPage(RECORDS, { session, server: (s) => s.answer(LIST, records(0)) });
    expect(page.page().find('img.records__empty').exists()).toBe(true);
    expect(page.page().find('img.records__empty').attributes('src')).toMatch(/order/);
  });

  it.each([
    ['the server refuses', { status: false, msg: '请先登录', data: null }, 'error:请先登录'],
    ['the reply has no list', { status: true, msg: '', data: { count: 3 } }, 'error:加载失败，请稍后重试'],
    ['the server cannot be reached', NO_REPLY, 'error:网络连接失败，请稍后重试'],
  ])('keeps what is listed when %s, and says so', async (_case, failure, shown) => {
    const page = await mountPage(RECORDS, {
      session,
      server: (s) => {
        s.answerOnce(LIST, records(25));
        // The failure hits page 2, after ten rows are on screen. A successful status without a
        // list counts as a failure too, so it must neither clear the rows nor pass for the end of
        // the records.
        s.answerOnce(LIST, failure);
      },
    });
    reachBottom(page);
    await page.settle();
    expect(rowTitles(page)).toHaveLength(10);
    expect(page.ui).toEqual([shown]);
    expect(page.hasText('加载失败，点击重试')).toBe(true);
  });
});
