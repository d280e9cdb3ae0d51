/*
 * Drives the driver's order detail page through a page harness, with a scripted server, a
 * simulated phone location and fake timers. Each case opens the page on one ride record, taps what
 * a driver would tap, and then checks the rows, the buttons, the toasts and the exact requests
 * sent. Answers are looked up by method name, and a later answer for the same method replaces the
 * earlier one. A case therefore sets the answer for the next read before the tap, push or timer
 * that causes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideOrder } from '@/config/api';
import { scriptedLive } from '@/testing/live';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const LIST = '/pages/member/car-order/index';
const DETAIL = '/pages/member/car-order/detail';
const DETAILS = 'driver-order.details';
const session = { userToken: 'TOKEN-D' };
const HERE = { longitude: 120.2, latitude: 30.3 };

/** A hitch ride in progress, paid, with the driver on his way to the pick-up point. */
const ride = (fields: Partial<RideOrder> = {}): Partial<RideOrder> => ({
  order_id: 'R100',
  car_type: 1,
  order_status: 10,
  status: 2,
  pay_status: 2,
  depart_status: 1,
  is_arrive: 0,
  status_txt: '车主已接单',
  start_address: '武林广场',
  start_longitude: 120.16365,
  start_latitude: 30.27436,
  end_address: '杭州东站',
  end_longitude: 120.21284,
  end_latitude: 30.29107,
  memo: '有行李',
  is_team: 0,
  seat_member: 3,
  atime: '2026-12-30 09:00',
  ctime: '2026-12-30 08:40',
  order_amount: '36',
  user: { mobile: '138****0001' },
  ...fields,
});
/**
 * Wraps data as a successful answer. Refusals are written out in the cases, since they need status
 * false and a message.
 */
const reply = (data: unknown) => ({ status: true, msg: '', data });

/**
 * Opens the page with the details answer already in place, because the page reads the order while
 * it opens. The list page lies under it, so a case in which the page goes back can expect to land
 * on LIST. The position is set even when access is denied, so a later allow() makes HERE available
 * at once.
 */
function open(
  record: Partial<RideOrder> = ride(),
  options: { url?: string; deny?: boolean } = {},
): Promise<PageHarness> {
  return mountPage(options.url ?? `${DETAIL}?order_id=R100`, {
    session,
    under: ['/pages/index/index', LIST],
    server: (s) => s.answer(DETAILS, reply(record)),
    platform: (_platform, sandbox) => {
      sandbox.location.set({ ...HERE, address: '浙江省杭州市', name: '环城北路' });
      if (options.deny) sandbox.location.deny();
    },
  });
}

/**
 * Replaces the question dialog with one that answers itself: it runs the confirm callback at once,
 * or does nothing when confirm is false. It needs the mounted page's globals, so call it after
 * open() and before the tap that asks. The returned spy shows what was asked.
 */
function answerDialogs(page: PageHarness, confirm = true) {
  return vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_title, _content, onConfirm) => {
    if (confirm) onConfirm?.();
  });
}

/** The label and value of each row, as read. */
const rows = (page: PageHarness) =>
  Object.fromEntries(
    page
      .page()
      .findAll('.line')
      .map((line) => [
        line.find('.line__label').text(),
        line.find('.line__value').exists() ? line.find('.line__value').text() : '',
      ]),
  );
const buttons = (page: PageHarness) =>
  page
    .page()
    .findAll('.detail__act')
    .map((el) => el.text());

// The fake clock must be in place before a page mounts, so that the page's own timers run on it
// and page.advance() can move them.
beforeEach(() => void vi.useFakeTimers());
// Pages go first, while the fake clock still holds their timers, and only then does the real clock
// return.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the order detail rows', () => {
  // Compares the whole set of rows, so an extra or missing row fails too. Two values are derived:
  // the mobile '138****0001' is cut to its last four characters, '0001', and the amount '36' is
  // shown with two decimals as '￥36.00'. A row with no value element reads as an empty string, as
  // 乘客信息 does.
  it('shows the state, the passenger, places, note, riders, times, number and total of a hitch ride', async () => {
    const page = await open();
    expect(page.server.sent(DETAILS)).toEqual([{ order_id: 'R100', token: 'TOKEN-D' }]);
    expect(rows(page)).toEqual({
      订单状态: '车主已接单',
      乘客信息: '',
      乘客尾号: '0001',
      出发点: '武林广场',
      目的地: '杭州东站',
      订单备注: '有行李',
      包车人数: '3人',
      预计出发时间: '2026-12-30 09:00',
      订单号: 'R100',
      合计: '￥36.00',
    });
  });

  // Each case changes a few fields of the base ride and names only the rows this affects. The text
  // '1' for car_type and is_team must give the same row as the number 1.
  it.each<[string, Partial<RideOrder>, Record<string, string>]>([
    ['a chartered hitch ride', { is_team: 1 }, { 包车人数: '包车' }],
    ['an express ride', { car_type: 2 }, { 下单时间: '2026-12-30 08:40' }],
    ['a kind sent as text "1"', { car_type: '1', is_team: '1' }, { 包车人数: '包车' }],
    ['an 11-digit mobile', { user: { mobile: '13800000001' } }, { 乘客尾号: '0001' }],
  ])('%s', async (_case, fields, shown) => {
    const page = await open(ride(fields));
    expect(rows(page)).toMatchObject(shown);
    // The head count and the order time exclude each other: a hitch ride has the first, an express
    // ride the second. For car_type 2 the expected row is 下单时间, so 包车人数 must be absent; the other
    // cases keep car_type 1 and check the reverse.
    const other = Object.keys(shown).includes('下单时间') ? '包车人数' : '下单时间';
    expect(rows(page)).not.toHaveProperty(other);
  });

  it('shows no passenger rows without a passenger', async () => {
    // An explicit undefined overwrites the default user, because spreading copies the key along
    // with its undefined value. Leaving the field out would keep the default passenger.
    const page = await open(ride({ user: undefined }));
    expect(Object.keys(rows(page))).not.toContain('乘客尾号');
    expect(page.hasText('联系乘客')).toBe(false);
  });

  // The address has no order_id here. The page must find that out before it asks the server, so no
  // details request may appear at all.
  it('without an order number says so and goes back', async () => {
    const page = await open(ride(), { url: DETAIL });
    expect(page.ui).toEqual(['error:订单不存在']);
    expect(page.path()).toBe(LIST);
    expect(page.server.sent(DETAILS)).toEqual([]);
  });

  it('opens each place in the map viewer with its address as the name', async () => {
    const page = await open();
    await page.tap('出发点');
    await page.tap('目的地');
    // The viewer takes the position as longitude, then latitude: the start at 120.16365 and
    // 30.27436 becomes '120.16365,30.27436'. Swapping the two would point to another place.
    expect(page.sandbox.log.opened.map((url) => new URL(url).searchParams.get('position'))).toEqual([
      '120.16365,30.27436',
      '120.21284,30.29107',
    ]);
    expect(new URL(page.sandbox.log.opened[0]!).searchParams.get('name')).toBe('武林广场');
  });

  it('copies the order number', async () => {
    const page = await open();
    await page.tap('复制');
    expect(page.sandbox.log.clipboard).toEqual(['R100']);
  });

  // The call first asks the server for a number, and what it dials is phone_x from the answer, not
  // the passenger's own mobile. A refusal dials nothing and shows the server's message, while a
  // success shows no toast.
  it.each([
    [
      'dials the relay number',
      { status: true, msg: '', data: { phone_x: '17000000001' } },
      ['17000000001'],
      [],
    ],
    [
      'shows the refusal',
      { status: false, msg: '行程已结束，无法联系', data: null },
      [],
      ['error:行程已结束，无法联系'],
    ],
  ])('calling the passenger %s', async (_case, answer, dialled, shown) => {
    const page = await open();
    page.server.answer('user.getdyplsphone', answer);
    await page.tap('联系乘客');
    // The order number travels as car_order_id in this request, and the type as the text '1'.
    expect(page.server.sent('user.getdyplsphone')).toEqual([
      { type: '1', car_order_id: 'R100', token: 'TOKEN-D' },
    ]);
    expect(page.sandbox.log.dialled).toEqual(dialled);
    expect(page.ui).toEqual(shown);
  });
});

describe('the order detail buttons', () => {
  // Labels are compared in order, so moving a button fails as well. An empty object stands for the
  // unchanged base ride, which is paid and not yet at the pick-up. Stages 6 and 7 leave no
  // buttons.
  it.each<[string, Partial<RideOrder>, string[]]>([
    ['taken, unpaid', { pay_status: 1 }, ['取消订单', '到达乘客上车点', '确认完成']],
    ['taken, paid', {}, ['取消订单', '到达乘客上车点', '确认完成']],
    ['aboard, paid', { depart_status: 2 }, ['确认完成']],
    ['aboard, paid as text', { depart_status: '2', pay_status: '2' }, ['取消订单', '确认完成']],
    ['completed', { order_status: 6 }, []],
    ['given back', { order_status: 7, pay_status: 0 }, []],
  ])('%s: %j', async (_case, fields, shown) => {
    const page = await open(ride(fields));
    expect(buttons(page)).toEqual(shown);
  });

  it('cancels after its question, shows the message and reads the order again', async () => {
    const page = await open(ride({ pay_status: 1 }));
    page.server.answer('driver-order.cancel', { status: true, msg: '订单已取消', data: null });
    const dialog = answerDialogs(page);
    await page.tap('取消订单');
    expect(dialog).toHaveBeenCalledWith('提示', '确认要取消订单吗?', expect.any(Function));
    // Cancelling sends the number under order_ids, whereas the pick-up and completion requests use
    // order_id.
    expect(page.server.sent('driver-order.cancel')).toEqual([{ order_ids: 'R100', token: 'TOKEN-D' }]);
    expect(page.ui).toEqual(['success:订单已取消']);
    // One read comes from opening the page and one from the successful cancel.
    expect(page.server.sent(DETAILS)).toHaveLength(2);
  });

  // After the cancel the page reads the order again, and this driver may no longer see it. The
  // refused read must take him back to the list without an error toast, since the cancel itself
  // succeeded: the success message is the only one expected.
  it('leaves a paid ride it gave back, which has gone back to the hall for another driver', async () => {
    const page = await open(ride());
    answerDialogs(page);
    page.server.answer('driver-order.cancel', { status: true, msg: '订单已取消', data: null });
    // Set before the tap, because the second read follows the cancel within the same tap.
    page.server.answer(DETAILS, { status: false, msg: '订单不存在', data: null });
    await page.tap('取消订单');
    expect(page.server.sent('driver-order.cancel')).toEqual([{ order_ids: 'R100', token: 'TOKEN-D' }]);
    expect(page.ui).toEqual(['success:订单已取消']);
    expect(page.path()).toBe(LIST);
  });

  it('marks the pick-up without a question', async () => {
    const page = await open();
    const dialog = answerDialogs(page);
    page.server.answer('driver-order.depart', { status: true, msg: '已到达上车点，已通知乘客', data: null });
    // The next read reports depart_status 2, and with it the pick-up and cancel buttons go.
    // Without this answer the second read would return the old record and both would still be
    // there.
    page.server.answer(DETAILS, reply(ride({ depart_status: 2, status_txt: '行程中' })));
    await page.tap('到达乘客上车点');
    // The spy would have confirmed a question silently, so only this check shows that none was
    // asked.
    expect(dialog).not.toHaveBeenCalled();
    // Where the phone stands is reported first: the server judges the pick-up by it.
    const sent = page.server.calls.map((call) => call.method).filter((m) => m !== DETAILS);
    expect(sent).toEqual(['driver.setposition', 'driver-order.depart']);
    // Coordinates go out as text: 120.2 is sent as '120.2'.
    expect(page.server.sent('driver.setposition')).toEqual([
      { longitude: '120.2', latitude: '30.3', token: 'TOKEN-D' },
    ]);
    expect(page.server.sent('driver-order.depart')).toEqual([{ order_id: 'R100', token: 'TOKEN-D' }]);
    expect(page.ui).toEqual(['success:已到达上车点，已通知乘客']);
    expect(buttons(page)).toEqual(['确认完成']);
  });

  // A refusal must not trigger a second read, so the count stays at the one made on opening.
  it('shows a refused action and keeps the order as it was', async () => {
    const page = await open();
    page.server.answer('driver-order.depart', { status: false, msg: '当前订单不能出发', data: null });
    await page.tap('到达乘客上车点');
    expect(page.ui).toEqual(['error:当前订单不能出发']);
    expect(page.server.sent(DETAILS)).toHaveLength(1);
  });
});

describe('completing a ride', () => {
  const COMPLETE = 'driver-order.complete';

  // Completion needs a fresh position, not the one from when the page opened. The phone is moved
  // from 120.2, 30.3 to 120.21, 30.29 between the two, so a position kept from opening would show
  // up in the requests as the old numbers.
  it('reports where the phone stands now, sends that, then says "确认成功" and reads the order again', async () => {
    const page = await open(ride({ depart_status: 2 }));
    page.server.answer(COMPLETE, { status: true, msg: '确认成功', data: null });
    page.server.answer('driver.setposition', { status: true, msg: '', data: null });
    const dialog = answerDialogs(page);
    // The car has driven on since the page opened at the pick-up.
    page.sandbox.location.set({
      ...HERE,
      longitude: 120.21,
      latitude: 30.29,
      address: '杭州东站',
      name: '杭州东站',
    });
    await page.tap('确认完成');
    const order = page.server.calls.map((call) => call.method).filter((m) => m !== DETAILS);
    // Only the last two calls are compared, which leaves room for a position report made earlier.
    // What matters is that the position goes out just before the completion.
    expect(order.slice(-2)).toEqual(['driver.setposition', COMPLETE]);
    expect(dialog).toHaveBeenCalledWith('提示', '确认订单完成吗?', expect.any(Function));
    expect(page.server.sent(COMPLETE)).toEqual([
      { order_id: 'R100', longitude: '120.21', latitude: '30.29', token: 'TOKEN-D' },
    ]);
    expect(page.server.sent('driver.setposition').at(-1)).toMatchObject({
      longitude: '120.21',
      latitude: '30.29',
    });
    expect(page.ui).toEqual(['success:确认成功']);
    expect(page.server.sent(DETAILS)).toHaveLength(2);
  });

  // With location denied, the position in the shared store is the only one left. Its values, 120.1
  // and 30.2, differ from HERE, so the request shows which source was used.
  it('falls back to the App state position when the page has no fix', async () => {
    const page = await open(ride({ depart_status: 2 }), { deny: true });
    page.globals.$store.commit('changeLongitude', 120.1);
    page.globals.$store.commit('changeLatitude', 30.2);
    page.server.answer(COMPLETE, { status: true, msg: '确认成功', data: null });
    answerDialogs(page);
    await page.tap('确认完成');
    expect(page.server.sent(COMPLETE)).toEqual([
      { order_id: 'R100', longitude: '120.1', latitude: '30.2', token: 'TOKEN-D' },
    ]);
  });

  // Neither the phone nor the store has a position here, so completion must stop before the
  // request goes out and show an error instead. The same button has to work again later, without
  // reopening the page.
  it('sends no invented position: tells the driver to try again, and sends once a fix comes', async () => {
    const page = await open(ride({ depart_status: 2 }), { deny: true });
    page.server.answer(COMPLETE, { status: true, msg: '确认成功', data: null });
    answerDialogs(page);
    await page.tap('确认完成');
    expect(page.server.sent(COMPLETE)).toEqual([]);
    expect(page.ui).toEqual(['error:正在获取位置，请稍后重试']);
    // Access returns with HERE already set by open(), so the second tap finds 120.2 and 30.3 and
    // sends the one completion request.
    page.sandbox.location.allow();
    await page.tap('确认完成');
    expect(page.server.sent(COMPLETE)).toEqual([
      { order_id: 'R100', longitude: '120.2', latitude: '30.3', token: 'TOKEN-D' },
    ]);
  });
});

describe('the order as the passenger changes it', () => {
  // The order after the passenger's cancel, used both for the pushed change and for the timed
  // read.
  const cancelled = ride({ order_status: 12, status: 4, pay_status: 0, status_txt: '已取消' });

  // Mounts the page directly instead of through open(), because the platform's event stream and
  // network must be replaced by the scripted ones and a ticket answer is needed. The steps have a
  // fixed order: start the live service, let its ticket request settle, open the stream, and only
  // then push.
  it("shows the passenger's cancel the moment the server tells of it", async () => {
    const live = scriptedLive();
    const page = await mountPage(`${DETAIL}?order_id=R100`, {
      session,
      under: ['/pages/index/index', LIST],
      server: (s) => {
        s.answer(DETAILS, reply(ride()));
        s.answer('events.ticket', reply({ ticket: 'T', expires_in: 30 }));
      },
      platform: (platform) => Object.assign(platform, { events: live.events, network: live.network }),
    });
    page.globals.live.start();
    await page.settle();
    live.open();
    expect(buttons(page)).toContain('到达乘客上车点');
    // Changed before the push, so a read started by the event gets the cancelled order and not the
    // running one.
    page.server.answer(DETAILS, reply(cancelled));
    live.push('ride', {
      order_id: 'R100',
      action: 'passengerCancel',
      state: 'cancelled',
      order_status: 12,
      status_txt: '已取消',
    });
    await page.settle();
    expect(rows(page)['订单状态']).toBe('已取消');
    expect(buttons(page)).toEqual([]);
  });

  // The live service is not started here, so the page relies on its timer. At 10 s the second read
  // finds the order cancelled. Another 30 s would hold three more reads if the timer kept going,
  // so a total of two proves it has stopped.
  it('reads a running order again every 10 s without the stream, and stops once it is over', async () => {
    const page = await open();
    page.server.answer(DETAILS, reply(cancelled));
    await page.advance(10_000);
    expect(rows(page)['订单状态']).toBe('已取消');
    await page.advance(30_000);
    expect(page.server.sent(DETAILS)).toHaveLength(2);
    expect(page.ui.filter((entry) => entry.startsWith('error:'))).toEqual([]);
  });
});
