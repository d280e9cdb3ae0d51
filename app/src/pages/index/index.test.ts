/*
 * Drives the home screen with a scripted server, location, place chooser and live channel.
 * mountHome lays down the answers of an open audit and a passenger with nothing pending, then lets
 * a test replace some of them, so a test states just what differs. Choosing a destination leads to
 * the booking page, whose info query parameter carries the ride request as JSON. An answer or a
 * chosen place must be scripted before the step that uses it, and since locating and the first
 * counters run during mounting, their scripts belong in the mount options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideRequest } from '@/config/api';
import { scriptedLive } from '@/testing/live';
import { mountPage, unmountPages, type MountPageOptions, type ScriptedServer } from '@/testing/page-harness';

const HOME = '/pages/index/index';
const BOOKING = '/pages/index/booking';
const ok = (data: unknown) => ({ status: true, msg: '', data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const eastStation = {
  name: '杭州东站',
  address: '浙江省杭州市上城区天城路1号杭州东站',
  longitude: 120.21284,
  latitude: 30.29107,
};

/** The server of an open audit and a logged-in passenger with nothing pending. */
function openServer(server: ScriptedServer) {
  // 1 opens the audit. With 0 the screen offers only 代驾 and does not locate.
  server.answer('app-api-checkaudit', ok(1));
  // 0 means no ride awaits payment; 1 brings up the payment hint.
  server.answer('user-car-order.getordernum', ok(0));
  server.answer('user-message.unread', ok(0));
  server.answer('user.info', ok({ avatar: '', nickname: '小晨', mobile: '13800000001' }));
  server.answer('user.habitaddress', ok([]));
  server.answer('driver.setposition', ok(null));
  server.answer('driver-order.ordernum', ok(0));
}

function mountHome(options: MountPageOptions = {}) {
  return mountPage(HOME, {
    under: [HOME],
    ...options,
    // This key must follow the spread: otherwise options.server would replace it and the default
    // answers would be lost. The test's own script runs after openServer, so its later answer wins
    // for the same method, for example ok(0) over ok(1) for the audit.
    server: (server) => {
      openServer(server);
      options.server?.(server);
    },
  });
}

const loggedIn = { userToken: 'TOKEN-1' };
/**
 * The request travels as JSON in one parameter, so its values keep their types: the number
 * 120.16365 comes back as a number. Without info the parse throws, which fails the test.
 */
const bookedRequest = (query: Record<string, string>) => JSON.parse(query.info!) as RideRequest;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home screen: the audit switch and locating', () => {
  it('should locate the city and the start point when the audit is open', async () => {
    const page = await mountHome();
    expect(page.server.sent('app-api-checkaudit')).toEqual([{ platform: 'android' }]);
    expect(page.hasText('杭州市')).toBe(true);
    // The test sets no location, so this name and the coordinates below come from the harness's
    // default position.
    expect(page.hasText('从【武林广场】出发')).toBe(true);
    expect(page.globals.$store.state.longitude).toBe(120.16365);
    expect(page.globals.$store.state.latitude).toBe(30.27436);
    expect(
      page
        .page()
        .findAll('[role="tab"]')
        .map((tab) => tab.text()),
    ).toEqual(['市区快车', '顺风车', '代驾']);
    expect(page.page().find('.map-view__callout').text()).toBe('出发点');
  });

  it('should offer only designated drivers and locate nothing when the audit is closed', async () => {
    const page = await mountHome({ server: (s) => s.answer('app-api-checkaudit', ok(0)) });
    expect(
      page
        .page()
        .findAll('[role="tab"]')
        .map((tab) => tab.text()),
    ).toEqual(['代驾']);
    expect(page.hasText('定位')).toBe(true);
    // Nothing was located, so the brackets around the start are empty. Booking still works from
    // here, and the start then goes out as empty strings, not as null.
    expect(page.hasText('从【】出发')).toBe(true);

    page.sandbox.chooser.next(eastStation);
    await page.tap('选择市内、城际目的地');
    expect(page.path()).toBe(BOOKING);
    // 代驾 is the one kind on offer and goes out as car_type 3, without a tab having been tapped.
    expect(bookedRequest(page.query())).toMatchObject({
      car_type: 3,
      start_longitude: '',
      start_address: '',
      end_address: '杭州东站',
      end_longitude: 120.21284,
    });
  });

  // One reply has status false, the other has no status at all. Neither says whether the audit is
  // open, so the three kinds stay as in the open case, but locating does not start and the stored
  // longitude remains null.
  it.each([
    ['a refused audit check', refused('暂不可用')],
    ['an audit reply without status', { msg: '' }],
  ])('should keep the three kinds and locate nothing on %s', async (_, reply) => {
    const page = await mountHome({ server: (s) => s.answer('app-api-checkaudit', reply) });
    expect(page.page().findAll('[role="tab"]')).toHaveLength(3);
    expect(page.hasText('定位')).toBe(true);
    expect(page.globals.$store.state.longitude).toBeNull();
  });

  it('should leave "定位" and start no report when location is refused, and still let the start be chosen', async () => {
    const page = await mountHome({
      session: loggedIn,
      // Location is denied through the mount options because the screen asks for it while it
      // opens.
      platform: (_, sandbox) => sandbox.location.deny(),
    });
    expect(page.hasText('定位')).toBe(true);
    expect(page.hasText('从【】出发')).toBe(true);
    // Ten seconds give a repeating report time to show up. openServer has answers ready for both
    // methods, so the empty lists mean that no request was made.
    await page.advance(10_000);
    expect(page.server.sent('driver.setposition')).toEqual([]);
    expect(page.server.sent('driver-order.ordernum')).toEqual([]);

    // Tapping the start line changes the start in place. Unlike a chosen destination, it must not
    // open the booking page.
    page.sandbox.chooser.next(eastStation);
    await page.tap('从【】出发');
    expect(page.hasText('从【杭州东站】出发')).toBe(true);
    expect(page.path()).toBe(HOME);
  });

  it('should choose the start from the map, named by the start, with Enter as with a tap', async () => {
    const page = await mountHome();
    // A function, so that the element is looked up afresh after the start, and with it the label,
    // has changed.
    const map = () => page.page().find('.map-view__canvas');
    expect(map().attributes()).toMatchObject({
      role: 'button',
      tabindex: '0',
      'aria-label': '选择出发地，当前从武林广场出发',
    });
    page.sandbox.chooser.next(eastStation);
    // The map is a div-like element with a button role, so the key has to be handled by the page
    // itself and must do the same as a tap.
    await map().trigger('keydown', { key: 'Enter' });
    await page.settle();
    expect(page.hasText('从【杭州东站】出发')).toBe(true);
    expect(map().attributes('aria-label')).toBe('选择出发地，当前从杭州东站出发');
    expect(page.path()).toBe(HOME);
  });

  it('should still take the fix as the start when no address service answers', async () => {
    const page = await mountHome({
      session: loggedIn,
      platform: (platform) => {
        // The position is still found here; only the lookup of its address fails. The start is
        // then called 当前位置, the coordinates are kept, and the city label stays at 定位.
        platform.geocoder = { reverse: () => Promise.reject(new Error('no geocoder')) };
      },
    });
    expect(page.hasText('定位')).toBe(true);
    expect(page.hasText('从【当前位置】出发')).toBe(true);
    expect(page.globals.$store.state.longitude).toBe(120.16365);
  });

  it('should keep the label when no city can be cut from the address, and keep the position all the same', async () => {
    const page = await mountHome({
      session: loggedIn,
      // 某地 holds no city name to cut out, so the label stays, while the name and the coordinates
      // are still taken over.
      platform: (_, sandbox) =>
        sandbox.location.set({ longitude: 121.5, latitude: 31.2, address: '某地', name: '某个地点' }),
    });
    expect(page.hasText('定位')).toBe(true);
    expect(page.hasText('从【某个地点】出发')).toBe(true);
    expect(page.globals.$store.state.longitude).toBe(121.5);
  });
});

describe('home screen: choosing places', () => {
  it('should cut the city from a chosen place without touching the request', async () => {
    // With the audit closed no city is located, so the label still reads 定位 and can be tapped.
    // From 重庆市渝中区解放碑 the page cuts 重庆市. The start stays empty, because this chooser sets only the
    // label.
    const page = await mountHome({ server: (s) => s.answer('app-api-checkaudit', ok(0)) });
    page.sandbox.chooser.next({
      name: '解放碑',
      address: '重庆市渝中区解放碑',
      longitude: 106.577,
      latitude: 29.557,
    });
    await page.tap('定位');
    expect(page.hasText('重庆市')).toBe(true);
    expect(page.hasText('从【】出发')).toBe(true);
  });

  it('should change nothing and say nothing when the chooser is cancelled', async () => {
    const page = await mountHome();
    // Cancelling is an ordinary outcome and must stay silent, whereas a chooser that rejects with
    // a message, as in the last test of this group, has that message shown.
    page.sandbox.chooser.cancel();
    await page.tap('选择市内、城际目的地');
    expect(page.path()).toBe(HOME);
    expect(page.ui.filter((entry) => entry.startsWith('error:'))).toEqual([]);
  });

  it('should book the chosen kind from the located start, and keep the destination after coming back', async () => {
    const page = await mountHome();
    await page.tap('顺风车');
    page.sandbox.chooser.next(eastStation);
    await page.tap('选择市内、城际目的地');
    expect(page.path()).toBe(BOOKING);
    // toEqual pins the whole request. The tapped 顺风车 gives car_type 1, the start comes from the
    // located position and the end from the chooser; the rest are the values the screen sends when
    // the passenger has set nothing else.
    expect(bookedRequest(page.query())).toEqual({
      start_longitude: 120.16365,
      start_latitude: 30.27436,
      start_address: '武林广场',
      end_longitude: 120.21284,
      end_latitude: 30.29107,
      end_address: '杭州东站',
      car_type: 1,
      appoint_time: '',
      memo: '',
      point: '',
      seat_type_id: 1,
      seat_member_id: 1,
      is_team: 0,
    });

    // The destination must survive the trip to the booking page, since the home screen stays
    // beneath it and is shown again.
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.hasText('杭州东站')).toBe(true);
  });

  it('should say why when the platform has no place chooser', async () => {
    const page = await mountHome({
      platform: (platform) => {
        // The rejection's own message is what the passenger must read.
        platform.chooser = { choose: () => Promise.reject(Object.assign(new Error('此设备不支持地图选点'))) };
      },
    });
    await page.tap('选择市内、城际目的地');
    expect(page.ui).toContain('error:此设备不支持地图选点');
  });
});

describe('home screen: what a logged-in passenger sees', () => {
  it('should ask nothing about a logged-out user and show no counters', async () => {
    const page = await mountHome();
    // openServer can answer these four methods, so an empty record shows that the screen did not
    // ask, not that an answer was missing.
    for (const method of [
      'user-car-order.getordernum',
      'user-message.unread',
      'user.info',
      'user.habitaddress',
    ]) {
      expect(page.server.sent(method)).toEqual([]);
    }
    expect(page.hasText('您有一个行程待支付')).toBe(false);
    expect(page.page().find('[aria-label="消息"]').exists()).toBe(true);
  });

  // A count of 0 gives the bare label and no badge. A count of 1 goes into both the label and the
  // badge, and as the icon is found by its exact label, a wrong count already fails at the lookup.
  it.each([
    [0, '消息', false],
    [1, '消息，1条未读', true],
  ])('should show an unread count of %i on the message icon as it is', async (count, label, shown) => {
    const page = await mountHome({
      session: loggedIn,
      server: (s) => s.answer('user-message.unread', ok(count)),
    });
    const icon = page.page().find(`[aria-label="${label}"]`);
    expect(icon.exists()).toBe(true);
    expect(icon.find('.home__unread').exists()).toBe(shown);
    if (shown) expect(icon.find('.home__unread').text()).toBe(String(count));
    await icon.trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/message/list');
  });

  it('should hint at a ride awaiting payment and open the ride records', async () => {
    const page = await mountHome({
      session: loggedIn,
      server: (s) => s.answer('user-car-order.getordernum', ok(1)),
    });
    // The number comes from user.info and lands in the shared store, where other pages can read
    // it.
    expect(page.globals.$store.state.usermobile).toBe('13800000001');
    await page.tap('您有一个行程待支付');
    expect(page.path()).toBe('/pages/member/boarding-record/index');
  });

  it('should book a usual destination at once', async () => {
    const page = await mountHome({
      session: loggedIn,
      server: (s) =>
        s.answer(
          'user.habitaddress',
          ok([{ end_address: '萧山国际机场', end_longitude: '120.43431', end_latitude: '30.23621' }]),
        ),
    });
    // No place is scripted for the chooser: one tap on the usual destination must lead straight to
    // the booking page.
    await page.tap('萧山国际机场');
    expect(page.path()).toBe(BOOKING);
    // The server sends these coordinates as strings and they stay strings in the request, unlike
    // the numbers a chosen place brings.
    expect(bookedRequest(page.query())).toMatchObject({
      end_address: '萧山国际机场',
      end_longitude: '120.43431',
      end_latitude: '30.23621',
      start_address: '武林广场',
    });
  });

  it('should refresh the counters each time it comes back into view', async () => {
    const page = await mountHome({ session: loggedIn });
    // The first count, 0, has already been read during mounting. The new answer can show only if
    // the return asks again, which makes 2 requests: one on opening and one on coming back.
    page.server.answer('user-car-order.getordernum', ok(1));
    await page.runtime.navigateTo('/pages/meetCity/index');
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('user-car-order.getordernum')).toHaveLength(2);
    expect(page.hasText('您有一个行程待支付')).toBe(true);
  });
});

describe('home screen: tiles, pictures and the driver switch', () => {
  it.each([
    ['我的团队', '/pages/member/my-team/index'],
    ['我的返现', '/pages/member/integral/index'],
    ['同城会', '/pages/meetCity/index'],
  ])('should open %s at %s', async (tile, path) => {
    const page = await mountHome();
    await page.tap(tile);
    expect(page.path()).toBe(path);
  });

  it.each([
    ['乘车必读', '7'],
    ['平台规则', '8'],
  ])('should open the article behind %s', async (label, id) => {
    // The article ids come from the configuration, not from the page. The numbers 7 and 8 are read
    // back as strings, having passed through the URL.
    const page = await mountHome({ config: { mustread_id: 7, rule_id: 8 } });
    await page.page().find(`[aria-label="${label}"]`).trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/article/index');
    expect(page.query()).toEqual({ id_type: '1', id });
  });

  it('should open the workbench for a certified driver and remember the driver mode', async () => {
    const page = await mountHome({
      session: loggedIn,
      // In this reply is_kuaiche 1 is what marks the user as a certified driver.
      server: (s) => s.answer('driver.getdetail', ok({ is_kuaiche: 1 })),
    });
    await page.tap('车主切换');
    expect(page.path()).toBe('/pages/owner/index');
    expect(page.globals.$db.get('isDriver')).toBe(true);
  });

  it('should ask to get certified first when the user is no driver', async () => {
    const page = await mountHome({
      session: loggedIn,
      server: (s) => s.answer('driver.getdetail', refused('您还不是车主')),
    });
    await page.tap('车主切换');
    expect(page.path()).toBe(HOME);
    // The page shows its own text here, not the server's 您还不是车主. The driver mode is left unset,
    // not stored as false.
    expect(page.ui).toContain('error:请先认证车主！');
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
  });
});

describe('home screen: what runs in the background', () => {
  it('should leave the position reports to the app, which makes one each pass', async () => {
    const page = await mountHome({ session: loggedIn });
    // The passenger is logged in and located, so a report timer on the home screen itself would
    // show within these 20 seconds and would come on top of the app's own reports.
    await page.advance(20_000);
    expect(page.server.sent('driver.setposition')).toEqual([]);
    expect(page.server.sent('driver-order.ordernum')).toEqual([]);
  });

  it('should show a new unread count as soon as the server says so', async () => {
    // One scripted source supplies both the event stream and the network state. Both replace the
    // platform's own before mounting.
    const live = scriptedLive();
    const page = await mountHome({
      session: loggedIn,
      server: (s) => {
        s.answer('user-message.unread', ok(0));
        s.answer('events.ticket', ok({ ticket: 'T', expires_in: 30 }));
      },
      platform: (platform) => Object.assign(platform, { events: live.events, network: live.network }),
    });
    // The test starts the live channel by hand. Settling before open() lets the asynchronous part
    // of the start finish, so that there is a connection to open.
    page.globals.live.start();
    await page.settle();
    live.open();
    expect(page.page().find('.home__unread').exists()).toBe(false);
    live.push('messages', { box: 'passenger', unread: 2 });
    // The driver's box is not the home screen's.
    live.push('messages', { box: 'driver', unread: 5 });
    await page.settle();
    // The driver's 5 was pushed last, before the screen settled. A screen that ignored the box
    // would therefore show 5 instead of 2.
    expect(page.page().find('.home__unread').text()).toBe('2');
    page.globals.live.stop();
  });
});
