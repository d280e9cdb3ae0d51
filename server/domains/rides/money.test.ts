import { afterAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../protocol/errors';
import { rideSettings } from '../../settings';
import { book, driver, freshDb, user } from '../../testing/ride-fixtures';
import { ledgerMismatches } from '../wallet/ledger';
import { payFromBalance } from '../wallet/payables';
import { allowedMoves, FINISHED_STAGES, type RideAction } from './machine';
import { moveRide, takeRide } from './moves';
import { ridePayable } from './payable';
import { certifiedDriver, findRide, type RideRow } from './store';

const db = freshDb();
afterAll(() => db.close());
// A late cancel keeps a fee for the driver, so that money moves on that road too.
const rates = rideSettings({ RIDE_CANCEL_FEE_AFTER_MIN: '1', RIDE_CANCEL_FEE_CENTS: '400' });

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

const ENDINGS: RideAction[] = ['passengerCancel', 'driverCancel', 'expire', 'operatorRefund'];

const sum = (sql: string) => (db.prepare(sql).pluck().get() as number | null) ?? 0;

describe('money over a random run of rides', () => {
  it.each([1, 2, 3])('balances equal their movements and no cent is made or lost (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
    const passengers = Array.from({ length: 5 }, () => user(db, Math.floor(next() * 1000_00)));
    // Some passengers were invited, by someone an agent invited or by someone without an agent.
    const agent = user(db);
    db.prepare('UPDATE users SET is_agent = 1 WHERE id = ?').run(agent);
    const inviters = [user(db), user(db)];
    const setInviter = db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?');
    setInviter.run(agent, inviters[0]);
    for (const passenger of passengers) {
      const inviter = pick([...inviters, null]);
      if (inviter !== null) setInviter.run(inviter, passenger);
    }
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
      'operatorRefund',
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
      // Mostly an order still open: the finished ones pile up and would take most of the steps.
      const open = orders.filter((o) => !FINISHED_STAGES.includes(findRide(db, o.order_id)!.order_status));
      const ride = findRide(db, pick(open.length > 0 && next() < 0.85 ? open : orders).order_id)!;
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
          moveRide({ db, rates, now }, ride, action, { reason: '客服处理' });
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
    const commissions = sum(
      "SELECT sum(commission_cents) FROM ride_orders WHERE state IN ('completed', 'evaluated')",
    );
    // The referral payouts come out of the commissions: to balances as 佣金 and 代理商佣金, and
    // to the cashback accounts; the platform keeps the rest.
    const paidOut = sum(
      'SELECT sum(inviter_cents + agent_cents + cashback_cents) FROM ride_referrals WHERE paid_at IS NOT NULL',
    );
    const cashbackHeld = sum('SELECT sum(cents) FROM rebate_entries');
    expect(paidOut).toBeGreaterThan(0);
    expect(paidOut).toBeLessThanOrEqual(commissions);
    expect(onBalances + held + cashbackHeld + (commissions - paidOut)).toBe(recharged);
    // Each completed ride paid its referral shares once, and only completed rides did.
    const referrals = db
      .prepare(
        `SELECT f.inviter_id, f.inviter_cents, f.agent_id, f.agent_cents, f.cashback_cents, r.passenger_id,
           r.commission_cents,
           (SELECT coalesce(sum(cents), 0) FROM balance_movements m WHERE m.ref_id = r.order_id AND m.type = 5) AS user_paid,
           (SELECT coalesce(sum(cents), 0) FROM balance_movements m WHERE m.ref_id = r.order_id AND m.type = 30) AS agent_paid,
           (SELECT coalesce(sum(cents), 0) FROM rebate_entries e WHERE e.ref_id = r.order_id) AS cashback_paid
         FROM ride_orders r JOIN ride_referrals f ON f.order_id = r.order_id AND f.paid_at IS NOT NULL
         WHERE r.order_id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(orders.map((o) => o.order_id))) as Record<string, number | null>[];
    expect(sum('SELECT count(*) FROM ride_referrals WHERE paid_at IS NOT NULL')).toBe(
      sum("SELECT count(*) FROM ride_orders WHERE state IN ('completed', 'evaluated')"),
    );
    expect(referrals.some((r) => r.inviter_cents! > 0 && r.agent_cents! > 0)).toBe(true);
    for (const r of referrals) {
      const inviter = db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(r.passenger_id);
      expect(r.inviter_id).toBe(inviter ?? null);
      expect(r.agent_id).toBe(inviter === inviters[0] ? agent : null);
      expect(r.user_paid).toBe(r.inviter_cents);
      expect(r.agent_paid).toBe(r.agent_cents);
      expect(r.cashback_paid).toBe(r.cashback_cents);
    }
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
    // Every refunded ride gave back what was paid less the fee its driver was credited, once.
    const refunds = db
      .prepare(
        `SELECT r.order_cents, r.cancel_fee_cents AS fee,
           (SELECT coalesce(sum(cents), 0) FROM balance_movements m WHERE m.ref_id = r.order_id AND m.type = 2) AS back,
           (SELECT count(*) FROM balance_movements m WHERE m.ref_id = r.order_id AND m.type = 2) AS times,
           (SELECT coalesce(sum(cents), 0) FROM balance_movements m WHERE m.ref_id = r.order_id AND m.type = 20) AS kept
         FROM ride_orders r WHERE r.pay_status = 3`,
      )
      .all() as { order_cents: number; fee: number; back: number; times: number; kept: number }[];
    expect(refunds.some((r) => r.fee > 0)).toBe(true);
    for (const r of refunds) {
      expect(r).toMatchObject({ back: r.order_cents - r.fee, kept: r.fee });
      expect(r.times).toBe(r.back > 0 ? 1 : 0);
    }
  });
});
