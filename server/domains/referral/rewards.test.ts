/*
 * Checks how the fare of a completed ride is divided among driver, inviter, agent and passenger. A
 * case builds a chain of invitations, books a ride, completes it and reads the amounts back from
 * the tables by order id. It works on the database and the ride moves directly, without a server.
 * The database is shared, so each case uses new users and its own order. Further cases credit a
 * ride repeatedly, abort a completing transaction and read malformed settings.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { rideSettings } from '../../settings';
import { book, driver, freshDb, putInState, user } from '../../testing/ride-fixtures';
import { moveRide } from '../rides/moves';
import { ridePayable } from '../rides/payable';
import type { RideKind } from '../rides/machine';
import { ledgerMismatches } from '../wallet/ledger';
import { creditReferrals } from './rewards';

const db = freshDb();
afterAll(() => db.close());
const NOW = Date.UTC(2030, 0, 1, 3, 0);

type Chain = 'none' | 'inviter' | 'inviter with agent' | 'deleted inviter' | 'agent as inviter';

/** A passenger whose inviter stands as `chain` says; returns him, his inviter and that one's inviter. */
function passengerWith(chain: Chain) {
  const passenger = user(db);
  if (chain === 'none') return { passenger, inviter: null, agent: null };
  const inviter = user(db);
  // This account exists in all chains but 'none', and only some of them mark it as an agent. Under
  // 'inviter' it shows that an ordinary user two steps up gets nothing.
  const agent = user(db);
  const set = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  set('UPDATE users SET inviter_id = ? WHERE id = ?', inviter, passenger);
  set('UPDATE users SET inviter_id = ? WHERE id = ?', agent, inviter);
  if (chain === 'inviter with agent') set('UPDATE users SET is_agent = 1 WHERE id = ?', agent);
  if (chain === 'agent as inviter') set('UPDATE users SET is_agent = 1 WHERE id = ?', inviter);
  // The account above the deleted inviter is a real agent here, so his expected 0 shows that the
  // deletion cuts off the whole chain.
  if (chain === 'deleted inviter') {
    set('UPDATE users SET is_agent = 1 WHERE id = ?', agent);
    set('UPDATE users SET deleted_at = 1 WHERE id = ?', inviter);
  }
  return { passenger, inviter, agent };
}

/**
 * A sum over no rows is NULL; turning it into 0 lets "nothing was paid" be compared as an amount.
 */
const sumOf = (sql: string, ...args: unknown[]) =>
  (db
    .prepare(sql)
    .pluck()
    .get(...args) as number | null) ?? 0;
/**
 * As used below, type 20 is the driver's income, 5 the user commission and 30 the agent
 * commission. A null user, from a chain without an inviter, counts as paid nothing.
 */
const movement = (userId: number | null, type: number, orderId: string) =>
  userId === null
    ? 0
    : sumOf(
        'SELECT sum(cents) FROM balance_movements WHERE user_id = ? AND type = ? AND ref_id = ?',
        userId,
        type,
        orderId,
      );

/**
 * One ride and what it must yield, all amounts in cents. Without `env` the default shares apply.
 */
interface Case {
  kind: RideKind;
  fare: number;
  vip?: boolean;
  chain: Chain;
  /** Per cent overrides of the referral settings. */
  env?: Record<string, string>;
  /**
   * What is held back from the driver. The three amounts after it are paid out of this one, so
   * together they cannot exceed it.
   */
  commission: number;
  user: number;
  agent: number;
  cashback: number;
}

// Default shares: user commission 5 %, agent commission 3 %, cashback 2 % of the fare, half up.
const CASES: Case[] = [
  { kind: 2, fare: 2000, chain: 'inviter with agent', commission: 400, user: 100, agent: 60, cashback: 40 },
  {
    kind: 2,
    fare: 2000,
    vip: true,
    chain: 'inviter with agent',
    commission: 200,
    user: 100,
    agent: 60,
    cashback: 40,
  },
  { kind: 1, fare: 2345, chain: 'inviter', commission: 235, user: 117, agent: 0, cashback: 47 },
  { kind: 1, fare: 1250, chain: 'inviter with agent', commission: 125, user: 63, agent: 38, cashback: 24 },
  { kind: 3, fare: 3333, chain: 'none', commission: 667, user: 0, agent: 0, cashback: 67 },
  { kind: 3, fare: 4010, chain: 'agent as inviter', commission: 802, user: 201, agent: 0, cashback: 80 },
  { kind: 2, fare: 1500, chain: 'deleted inviter', commission: 300, user: 0, agent: 0, cashback: 30 },
  // The shares never exceed the commission: the user commission first, then the agent's, then cashback.
  {
    kind: 2,
    fare: 1000,
    vip: true,
    chain: 'inviter with agent',
    env: { REFERRAL_USER_COMMISSION: '8', REFERRAL_AGENT_COMMISSION: '5', RIDE_CASHBACK: '3' },
    commission: 100,
    user: 80,
    agent: 20,
    cashback: 0,
  },
  {
    kind: 1,
    fare: 999,
    chain: 'inviter',
    env: { REFERRAL_USER_COMMISSION: '0', RIDE_CASHBACK: '12.5' },
    commission: 100,
    user: 0,
    agent: 0,
    cashback: 100,
  },
];

describe('the referral shares of a completed ride', () => {
  // Each case runs once for each way of paying, with the same expected cents: when the passenger
  // pays must not change the shares.
  it.each(
    CASES.flatMap((c) => (['paid at booking', 'paid on arrival'] as const).map((path) => ({ ...c, path }))),
  )('kind $kind, fare $fare, vip $vip, $chain, $path: user $user, agent $agent, cashback $cashback', (c) => {
    const rates = rideSettings(c.env);
    const { passenger, inviter, agent } = passengerWith(c.chain);
    // The membership ends a day after `NOW`, so it is valid through the whole ride. It halves the
    // commission in the fare 2000 cases, 200 against 400, while the referral shares stay equal.
    const d = driver(db, { vipUntil: c.vip ? NOW + 86_400_000 : undefined });
    let ride = book(db, passenger, { car_type: c.kind, goodsCents: c.fare, driving_time_s: 3600 }, NOW);
    if (c.path === 'paid at booking') {
      ride = putInState(db, ride, 'aboardPaid', { driver_id: d, departed_at: NOW });
      moveRide({ db, rates, now: NOW + 60_000 }, ride, 'driverComplete');
    } else {
      // Here the driver's move ends the trip but not the order; the payment one minute later
      // completes it.
      ride = putInState(db, ride, 'aboardUnpaid', { driver_id: d, departed_at: NOW });
      moveRide({ db, rates, now: NOW + 60_000 }, ride, 'driverComplete');
      // The payment that completes it reads no setting: the shares were fixed with the fare.
      ridePayable.settle(db, passenger, ride.order_id, {
        method: 'wechatpay',
        cents: c.fare,
        at: NOW + 120_000,
      });
    }
    const id = ride.order_id;
    expect(sumOf('SELECT commission_cents FROM ride_orders WHERE order_id = ?', id)).toBe(c.commission);
    // The driver's part depends on the commission alone: 2000 - 400 = 1600, whether or not anybody
    // invited the passenger.
    expect(movement(d, 20, id)).toBe(c.fare - c.commission);
    expect(movement(inviter, 5, id)).toBe(c.user);
    expect(movement(agent, 30, id)).toBe(c.agent);
    expect(
      sumOf('SELECT sum(cents) FROM rebate_entries WHERE user_id = ? AND ref_id = ?', passenger, id),
    ).toBe(c.cashback);
    // Nobody else got anything: the fare is the driver's, the referrals' and the platform's.
    const paidOut = sumOf(
      'SELECT sum(cents) FROM balance_movements WHERE ref_id = ? AND type IN (5, 30)',
      id,
    );
    expect(paidOut).toBe(c.user + c.agent);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it('pays a ride once, however often its completion is credited', () => {
    const rates = rideSettings();
    const { passenger, inviter } = passengerWith('inviter');
    const d = driver(db);
    let ride = book(db, passenger, { car_type: 2, goodsCents: 2000 }, NOW);
    ride = putInState(db, ride, 'aboardPaid', { driver_id: d, departed_at: NOW });
    const after = moveRide({ db, rates, now: NOW }, ride, 'driverComplete');
    // The move above has already credited the ride. Both repeats, one with the shares from the
    // settings and one without, must notice that and add nothing.
    creditReferrals(db, after, rates.referral, NOW);
    creditReferrals(db, after, undefined, NOW);
    expect(movement(inviter, 5, ride.order_id)).toBe(100);
    expect(sumOf('SELECT count(*) FROM rebate_entries WHERE ref_id = ?', ride.order_id)).toBe(1);
  });

  it('rolls the shares back with a completion that fails', () => {
    const rates = rideSettings();
    const { passenger, inviter } = passengerWith('inviter');
    const d = driver(db);
    let ride = book(db, passenger, { car_type: 2, goodsCents: 2000 }, NOW);
    ride = putInState(db, ride, 'aboardPaid', { driver_id: d, departed_at: NOW });
    // A failure later in the completing transaction takes the shares back with the move.
    expect(() =>
      db.transaction(() => {
        // The move itself succeeds; it is the error thrown after it that makes the surrounding
        // transaction undo its writes.
        moveRide({ db, rates, now: NOW }, ride, 'driverComplete');
        throw new Error('the rest of the transaction failed');
      })(),
    ).toThrow();
    // Each table is checked separately, since a row left in one would not show in the others.
    expect(movement(inviter, 5, ride.order_id)).toBe(0);
    expect(sumOf('SELECT count(*) FROM ride_referrals WHERE order_id = ?', ride.order_id)).toBe(0);
    expect(sumOf('SELECT count(*) FROM rebate_entries WHERE ref_id = ?', ride.order_id)).toBe(0);
  });
});

describe('the referral settings', () => {
  // A basis point is a hundredth of a per cent, so 5 % is 500 and a fare of 2000 gives 2000 * 500
  // / 10000 = 100.
  it('default to 5, 3 and 2 per cent', () => {
    expect(rideSettings().referral).toEqual({
      userBasisPoints: 500,
      agentBasisPoints: 300,
      cashbackBasisPoints: 200,
    });
  });

  it.each(['REFERRAL_USER_COMMISSION', 'REFERRAL_AGENT_COMMISSION', 'RIDE_CASHBACK'])(
    'stop the start on a malformed %s',
    (name) => {
      // One value for each kind of error: too many decimals, below zero, above 100 and no number.
      // A fraction as such is allowed, as the 12.5 in the cases above shows.
      for (const value of ['5.555', '-1', '101', 'five']) {
        // The message must contain the name of the setting, so that whoever starts the server can
        // tell which one to correct.
        expect(() => rideSettings({ [name]: value })).toThrow(name);
      }
    },
  );
});
