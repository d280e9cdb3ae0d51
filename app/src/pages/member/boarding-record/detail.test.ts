/*
 * Covers the detail page of a ride order: its rows, the buttons each state offers, the live map,
 * the relay call to the driver and the updates pushed by the server. `open` mounts the page above
 * the ride records with an order, a driver position and a route scripted. `openLive` adds a
 * scripted event stream and network state. Most checks compare the requests recorded by the server
 * and the log of toasts and loading notices, so their number and order count. Timers are fake
 * because the page refreshes itself every 10 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MapView from '@/components/MapView.vue';
import type { RideOrder } from '@/config/api';
import { scriptedLive } from '@/testing/live';
import {
  mountPage,
  NO_REPLY,
  unmountPages,
  type PageHarness,
  type ScriptedServer,
} from '@/testing/page-harness';

const DETAIL = '/pages/member/boarding-record/detail';
const RECORDS = '/pages/member/boarding-record/index';
const DETAILS = 'user-car-order.details';
const POSITION = 'driver.getposition';
const DIRECTION = 'direction.getdirection';
const RELAY = 'user.getdyplsphone';
const session = { userToken: 'TOKEN-1' };

/** The least ride order: an unpaid, open hitch ride for two without a driver. */
const ride = (fields: Partial<RideOrder> = {}): RideOrder => ({
  order_id: 'R100',
  car_type: 1,
  order_status: 1,
  status: 1,
  pay_status: 1,
  depart_status: 0,
  is_arrive: 0,
  status_txt: '待支付',
  start_address: '武林广场',
  end_address: '西湖文化广场',
  start_longitude: '120.1650',
  start_latitude: '30.2720',
  end_longitude: '120.1700',
  end_latitude: '30.2800',
  atime: '2026-12-30 09:00',
  ctime: '2026-12-30 08:30:00',
  memo: '行李一件',
  is_team: 0,
  seat_member: 2,
  seat_type: 5,
  goods_amount: '30.00',
  extra_amount: '5',
  order_amount: '35.00',
  user: { mobile: '13800000001' },
  ...fields,
});

/** A ride under way: a driver has it and it is paid. */
const underWay = (fields: Partial<RideOrder> = {}) =>
  ride({
    order_status: 10,
    status: 2,
    pay_status: 2,
    depart_status: 1,
    status_txt: '进行中',
    driver: { name: '王师傅', car_code: '浙A12345' },
    ...fields,
  });

const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
/**
 * Coordinates are strings with trailing zeros here, while other cases send numbers; the page has
 * to accept both.
 */
const driverAt = ok({ longitude: '120.1500', latitude: '30.2600' });
/**
 * Distance is in metres and duration in seconds. The line is split over two steps of two
 * "longitude,latitude" points each, so a page that draws only the first step would be caught.
 */
const path = (distance: number, duration = 600) =>
  ok({
    paths: [
      {
        distance,
        cost: { duration },
        steps: [
          { polyline: '120.1500,30.2600;120.1550,30.2650' },
          { polyline: '120.1600,30.2700;120.1650,30.2720' },
        ],
      },
    ],
  });

/** The detail of `order` over the ride records. */
function open(
  order: RideOrder | null,
  script: (server: ScriptedServer) => void = () => undefined,
  query = 'order_id=R100',
) {
  // The pages underneath matter for the cases that go back: leaving the detail has to land on the
  // ride records.
  return mountPage(`${DETAIL}${query ? `?${query}` : ''}`, {
    session,
    under: ['/pages/index/index', RECORDS],
    server: (s) => {
      if (order) s.answer(DETAILS, ok(order));
      s.answer(POSITION, driverAt);
      s.answer(DIRECTION, path(6200));
      // Runs last, so that a test's own answers replace the defaults set above. A null order
      // leaves the order request unscripted for the test to fill in.
      script(s);
    },
  });
}

/** Answers every confirm dialog as the user would, and remembers what was asked. */
function answerDialogs(page: PageHarness, confirm: boolean) {
  // The replacement calls the matching callback at once, so no dialog is drawn and nothing waits
  // for a tap. It has to be installed after mounting, since it replaces the method on the globals
  // of that page. Declining works only where the caller passed an `onCancel`; otherwise nothing
  // happens.
  return vi
    .spyOn(page.globals.$common, 'modelShow')
    .mockImplementation((_title, _content, onConfirm, options) => {
      if (confirm) onConfirm?.();
      else options?.onCancel?.();
    });
}

const rows = (page: PageHarness) =>
  page
    .page()
    .findAll('.ride__row')
    .map((row) => `${row.find('dt').text()}: ${row.find('dd').text()}`);
const buttons = (page: PageHarness) =>
  page
    .page()
    .findAll('.ride__actions .van-button')
    .map((button) => button.text());
/**
 * Returns the map component itself, so tests read the props handed to it and need no drawn map.
 */
const map = (page: PageHarness) => page.page().findComponent(MapView);

// Must run before the page is mounted so that its refresh timer is a fake one. `void` keeps the
// hook from returning a value, as Vitest runs a returned function as a teardown.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the ride detail rows', () => {
  it('shows a hitch ride with riders and departure time, and no overtime charge', async () => {
    const page = await open(ride());
    expect(page.title()).toBe('乘车详情');
    // The full list also fixes the order of the rows. "R100复制" is the order number followed by the
    // text of the copy button in the same cell, and the last two rows take `goods_amount` and
    // `order_amount` separately.
    expect(rows(page)).toEqual([
      '订单状态: 待支付',
      '出发点: 武林广场',
      '目的地: 西湖文化广场',
      '订单备注: 行李一件',
      '包车人数: 2人',
      '下单时间: 2026-12-30 08:30:00',
      '预计出发时间: 2026-12-30 09:00',
      '订单号: R100复制',
      '总价: ￥30.00',
      '合计: ￥35.00',
    ]);
    expect(page.server.sent(DETAILS)).toEqual([{ order_id: 'R100', token: 'TOKEN-1' }]);
  });

  it('shows another kind with the overtime charge, and neither riders nor departure time', async () => {
    const page = await open(ride({ car_type: 2, is_team: 1 }));
    const shown = rows(page);
    // The order holds "5", so the row also shows that the charge is brought to two decimals.
    // `is_team` is set as well, to prove that riders depend on the kind of ride first.
    expect(shown).toContain('超时费用: ￥5.00');
    expect(shown.filter((row) => row.startsWith('包车人数') || row.startsWith('预计出发时间'))).toEqual([]);
  });

  it('says "包车" for a chartered hitch ride, and shows the driver once one has the order', async () => {
    const page = await open(underWay({ is_team: 1 }));
    expect(rows(page)).toContain('包车人数: 包车');
    expect(rows(page)).toContain('车主信息: 王师傅-浙A12345');
  });

  it('copies the order number', async () => {
    const page = await open(ride());
    await page.tap('复制');
    expect(page.sandbox.log.clipboard).toEqual(['R100']);
    // The shared mixin shows its toast itself, past the helpers the harness records.
    expect(document.querySelector('.van-toast')?.textContent).toBe('复制成功');
  });

  it.each([
    ['武林广场', { longitude: 120.165, latitude: 30.272 }],
    ['西湖文化广场', { longitude: 120.17, latitude: 30.28 }],
  ])('opens %s in the map viewer', async (address, point) => {
    const page = await open(ride());
    // The spy only watches and the real method still runs, which is why the sandbox also records
    // one opened map.
    const openInMaps = vi.spyOn(page.globals.platform.location, 'openInMaps');
    await page.tap(address);
    // The viewer gets numbers, so the order's "120.1650" becomes 120.165.
    expect(openInMaps).toHaveBeenCalledWith({ ...point, name: address, address });
    expect(page.sandbox.log.opened).toHaveLength(1);
  });

  it('says "订单不存在" and goes back when opened without an order', async () => {
    // The empty query drops `order_id`; passing undefined keeps the default script.
    const page = await open(null, undefined, '');
    expect(page.ui).toEqual(['error:订单不存在']);
    // Without an id nothing may be requested. The page first shows its error and leaves only after
    // a delay, hence the advance below.
    expect(page.server.sent(DETAILS)).toEqual([]);
    await page.advance(1600);
    expect(page.path()).toBe(RECORDS);
  });

  it("shows the server's message and stays when the order cannot be loaded", async () => {
    const page = await open(null, (s) => s.answer(DETAILS, refused('订单不存在或已删除')));
    expect(page.ui).toEqual(['error:订单不存在或已删除']);
    // Unlike a missing id, a refused load does not send the user back. With no order known, the
    // emergency call is the one button left.
    expect(page.path()).toBe(DETAIL);
    expect(buttons(page)).toEqual(['110报警']);
  });
});

describe('the ride detail buttons', () => {
  // Payment and status decide together. An arrived ride offers "确认到达" only when paid: with
  // `pay_status` 1 the same ride offers just the cancellation. Cancelling stays possible for a
  // paid order as long as no driver has it.
  it.each<[string, Partial<RideOrder>, string[]]>([
    ['an unpaid open order', { order_status: 1, status: 1, pay_status: 1 }, ['取消订单', '立即支付']],
    ['a paid order waiting for a driver', { order_status: 9, status: 1, pay_status: 2 }, ['取消订单']],
    ['a paid ride under way', { order_status: 10, status: 2, pay_status: 2 }, ['确认完成']],
    [
      'a paid ride marked arrived',
      { order_status: 10, status: 2, pay_status: 2, is_arrive: 1 },
      ['确认完成', '确认到达'],
    ],
    ['an unpaid ride under way', { order_status: 10, status: 2, pay_status: 1, is_arrive: 1 }, ['取消订单']],
    ['a completed ride', { order_status: 6, status: 2, pay_status: 2 }, ['立即评价']],
    ['a ride open to evaluation', { order_status: 5, status: 2, pay_status: 2 }, ['立即评价']],
    ['a ride not carried out', { order_status: 12, status: 2, pay_status: 2 }, []],
  ])('%s offers "110报警" and %j', async (_case, state, offered) => {
    const page = await open(ride(state));
    expect(buttons(page)).toEqual(['110报警', ...offered]);
  });

  it('dials 110', async () => {
    const page = await open(ride());
    await page.tap('110报警');
    expect(page.sandbox.log.dialled).toEqual(['110']);
  });

  it.each([
    ['立即支付', '/pages/member/boarding-record/payment', { id: 'R100', money: '35.00' }],
    ['立即评价', '/pages/member/boarding-record/evaluate', { order_id: 'R100' }],
  ])('"%s" opens %s', async (button, path, query) => {
    // State 6 is the completed ride that offers the evaluation; state 1 with the unpaid default
    // offers the payment. The payment page receives `order_amount`, 35.00, not the 30.00 of
    // `goods_amount`.
    const page = await open(ride({ order_status: button === '立即评价' ? 6 : 1 }));
    await page.tap(button);
    expect(page.path()).toBe(path);
    expect(page.query()).toEqual(query);
  });

  it.each([
    [
      '取消订单',
      ride(),
      '确认要取消订单吗?',
      'user-car-order.cancel',
      { order_ids: 'R100' },
      'success:订单已取消',
    ],
    [
      '确认完成',
      underWay(),
      '确认订单完成吗?',
      'user-car-order.complete',
      { order_id: 'R100' },
      'success:确认成功',
    ],
    [
      '确认到达',
      underWay({ is_arrive: 1 }),
      '确认到达目的地吗?',
      'user-car-order.setarrive',
      { order_id: 'R100' },
      'success:确认成功',
    ],
  ])(
    '"%s" asks first, sends the order, says so and loads the order again',
    async (button, order, question, method, fields, said) => {
      // All three methods answer with the same message, yet completing and arriving are expected
      // to say "确认成功", so their toast does not come from the reply.
      const page = await open(order, (s) => s.answer(method, ok(null, '订单已取消')));
      const dialog = answerDialogs(page, true);
      // Opening a ride under way has already logged its route planning notices. Clearing the log
      // makes the toast of the action the first entry.
      page.ui.length = 0;
      await page.tap(button);
      // Exactly three arguments are expected, so these questions pass no cancel handler; declining
      // simply does nothing. Cancelling sends `order_ids`, the other two `order_id`.
      expect(dialog).toHaveBeenCalledWith('提示', question, expect.any(Function));
      expect(page.server.sent(method)).toEqual([{ ...fields, token: 'TOKEN-1' }]);
      expect(page.ui[0]).toBe(said);
      // One load from opening and one after the action, which brings in the new state and its
      // buttons.
      expect(page.server.sent(DETAILS)).toHaveLength(2);
    },
  );

  it('sends nothing when the user declines', async () => {
    const page = await open(ride());
    answerDialogs(page, false);
    await page.tap('取消订单');
    expect(page.server.sent('user-car-order.cancel')).toEqual([]);
    expect(page.server.sent(DETAILS)).toHaveLength(1);
  });

  it.each([
    ['the server refuses', refused('订单状态已变化'), 'error:订单状态已变化'],
    ['the server cannot be reached', NO_REPLY, 'error:网络连接失败，请稍后重试'],
  ])('shows why and keeps the order as it was when %s', async (_case, reply, said) => {
    const page = await open(underWay(), (s) => s.answer('user-car-order.complete', reply));
    answerDialogs(page, true);
    page.ui.length = 0;
    await page.tap('确认完成');
    expect(page.ui).toEqual([said]);
    // A failed action must not trigger a reload: the count stays at the one request made on
    // opening.
    expect(page.server.sent(DETAILS)).toHaveLength(1);
  });
});

describe('the live map of a ride under way', () => {
  // The target changes with the stage of the ride. With 1 the driver is still coming, so the route
  // ends at the pick-up point; with 2 the rider is aboard and it ends at the destination.
  it.each([
    [1, '司机距您', { end_longitude: '120.165', end_latitude: '30.272' }],
    [2, '距离终点', { end_longitude: '120.17', end_latitude: '30.28' }],
  ])('with depart_status %i routes from the driver and shows "%s"', async (depart, headline, target) => {
    const page = await open(underWay({ depart_status: depart }));
    expect(page.server.sent(POSITION)).toEqual([{ order_id: 'R100', token: 'TOKEN-1' }]);
    // The coordinates have passed through numbers on the way, so "120.1500" goes out as "120.15".
    expect(page.server.sent(DIRECTION)).toEqual([
      { start_longitude: '120.15', start_latitude: '30.26', ...target, token: 'TOKEN-1' },
    ]);
    // Whitespace is removed because the panel spreads the sentence over several elements. 6200 m
    // read as 6.2 km, and 600 s as 10.0 minutes.
    expect(page.page().find('.ride__panel').text().replace(/\s+/g, '')).toBe(
      `${headline}6.2公里预计还需10.0分钟`,
    );
    expect(page.ui).toEqual(['loading:线路规划中', 'hide']);
  });

  it('centres on the driver, marks the pick-up and the driver, and draws the whole route', async () => {
    const page = await open(underWay());
    // The points of both steps are joined in travel order into one line, and the centre is the
    // driver's position rather than the middle of the route.
    expect(map(page).props()).toMatchObject({
      center: { longitude: 120.15, latitude: 30.26 },
      zoom: 14,
      markers: [
        { point: { longitude: 120.165, latitude: 30.272 }, label: '出发点' },
        { point: { longitude: 120.15, latitude: 30.26 }, label: '车主位置' },
      ],
      route: {
        color: '#3C83FF',
        width: 18,
        points: [
          { longitude: 120.15, latitude: 30.26 },
          { longitude: 120.155, latitude: 30.265 },
          { longitude: 120.16, latitude: 30.27 },
          { longitude: 120.165, latitude: 30.272 },
        ],
      },
    });
  });

  // A longer route needs a wider view, and a wider view is a smaller zoom number: 6 km gives 14,
  // 120 km gives 8.
  it.each([
    [6000, 14],
    [120_000, 8],
  ])('zooms a route of %i m to %i', async (distance, zoom) => {
    const page = await open(underWay(), (s) => s.answer(DIRECTION, path(distance)));
    expect(map(page).props('zoom')).toBe(zoom);
  });

  it('opens the pick-up point in the map viewer from the panel', async () => {
    const page = await open(underWay());
    const openInMaps = vi.spyOn(page.globals.platform.location, 'openInMaps');
    await page.page().find('.ride__panel').trigger('click');
    expect(openInMaps).toHaveBeenCalledWith({
      longitude: 120.165,
      latitude: 30.272,
      name: '武林广场',
      address: '武林广场',
    });
  });

  it('shows no map for a ride that is not under way', async () => {
    const page = await open(ride());
    expect(map(page).exists()).toBe(false);
    expect(page.server.sent(POSITION)).toEqual([]);
  });

  // The last column counts the markers that remain. Without a position there are none, but when
  // only the directions fail, the driver's place is already known and both markers stay.
  it.each([
    [
      "the driver's position is refused",
      (s: ScriptedServer) => s.answer(POSITION, refused('车主暂无位置')),
      '车主暂无位置',
      0,
    ],
    [
      'the position cannot be fetched',
      (s: ScriptedServer) => s.answer(POSITION, NO_REPLY),
      '网络连接失败，请稍后重试',
      0,
    ],
    [
      'the directions are refused',
      (s: ScriptedServer) => s.answer(DIRECTION, refused('线路规划失败')),
      '线路规划失败',
      2,
    ],
  ])('hides "线路规划中" and shows why when %s', async (_case, script, said, marked) => {
    const page = await open(underWay(), script);
    // The order matters: the loading notice is taken down before the error is shown, and it must
    // come down on every path or it would stay over the page.
    expect(page.ui).toEqual(['loading:线路规划中', 'hide', `error:${said}`]);
    expect(map(page).props('markers')).toHaveLength(marked);
    expect(map(page).props('route')).toBeNull();
  });

  it('draws no line for directions without paths', async () => {
    const page = await open(underWay(), (s) => s.answer(DIRECTION, ok({ paths: [] })));
    expect(map(page).props('route')).toBeNull();
    // An empty list of paths is a valid reply, so the notice is hidden and no error follows.
    expect(page.ui).toEqual(['loading:线路规划中', 'hide']);
  });

  it('refreshes the driver every 10 s while shown, pauses while covered, and stops when left', async () => {
    const page = await open(underWay());
    const fetched = () => page.server.sent(POSITION).length;
    // One millisecond short of the interval nothing may have been fetched, which pins the refresh
    // to 10 seconds together with the next step.
    await page.advance(9_999);
    expect(fetched()).toBe(1);
    await page.advance(1);
    expect(fetched()).toBe(2);
    expect(page.server.sent(DETAILS)).toHaveLength(2);
    // The refresh reads the order and the position again but leaves the log unchanged: the
    // planning notice belongs to the first load only.
    expect(page.ui).toEqual(['loading:线路规划中', 'hide']);

    await page.runtime.navigateTo('/pages/member/boarding-record/payment?id=R100&money=35');
    await page.advance(30_000);
    // Three intervals pass while the payment page covers this one, and none of them may fetch.
    expect(fetched()).toBe(2);

    await page.runtime.navigateBack();
    await page.settle();
    // Returning fetches at once instead of waiting for the next interval, and the timer then runs
    // on from there.
    expect(fetched()).toBe(3);
    await page.advance(10_000);
    expect(fetched()).toBe(4);

    await page.runtime.navigateBack();
    await page.advance(30_000);
    // Going back from the detail removes the page, so its timer must be gone too.
    expect(fetched()).toBe(4);
  });

  it('moves the driver and stops refreshing once the ride is over', async () => {
    // `answerOnce` replies are used up in order before the standing answer applies. The three
    // loads therefore see the driver coming, the rider aboard and the ride completed, while the
    // position changes after the first read.
    const page = await open(null, (s) => {
      s.answerOnce(DETAILS, ok(underWay()));
      s.answerOnce(DETAILS, ok(underWay({ depart_status: 2 })));
      s.answer(DETAILS, ok(underWay({ order_status: 6, status_txt: '已完成' })));
      s.answerOnce(POSITION, driverAt);
      s.answer(POSITION, ok({ longitude: 120.16, latitude: 30.27 }));
    });
    await page.advance(10_000);
    expect(map(page).props('center')).toEqual({ longitude: 120.16, latitude: 30.27 });
    expect(page.page().find('.ride__panel').text()).toContain('距离终点');
    await page.advance(10_000);
    expect(map(page).exists()).toBe(false);
    expect(rows(page)[0]).toBe('订单状态: 已完成');
    await page.advance(30_000);
    // Three loads in all: opening and two refreshes. The third showed the ride as over, so a
    // further 30 seconds add none.
    expect(page.server.sent(DETAILS)).toHaveLength(3);
  });

  it('keeps the latest state when an older reply arrives late', async () => {
    let releaseFirst: (body: unknown) => void = () => undefined;
    const page = await open(null, (s) => {
      // The first load stays open until `releaseFirst` is called, so its reply can be delivered
      // after that of a later load.
      s.answerOnce(DETAILS, () => new Promise((resolve) => (releaseFirst = resolve)));
      s.answer(DETAILS, ok(ride({ status_txt: '已取消', order_status: 12, status: 2, pay_status: 2 })));
    });
    // Leaving and returning starts the second load, which is answered at once with the cancelled
    // order.
    await page.runtime.navigateTo('/pages/member/boarding-record/payment?id=R100&money=35');
    await page.runtime.navigateBack();
    await page.settle();
    // The old reply now says unpaid and open. Taking it would bring back the cancel and pay
    // buttons on an order that is already cancelled.
    releaseFirst(ok(ride()));
    await page.settle();
    expect(rows(page)[0]).toBe('订单状态: 已取消');
    expect(buttons(page)).toEqual(['110报警']);
  });
});

describe('calling the driver through a relay number', () => {
  // The relay number is a number in the reply, yet it has to reach the dialler as a string.
  const relayed = ok({ phone_x: 17100001111 });

  it("asks whether the number on record is this phone's, then dials the relay number", async () => {
    const page = await open(underWay(), (s) => s.answer(RELAY, relayed));
    const dialog = answerDialogs(page, true);
    await page.page().find('[aria-label="联系车主"]').trigger('click');
    await page.settle();
    // This question passes a fourth argument, because here "no" is an answer with its own way on:
    // it opens the dialog for another number.
    expect(dialog).toHaveBeenCalledWith(
      '提示',
      '确定13800000001是本机号码吗?',
      expect.any(Function),
      expect.anything(),
    );
    // No `phone_b` is sent when the user confirms, as the number on record is this phone's.
    expect(page.server.sent(RELAY)).toEqual([{ type: '1', car_order_id: 'R100', token: 'TOKEN-1' }]);
    expect(page.sandbox.log.dialled).toEqual(['17100001111']);
  });

  it("asks about the logged-in user's number when the order names none", async () => {
    const page = await open(underWay({ user: undefined }), (s) => s.answer(RELAY, relayed));
    // The order carries no user, so the number in the question can only come from the store.
    page.globals.$store.commit('setUserMobile', '13800000009');
    const dialog = answerDialogs(page, true);
    await page.page().find('[aria-label="联系车主"]').trigger('click');
    expect(dialog.mock.calls[0]?.[1]).toBe('确定13800000009是本机号码吗?');
  });

  it("takes the number to call from when it is not this phone's, and closes with its icon", async () => {
    const page = await open(underWay(), (s) => s.answer(RELAY, relayed));
    answerDialogs(page, false);
    await page.page().find('[aria-label="联系车主"]').trigger('click');
    await page.settle();
    // Declining alone requests nothing; the number to call from has to be entered first.
    expect(page.server.sent(RELAY)).toEqual([]);
    await page.fill('请输入手机号码', '13900000002');
    await page.tap('拨打');
    await page.tap('拨打');
    // Each tap asks for a relay number again and dials it. The dialog stays open after a call, so
    // the user can retry without typing the number again.
    expect(page.server.sent(RELAY)).toEqual([
      { type: '1', car_order_id: 'R100', phone_b: '13900000002', token: 'TOKEN-1' },
      { type: '1', car_order_id: 'R100', phone_b: '13900000002', token: 'TOKEN-1' },
    ]);
    expect(page.sandbox.log.dialled).toEqual(['17100001111', '17100001111']);
    expect(page.page().find('.relay-dialog').isVisible()).toBe(true);
    await page.page().find('[aria-label="关闭"]').trigger('click');
    await page.settle();
    expect(page.page().find('.relay-dialog').isVisible()).toBe(false);
  });

  it("shows the server's message when no relay number is given", async () => {
    const page = await open(underWay(), (s) => s.answer(RELAY, refused('暂无可用号码')));
    answerDialogs(page, true);
    page.ui.length = 0;
    await page.page().find('[aria-label="联系车主"]').trigger('click');
    await page.settle();
    // The log was cleared above, so the refusal is its only entry, and nothing is dialled.
    expect(page.ui).toEqual(['error:暂无可用号码']);
    expect(page.sandbox.log.dialled).toEqual([]);
  });
});

describe('following the ride as it happens', () => {
  /** The detail with the server's event stream scripted and the connection started. */
  async function openLive(order: RideOrder, script: (server: ScriptedServer) => void = () => undefined) {
    const live = scriptedLive();
    const page = await mountPage(`${DETAIL}?order_id=R100`, {
      session,
      under: ['/pages/index/index', RECORDS],
      server: (s) => {
        s.answer(DETAILS, ok(order));
        s.answer(POSITION, driverAt);
        s.answer(DIRECTION, path(6200));
        // The stream is opened with a ticket requested from the server, so this answer must be
        // scripted before the connection is started.
        s.answer('events.ticket', ok({ ticket: 'T', expires_in: 30 }));
        script(s);
      },
      platform: (platform) => Object.assign(platform, { events: live.events, network: live.network }),
    });
    page.globals.live.start();
    // Lets the ticket reply come in before the scripted stream is opened in the next step.
    await page.settle();
    live.open();
    return { page, live };
  }
  const waiting = ride({ order_status: 9, status: 1, pay_status: 2, status_txt: '待接单' });
  const taken = underWay({ status_txt: '车主已接单' });

  it("shows the driver's take the moment the server tells of it, and no other order's", async () => {
    const { page, live } = await openLive(waiting);
    // The new state is in place before the first push, so a reload wrongly caused by the other
    // order would already show in the count below.
    page.server.answer(DETAILS, ok(taken));
    live.push('ride', {
      order_id: 'R999',
      action: 'take',
      state: 'takenPaid',
      order_status: 10,
      status_txt: '车主已接单',
    });
    await page.settle();
    expect(page.server.sent(DETAILS)).toHaveLength(1);
    live.push('ride', {
      order_id: 'R100',
      action: 'take',
      state: 'takenPaid',
      order_status: 10,
      status_txt: '车主已接单',
    });
    await page.settle();
    expect(rows(page)[0]).toBe('订单状态: 车主已接单');
    expect(page.page().find('.ride__driver').text()).toContain('王师傅-浙A12345');
    // Read quietly: no "线路规划中" over the screen for a change the user did not ask for.
    expect(page.ui).toEqual([]);
  });

  it('takes "线路规划中" down when a newer load supersedes its plan, and the late position moves nothing', async () => {
    let release: (body: unknown) => void = () => undefined;
    // Only the first position request hangs. The next one gets the standing answer from
    // `openLive`, so the newer load can finish while the older is still waiting.
    const { page, live } = await openLive(taken, (s) =>
      s.answerOnce(POSITION, () => new Promise((resolve) => (release = resolve))),
    );
    expect(page.ui).toEqual(['loading:线路规划中']);

    live.push('ride', { order_id: 'R100', action: 'depart', state: 'running', order_status: 10 });
    await page.settle();
    // The older plan put the notice up and can no longer take it down itself in time, so the newer
    // load must do so, even though it shows none of its own.
    expect(page.ui).toEqual(['loading:线路规划中', 'hide']);
    expect(map(page).props('center')).toEqual({ longitude: 120.15, latitude: 30.26 });

    // The late position lies far from the current one, so any use of it would move the centre. Nor
    // may it hide the notice a second time.
    release(ok({ longitude: '121.0000', latitude: '31.0000' }));
    await page.settle();
    expect(map(page).props('center')).toEqual({ longitude: 120.15, latitude: 30.26 });
    expect(page.ui).toEqual(['loading:线路规划中', 'hide']);
    // The superseded refresh holds nothing back: the next one still goes out on time.
    await page.advance(10_000);
    // Three loads: opening, the pushed departure and the timed refresh. A refresh that waited for
    // the superseded request would leave this at two.
    expect(page.server.sent(DETAILS)).toHaveLength(3);
  });

  it('reads a waiting order again every 10 s, so a take shows without the stream too', async () => {
    // No connection is started here, so the refresh timer alone has to bring the driver's take to
    // the page.
    const page = await open(waiting);
    page.server.answer(DETAILS, ok(taken));
    await page.advance(10_000);
    expect(rows(page)[0]).toBe('订单状态: 车主已接单');
  });

  it('moves the driver to each pushed position and plans the route from there', async () => {
    const { page, live } = await openLive(taken);
    page.server.answer(DIRECTION, path(3100));
    live.push('position', { order_id: 'R100', longitude: 120.158, latitude: 30.266 });
    await page.settle();
    expect(map(page).props('center')).toEqual({ longitude: 120.158, latitude: 30.266 });
    // The pushed coordinates are used as they are. The one position request is that of opening the
    // page; only the route is planned again, now 3100 m or 3.1 km.
    expect(page.server.sent(POSITION)).toHaveLength(1);
    expect(page.server.sent(DIRECTION).at(-1)).toMatchObject({
      start_longitude: '120.158',
      start_latitude: '30.266',
    });
    expect(page.page().find('.ride__panel').text().replace(/\s+/g, '')).toContain('司机距您3.1公里');
  });

  it('says so while offline, sends no action then, and catches up when the network is back', async () => {
    const { page, live } = await openLive(waiting);
    const asked = answerDialogs(page, true);
    live.setOnline(false);
    await page.settle();
    expect(page.hasText('网络已断开，正在重连…')).toBe(true);
    await page.tap('取消订单');
    // The question is still asked while offline, and the user says yes. The block comes between
    // that answer and the request, so nothing is kept to be sent later.
    expect(asked).toHaveBeenCalledOnce();
    expect(page.server.sent('user-car-order.cancel')).toEqual([]);
    expect(page.ui).toContain('error:网络已断开，操作未发送，请联网后重试');

    // The driver takes the order while the page is offline, so no event tells of it. The page must
    // read the order again once the connection is back.
    page.server.answer(DETAILS, ok(taken));
    live.setOnline(true);
    await page.settle();
    live.open();
    await page.settle();
    expect(page.hasText('网络已断开，正在重连…')).toBe(false);
    expect(rows(page)[0]).toBe('订单状态: 车主已接单');
  });
});
