/*
 * Checks the driver's workbench: its kind and hall tabs, the order cards, the ten-second refresh,
 * taking an order, the duty switch and the live updates. bench mounts the page with a complete set
 * of answers that options can replace, and held keeps a reply back so that a test can act while a
 * request is on its way. Time moves only through page.advance, so refreshes can be counted
 * exactly. Counting the grab hall requests is the main way to tell whether the page loaded,
 * skipped or stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverRecord, RideOrder } from '@/config/api';
import { scriptedLive, type ScriptedLive } from '@/testing/live';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const BENCH = '/pages/owner/index';
const DETAIL = '/pages/member/car-order/detail';
const GRAB = 'driver-order.competespace';
const DISPATCH = 'driver-order.acceptspace';
const session = { userToken: 'TOKEN-D' };
/**
 * The position expected in the first hall request, before a test commits its own to the store.
 */
const HOME = { longitude: 120.16365, latitude: 30.27436 };

/** A driver allowed the kinds given, off duty for all of them. */
const driverRecord = (flags: Partial<DriverRecord> = {}): Partial<DriverRecord> => ({
  is_kuaiche: 1,
  is_shunfeng: 1,
  is_daijia: 1,
  driving_status: { kc: 1, sh: 1, dj: 1 },
  receive_type: 2,
  ...flags,
});

/**
 * The number shows in the id, the places and the time, so a card's time tells which order it is:
 * order 7 gives '12-30 07:30'. The hour uses the last digit only, so numbers ten apart would look
 * alike.
 */
const order = (n: number, fields: Partial<RideOrder> = {}): Partial<RideOrder> => ({
  order_id: `H${n}`,
  car_type: 1,
  atime: `12-30 0${n % 10}:30`,
  start_address: `起点${n}`,
  end_address: `终点${n}`,
  start_distance: '1.25',
  memo: '',
  is_team: 0,
  seat_member: 2,
  seat_type: 5,
  order_amount: '36.00',
  ...fields,
});
const hall = (...list: Partial<RideOrder>[]) => ({
  status: true,
  msg: '',
  data: { list, count: list.length },
});

/** A reply held back until the test lets it go. */
function held() {
  // The empty function only satisfies the type. A promise runs its executor at once, so release
  // already points at the real resolver when held returns.
  let release: (body: unknown) => void = () => undefined;
  const reply = new Promise((resolve) => (release = resolve));
  // The reply is wrapped in a function because the server calls a scripted function for each
  // request. Before release it hands back a promise that is still pending.
  return { reply: () => reply, release: (body: unknown) => release(body) };
}

/** Answers the confirm dialog as the user would, and remembers what it asked. */
function answerDialogs(page: PageHarness, confirm = true) {
  return vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_title, _content, onConfirm) => {
    // Without confirmation nothing is called back, which is how a dismissed dialog looks to the
    // page.
    if (confirm) onConfirm?.();
  });
}

function bench(
  options: {
    record?: Partial<DriverRecord>;
    grab?: unknown;
    session?: Record<string, unknown>;
    live?: ScriptedLive;
  } = {},
) {
  const { live } = options;
  // The platform's event source and network are replaced only when a test brings a scripted live
  // connection.
  return mountPage(BENCH, {
    session: options.session ?? session,
    ...(live
      ? { platform: (platform) => Object.assign(platform, { events: live.events, network: live.network }) }
      : {}),
    server: (s) => {
      s.answer('events.ticket', { status: true, msg: '', data: { ticket: 'T', expires_in: 30 } });
      s.answer('user.info', { status: true, msg: '', data: { avatar: 'http://app.test/a.png' } });
      // The default record allows all three kinds, with none of them on duty.
      s.answer('driver.getdetail', { status: true, msg: '', data: options.record ?? driverRecord() });
      s.answer('driver.getworkroute', { status: true, msg: '', data: [] });
      // A grab option stands as the answer for the whole test, unless the test later sets another
      // on the running page.
      s.answer(GRAB, options.grab ?? hall(order(1), order(2)));
      // The dispatch hall holds order 7 alone and the grab hall by default orders 1 and 2, so the
      // cards show which hall was loaded.
      s.answer(DISPATCH, hall(order(7)));
    },
  });
}

const texts = (page: PageHarness, selector: string) =>
  page
    .page()
    .findAll(selector)
    .map((el) => el.text());
const kindNames = (page: PageHarness) => texts(page, '.bench__kind');
const hallNames = (page: PageHarness) => texts(page, '.bench__hall');
const cardTimes = (page: PageHarness) => texts(page, '.card__time');
/**
 * Shortens each hall request to text such as 'grab:2', hall first and then car_type, in the order
 * sent. Other requests are left out.
 */
const hallCalls = (page: PageHarness) =>
  page.server.calls
    .filter((call) => call.method === GRAB || call.method === DISPATCH)
    .map((call) => `${call.method === GRAB ? 'grab' : 'dispatch'}:${String(call.fields.car_type)}`);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the workbench tabs', () => {
  // Each case names the record's flags, the kind tabs expected and the hall tabs seen under each
  // kind. The dispatch hall follows the position and not the kind: when express is missing, hitch
  // moves to first place and loses it, and designated driving moves to second place and gains it.
  it.each<[string, Partial<DriverRecord>, string[], string[][]]>([
    [
      'all three kinds',
      {},
      ['市区快车', '顺风车', '代驾'],
      [['抢单大厅'], ['抢单大厅', '派单大厅'], ['抢单大厅']],
    ],
    ['hitch rides only', { is_kuaiche: 0, is_daijia: '0' }, ['顺风车'], [['抢单大厅']]],
    ['express and hitch', { is_daijia: 0 }, ['市区快车', '顺风车'], [['抢单大厅'], ['抢单大厅', '派单大厅']]],
    ['hitch and designated', { is_kuaiche: 0 }, ['顺风车', '代驾'], [['抢单大厅'], ['抢单大厅', '派单大厅']]],
    [
      'flags sent as text',
      { is_kuaiche: '1', is_shunfeng: '0', is_daijia: '1' },
      ['市区快车', '代驾'],
      [['抢单大厅'], ['抢单大厅', '派单大厅']],
    ],
  ])(
    '%s: kind tabs in the fixed order, the dispatch hall on the second only',
    async (_case, flags, kinds, halls) => {
      const page = await bench({ record: driverRecord(flags) });
      expect(kindNames(page)).toEqual(kinds);
      const seen: string[][] = [];
      // The tabs are tapped in the order shown, so the collected hall names line up with the
      // expected lists.
      for (const name of kinds) {
        await page.tap(name);
        seen.push(hallNames(page));
      }
      expect(seen).toEqual(halls);
    },
  );

  it('asks the grab hall of the first kind at the App state position, page 1 of 100', async () => {
    const page = await bench();
    // The position changes after the first request has gone out, so the second, sent by the tab
    // tap, shows whether the page reads the store afresh.
    page.globals.$store.commit('changeLongitude', 113.1);
    page.globals.$store.commit('changeLatitude', 23.2);
    await page.tap('顺风车');
    expect(page.server.sent(GRAB)).toEqual([
      // Before any position is known, the workbench takes one fix itself.
      {
        page: '1',
        limit: '100',
        car_type: '2',
        longitude: String(HOME.longitude),
        latitude: String(HOME.latitude),
        token: 'TOKEN-D',
      },
      { page: '1', limit: '100', car_type: '1', longitude: '113.1', latitude: '23.2', token: 'TOKEN-D' },
    ]);
  });

  it('asks the dispatch hall on its tab, and returns to the grab hall with another kind', async () => {
    const page = await bench();
    await page.tap('顺风车');
    await page.tap('派单大厅');
    expect(cardTimes(page)).toEqual(['12-30 07:30']);
    await page.tap('市区快车');
    expect(hallNames(page)).toEqual(['抢单大厅']);
    await page.tap('顺风车');
    expect(page.byText('抢单大厅').attributes('aria-selected')).toBe('true');
    // In order: the mount loads express, hitch is tapped, then its dispatch hall, then express
    // again, then hitch. The last entry is 'grab:1' because leaving the kind had put the hall back
    // to grab.
    expect(hallCalls(page)).toEqual(['grab:2', 'grab:1', 'dispatch:1', 'grab:2', 'grab:1']);
  });

  it('drops the reply of a hall the driver has left', async () => {
    const slow = held();
    // Mounted without bench because the first hall request must be held while the next one gets a
    // different answer, and both have to be scripted before the page loads.
    const page = await mountPage(BENCH, {
      session,
      server: (s) => {
        s.answer('user.info', { status: true, msg: '', data: {} });
        s.answer('driver.getdetail', { status: true, msg: '', data: driverRecord() });
        s.answer('driver.getworkroute', { status: true, msg: '', data: [] });
        s.answerOnce(GRAB, slow.reply);
        s.answer(GRAB, hall(order(3)));
      },
    });
    await page.tap('顺风车');
    // The first hall's reply arrives last. If it were accepted, orders 1 and 2 would replace order
    // 3 under the wrong tab.
    slow.release(hall(order(1), order(2)));
    await page.settle();
    expect(cardTimes(page)).toEqual(['12-30 03:30']);
  });

  it('loads nothing and starts no timer without a stored token', async () => {
    const page = await bench({ session: {} });
    // Three refresh periods pass, so a timer started despite the missing token would show up as a
    // request.
    await page.advance(30_000);
    expect(page.server.calls).toEqual([]);
    expect(page.page().find('.bench__cover').exists()).toBe(false);
  });
});

describe('the hall cards', () => {
  // The two orders differ on purpose: one has a seat type, a note and its distance as text, the
  // other has no seat type, an empty note and its distance as a number.
  it('show time, badge, places with the distance, the note or "无", and the amount paid', async () => {
    const page = await bench({
      grab: hall(
        order(1, { seattype: { name: '舒适型' }, memo: '带一个行李箱' }),
        order(2, { start_distance: 3 }),
      ),
    });
    const [first, second] = page.page().findAll('.card');
    expect(first!.find('.card__badge').text()).toBe('舒适型');
    expect(first!.findAll('.card__address').map((el) => el.text())).toEqual(['起点1', '终点1']);
    expect(first!.find('.card__distance').text()).toBe('1.25km');
    expect(first!.find('.card__memo').text()).toBe('乘客留言:带一个行李箱');
    expect(first!.find('.card__paid').text()).toBe('实付：¥ 36.00');
    expect(second!.find('.card__memo').text()).toBe('乘客留言:无');
    expect(second!.find('.card__distance').text()).toBe('3km');
    expect(second!.find('.card__badge').exists()).toBe(false);
  });

  // Charter details appear only for hitch rides standing as the second kind. The same three orders
  // give no details when hitch is the only tab or when express is shown.
  it.each<[string, Partial<DriverRecord>, string, string[]]>([
    [
      'hitch as the second kind',
      { is_daijia: 0 },
      '顺风车',
      ['(包车,商务车)', '(包车,轿车)', '(不包车,3人乘坐)'],
    ],
    ['hitch as the only kind', { is_kuaiche: 0, is_daijia: 0 }, '顺风车', []],
    ['express as the first kind', {}, '市区快车', []],
  ])('charter details for %s', async (_case, flags, tab, shown) => {
    const page = await bench({
      record: driverRecord(flags),
      grab: hall(
        order(1, { is_team: 1, seat_type: 7 }),
        order(2, { is_team: '1', seat_type: 5 }),
        order(3, { is_team: 0, seat_member: 3 }),
      ),
    });
    // Tapping matters for the first case, where hitch is not the tab shown on loading.
    await page.tap(tab);
    expect(texts(page, '.card__charter')).toEqual(shown);
  });

  it('shows what changed at a refresh, card by card', async () => {
    const page = await bench();
    // Compared with the first load, order 1 is unchanged, order 2 gains a note and order 4 is new,
    // so one refresh covers all three situations.
    page.server.answer(GRAB, hall(order(1), order(2, { memo: '到了打电话' }), order(4)));
    await page.advance(10_000);
    const after = page.page().findAll('.card');
    expect(after.map((el) => el.find('.card__time').text())).toEqual([
      '12-30 01:30',
      '12-30 02:30',
      '12-30 04:30',
    ]);
    expect(after[0]!.find('.card__memo').text()).toBe('乘客留言:无');
    expect(after[1]!.find('.card__memo').text()).toBe('乘客留言:到了打电话');
  });
});

describe('the hall refresh', () => {
  it('reloads the hall every 10 s from page 1', async () => {
    const page = await bench();
    // One millisecond short of the period there is still just the request from the mount. The next
    // millisecond brings the second and a further ten seconds the third.
    await page.advance(9_999);
    expect(page.server.sent(GRAB)).toHaveLength(1);
    await page.advance(1);
    await page.advance(10_000);
    expect(page.server.sent(GRAB).map((f) => f.page)).toEqual(['1', '1', '1']);
  });

  it('skips a tick while the previous hall request is still on its way', async () => {
    const slow = held();
    const page = await bench();
    // The slow reply is set after the mount, so the first refresh is the request that hangs.
    page.server.answerOnce(GRAB, slow.reply);
    await page.advance(10_000);
    await page.advance(20_000);
    // The mount and the hanging refresh make two. The ticks at 20 and 30 seconds found that
    // request still open and sent nothing.
    expect(page.server.sent(GRAB)).toHaveLength(2);
    slow.release(hall(order(5)));
    await page.advance(10_000);
    // Once the reply is in, the next tick asks again, so the skipping does not end the refresh for
    // good.
    expect(page.server.sent(GRAB)).toHaveLength(3);
  });

  it('pauses while another page covers it and reloads at once when shown again', async () => {
    const page = await bench();
    await page.tap('订单记录');
    expect(page.path()).toBe('/pages/member/car-order/index');
    await page.advance(60_000);
    // Six periods pass under the covering page without a request being added to the one from the
    // mount.
    expect(page.server.sent(GRAB)).toHaveLength(1);
    await page.runtime.navigateBack();
    await page.settle();
    // The second request comes from the return itself, before any time passes. The third, ten
    // seconds later, shows that the timer runs again.
    expect(page.server.sent(GRAB)).toHaveLength(2);
    await page.advance(10_000);
    expect(page.server.sent(GRAB)).toHaveLength(3);
  });

  it('stops when the workbench leaves the stack', async () => {
    const page = await bench();
    await page.runtime.navigateBack();
    await page.advance(60_000);
    // Leaving the stack must end the timer; a page that was gone but still ticking would have sent
    // six more.
    expect(page.server.sent(GRAB)).toHaveLength(1);
  });

  it.each([
    [
      'the server refuses',
      { status: false, msg: '您未开通该类型的接单权限', data: null },
      'error:您未开通该类型的接单权限',
    ],
    ['the server cannot be reached', NO_REPLY, 'error:网络连接失败，请稍后重试'],
  ])('removes the loading cover and says so when %s', async (_case, reply, shown) => {
    const page = await bench({ grab: reply });
    // The cover is taken away on failure as well as on success, otherwise it would stay over the
    // retry text.
    expect(page.page().find('.bench__cover').exists()).toBe(false);
    expect(page.ui).toEqual([shown]);
    // An empty hall that never arrived is not a hall without orders.
    expect(page.page().find('.bench__empty').text()).toBe('订单加载失败，点击重试');
  });

  it('asks the hall again on 点击重试 and shows what it brings', async () => {
    const page = await bench({ grab: NO_REPLY });
    // The working answer has to be in place before the tap, because the retry sends its request at
    // once.
    page.server.answer(GRAB, hall(order(3)));
    await page.tap('点击重试');
    expect(page.server.sent(GRAB)).toHaveLength(2);
    expect(cardTimes(page)).toEqual(['12-30 03:30']);
    expect(page.page().find('.bench__empty').exists()).toBe(false);
  });

  it('says "暂无订单" for a hall that came back empty', async () => {
    const page = await bench({ grab: hall() });
    // The counterpart of the failed load: a reply with an empty list says there are no orders and
    // offers no retry.
    expect(page.page().find('.bench__empty').text()).toBe('暂无订单');
  });

  it('shows the cover until the first hall reply', async () => {
    const slow = held();
    // With the first hall reply held back, the other answers alone must not remove the cover.
    const page = await bench({ grab: slow.reply });
    expect(page.page().find('.bench__cover').exists()).toBe(true);
    slow.release(hall(order(1)));
    await page.settle();
    expect(page.page().find('.bench__cover').exists()).toBe(false);
  });
});

describe('taking an order', () => {
  it('confirms, sends the order number, says "抢单成功！" and replaces the workbench by its detail', async () => {
    const page = await bench();
    page.server.answer('driver-order.receive', { status: true, msg: '抢单成功', data: null });
    const dialog = answerDialogs(page);
    // Takes the second card, so the order number sent must be H2 and not simply the first in the
    // list.
    await page.page().findAll('.card__take')[1]!.trigger('click');
    await page.settle();
    expect(dialog).toHaveBeenCalledWith('提示', '确认抢单吗?', expect.any(Function));
    expect(page.server.sent('driver-order.receive')).toEqual([{ order_ids: 'H2', token: 'TOKEN-D' }]);
    expect(page.ui).toContain('success:抢单成功！');
    // The detail page takes the workbench's place, so going back from it leads to the index and
    // not to a hall with the order already taken.
    expect(page.stack()).toEqual(['/pages/index/index', DETAIL]);
    expect(page.query()).toEqual({ order_id: 'H2' });
    await page.advance(30_000);
    // Thirty seconds later there is still only the mount's request, so being replaced stops the
    // refresh too.
    expect(page.server.sent(GRAB)).toHaveLength(1);
  });

  it('shows the refusal of a lost take and the card leaves at the next refresh', async () => {
    const page = await bench();
    page.server.answer('driver-order.receive', { status: false, msg: '订单已被接或已取消', data: null });
    answerDialogs(page);
    await page.page().findAll('.card__take')[0]!.trigger('click');
    await page.settle();
    expect(page.ui).toEqual(['error:订单已被接或已取消']);
    expect(page.path()).toBe(BENCH);
    // The hall without order 1 is scripted after the refusal. The card is then gone at the
    // ordinary ten-second refresh, which needs no special handling of a lost take.
    page.server.answer(GRAB, hall(order(2)));
    await page.advance(10_000);
    expect(cardTimes(page)).toEqual(['12-30 02:30']);
  });

  it('sends nothing when the driver cancels the confirmation', async () => {
    const page = await bench();
    answerDialogs(page, false);
    await page.tap('抢单');
    expect(page.server.sent('driver-order.receive')).toEqual([]);
  });
});

describe('the duty footer', () => {
  it('goes on duty for the chosen kind, then reloads the record and the hall', async () => {
    const page = await bench();
    await page.tap('顺风车');
    page.server.answer('driver.setdriving', { status: true, msg: '出车成功', data: null });
    // Scripted before the tap because the page reads the record again once the switch succeeds.
    // Only that second reading says 2 for hitch, which turns the footer to its off-duty label.
    page.server.answer('driver.getdetail', {
      status: true,
      msg: '',
      data: driverRecord({ driving_status: { kc: 1, sh: 2, dj: 1 } }),
    });
    const dialog = answerDialogs(page);
    // Counted after the tab change, which sends a request of its own, so the difference of one
    // belongs to the duty switch alone.
    const hallsBefore = page.server.sent(GRAB).length;
    await page.tap('点击出车');
    expect(dialog).toHaveBeenCalledWith('提示', '确认出车吗?', expect.any(Function));
    expect(page.server.sent('driver.setdriving')).toEqual([
      { driving_status: '2', car_type: '1', token: 'TOKEN-D' },
    ]);
    expect(page.server.sent('driver.getdetail')).toHaveLength(2);
    expect(page.server.sent(GRAB)).toHaveLength(hallsBefore + 1);
    expect(page.hasText('取消出车')).toBe(true);
    expect(kindNames(page)).toEqual(['市区快车', '顺风车', '代驾']);
  });

  it('goes off duty with "1" after its own question', async () => {
    // The express status is the text '2' here and a number in the other tests, and it must count
    // as on duty either way.
    const page = await bench({ record: driverRecord({ driving_status: { kc: '2', sh: 1, dj: 1 } }) });
    page.server.answer('driver.setdriving', { status: true, msg: '已取消出车', data: null });
    const dialog = answerDialogs(page);
    await page.tap('取消出车');
    expect(dialog).toHaveBeenCalledWith('提示', '确认取消出车吗?', expect.any(Function));
    expect(page.server.sent('driver.setdriving')).toEqual([
      { driving_status: '1', car_type: '2', token: 'TOKEN-D' },
    ]);
  });

  it('leaves the footer as it was when the switch fails', async () => {
    const page = await bench();
    page.server.answer('driver.setdriving', { status: false, msg: '您未开通该业务', data: null });
    answerDialogs(page);
    await page.tap('点击出车');
    expect(page.ui).toEqual(['error:您未开通该业务']);
    expect(page.hasText('点击出车')).toBe(true);
    // Only the mount's reading: a refused switch does not fetch the record again, so the footer
    // keeps the state it had.
    expect(page.server.sent('driver.getdetail')).toHaveLength(1);
  });

  it('is missing without a duty state, and opens the receiving settings', async () => {
    // This record has no driving_status at all, which is different from being off duty: the switch
    // itself is left out.
    const without = await bench({ record: { is_kuaiche: 1, is_shunfeng: 0, is_daijia: 0 } });
    expect(without.page().find('.bench__duty').exists()).toBe(false);
    // The first workbench is removed before the second is mounted, so that the two do not live
    // side by side in one test.
    unmountPages();
    const page = await bench();
    await page.tap('接单设置');
    expect(page.path()).toBe('/pages/owner/receive-setting');
  });
});

describe('the header', () => {
  it.each([
    ['订单记录', '/pages/member/car-order/index'],
    ['消息', '/pages/message1/list'],
  ])('"%s" opens %s', async (name, path) => {
    const page = await bench();
    const control = page.page().find(`[aria-label="${name}"]`);
    // One control is found by its label and the other by its visible text. The label must match
    // exactly, which holds here because no unread count has been added to it.
    await (control.exists() ? control : page.byText(name)).trigger('click');
    await page.settle();
    expect(page.path()).toBe(path);
  });

  it('fetches the work routes at each showing', async () => {
    const page = await bench();
    await page.tap('订单记录');
    await page.runtime.navigateBack();
    await page.settle();
    // One reading comes from the mount and one from coming back from the order records.
    expect(page.server.sent('driver.getworkroute')).toHaveLength(2);
  });
});

describe('the workbench as the halls change', () => {
  // The connection is started, given time to settle and only then opened, so the events a test
  // pushes meet a page that is already listening.
  async function liveBench() {
    const live = scriptedLive();
    const page = await bench({ live });
    page.globals.live.start();
    await page.settle();
    live.open();
    return { page, live };
  }
  const grabCalls = (page: PageHarness) => page.server.sent(GRAB).length;

  it('drops a card the moment its order leaves the hall, and reloads once for a burst of new ones', async () => {
    const { page, live } = await liveBench();
    expect(cardTimes(page)).toHaveLength(2);
    const before = grabCalls(page);
    // The car_type 2 is that of the express tab shown on loading, so this event concerns the
    // visible hall.
    live.push('hall', { change: 'leave', order_id: 'H1', car_type: 2, reason: 'taken' });
    await page.settle();
    expect(page.page().findAll('.card')).toHaveLength(1);
    // The card goes without a request; the order number in the event is enough to find it.
    expect(grabCalls(page)).toBe(before);

    // Another kind's hall is not this tab's.
    live.push('hall', { change: 'enter', order_id: 'H8', car_type: 1, reason: 'paid' });
    // A full second is well beyond the 300 ms allowed for a reload below, so one merely delayed
    // would have been seen.
    await page.advance(1000);
    expect(grabCalls(page)).toBe(before);

    // The hall to be read is scripted before the events arrive, because the reload fetches the
    // list and the events carry no card details.
    page.server.answer(GRAB, hall(order(2), order(3), order(4)));
    live.push('hall', { change: 'enter', order_id: 'H3', car_type: 2, reason: 'paid' });
    live.push('hall', { change: 'enter', order_id: 'H4', car_type: 2, reason: 'created' });
    await page.advance(300);
    // Two orders enter one after the other, yet one request follows. Sending one per event would
    // make this before + 2.
    expect(grabCalls(page)).toBe(before + 1);
    expect(page.page().findAll('.card')).toHaveLength(3);
  });

  it("carries the count of new driver messages on the message icon, and follows the server's word", async () => {
    const live = scriptedLive();
    const page = await bench({ live });
    expect(page.page().find('.bench__unread').exists()).toBe(false);
    // Scripted after the mount, so the page starts without a badge and the count of 3 can only
    // come from a later reading.
    page.server.answer('driver-message.unread', { status: true, msg: '', data: 3 });
    page.globals.live.start();
    // Covering the workbench and coming back shows it again before the badge is read.
    await page.runtime.navigateTo(DETAIL + '?order_id=H1');
    await page.runtime.navigateBack();
    await page.settle();
    live.open();
    expect(page.page().find('.bench__unread').text()).toBe('3');
    expect(page.page().find('.bench__messages').attributes('aria-label')).toBe('消息，3条未读');
    // A pushed count replaces the one held, and zero removes the badge instead of showing a 0.
    live.push('messages', { box: 'driver', unread: 0 });
    await page.settle();
    expect(page.page().find('.bench__unread').exists()).toBe(false);
  });
});
