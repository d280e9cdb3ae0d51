import { afterAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../protocol/errors';
import { rideSettings } from '../../settings';
import { book, driver, freshDb, user } from '../../testing/ride-fixtures';
import { ledgerMismatches } from '../wallet/ledger';
import { payFromBalance } from '../wallet/payables';
import { allowedMoves, type RideAction } from './machine';
import { moveRide, takeRide } from './moves';
import { ridePayable } from './payable';
import { certifiedDriver, findRide, type RideRow } from './store';

const db = freshDb();
afterAll(() => db.close());
const rates = rideSettings();

/** A small seeded generator, so that a failing sequence can be run again. */
function random(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ENDINGS: RideAction[] = ['passengerCancel', 'driverCancel', 'expire'];

const sum = (sql: string) => (db.prepare(sql).pluck().get() as number | null) ?? 0;

describe('money over a random run of rides', () => {
  it.each([1, 2, 3])('balances equal their movements and no cent is made or lost (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
    const passengers = Array.from({ length: 5 }, () => user(db, Math.floor(next() * 300_00)));
    const drivers = Array.from({ length: 4 }, () =>
      driver(db, { vipUntil: next() < 0.5 ? 4e12 : undefined }),
    );
    const orders: RideRow[] = [];
    const actions: RideAction[] = [
      'pay',
      'passengerCancel',
      'take',
      'depart',
      'arrive',
      'driverComplete',
      'passengerComplete',
      'confirmArrival',
      'evaluate',
      'driverCancel',
      'expire',
    ];
    let now = Date.UTC(2030, 0, 1);

    for (let step = 0; step < 400; step++) {
      now += Math.floor(next() * 20 * 60_000);
      if (orders.length === 0 || next() < 0.15) {
        const kind = pick([1, 2, 3] as const);
        orders.push(
          book(db, pick(passengers), { car_type: kind, goodsCents: 500 + Math.floor(next() * 20_000) }, now),
        );
        continue;
      }
      const ride = findRide(db, pick(orders).order_id)!;
      // Mostly a move the order's state allows, forward moves more often than endings; now and
      // then anything, which the rules must refuse without a trace.
      const allowed = allowedMoves()
        .filter((move) => move.from === ride.state)
        .flatMap((move) => Array<RideAction>(ENDINGS.includes(move.action) ? 1 : 4).fill(move.action));
      const action = allowed.length > 0 && next() < 0.85 ? pick(allowed) : pick(actions);
      try {
        if (action === 'pay') {
          payFromBalance(db, ridePayable, { userId: ride.passenger_id, purpose: 11, ids: ride.order_id });
        } else if (action === 'take') {
          takeRide({ db, rates, now }, certifiedDriver(db, pick(drivers))!, ride);
        } else {
          moveRide({ db, rates, now }, ride, action);
        }
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
      }
      expect(ledgerMismatches(db)).toEqual([]);
    }

    // What came in is on balances, held for rides paid and not yet over, or kept as commission.
    const recharged = sum('SELECT sum(cents) FROM balance_movements WHERE type = 3');
    const onBalances = sum('SELECT sum(balance_cents) FROM users');
    const held = sum(
      "SELECT sum(order_cents) FROM ride_orders WHERE state IN ('waitingPaid', 'takenPaid', 'aboardPaid', 'arrivedPaid')",
    );
    const kept = sum(
      "SELECT sum(commission_cents) FROM ride_orders WHERE state IN ('completed', 'evaluated')",
    );
    expect(onBalances + held + kept).toBe(recharged);
    // Each finished ride paid its driver once, the fare less the commission.
    const credits = db
      .prepare(
        `SELECT r.order_cents - r.commission_cents AS due, m.cents AS paid FROM ride_orders r
         JOIN balance_movements m ON m.ref_id = r.order_id AND m.type = 20
         WHERE r.state IN ('completed', 'evaluated')`,
      )
      .all() as { due: number; paid: number }[];
    expect(credits.length).toBe(
      sum("SELECT count(*) FROM ride_orders WHERE state IN ('completed', 'evaluated')"),
    );
    for (const credit of credits) expect(credit.paid).toBe(credit.due);
  });
});
