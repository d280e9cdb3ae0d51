/*
 * Tests the ride request schema and quoteRequest directly, without a server or a database. The
 * first group parses requests and looks at the first fault or at the parsed result. The second
 * feeds parsed requests to quoteRequest with a fixed clock and a stub provider whose route is the
 * same for any two points. Fares are literals here, so a change to the default tariff shows up in
 * this file.
 */
import { describe, expect, it } from 'vitest';
import type { RouteProvider } from '../../providers/routes';
import { rideSettings } from '../../settings';
import { quoteRequest, rideRequest } from './booking';

/** A hitch ride across Chengdu, as the booking screen sends it (numbers as text). */
const request = (fields: Record<string, unknown> = {}) => ({
  start_longitude: '104.065735',
  start_latitude: '30.657441',
  start_address: '天府广场',
  end_longitude: '104.141107',
  end_latitude: '30.627543',
  end_address: '成都东站',
  car_type: '2',
  appoint_time: '',
  memo: '',
  seat_type_id: '1',
  seat_member_id: '1',
  is_team: '0',
  point: '0',
  ...fields,
});

/**
 * Gives the message of the first issue only, or null for an accepted request, which then fails the
 * comparison with an expected message.
 */
const firstFault = (fields: Record<string, unknown>) => {
  const parsed = rideRequest.safeParse(request(fields));
  return parsed.success ? null : parsed.error.issues[0]!.message;
};

describe('ride request', () => {
  // Several cases sit right at a rule. "3e1" would convert to 30, but only plain decimals are
  // accepted. A blank address is trimmed to nothing, and 101 characters is one over the limit. The
  // destination "30 m away" is within the 50 m that count as one place. The hitch charter carries
  // the time "x" because the schema checks only the length of a time, which leaves the missing
  // class as the fault.
  it.each<[string, Record<string, unknown>, string]>([
    ['no start', { start_longitude: undefined, start_latitude: undefined }, '请选择出发地'],
    ['an empty start longitude', { start_longitude: '' }, '请选择出发地'],
    ['a start longitude that is no number', { start_longitude: '104.0x' }, '出发地坐标不正确'],
    ['an exponent', { start_latitude: '3e1' }, '出发地坐标不正确'],
    ['a start outside China', { start_longitude: '-0.1276' }, '出发地不在服务范围内'],
    ['a latitude out of range', { start_latitude: '91' }, '出发地不在服务范围内'],
    ['an empty start address', { start_address: ' ' }, '请选择出发地'],
    ['a long start address', { start_address: '路'.repeat(101) }, '出发地不能超过100个字符'],
    ['no destination', { end_latitude: undefined }, '请选择目的地'],
    ['a destination outside China', { end_longitude: '151.2093' }, '目的地不在服务范围内'],
    ['no destination address', { end_address: undefined }, '请选择目的地'],
    [
      'the start as destination',
      { end_longitude: '104.065735', end_latitude: '30.657441' },
      '出发地和目的地不能相同',
    ],
    [
      'a destination 30 m away',
      { end_longitude: '104.066', end_latitude: '30.6576' },
      '出发地和目的地不能相同',
    ],
    ['no kind', { car_type: undefined }, '请选择出行方式'],
    ['an unknown kind', { car_type: '4' }, '请选择出行方式'],
    ['a charter flag of 2', { is_team: '2' }, '包车选项不正确'],
    ['no riders', { seat_member_id: '0' }, '出行人数应为1至6人'],
    ['seven riders', { seat_member_id: '7' }, '出行人数应为1至6人'],
    ['a fraction of a rider', { seat_member_id: '1.5' }, '出行人数应为1至6人'],
    ['a charter class of 6', { seat_type: '6' }, '包车类型不正确'],
    [
      'a hitch charter without its class',
      { car_type: '1', is_team: '1', appoint_time: 'x' },
      '请选择包车类型',
    ],
    ['a hitch ride without a departure time', { car_type: '1' }, '请选择出发时间'],
    ['a long message', { memo: '好'.repeat(101) }, '留言不能超过100个字符'],
    ['points to deduct', { point: '10' }, '暂不支持积分抵扣'],
    ['a list where a value belongs', { car_type: ['1', '2'] }, '请选择出行方式'],
  ])('refuses %s', (_case, fields, msg) => {
    expect(firstFault(fields)).toBe(msg);
  });

  // The order of the fields in the schema decides which message the passenger sees, so moving a
  // field changes behaviour. Each call here mends the fault reported before it, and the next one
  // in line comes up.
  it('reports one fault at a time, in the order of the screen', () => {
    expect(firstFault({ start_longitude: '', end_address: '', car_type: '9', memo: '好'.repeat(101) })).toBe(
      '请选择出发地',
    );
    expect(firstFault({ end_address: '', car_type: '9' })).toBe('请选择目的地');
    expect(firstFault({ car_type: '9', memo: '好'.repeat(101) })).toBe('请选择出行方式');
  });

  it('reads numbers sent as numbers, fills the defaults and drops what the phone measured', () => {
    // The three fields set to undefined take their defaults: one rider, no charter and an empty
    // `point`.
    const parsed = rideRequest.parse({
      ...request({ start_longitude: 104.065735, car_type: 1, appoint_time: '2026-05-01 10:30' }),
      seat_member_id: undefined,
      is_team: undefined,
      point: undefined,
      distance: 1,
      driving_time: 1,
    });
    // toEqual fails on an extra key that has a value, so this also proves that `seat_type_id`,
    // `distance` and `driving_time` are gone. It treats an undefined `seat_type` like an absent
    // one.
    expect(parsed).toEqual({
      start_longitude: 104.065735,
      start_latitude: 30.657441,
      start_address: '天府广场',
      end_longitude: 104.141107,
      end_latitude: 30.627543,
      end_address: '成都东站',
      car_type: 1,
      is_team: 0,
      seat_member_id: 1,
      seat_type: undefined,
      appoint_time: '2026-05-01 10:30',
      memo: '',
      point: '',
    });
  });
});

describe('quoteRequest', () => {
  const now = Date.parse('2026-05-01T10:05:00+08:00');
  // Shared by the whole group and never emptied, so a test reads the last entry, right after its
  // own call.
  const asked: unknown[] = [];
  const routes: RouteProvider = {
    async plan(from, to, kind) {
      asked.push([from, to, kind]);
      // A fixed 10 km and 20 minutes, which makes each fare depend on the request and the default
      // settings alone.
      return {
        distance: 10_000,
        duration: 1200,
        steps: [{ polyline: '104.065735,30.657441;104.141107,30.627543' }],
      };
    },
  };
  const ctx = { settings: { rides: rideSettings() }, providers: { routes } };
  // Parses with the stricter schema of the order, so a hitch ride in this group must name a time.
  const quote = (fields: Record<string, unknown>) =>
    quoteRequest(ctx, rideRequest.parse(request(fields)), now);

  it('prices the route the server planned, not the distance the phone sent', async () => {
    const result = await quote({ distance: '1', driving_time: '1' });
    // The request names neither a time nor a `seat_type`: quoteRequest fills in `now` and 5.
    expect(result).toMatchObject({
      goodsCents: 3400,
      appointAt: now,
      is_team: 0,
      seat_member: 1,
      seat_type: 5,
    });
    expect(result.route.distance).toBe(10_000);
    // The provider gets numbers, not the text that was sent, and the kind of ride as its third
    // argument.
    expect(asked.at(-1)).toEqual([
      { longitude: 104.065735, latitude: 30.657441 },
      { longitude: 104.141107, latitude: 30.627543 },
      2,
    ]);
  });

  // The last case asks for a charter of a city express ride: `is_team` comes out as 0 and the fare
  // stays at the 3400 of the plain ride above.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a shared hitch ride for three',
      { car_type: '1', seat_member_id: '3' },
      { goodsCents: 4200, is_team: 0 },
    ],
    [
      'a van charter',
      { car_type: '1', is_team: '1', seat_type: '7' },
      { goodsCents: 8400, is_team: 1, seat_type: 7 },
    ],
    [
      'no charter for city express',
      { car_type: '2', is_team: '1', seat_type: '7' },
      { goodsCents: 3400, is_team: 0 },
    ],
  ])('%s', async (_case, fields, expected) => {
    // Noon is later than `now` and satisfies the hitch rides; `fields` could still override it.
    expect(await quote({ appoint_time: '2026-05-01 12:00', ...fields })).toMatchObject(expected);
  });

  it('resolves the departure against the offered times', async () => {
    expect((await quote({ appoint_time: '2026-05-02 08:30' })).appointAt).toBe(
      Date.parse('2026-05-02T08:30:00+08:00'),
    );
    // 10:00 is five minutes before `now` and still counts as leaving now, while 09:30 below is
    // refused as past.
    expect((await quote({ car_type: '1', appoint_time: '2026-05-01 10:00' })).appointAt).toBe(now);
    // The schema accepts this text; the refusal is a rejected promise from quoteRequest, raised
    // before a route is planned.
    await expect(quote({ appoint_time: '2026-05-01 09:30' })).rejects.toThrow('出发时间已过，请重新选择');
  });
});
