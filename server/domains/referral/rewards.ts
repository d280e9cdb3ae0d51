import { cachedStatement, type Db } from '../../db/open';
import type { ReferralRates } from '../../settings';
import { Movement, postMovement } from '../wallet/ledger';

// What a completed ride pays out of the platform's commission on it: the passenger's inviter a
// user commission (佣金), the inviter's agent an agent commission (代理商佣金) and the passenger
// a cashback. Each is a share of the fare, rounded half up to the cent, and they come out of the
// commission in that order, each at most what is left of it; so a fare is always exactly the
// driver's income, the platform's share and the referral payouts.

/** The ride as the referral rules read it. */
export interface ReferralRide {
  order_id: string;
  passenger_id: number;
  car_type: number;
  order_cents: number;
  commission_cents: number;
}

export interface ReferralShares {
  inviterCents: number;
  agentCents: number;
  cashbackCents: number;
}

/** A share of a fare in hundredths of a per cent, rounded half up to the cent. */
const shareOf = (fareCents: number, basisPoints: number) =>
  Math.floor((fareCents * basisPoints + 5000) / 10_000);

/**
 * The three shares of a fare, capped by the commission in the order user commission, agent
 * commission, cashback. Shares of people who are not there (no inviter, no agent) are not paid.
 */
export function referralShares(
  fareCents: number,
  commissionCents: number,
  rates: ReferralRates,
  present: { inviter: boolean; agent: boolean },
): ReferralShares {
  let left = Math.max(0, commissionCents);
  const take = (wanted: number) => {
    const cents = Math.min(wanted, left);
    left -= cents;
    return cents;
  };
  const inviterCents = present.inviter ? take(shareOf(fareCents, rates.userBasisPoints)) : 0;
  const agentCents = present.agent ? take(shareOf(fareCents, rates.agentBasisPoints)) : 0;
  return { inviterCents, agentCents, cashbackCents: take(shareOf(fareCents, rates.cashbackBasisPoints)) };
}

/**
 * Who a passenger's rides pay: his inviter (unless that account is deleted) and the inviter's
 * agent, the user who invited the inviter when that user is an agent.
 */
export function beneficiariesOf(db: Db, passengerId: number) {
  return (cachedStatement(
    db,
    `SELECT i.id AS inviterId, a.id AS agentId FROM users p
     LEFT JOIN users i ON i.id = p.inviter_id AND i.deleted_at IS NULL
     LEFT JOIN users a ON a.id = i.inviter_id AND a.is_agent = 1 AND a.deleted_at IS NULL
     WHERE p.id = ?`,
  ).get(passengerId) ?? { inviterId: null, agentId: null }) as {
    inviterId: number | null;
    agentId: number | null;
  };
}

/**
 * Fixes the referral shares of a ride on its fare and commission as stored now: called where the
 * commission is fixed (an unpaid ride's fare at arrival) and again at completion when the price
 * settings are at hand. Shares already paid are never changed.
 */
export function fixReferrals(db: Db, ride: ReferralRide, rates: ReferralRates, now: number): void {
  const { inviterId, agentId } = beneficiariesOf(db, ride.passenger_id);
  const shares = referralShares(ride.order_cents, ride.commission_cents, rates, {
    inviter: inviterId !== null,
    agent: agentId !== null,
  });
  cachedStatement(
    db,
    `INSERT INTO ride_referrals (order_id, passenger_id, inviter_id, inviter_cents, agent_id, agent_cents,
       cashback_cents, commission_cents, fixed_at)
     VALUES (@orderId, @passengerId, @inviterId, @inviterCents, @agentId, @agentCents, @cashbackCents,
       @commissionCents, @now)
     ON CONFLICT (order_id) DO UPDATE SET inviter_id = excluded.inviter_id,
       inviter_cents = excluded.inviter_cents, agent_id = excluded.agent_id,
       agent_cents = excluded.agent_cents, cashback_cents = excluded.cashback_cents,
       commission_cents = excluded.commission_cents, fixed_at = excluded.fixed_at
     WHERE ride_referrals.paid_at IS NULL`,
  ).run({
    orderId: ride.order_id,
    passengerId: ride.passenger_id,
    inviterId,
    agentId,
    ...shares,
    commissionCents: ride.commission_cents,
    now,
  });
}

const KIND_NAMES: Record<number, string> = { 1: '顺风车', 2: '市区快车', 3: '代驾' };

/**
 * Pays the referral shares of a ride that has just completed, inside the completing transaction:
 * fixed again first when the rates are given, else as fixed when the fare was. The shares are
 * marked paid by compare-and-set, so a ride pays them once; a ride without fixed shares (it
 * arrived before shares were kept) pays none.
 */
export function creditReferrals(db: Db, ride: ReferralRide, rates: ReferralRates | undefined, now: number) {
  if (rates) fixReferrals(db, ride, rates, now);
  const shares = cachedStatement(
    db,
    `UPDATE ride_referrals SET paid_at = ? WHERE order_id = ? AND paid_at IS NULL
     RETURNING inviter_id, inviter_cents, agent_id, agent_cents, cashback_cents`,
  ).get(now, ride.order_id) as
    | {
        inviter_id: number | null;
        inviter_cents: number;
        agent_id: number | null;
        agent_cents: number;
        cashback_cents: number;
      }
    | undefined;
  if (!shares) return;
  const kind = KIND_NAMES[ride.car_type] ?? '';
  const ref = { refType: 'ride', refId: ride.order_id };
  if (shares.inviter_id !== null && shares.inviter_cents > 0) {
    postMovement(db, {
      userId: shares.inviter_id,
      type: Movement.COMMISSION,
      cents: shares.inviter_cents,
      ...ref,
      memo: `邀请好友${kind}订单佣金`,
    });
  }
  if (shares.agent_id !== null && shares.agent_cents > 0) {
    postMovement(db, {
      userId: shares.agent_id,
      type: Movement.AGENT_COMMISSION,
      cents: shares.agent_cents,
      ...ref,
      memo: `团队${kind}订单代理商佣金`,
    });
  }
  if (shares.cashback_cents > 0) {
    cachedStatement(
      db,
      `INSERT INTO rebate_entries (user_id, cents, ref_type, ref_id, memo, created_at)
       VALUES (?, ?, 'ride', ?, ?, ?)`,
    ).run(ride.passenger_id, shares.cashback_cents, ride.order_id, `${kind}订单返现`, now);
  }
}
