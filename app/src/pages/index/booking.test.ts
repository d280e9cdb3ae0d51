/*
 * Runs the booking page against a scripted server, from route planning and price quotes to the
 * placed order. The ride request arrives in the page's URL; the route reply adds distance and
 * driving time to it, and each changed choice sends a new quote built from the result. Most checks
 * read either the fields the server received or the ui log of loading, hide and error entries.
 * Replies can be held back, which lets tests put answers out of order or tap again while an order
 * is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideRequest } from '@/config/api';
import { bookingUrl, newRideRequest } from '@/rides/ride-request';
import { mountPage, unmountPages, type MountPageOptions, type ScriptedServer } from '@/testing/page-harness';

const BOOKING = '/pages/index/booking';
const DETAIL = '/pages/member/boarding-record/detail';
const ok = (data: unknown) => ({ status: true, msg: '', data });
const refused = (msg: string) => ({ status: false, msg, data: null });

/** What the home screen sends: from 武林广场 to 杭州东站. */
function rideRequest(changes: Partial<RideRequest> = {}): RideRequest {
  // The changes are spread last, so a test overrides single fields, such as car_type, and keeps
  // the two places.
  return {
    ...newRideRequest(),
    start_longitude: 120.16365,
    start_latitude: 30.27436,
    start_address: '武林广场',
    end_longitude: 120.21284,
    end_latitude: 30.29107,
    end_address: '杭州东站',
    ...changes,
  };
}

/**
 * A route reply with one path of two steps, each holding 'longitude,latitude' points separated by
 * semicolons. Its distance and the duration 900 return in the quote as distance and driving_time.
 */
const route = (distance: number) =>
  ok({
    paths: [
      {
        distance,
        cost: { duration: 900 },
        steps: [{ polyline: '120.16365,30.27436;120.18,30.28' }, { polyline: '120.21284,30.29107' }],
      },
    ],
  });

const DAYS = [
  {
    id: 1,
    date: '今天',
    times: [
      { time: '09:00', date_time: '2026-12-30 09:00' },
      { time: '09:30', date_time: '2026-12-30 09:30' },
    ],
  },
  { id: 2, date: '明天', times: [{ time: '08:00', date_time: '2026-12-31 08:00' }] },
];

/**
 * Replies for an ordinary visit. There is none for creating an order, so tests that confirm a trip
 * script that one themselves.
 */
function bookingServer(server: ScriptedServer) {
  server.answer('direction.getdirection', route(6000));
  server.answer('common.gettimerlist', ok(DAYS));
  server.answer('user-car-order.mirror', ok({ amount: '23.50', point_money: 0 }));
  server.answer('user.info', ok({ mobile: '13800000001' }));
}

/**
 * Passing null mounts the bare path without a ride request. A plain undefined would fall back to
 * the default request instead.
 */
function mountBooking(request: RideRequest | null = rideRequest(), options: MountPageOptions = {}) {
  return mountPage(request ? bookingUrl(request) : BOOKING, {
    ...options,
    // Placed after the spread so that it wraps options.server instead of being replaced by it. The
    // ordinary replies go in first, and a test's own answer for the same method then takes over.
    server: (server) => {
      bookingServer(server);
      options.server?.(server);
    },
  });
}

/** A reply the test lets arrive when it wants, to put replies out of order. */
function heldReply(body: unknown) {
  // The stream calls start while it is being constructed, so release already points to the real
  // function when heldReply returns.
  let release = () => {};
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      release = () => {
        controller.enqueue(new TextEncoder().encode(JSON.stringify(body)));
        // Closing the stream ends the body; without it, reading the JSON would wait forever.
        controller.close();
      };
    },
  });
  // Status and headers are available at once, and only the body is held, so the page's request
  // stays pending until release is called.
  const response = new Response(stream, { status: 200, headers: { 'Content-Type': 'application/json' } });
  return { response, release: () => release() };
}

const quotes = (page: { server: ScriptedServer }) => page.server.sent('user-car-order.mirror');
/**
 * The assertion only quiets the type checker: with no quote sent the value is undefined, and
 * reading a field from it fails the test.
 */
const lastQuote = (page: { server: ScriptedServer }) => quotes(page).at(-1)!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('booking: route and first quote', () => {
  it('should plan the route, draw it between the two callouts and quote the request with it', async () => {
    const page = await mountBooking();
    // Only the first two entries are compared, which fixes their order: the loading notice opens
    // before it is hidden.
    expect(page.ui.slice(0, 2)).toEqual(['loading:线路规划中', 'hide']);
    expect(page.server.sent('direction.getdirection')).toEqual([
      {
        start_longitude: '120.16365',
        start_latitude: '30.27436',
        end_latitude: '30.29107',
        end_longitude: '120.21284',
      },
    ]);
    expect(
      page
        .page()
        .findAll('.map-view__callout')
        .map((el) => el.text()),
    ).toEqual(['出发点', '目的地']);
    const line = page.page().find('path');
    expect(line.attributes('stroke')).toBe('#f19820');
    expect(line.attributes('stroke-width')).toBe('12');
    // The planned route of distance 6000 gives zoom 14; without a route the map stays at 15, as
    // the next test shows.
    expect(page.page().find('[role="region"]').attributes('data-zoom')).toBe('14');

    // Comparing the whole list proves that one quote was sent, and that it waited for the route:
    // distance and driving_time could not be filled in earlier.
    expect(quotes(page)).toEqual([
      {
        start_longitude: '120.16365',
        start_latitude: '30.27436',
        start_address: '武林广场',
        end_longitude: '120.21284',
        end_latitude: '30.29107',
        end_address: '杭州东站',
        car_type: '2',
        appoint_time: '',
        memo: '',
        point: '0',
        seat_type_id: '1',
        seat_member_id: '1',
        is_team: '0',
        distance: '6000',
        driving_time: '900',
      },
    ]);
    expect(page.hasText('23.50元')).toBe(true);
    expect(page.hasText('市区快车')).toBe(true);
    expect(page.server.sent('common.gettimerlist')).toHaveLength(1);
  });

  it('should show the route failure, keep both markers at zoom 15 and quote all the same', async () => {
    const page = await mountBooking(rideRequest(), {
      server: (s) => s.answer('direction.getdirection', refused('起点不在服务范围')),
    });
    expect(page.ui).toContain('error:起点不在服务范围');
    expect(page.ui).toContain('hide');
    expect(page.page().findAll('.map-view__callout')).toHaveLength(2);
    expect(page.page().find('path').exists()).toBe(false);
    expect(page.page().find('[role="region"]').attributes('data-zoom')).toBe('15');
    expect(quotes(page)).toHaveLength(1);
    // With the route refused there is no distance to send, so the field is left out instead of
    // being sent as zero.
    expect(lastQuote(page).distance).toBeUndefined();
  });

  it('should draw nothing and quote nothing for a route without paths', async () => {
    const page = await mountBooking(rideRequest(), {
      // A successful reply with an empty paths list is not treated like a refusal: no error is
      // shown, and here the quote is skipped as well.
      server: (s) => s.answer('direction.getdirection', ok({ paths: [] })),
    });
    expect(page.ui).toEqual(['loading:线路规划中', 'hide']);
    expect(page.page().find('path').exists()).toBe(false);
    expect(quotes(page)).toEqual([]);
  });

  it('should say the network is down when the route gets no reply, and still quote', async () => {
    const page = await mountBooking(rideRequest(), {
      // The status is 200 but the body is not JSON, and the page reports that in the same way as a
      // lost connection.
      server: (s) => s.answer('direction.getdirection', new Response('<html>', { status: 200 })),
    });
    expect(page.ui).toContain('hide');
    expect(page.ui).toContain('error:网络连接失败，请稍后重试');
    expect(quotes(page)).toHaveLength(1);
  });

  it('should plan nothing and show no markers without a request, yet fetch the departure times', async () => {
    const page = await mountBooking(null);
    expect(page.server.sent('direction.getdirection')).toEqual([]);
    expect(page.ui).toEqual([]);
    expect(page.page().findAll('.map-view__callout')).toEqual([]);
    expect(page.server.sent('common.gettimerlist')).toHaveLength(1);
  });

  it('should size the map to the window less the panel below it', async () => {
    const page = await mountBooking();
    // The panel takes 280 pixels, so a window 768 pixels high would leave a map of 488px.
    expect(page.page().find<HTMLElement>('.map-view').element.style.height).toBe(
      `${window.innerHeight - 280}px`,
    );
  });

  it('should open the price article from the price', async () => {
    // The article id comes from the configuration: price_desc_id 12 becomes id '12' in the query.
    const page = await mountBooking(rideRequest(), { config: { price_desc_id: 12 } });
    await page.page().find('.booking__price').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/article/index');
    expect(page.query()).toEqual({ id_type: '1', id: '12' });
  });
});

describe('booking: the quote', () => {
  it('should show the price of the latest choice when an earlier quote answers last', async () => {
    const early = heldReply(ok({ amount: '30.00', point_money: 0 }));
    // Car type 1 is needed here because types 2 and 3 show no charter row to tap.
    const page = await mountBooking(rideRequest({ car_type: 1 }));
    // Both replies are queued after mounting, since the quote sent on opening would otherwise use
    // up the first. The first tap then gets the held 30.00 and the second gets 88.00.
    page.server.answerOnce('user-car-order.mirror', early.response);
    page.server.answerOnce('user-car-order.mirror', ok({ amount: '88.00', point_money: 0 }));

    await page.tap('是否包车');
    await page.tap('是否包车');
    expect(quotes(page).map((fields) => fields.is_team)).toEqual(['0', '1', '0']);
    expect(page.hasText('88.00元')).toBe(true);

    // The older quote now arrives last. It belongs to is_team '1', which is no longer chosen, so
    // its price must not replace 88.00.
    early.release();
    await page.advance(0);
    expect(page.hasText('88.00元')).toBe(true);
    expect(page.hasText('30.00元')).toBe(false);
  });

  it.each([
    ['a refusal', refused('暂无可用车型'), 'error:暂无可用车型'],
    ['a success without a price', ok({ point_money: 0 }), 'error:报价失败'],
  ])('should keep the last price and say so on %s', async (_, reply, shown) => {
    const page = await mountBooking(rideRequest({ car_type: 1 }));
    // Scripted only after the first quote has succeeded, so there is a price of 23.50 that the
    // failed one must leave standing.
    page.server.answer('user-car-order.mirror', reply);
    await page.tap('是否包车');
    expect(page.ui).toContain(shown);
    expect(page.hasText('23.50元')).toBe(true);
  });

  it('should refresh the user with every quote when logged in, and not otherwise', async () => {
    const loggedIn = await mountBooking(rideRequest(), { session: { userToken: 'TOKEN-1' } });
    expect(loggedIn.server.sent('user.info')).toHaveLength(1);
    // The mobile number from the user.info reply ends up in the store, so the refresh is checked
    // by its effect as well as by the request.
    expect(loggedIn.globals.$store.state.usermobile).toBe('13800000001');
    // The logged-in page is removed before the guest page is mounted, so that only one is live at
    // a time.
    unmountPages();
    const guest = await mountBooking();
    expect(guest.server.sent('user.info')).toEqual([]);
  });
});

describe('booking: choices', () => {
  it('should send the third count as seat_member_id 3 and show it', async () => {
    const page = await mountBooking(rideRequest({ car_type: 1 }));
    expect(page.hasText('顺风车')).toBe(true);
    await page.tap('1人');
    expect(page.hasText('请选择出行人数')).toBe(true);
    await page.tap('3人');
    // The new quote goes out as soon as a count is tapped, before the picker is confirmed.
    expect(lastQuote(page).seat_member_id).toBe('3');
    await page.tap('确定');
    // The same text also appears as a choice in the picker, so looking for the enclosing row makes
    // sure the match is the booking row itself.
    expect(page.byText('3人').element.closest('.booking__row')).not.toBeNull();
  });

  it('should swap the count row for the charter row and send the charter choices', async () => {
    const page = await mountBooking(rideRequest({ car_type: 1 }));
    await page.tap('是否包车');
    expect(page.hasText('1人')).toBe(false);
    expect(page.hasText('请选择')).toBe(true);
    expect(lastQuote(page).is_team).toBe('1');

    await page.tap('请选择');
    expect(page.hasText('请选择包车类型')).toBe(true);
    await page.tap('商务车');
    // The charter kind travels as seat_type, '7' for 商务车 and '5' for 轿车, while is_team says
    // whether the charter is on.
    expect(lastQuote(page)).toMatchObject({ seat_type: '7', is_team: '1' });
    await page.tap('轿车');
    expect(lastQuote(page).seat_type).toBe('5');

    await page.tap('是否包车');
    // Switching the charter off resets only is_team. The last seat_type, '5', stays in the request
    // and is still sent.
    expect(lastQuote(page)).toMatchObject({ is_team: '0', seat_type: '5' });
    expect(page.hasText('1人')).toBe(true);
  });

  it.each([
    [2, '市区快车'],
    [3, '代驾'],
  ] as const)('should offer neither count nor charter for kind %i and book one seat', async (kind, name) => {
    // The request starts with four seats, which these kinds do not offer. The order must still go
    // out with seat_member_id '1', so a count carried over from another kind cannot slip through.
    const page = await mountBooking(rideRequest({ car_type: kind, seat_member_id: 4 }));
    expect(page.hasText(name)).toBe(true);
    expect(page.hasText('是否包车')).toBe(false);
    expect(page.page().find('[aria-label^="选择出行人数"]').exists()).toBe(false);
    expect(page.page().find('[aria-label^="选择包车类型"]').exists()).toBe(false);
    page.server.answer('user-car-order.create', refused('稍后再试'));
    await page.tap('确认行程');
    expect(page.server.sent('user-car-order.create')[0]).toMatchObject({ seat_member_id: '1', is_team: '0' });
  });

  it('should pick a departure time: "立即出发" first, days switch their times, a time closes the picker', async () => {
    const page = await mountBooking();
    await page.tap('出发时间');
    expect(page.hasText('选择出发时间')).toBe(true);
    expect(page.hasText('立即出发')).toBe(true);
    expect(page.hasText('09:30')).toBe(true);

    await page.tap('09:30');
    expect(page.byText('09:30').attributes('aria-pressed')).toBe('true');
    // Changing the day drops the mark on 09:30, since that time belonged to the day before; no
    // time is pressed until one is tapped.
    await page.tap('明天');
    expect(page.hasText('08:00')).toBe(true);
    expect(page.hasText('09:30')).toBe(false);
    expect(page.page().findAll('.times__time[aria-pressed="true"]')).toEqual([]);

    await page.tap('08:00');
    // The quote takes the entry's full date_time, not the short '08:00' shown on the button.
    expect(lastQuote(page).appoint_time).toBe('2026-12-31 08:00');
    expect(page.hasText('2026-12-31 08:00')).toBe(true);
    // Closing takes some time on the clock. Afterwards the picker is still in the page but hidden,
    // unlike the case without departure times, where it is never rendered.
    await page.advance(1000);
    expect(page.page().find('.times').isVisible()).toBe(false);
  });

  it('should name the price and the choice rows by what they show, for screen readers', async () => {
    const page = await mountBooking(rideRequest({ car_type: 1 }));
    const label = (selector: string) => page.page().find(selector).attributes('aria-label');
    // Written as a function so that the labels are read afresh after each change. The last row
    // carries no aria-label, hence the undefined at the end.
    const rows = () =>
      page
        .page()
        .findAll('.booking__row')
        .map((row) => row.attributes('aria-label'));
    expect(label('.booking__price')).toBe('23.50元，查看计价说明');
    expect(rows()).toEqual(['选择出行人数，1人', '选择出发时间', undefined]);

    await page.tap('1人');
    await page.tap('3人');
    await page.tap('确定');
    await page.tap('出发时间');
    await page.tap('明天');
    await page.tap('08:00');
    expect(rows()).toEqual(['选择出行人数，3人', '选择出发时间，2026-12-31 08:00', undefined]);

    await page.tap('是否包车');
    // The charter row takes the place of the count row, so it is found at the same index 0, with
    // the placeholder as its value until a type is chosen.
    expect(rows()[0]).toBe('选择包车类型，请选择');
    await page.tap('请选择');
    await page.tap('商务车');
    expect(rows()[0]).toBe('选择包车类型，商务车');
  });

  it('should open no picker when there are no departure times', async () => {
    const page = await mountBooking(rideRequest(), {
      server: (s) => s.answer('common.gettimerlist', ok([])),
    });
    await page.tap('出发时间');
    expect(page.page().find('.times').exists()).toBe(false);
  });

  it('should carry the message to the car owner, with its counter', async () => {
    const page = await mountBooking();
    await page.tap('留言');
    expect(page.hasText('给车主留言')).toBe(true);
    await page.page().find('textarea').setValue('请在北门等');
    await page.settle();
    // The message has five characters, so the counter reads 5 of 100.
    expect(page.hasText('5/100')).toBe(true);
    // A refusal is enough here, because only the fields sent with the order matter.
    page.server.answer('user-car-order.create', refused('稍后再试'));
    await page.tap('确认行程');
    expect(page.server.sent('user-car-order.create')[0]!.memo).toBe('请在北门等');
  });
});

describe('booking: placing the order', () => {
  it('should place one order however often "确认行程" is tapped, then replace booking with its detail', async () => {
    // Holding the reply keeps the first order pending, so that the second tap falls into that
    // time.
    const created = heldReply(ok({ order_id: 'R20261230001' }));
    const page = await mountBooking(rideRequest(), {
      server: (s) => s.answerOnce('user-car-order.create', created.response),
    });
    await page.tap('确认行程');
    await page.tap('确认行程');
    expect(page.server.sent('user-car-order.create')).toHaveLength(1);
    // The button reports itself busy while the order is under way, and the single request shows
    // that the second tap was ignored.
    expect(page.byText('确认行程').attributes('aria-busy')).toBe('true');

    created.release();
    await page.advance(0);
    // The success message goes through the same kind of notice as failures, so it appears in the
    // log with the prefix error.
    expect(page.ui).toContain('error:下单成功');
    expect(page.path()).toBe(DETAIL);
    expect(page.query()).toEqual({ order_id: 'R20261230001' });
    // Booking is replaced rather than covered, so going back from the detail page cannot return to
    // a form whose order has already been placed.
    expect(page.stack()).not.toContain(BOOKING);
    expect(page.server.sent('user-car-order.create')[0]).toMatchObject({
      end_address: '杭州东站',
      distance: '6000',
      driving_time: '900',
      point: '0',
      is_team: '0',
      seat_member_id: '1',
    });
  });

  it('should show why an order was refused and let the passenger confirm again', async () => {
    const page = await mountBooking(rideRequest(), {
      // The refusal is used up by the first confirmation. The second one then meets the success
      // scripted below, so two requests in total are expected.
      server: (s) => s.answerOnce('user-car-order.create', refused('请选择出发时间')),
    });
    await page.tap('确认行程');
    expect(page.ui).toContain('error:请选择出发时间');
    expect(page.path()).toBe(BOOKING);
    page.server.answer('user-car-order.create', ok({ order_id: 'R2' }));
    await page.tap('确认行程');
    expect(page.server.sent('user-car-order.create')).toHaveLength(2);
    expect(page.path()).toBe(DETAIL);
  });

  it('should say the network is down when the order gets no reply, and stay ready', async () => {
    const page = await mountBooking(rideRequest(), {
      server: (s) => s.answerOnce('user-car-order.create', new Response('oops', { status: 200 })),
    });
    await page.tap('确认行程');
    expect(page.ui).toContain('error:网络连接失败，请稍后重试');
    // Failure has to clear the busy state too, otherwise the passenger could not confirm again.
    expect(page.byText('确认行程').attributes('aria-busy')).toBe('false');
  });
});
