// Fares, overtime and commissions, in integer cents. A fare is worked out exactly as a fraction and
// rounded once, to the cent, half up; no floating point ever touches an amount.

import type { RideSettings } from '../../settings';
import type { RideKind } from './machine';

/** The price settings (`settings.rides`). */
export type RideRates = RideSettings;

/** What a fare depends on: the kind, the riders or the charter class, and the planned route. */
export interface FareQuery {
  car_type: RideKind;
  /** Riders of a shared hitch ride; ignored for the other kinds and for a chartered car. */
  seat_member: number;
  is_team: 0 | 1;
  /** Charter class of a hitch ride: 5 sedan, 7 van. */
  seat_type: 5 | 7;
  distance_m: number;
  duration_s: number;
}

// A kilometre rate applies per metre / 1000 and a minute rate per second / 60: fares are kept in
// units of 1/60000 cent until the one rounding.
const SCALE = 60_000;

const roundScaled = (scaled: number) => Math.floor((scaled + SCALE / 2) / SCALE);

function ratesOf(rates: RideRates, car_type: RideKind) {
  return car_type === 1 ? rates.hitch : car_type === 2 ? rates.express : rates.designated;
}

function wholeNonNegative(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${name} must be a whole number ≥ 0`);
  return value;
}

/**
 * The fare of a ride in cents: base + per km + per minute of the planned route, at least the kind's
 * minimum. A shared hitch ride costs the per-rider fare times the riders; a chartered one the
 * per-rider fare times the seats of its class (sedan or van).
 */
export function fareCents(rates: RideRates, q: FareQuery): number {
  const distance = wholeNonNegative(q.distance_m, 'distance_m');
  const duration = wholeNonNegative(q.duration_s, 'duration_s');
  const kind = ratesOf(rates, q.car_type);
  const exact = kind.baseCents * SCALE + kind.perKmCents * distance * 60 + kind.perMinCents * duration * 1000;
  const atLeast = Math.max(exact, kind.minimumCents * SCALE);
  if (q.car_type !== 1) return roundScaled(atLeast);
  const riders =
    q.is_team === 1
      ? q.seat_type === 7
        ? rates.hitch.charterVanSeats
        : rates.hitch.charterSedanSeats
      : wholeNonNegative(q.seat_member, 'seat_member');
  return roundScaled(atLeast * riders);
}

/**
 * The overtime charge of an express or designated ride: every started minute beyond the planned
 * driving time and the grace minutes costs the kind's overtime rate. Hitch rides have none.
 */
export function overtimeCents(
  rates: RideRates,
  car_type: RideKind,
  plannedS: number,
  actualS: number,
): number {
  if (car_type === 1) return 0;
  const over = actualS - plannedS - rates.overtimeGraceMin * 60;
  if (!(over > 0)) return 0;
  const perMinute = car_type === 2 ? rates.express.overtimePerMinCents : rates.designated.overtimePerMinCents;
  return Math.ceil(over / 60) * perMinute;
}

/**
 * The platform's commission on a fare, rounded half up to the cent; the driver is credited the rest.
 * A VIP grade lowers it for city express only.
 */
export function commissionCents(
  rates: RideRates,
  car_type: RideKind,
  fareCents: number,
  vip: boolean,
): number {
  const fare = wholeNonNegative(fareCents, 'fareCents');
  const { commission } = rates;
  const percent =
    car_type === 1
      ? commission.hitch
      : car_type === 2
        ? vip
          ? commission.expressVip
          : commission.express
        : commission.designated;
  return Math.floor((fare * percent + 50) / 100);
}
