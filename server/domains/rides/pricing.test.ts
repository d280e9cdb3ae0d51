/*
 * Pins down the fare, overtime and commission arithmetic in integer cents, calling the pure
 * functions directly without a server or database. Expected amounts are worked out by hand from
 * the default rates, so changing a default means recalculating them. Many cases sit on an edge:
 * half a cent, the end of the grace time, the minimum fare.
 */
import { describe, expect, it } from 'vitest';
import { rideSettings } from '../../settings';
import { commissionCents, fareCents, overtimeCents, type FareQuery } from './pricing';

const rates = rideSettings();

/**
 * Defaults to an express ride of no length; a case names only what matters to it.
 */
const ride = (q: Partial<FareQuery>): FareQuery => ({
  car_type: 2,
  seat_member: 1,
  is_team: 0,
  seat_type: 5,
  distance_m: 0,
  duration_s: 0,
  ...q,
});

describe('fareCents', () => {
  // A charter multiplies the rider's fare by the seats of its class and ignores `seat_member`: the
  // van costs (500 + 900) × 6 = 8400. The short express ride comes to 800 + 18 + 20 = 838 and is
  // lifted to 1000.
  it.each<[string, Partial<FareQuery>, number]>([
    // express 8.00 + 1.80/km + 0.40/min
    ['express, 10 km in 20 min', { car_type: 2, distance_m: 10_000, duration_s: 1200 }, 800 + 1800 + 800],
    // designated 25.00 + 3.00/km + 0.50/min
    [
      'designated, 10 km in 20 min',
      { car_type: 3, distance_m: 10_000, duration_s: 1200 },
      2500 + 3000 + 1000,
    ],
    // hitch 5.00 + 0.90/km per rider; minutes cost nothing
    ['hitch, one rider, 10 km', { car_type: 1, distance_m: 10_000, duration_s: 1200 }, 1400],
    ['hitch, three riders share', { car_type: 1, seat_member: 3, distance_m: 10_000 }, 4200],
    [
      'hitch, sedan charter pays 4 seats',
      { car_type: 1, is_team: 1, seat_type: 5, seat_member: 1, distance_m: 10_000 },
      5600,
    ],
    [
      'hitch, van charter pays 6 seats',
      { car_type: 1, is_team: 1, seat_type: 7, seat_member: 2, distance_m: 10_000 },
      8400,
    ],
    [
      'express, short ride lifted to the minimum fare',
      { car_type: 2, distance_m: 100, duration_s: 30 },
      1000,
    ],
    [
      'designated, short ride lifted to the minimum fare',
      { car_type: 3, distance_m: 500, duration_s: 60 },
      3000,
    ],
    // 800 + 222.12 + 63.33… = 1085.45…
    ['express, fractions of a cent', { car_type: 2, distance_m: 1234, duration_s: 95 }, 1085],
    // 3 × (500 + 90.45) = 1771.35: rounded once, not 3 × 590
    ['hitch, rounded once over all riders', { car_type: 1, seat_member: 3, distance_m: 1005 }, 1771],
  ])('%s', (_case, q, expected) => {
    expect(fareCents(rates, ride(q))).toBe(expected);
  });

  it.each([
    [24, 4], // 4.32
    [25, 5], // 4.5 goes up
    [2775, 500], // 499.5 goes up
    [2774, 499], // 499.32
  ])('rounds half up: %i m at 1.80/km is %i cents', (distance_m, expected) => {
    // With base, minimum and minute rate at zero only the kilometre rate is left, so the rounding
    // shows by itself.
    const bare = { ...rates, express: { ...rates.express, baseCents: 0, minimumCents: 0, perMinCents: 0 } };
    expect(fareCents(bare, ride({ distance_m }))).toBe(expected);
  });

  it('prices a settings change, not a fixed table', () => {
    const dearer = { ...rates, hitch: { ...rates.hitch, perKmCents: 100, charterSedanSeats: 5 } };
    // Per seat 500 + 10 × 100 = 1500; the default `seat_type` 5 selects the changed sedan seats.
    expect(fareCents(dearer, ride({ car_type: 1, is_team: 1, distance_m: 10_000 }))).toBe(5 * 1500);
  });

  it.each([
    ['a fractional distance', { distance_m: 10.5 }],
    ['a negative duration', { duration_s: -1 }],
  ])('refuses %s, which no route gives', (_case, q) => {
    expect(() => fareCents(rates, ride(q))).toThrow(RangeError);
  });
});

describe('overtimeCents', () => {
  const planned = 600; // grace 5 min = 300 s
  // Grace is taken off before minutes are counted: 901 s against 600 planned leaves 1 s, which is
  // charged as a whole minute.
  it.each<[string, 1 | 2 | 3, number, number]>([
    ['earlier than planned', 2, 400, 0],
    ['within the grace', 2, planned + 299, 0],
    ['exactly at the end of the grace', 2, planned + 300, 0],
    ['one second over: one started minute', 2, planned + 301, 50],
    ['a full minute over', 2, planned + 360, 50],
    ['into the second minute', 2, planned + 361, 100],
    ['designated, one minute over', 3, planned + 360, 100],
    ['hitch rides have no overtime', 1, planned + 3600, 0],
  ])('%s', (_case, kind, actual, expected) => {
    expect(overtimeCents(rates, kind, planned, actual)).toBe(expected);
  });
});

describe('commissionCents', () => {
  // Half a cent: 10% of 1185 is 118.5, computed as (11850 + 50) / 100 = 119. For 1181 at 20% the
  // result is 236.7, cut down to 236.
  it.each<[string, 1 | 2 | 3, number, boolean, number]>([
    ['express 20%', 2, 1180, false, 236],
    ['express with a VIP grade 10%', 2, 1180, true, 118],
    ['express VIP, half a cent goes up', 2, 1185, true, 119],
    ['express, a quarter cent goes down', 2, 1181, false, 236],
    ['hitch 10%, a VIP grade changes nothing', 1, 1400, true, 140],
    ['designated 20%', 3, 6500, false, 1300],
    ['nothing on nothing', 2, 0, false, 0],
  ])('%s', (_case, kind, fare, vip, expected) => {
    expect(commissionCents(rates, kind, fare, vip)).toBe(expected);
  });
});
