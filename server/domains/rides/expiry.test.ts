/*
 * Checks when the expiry sweep closes an order, what it refunds and whom it tells, and that the
 * timer runs it until stopped. Most tests pass the time to `expireRides` directly and probe one
 * millisecond before a limit and then the limit itself. All of them share one database and a sweep
 * reads every order in it, so an order left due by one test would be closed, and counted, by a
 * sweep in the next.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { rideRules } from '../../settings';
import { balanceOf, book, driver, freshDb, putInState, user } from '../../testing/ride-fixtures';
import { expireRides, startRideExpiry } from './expiry';
import type { RideStateName } from './machine';
import { findRide } from './store';

const db = freshDb();
afterAll(() => db.close());
// Runs even after a failed test, so the fake clock of the timer test cannot leak into another.
afterEach(() => vi.useRealTimers());

/**
 * The limits in the tests are written out as 15, 30 and 30 minutes and hold only while these rules
 * give the same values.
 */
const rules = rideRules();
const MIN = 60_000;
const T0 = Date.UTC(2030, 0, 1, 1, 0);

describe('the expiry sweep', () => {
  it('closes an unpaid hitch booking 15 minutes after it was made', () => {
    // The appointed time is 600 minutes off, so only the age of the booking can make it due.
    const ride = book(db, user(db), { car_type: 1, appointAt: T0 + 600 * MIN }, T0);
    expect(ride.state).toBe('awaitingPayment');
    // The cut-off is now minus 15 minutes, here T0 - 1, and the booking was made at T0, so it is
    // not yet due. One millisecond later the two are equal, which counts as due.
    expireRides(db, T0 + 15 * MIN - 1, rules);
    expect(findRide(db, ride.order_id)!.state).toBe('awaitingPayment');
    expireRides(db, T0 + 15 * MIN, rules);
    expect(findRide(db, ride.order_id)).toMatchObject({
      state: 'expired',
      order_status: 12,
      closed_at: T0 + 15 * MIN,
    });
  });

  it.each([
    ['waitingPaid', 'expiredRefunded', 3000],
    ['waitingUnpaid', 'expired', 0],
  ] as [RideStateName, RideStateName, number][])(
    'closes a %s order nobody took 30 minutes after its time, refunding what was paid',
    (state, closed, refund) => {
      const passenger = user(db);
      // Booked 600 minutes before its time, so if the age of the booking counted here, the order
      // would already be closed at the first check.
      const ride = putInState(
        db,
        book(db, passenger, { goodsCents: 3000, appointAt: T0 }, T0 - 600 * MIN),
        state,
      );
      expireRides(db, T0 + 30 * MIN - 1, rules);
      expect(findRide(db, ride.order_id)!.state).toBe(state);
      expireRides(db, T0 + 30 * MIN, rules);
      expect(findRide(db, ride.order_id)!.state).toBe(closed);
      expect(balanceOf(db, passenger)).toEqual({ balance: refund, movements: refund });
      expect(
        db.prepare('SELECT content FROM user_messages WHERE order_id = ?').pluck().get(ride.order_id),
      ).toMatch(/^订单超时未成行/);
      // A second sweep finds nothing more to do.
      expect(expireRides(db, T0 + 60 * MIN, rules)).toBe(0);
      // A second refund would show here as 6000 for the paid order.
      expect(balanceOf(db, passenger).balance).toBe(refund);
    },
  );

  it.each([
    ['takenPaid', 'expiredRefunded', 3000],
    ['takenUnpaid', 'expired', 0],
  ] as [RideStateName, RideStateName, number][])(
    'closes a %s order not picked up 30 minutes after its time, refunding what was paid',
    (state, closed, refund) => {
      const passenger = user(db);
      const d = driver(db);
      const ride = putInState(
        db,
        book(db, passenger, { goodsCents: 3000, appointAt: T0 }, T0 - 600 * MIN),
        state,
        {
          driver_id: d,
        },
      );
      expireRides(db, T0 + 30 * MIN - 1, rules);
      expect(findRide(db, ride.order_id)!.state).toBe(state);
      expireRides(db, T0 + 30 * MIN, rules);
      // The driver stays on the closed order; expiry does not clear him.
      expect(findRide(db, ride.order_id)).toMatchObject({
        state: closed,
        driver_id: d,
        closed_at: T0 + 30 * MIN,
      });
      expect(balanceOf(db, passenger)).toEqual({ balance: refund, movements: refund });
      // Reads every message for the order, so a duplicate would fail as well as a missing one.
      expect(
        db.prepare('SELECT content FROM driver_messages WHERE order_id = ?').pluck().all(ride.order_id),
      ).toEqual(['未按时接到乘客，订单已关闭']);
      expect(expireRides(db, T0 + 60 * MIN, rules)).toBe(0);
    },
  );

  it('leaves rides aboard alone, however late, and a taken one by its own grace', () => {
    const aboard = putInState(db, book(db, user(db), { appointAt: T0 }, T0), 'aboardUnpaid', {
      driver_id: driver(db),
      departed_at: T0,
    });
    expireRides(db, T0 + 24 * 60 * MIN, rules);
    // Compares the whole row, so the sweep may not touch any column of a ride under way.
    expect(findRide(db, aboard.order_id)).toEqual(aboard);

    const taken = putInState(db, book(db, user(db), { appointAt: T0 }, T0), 'takenUnpaid', {
      driver_id: driver(db),
    });
    // Only the pickup grace is raised and `takeGraceMin` stays as it was, so surviving minute 89
    // shows that a taken order is not measured by the waiting limit.
    const longer = { ...rules, pickupGraceMin: 90 };
    expireRides(db, T0 + 89 * MIN, longer);
    expect(findRide(db, taken.order_id)!.state).toBe('takenUnpaid');
    expireRides(db, T0 + 90 * MIN, longer);
    expect(findRide(db, taken.order_id)!.state).toBe('expired');
  });

  it('sweeps at start and every minute until stopped', async () => {
    // Must come before `startRideExpiry`, which takes both `setInterval` and `Date.now` from the
    // clock in force.
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    // Its time passed 31 minutes before T0, one more than the grace, so the next sweep to run
    // closes it.
    const overdue = () => book(db, user(db), { appointAt: T0 - 31 * MIN }, T0 - 60 * MIN);
    const log = { error: vi.fn() };

    const first = overdue();
    const stop = startRideExpiry(db, rules, log);
    expect(findRide(db, first.order_id)!.state).toBe('expired');

    // Made after the first sweep, so only the interval can close it.
    const second = overdue();
    vi.advanceTimersByTime(60_000);
    expect(findRide(db, second.order_id)!.state).toBe('expired');

    await stop();
    const third = overdue();
    // Long enough for five more sweeps, had the timer not been cleared.
    vi.advanceTimersByTime(5 * 60_000);
    expect(findRide(db, third.order_id)!.state).toBe('waitingUnpaid');
    // Errors in a sweep are caught and logged instead of thrown, so they have to be looked for
    // here.
    expect(log.error).not.toHaveBeenCalled();
  });
});
