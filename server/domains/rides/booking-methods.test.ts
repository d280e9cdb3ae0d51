/*
 * Calls the booking methods through a test server, from departure times and routes to quotes. Most
 * expected fares are not literals: they are computed with fareCents from the default settings and
 * the distance that `direction.getdirection` returns, so they follow a change of tariff. This
 * needs the route provider to give the same route each time it is asked for the same points. Tests
 * tied to the clock fake `Date`, and those that need other settings or another provider start a
 * server of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../protocol/errors';
import type { RouteProvider } from '../../providers/routes';
import { rideSettings } from '../../settings';
import { centsToYuan } from '../../shared/money';
import { createTestServer, type TestServer } from '../../testing/harness';
import { tokenFor, user } from '../../testing/ride-fixtures';
import { fareCents, type FareQuery } from './pricing';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());
// Runs after a failed test too, so a faked date can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Sent as text; the schema turns them into numbers. The route test below expects the same digits
 * back in the polyline.
 */
const points = {
  start_longitude: '104.065735',
  start_latitude: '30.657441',
  end_longitude: '104.141107',
  end_latitude: '30.627543',
};
/**
 * A city express ride leaving now, unless `fields`, spread last, says otherwise. It names no
 * `seat_type`, so quoteRequest falls back to 5.
 */
const ride = (fields: Record<string, unknown> = {}) => ({
  ...points,
  start_address: '天府广场',
  end_address: '成都东站',
  car_type: 2,
  appoint_time: '',
  memo: '',
  seat_type_id: 1,
  seat_member_id: 1,
  is_team: 0,
  point: 0,
  ...fields,
});

interface Path {
  distance: number;
  cost: { duration: number };
  steps: { polyline: string }[];
}

describe('common.gettimerlist', () => {
  it('offers today from leaving now and the next two days, without a login', async () => {
    // Only `Date` is faked; real timers keep running, so a server call that waits on one can still
    // finish. The offset in the text fixes the instant whatever the time zone of the machine.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:05:30+08:00') });
    const reply = await server.call('common.gettimerlist');
    expect(reply.status).toBe(true);
    const days = reply.data as { id: number; date: string; times: { time: string; date_time: string }[] }[];
    expect(days.map((day) => day.date)).toEqual(['今天', '明天', '后天']);
    // At 10:05:30 leaving now is rounded up to the next full minute, 10:06, and the next slot is
    // the half hour.
    expect(days[0]!.times.slice(0, 2)).toEqual([
      { time: '10:06', date_time: '2026-05-01 10:06' },
      { time: '10:30', date_time: '2026-05-01 10:30' },
    ]);
  });
});

describe('direction.getdirection', () => {
  it('plans a route in the reply shape of the map, without a login', async () => {
    const reply = await server.call('direction.getdirection', points);
    expect(reply.status).toBe(true);
    const { paths } = reply.data as { paths: Path[] };
    expect(paths).toHaveLength(1);
    const [path] = paths;
    expect(typeof path!.distance).toBe('number');
    expect(typeof path!.cost.duration).toBe('number');
    // The straight line between the points is about 7.9 km, so a road distance in metres has to be
    // clearly longer.
    expect(path!.distance).toBeGreaterThan(10_000);
    // A polyline is a list of "longitude,latitude" pairs joined by semicolons. The first step must
    // start and the last must end exactly at the points asked for.
    expect(path!.steps[0]!.polyline.startsWith('104.065735,30.657441;')).toBe(true);
    expect(path!.steps.at(-1)!.polyline.endsWith(';104.141107,30.627543')).toBe(true);
  });

  // The end is a copy of the start. Only the single coordinates are checked here, so a distance of
  // 0 is a valid answer, where a quote would be refused.
  it('routes a driver who is already at the pick-up point', async () => {
    const reply = await server.call('direction.getdirection', {
      ...points,
      end_longitude: points.start_longitude,
      end_latitude: points.start_latitude,
    });
    expect(reply).toMatchObject({ status: true, data: { paths: [{ distance: 0, cost: { duration: 0 } }] } });
  });

  // One case for each check of a coordinate, in their order: empty, not a plain decimal, and well
  // formed but beyond the 136 degrees of the service area.
  it.each([
    [{ start_longitude: '' }, '请选择起点'],
    [{ end_latitude: 'north' }, '终点坐标不正确'],
    [{ end_longitude: '200' }, '终点不在服务范围内'],
  ])('refuses %o: %s', async (fields, msg) => {
    expect(await server.call('direction.getdirection', { ...points, ...fields })).toMatchObject({
      status: false,
      msg,
    });
  });
});

describe('user-car-order.mirror', () => {
  it('quotes the fare of the route the server plans, whatever distance the phone sends', async () => {
    const route = (await server.call('direction.getdirection', points)).data as { paths: Path[] };
    const [{ distance, cost }] = route.paths as [Path];
    // `is_team` 0 and `seat_type` 5 are what quoteRequest passes on for this request. The
    // `distance` and `driving_time` of 1 sent below are dropped by the schema.
    const expected = fareCents(rideSettings(), {
      car_type: 2,
      seat_member: 1,
      is_team: 0,
      seat_type: 5,
      distance_m: distance,
      duration_s: cost.duration,
    });
    const reply = await server.call('user-car-order.mirror', ride({ distance: 1, driving_time: 1 }));
    expect(reply).toEqual({
      status: true,
      msg: '',
      data: { amount: centsToYuan(expected), point_money: '0.00' },
    });
  });

  // The first two pass the schema and fail when the departure is resolved: 09:30 lies before the
  // faked 10:05, and 9 May is beyond the three days offered. The rest fail in the schema. The
  // "same" destination is about 6 m from the start, under the 50 m limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['a departure in the past', { appoint_time: '2026-05-01 09:30' }, '出发时间已过，请重新选择'],
    ['a departure not offered', { appoint_time: '2026-05-09 09:30' }, '请在可选的出发时间中选择'],
    [
      'the same start and destination',
      { end_longitude: '104.0657', end_latitude: '30.6574' },
      '出发地和目的地不能相同',
    ],
    ['an unknown kind', { car_type: 5 }, '请选择出行方式'],
    [
      'a charter without its class',
      { car_type: 1, is_team: 1, appoint_time: '2026-05-02 08:00' },
      '请选择包车类型',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:05:00+08:00') });
    expect(await server.call('user-car-order.mirror', ride(fields))).toMatchObject({ status: false, msg });
  });

  it('quotes a hitch ride before its time is chosen, as leaving now; the order still asks for the time', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:05:30+08:00') });
    const untimed = await server.call('user-car-order.mirror', ride({ car_type: 1 }));
    expect(untimed).toMatchObject({ status: true, data: { amount: expect.stringMatching(/^\d+\.\d{2}$/) } });
    // 10:06 is the first time offered at 10:05:30, so naming it must give the very same reply as
    // naming none.
    const leavingNow = await server.call(
      'user-car-order.mirror',
      ride({ car_type: 1, appoint_time: '2026-05-01 10:06' }),
    );
    expect(untimed).toEqual(leavingNow);

    // With a valid login, the missing time is what gets refused.
    const token = tokenFor(server.db, user(server.db));
    expect(await server.call('user-car-order.create', ride({ car_type: 1 }), { token })).toEqual({
      status: false,
      msg: '请选择出发时间',
      data: null,
    });
  });

  it('prices hitch rides per rider, and a charter by the seats of its class', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:05:00+08:00') });
    const [{ distance }] = ((await server.call('direction.getdirection', points)).data as { paths: [Path] })
      .paths;
    // The duration stays 0 although the planned route takes time: the fares still match, as
    // driving time does not count for a hitch ride.
    const hitch: FareQuery = {
      car_type: 1,
      seat_member: 1,
      is_team: 0,
      seat_type: 5,
      distance_m: distance,
      duration_s: 0,
    };
    // Each pair holds the fields sent and the changes expected in the fare query. The last sends
    // two riders but leaves `seat_member` at 1 in the query, which shows that a charter's fare
    // does not depend on the number of riders.
    const cases: [Record<string, unknown>, Partial<FareQuery>][] = [
      [{ seat_member_id: 3 }, { seat_member: 3 }],
      [
        { is_team: 1, seat_type: 5 },
        { is_team: 1, seat_type: 5 },
      ],
      [
        { is_team: 1, seat_type: 7, seat_member_id: 2 },
        { is_team: 1, seat_type: 7 },
      ],
    ];
    for (const [fields, q] of cases) {
      const expected = fareCents(rideSettings(), { ...hitch, ...q });
      const reply = await server.call(
        'user-car-order.mirror',
        ride({ car_type: 1, appoint_time: '2026-05-02 08:00', ...fields }),
      );
      // The second argument names the failing case, since the loop runs inside a single test.
      expect(reply.data, JSON.stringify(fields)).toEqual({
        amount: centsToYuan(expected),
        point_money: '0.00',
      });
    }
  });
});

describe('with other settings and providers', () => {
  it('prices from the settings and serves their commissions in the configuration', async () => {
    // With the distance, time and minimum parts at 0, the fare is the base of 100 cents, "1.00",
    // on any route. The three commissions differ, so mixed-up keys in the configuration would
    // show.
    const rides = rideSettings({
      RIDE_EXPRESS_BASE_CENTS: '100',
      RIDE_EXPRESS_PER_KM_CENTS: '0',
      RIDE_EXPRESS_PER_MIN_CENTS: '0',
      RIDE_EXPRESS_MIN_CENTS: '0',
      RIDE_COMMISSION_EXPRESS: '15',
      RIDE_COMMISSION_EXPRESS_VIP: '5',
      RIDE_COMMISSION_HITCH: '8',
    });
    const other = await createTestServer({ rides, seedDemo: false });
    try {
      expect((await other.call('user-car-order.mirror', ride())).data).toEqual({
        amount: '1.00',
        point_money: '0.00',
      });
      const config = (await other.app.inject({ method: 'GET', url: '/api/common/vendraconf' })).json();
      expect(config).toMatchObject({ kc_brokerage: '15', kc_vip_brokerage: '5', driver_brokerage: '8' });
    } finally {
      // Closes the extra server even when an expectation above fails.
      await other.close();
    }
  });

  it('answers a route failure with its message and quotes nothing', async () => {
    // Stands in for the route service and rejects every plan with a message meant for the user.
    const failing: RouteProvider = {
      plan: async () => {
        throw new ApiError('路线规划失败，请稍后再试');
      },
    };
    const other = await createTestServer({ seedDemo: false }, { providers: { routes: failing } });
    try {
      // The quote reaches the provider through quoteRequest, the map method calls it directly; the
      // message must come through on both paths.
      for (const [method, fields] of [
        ['user-car-order.mirror', ride()],
        ['direction.getdirection', points],
      ] as const) {
        expect(await other.call(method, fields)).toMatchObject({
          status: false,
          msg: '路线规划失败，请稍后再试',
        });
      }
    } finally {
      await other.close();
    }
  });
});
