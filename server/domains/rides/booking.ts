// The ride request of the booking screen, as the quote and the order read it. Its distance and
// driving time, like any amount, are the phone's guess: the server plans the route itself and
// prices what it planned.

import { z } from 'zod';
import { refuseUnsafeCharacters } from '../../protocol/fields';
import type { Providers } from '../../providers';
import { distanceMetres } from '../../../shared/distance';
import type { Point, RoutePlan } from '../../providers/routes';
import type { Settings } from '../../settings';
import type { RideKind } from './machine';
import { fareCents } from './pricing';
import { resolveAppointTime } from './time-slots';

/** Points closer than this are one place: nobody books a ride there. */
const SAME_PLACE_M = 50;
const ADDRESS_MAX = 100;
const MEMO_MAX = 100;

// GCJ-02 is only defined over China, and the service runs there; this box holds the mainland,
// Hainan and Taiwan.
const SERVICE_AREA = { longitude: [73, 136], latitude: [3, 54] } as const;

const scalar = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : scalar(value));

/** A coordinate of `place` in degrees, inside the service area. */
export function coordinate(place: string, axis: 'longitude' | 'latitude') {
  const [min, max] = SERVICE_AREA[axis];
  return z.preprocess(
    orEmpty,
    z
      .string({ error: `${place}坐标不正确` })
      .trim()
      .min(1, `请选择${place}`)
      .regex(/^-?\d{1,3}(\.\d{1,15})?$/, `${place}坐标不正确`)
      .transform(Number)
      .refine((value) => value >= min && value <= max, `${place}不在服务范围内`),
  );
}

function address(place: string) {
  return z.preprocess(
    orEmpty,
    z
      .string({ error: `${place}格式不正确` })
      .trim()
      .min(1, `请选择${place}`)
      .max(ADDRESS_MAX, `${place}不能超过${ADDRESS_MAX}个字符`)
      .superRefine(refuseUnsafeCharacters(place)),
  );
}

/** A code of a fixed set sent as text or number, e.g. "1" / 1; absent or empty gives `fallback`. */
function code<const T extends readonly [string, ...string[]]>(values: T, msg: string, fallback?: T[number]) {
  return z.preprocess(
    (value) => {
      const given = orEmpty(value);
      return given === '' && fallback !== undefined ? fallback : given;
    },
    z.enum(values, { error: msg }).transform(Number),
  );
}

/**
 * The ride request fields shared by `user-car-order.mirror` and `user-car-order.create`, in the
 * order of the booking screen, so that the first fault is the one reported. `seat_type_id`,
 * `distance` and `driving_time` are not read.
 */
const rideFields = z.object({
  start_longitude: coordinate('出发地', 'longitude'),
  start_latitude: coordinate('出发地', 'latitude'),
  start_address: address('出发地'),
  end_longitude: coordinate('目的地', 'longitude'),
  end_latitude: coordinate('目的地', 'latitude'),
  end_address: address('目的地'),
  car_type: code(['1', '2', '3'], '请选择出行方式').transform((kind) => kind as RideKind),
  is_team: code(['0', '1'], '包车选项不正确', '0').transform((flag) => flag as 0 | 1),
  seat_member_id: code(['1', '2', '3', '4', '5', '6'], '出行人数应为1至6人', '1'),
  seat_type: z.preprocess(
    (value) => (orEmpty(value) === '' ? undefined : scalar(value)),
    z
      .enum(['5', '7'], { error: '包车类型不正确' })
      .transform((type) => Number(type) as 5 | 7)
      .optional(),
  ),
  appoint_time: z.preprocess(
    orEmpty,
    z.string({ error: '出发时间不正确，请重新选择' }).trim().max(20, '出发时间不正确，请重新选择'),
  ),
  // The message box of the booking screen is a text area: its line breaks are kept.
  memo: z.preprocess(
    (value) => {
      const given = orEmpty(value);
      return typeof given === 'string' ? given.replace(/\r\n?/g, '\n') : given;
    },
    z
      .string({ error: '留言格式不正确' })
      .trim()
      .max(MEMO_MAX, `留言不能超过${MEMO_MAX}个字符`)
      .superRefine(refuseUnsafeCharacters('留言', true)),
  ),
  // No points are offered at booking; a deduction asked for is refused rather than ignored.
  point: z.preprocess(
    orEmpty,
    z.string({ error: '暂不支持积分抵扣' }).regex(/^(0+(\.0+)?)?$/, '暂不支持积分抵扣'),
  ),
});

/** The checks across fields; an order of a hitch ride needs its departure time, a quote does not. */
const crossChecks = (needsTime: boolean) => (ride: z.output<typeof rideFields>, ctx: z.RefinementCtx) => {
  const start = { longitude: ride.start_longitude, latitude: ride.start_latitude };
  const end = { longitude: ride.end_longitude, latitude: ride.end_latitude };
  if (distanceMetres(start, end) < SAME_PLACE_M) {
    ctx.addIssue({ code: 'custom', path: ['end_longitude'], message: '出发地和目的地不能相同' });
  } else if (ride.car_type === 1 && ride.is_team === 1 && ride.seat_type === undefined) {
    ctx.addIssue({ code: 'custom', path: ['seat_type'], message: '请选择包车类型' });
  } else if (needsTime && ride.car_type === 1 && ride.appoint_time === '') {
    ctx.addIssue({ code: 'custom', path: ['appoint_time'], message: '请选择出发时间' });
  }
};

/** The order (`user-car-order.create`): a hitch ride names its departure time. */
export const rideRequest = rideFields.superRefine(crossChecks(true));

/**
 * The quote (`user-car-order.mirror`): the booking screen quotes before a time is chosen, so a
 * hitch ride without one is quoted for the soonest time offered, leaving now.
 */
export const rideQuoteRequest = rideFields.superRefine(crossChecks(false));

export type RideRequestInput = z.output<typeof rideRequest>;

/** What a quote needs of the method context. */
export interface QuoteContext {
  settings: Pick<Settings, 'rides'>;
  providers: Pick<Providers, 'routes'>;
}

export interface Quote {
  route: RoutePlan;
  /** The departure, Unix ms: now for leaving now. */
  appointAt: number;
  /** The fare in cents, priced on `route`. */
  goodsCents: number;
  seat_member: number;
  is_team: 0 | 1;
  seat_type: 5 | 7;
}

/**
 * Prices a ride request: resolves its departure against the offered times (empty means now: for
 * city express and designated driving, and for a hitch ride's quote), plans the route through the routes provider and prices
 * it. Only hitch rides are chartered; the other kinds come out shared.
 */
export async function quoteRequest(ctx: QuoteContext, input: RideRequestInput, now: number): Promise<Quote> {
  const appointAt = input.appoint_time === '' ? now : resolveAppointTime(input.appoint_time, now);
  const from: Point = { longitude: input.start_longitude, latitude: input.start_latitude };
  const to: Point = { longitude: input.end_longitude, latitude: input.end_latitude };
  const route = await ctx.providers.routes.plan(from, to, input.car_type);
  const is_team = input.car_type === 1 ? input.is_team : 0;
  const seat_type = input.seat_type ?? 5;
  const seat_member = input.seat_member_id;
  const goodsCents = fareCents(ctx.settings.rides, {
    car_type: input.car_type,
    seat_member,
    is_team,
    seat_type,
    distance_m: route.distance,
    duration_s: route.duration,
  });
  return { route, appointAt, goodsCents, seat_member, is_team, seat_type };
}
