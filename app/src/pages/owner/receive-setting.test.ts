/*
 * Mounts the receiving settings page in a harness with scripted server replies and checks what it
 * shows, what it sends and where it leads. Each test goes through `open`, which puts the bench
 * page underneath, then reads the rendered text, the requests the server received and the messages
 * gathered in `page.ui`. The clock is faked for each test, so the delay before going back can be
 * measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const SETTING = '/pages/owner/receive-setting';
const BENCH = '/pages/owner/index';
const session = { userToken: 'TOKEN-D' };

/**
 * The hour appears twice in each route: in `time`, and again in `on_time` for type 1 or
 * `down_time` for type 2.
 */
const ROUTES = [
  {
    type: 1,
    on_start_address: '武林广场',
    on_end_address: '萧山国际机场',
    time: '07:30',
    on_time: '07:30',
  },
  {
    type: 2,
    on_start_address: '萧山国际机场',
    on_end_address: '武林广场',
    time: '18:00',
    down_time: '18:00',
  },
];

/**
 * Both replies are passed whole, not just their data, so a test can make either load fail. BENCH
 * lies directly below the page, which is why a successful save is expected to land there.
 */
function open(detail: unknown, routes: unknown = { status: true, msg: '', data: ROUTES }) {
  return mountPage(SETTING, {
    session,
    under: ['/pages/index/index', BENCH],
    server: (s) => {
      s.answer('driver.getdetail', detail);
      s.answer('driver.getworkroute', routes);
    },
  });
}
const record = (receive_type: unknown) => ({ status: true, msg: '', data: { receive_type } });
/**
 * Returns a list rather than one label, so "nothing selected" is simply `[]` and a second checked
 * radio would show up too.
 */
const checked = (page: PageHarness) =>
  page
    .page()
    .findAll('[role="radio"][aria-checked="true"]')
    .map((el) => el.text());

beforeEach(() => void vi.useFakeTimers());
// Pages are unmounted before the real clock returns, so a timer cleared on the way out is cleared
// on the clock that issued it.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the receiving settings', () => {
  // The value may come as a number or as text. An unknown one such as 9 leaves both ways
  // unselected instead of falling back to a default.
  it.each([
    [1, ['自动派单']],
    ['2', ['手动抢单']],
    [9, []],
  ])('preselects receive_type %j', async (value, shown) => {
    const page = await open(record(value));
    expect(checked(page)).toEqual(shown);
  });

  it('sends the chosen way, shows the message and goes back after 1000 ms', async () => {
    const page = await open(record(2));
    page.server.answer('driver.setreceive', { status: true, msg: '设置成功', data: null });
    await page.tap('自动派单');
    await page.tap('确定');
    // The page opened with 2, so the '1' comes from the tap. It is sent as text, with the
    // session's token beside it.
    expect(page.server.sent('driver.setreceive')).toEqual([{ receive_type: '1', token: 'TOKEN-D' }]);
    expect(page.ui).toEqual(['success:设置成功']);
    // The two steps pin the delay from both sides: still here at 999 ms, gone at 1000 ms.
    await page.advance(999);
    expect(page.path()).toBe(SETTING);
    await page.advance(1);
    expect(page.path()).toBe(BENCH);
  });

  it('stays and shows the refusal when the server does not take it', async () => {
    const page = await open(record(1));
    page.server.answer('driver.setreceive', { status: false, msg: '接单方式不正确', data: null });
    await page.tap('确定');
    // Twice the delay of a successful save, so a wrongly scheduled return would have happened by
    // now.
    await page.advance(2000);
    expect(page.ui).toEqual(['error:接单方式不正确']);
    expect(page.path()).toBe(SETTING);
  });

  it('shows a failed load, selects nothing and sends nothing until a way is chosen', async () => {
    const page = await open({ status: false, msg: '您还不是认证车主', data: null });
    expect(page.ui).toEqual(['error:您还不是认证车主']);
    expect(checked(page)).toEqual([]);
    await page.tap('确定');
    // `page.ui` accumulates, so the load error is still first and the page's own refusal follows
    // it.
    expect(page.ui).toEqual(['error:您还不是认证车主', 'error:请选择接单方式']);
    expect(page.server.sent('driver.setreceive')).toEqual([]);
  });
});

describe('the work routes on the receiving settings', () => {
  it('shows both routes with their places and times', async () => {
    const page = await open(record(1));
    const rows = page.page().findAll('.route');
    expect(rows.map((row) => row.find('.route__name').text())).toEqual(['上班线路', '下班线路']);
    expect(rows[0]!.find('.route__places').text()).toBe('武林广场 → 萧山国际机场');
    expect(rows[0]!.find('.route__time').text()).toBe('07:30');
    expect(rows[1]!.find('.route__time').text()).toBe('18:00');
  });

  it('says a route is not set yet, opens its page by type, and shows it when back', async () => {
    const page = await open(record(1), { status: true, msg: '', data: [ROUTES[0]] });
    expect(page.page().findAll('.route')[1]!.find('.route__detail').text()).toBe('未设置');
    // The reply is replaced while the page still shows "未设置". The row can change only if the
    // routes are asked for again on return.
    page.server.answer('driver.getworkroute', { status: true, msg: '', data: ROUTES });
    await page.tap('下班线路');
    expect(page.path()).toBe('/pages/owner/router-add');
    expect(page.query()).toEqual({ type: '2' });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.page().findAll('.route')[1]!.find('.route__places').text()).toBe('萧山国际机场 → 武林广场');
  });
});
