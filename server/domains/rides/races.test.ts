/*
 * Starts competing requests together and checks that one order ends in one consistent state, with
 * the money moved once. The tests share one server and its database, so each makes its own users
 * and rides and reads results by order or user id. In the two-sided races the requests are built
 * as closures, started in both orders of arrival and sorted back by role, because either side may
 * win. The last group needs no concurrency: it plays the expiry sweep against the operator by
 * hand, letting one connection act on a row the other has already changed.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/commands';
import { openDatabase, type Db } from '../../db/open';
import { createTestServer, type TestServer } from '../../testing/harness';
import {
  balanceOf,
  balancePay,
  book,
  driver,
  HOME,
  putInState,
  tokenFor,
  user,
  withPayPassword,
} from '../../testing/ride-fixtures';
import { savePosition } from '../driver/store';
import { ledgerMismatches } from '../wallet/ledger';
import { closeDueRides, dueRides, expireRides } from './expiry';
import { moveRide } from './moves';
import { findRide } from './store';

// Real interleavings: each request below is its own inject() call, all started at once. Requests
// meet at their awaits (the pay password check is asynchronous), exactly as they do on the server.

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  db = server.db;
});
afterAll(() => server.close());

/**
 * Counts the refund movements instead of summing them, so a second refund shows as 2 whatever the
 * balance says. With pluck() the number itself comes back, not a row object.
 */
const refundsOf = (orderId: string) =>
  db
    .prepare("SELECT count(*) FROM balance_movements WHERE ref_type = 'ride' AND ref_id = ? AND type = 2")
    .pluck()
    .get(orderId);

/**
 * Selects by order and not by driver, so a message wrongly sent to a losing driver would show up
 * as well.
 */
const driverMessages = (orderId: string) =>
  db.prepare('SELECT user_id, content FROM driver_messages WHERE order_id = ?').all(orderId);

describe('fifty drivers take one order at once', () => {
  it('gives it to exactly one of them', async () => {
    const ride = book(db, user(db));
    // Fifty separate drivers, since one driver may run only one ride and would be refused for that
    // reason instead.
    const drivers = Array.from({ length: 50 }, () => driver(db));
    const replies = await Promise.all(
      drivers.map((d) =>
        server.call('driver-order.receive', { order_ids: ride.order_id }, { token: tokenFor(db, d) }),
      ),
    );
    // Promise.all keeps the order of its input, so reply i belongs to driver i; the index turns
    // each successful reply back into a driver id.
    const winners = replies.flatMap((reply, i) => (reply.status ? [drivers[i]!] : []));
    expect(winners).toHaveLength(1);
    // The 49 losers must all get the ordinary refusal; an unexpected error in any one of them
    // would break the equality.
    expect(replies.filter((r) => !r.status).map((r) => r.msg)).toEqual(Array(49).fill('订单已被接或已取消'));
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'takenUnpaid', driver_id: winners[0] });
    // One row for the whole order: the winner was told and none of the 49 others was.
    expect(driverMessages(ride.order_id)).toEqual([{ user_id: winners[0], content: expect.any(String) }]);
  });

  it('lets one driver taking ten orders at once carry only one', async () => {
    const d = driver(db);
    const rides = Array.from({ length: 10 }, () => book(db, user(db)));
    const replies = await Promise.all(
      rides.map((r) =>
        server.call('driver-order.receive', { order_ids: r.order_id }, { token: tokenFor(db, d) }),
      ),
    );
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // Counted in the table as well as in the replies: a refused take must not leave this driver's
    // id on a second ride.
    expect(db.prepare('SELECT count(*) FROM ride_orders WHERE driver_id = ?').pluck().get(d)).toBe(1);
  });
});

describe('a cancel racing a take', () => {
  // Both orders of arrival: the passenger's request first, then the driver's first.
  it.each([false, true])(
    'of a paid order leaves it cancelled and refunded once, whoever came first (driver first: %s)',
    async (driverFirst) => {
      const passenger = user(db, 10_000);
      const d = driver(db);
      // putInState makes the ride paid without debiting the passenger: he still holds 10,000 cents
      // while the order counts 3,000 as paid.
      const ride = putInState(db, book(db, passenger, { car_type: 1, goodsCents: 3000 }), 'waitingPaid');
      // A closure, so nothing is sent until the array below calls it; that lets the same two
      // requests start in either order.
      const cancel = () =>
        server.call(
          'user-car-order.cancel',
          { order_ids: ride.order_id },
          { token: tokenFor(db, passenger) },
        );
      const take = () =>
        server.call('driver-order.receive', { order_ids: ride.order_id }, { token: tokenFor(db, d) });
      // Array elements are evaluated left to right, so the first one listed starts first. The next
      // line puts the replies back by role, whichever came first.
      const [a, b] = await Promise.all(driverFirst ? [take(), cancel()] : [cancel(), take()]);
      const [took, cancelled] = driverFirst ? [a, b] : [b, a];

      // A taken paid ride may still be cancelled before the pick-up: the cancel always stands.
      expect(cancelled.status).toBe(true);
      const after = findRide(db, ride.order_id)!;
      // A take that got in before the cancel leaves its driver on the closed ride; a refused take
      // must leave driver_id null.
      expect(after).toMatchObject({ state: 'cancelledRefunded', driver_id: took.status ? d : null });
      // 10,000 + 3,000 refunded = 13,000. A second refund would make it 16,000.
      expect(balanceOf(db, passenger).balance).toBe(13_000);
      expect(refundsOf(ride.order_id)).toBe(1);
      expect(ledgerMismatches(db)).toEqual([]);
    },
  );

  it.each([false, true])(
    'of an unpaid order leaves it cancelled, the driver told when he had taken it (driver first: %s)',
    async (driverFirst) => {
      const passenger = user(db);
      const d = driver(db);
      const ride = book(db, passenger);
      const cancel = () =>
        server.call(
          'user-car-order.cancel',
          { order_ids: ride.order_id },
          { token: tokenFor(db, passenger) },
        );
      const take = () =>
        server.call('driver-order.receive', { order_ids: ride.order_id }, { token: tokenFor(db, d) });
      const [a, b] = await Promise.all(driverFirst ? [take(), cancel()] : [cancel(), take()]);
      const [took, cancelled] = driverFirst ? [a, b] : [b, a];

      expect(cancelled.status).toBe(true);
      const after = findRide(db, ride.order_id)!;
      expect(after.state).toBe('cancelled');
      expect(after.driver_id).toBe(took.status ? d : null);
      // Two messages when the take succeeded, one for the take and one for the cancel; a driver
      // who was refused hears nothing.
      expect(driverMessages(ride.order_id)).toHaveLength(took.status ? 2 : 0);
    },
  );
});

describe('ten balance payments of one order at once', () => {
  it('debit once', async () => {
    // The password has to be set before the race, because balancePay pays with it.
    const passenger = await withPayPassword(db, user(db, 10_000));
    const ride = book(db, passenger, { car_type: 1, goodsCents: 3000 });
    const token = tokenFor(db, passenger);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => server.call('user.pay', balancePay(ride.order_id), { token })),
    );
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // The losers were refused: paid already, or another payment of theirs was still being checked.
    for (const reply of replies.filter((r) => !r.status))
      expect(['订单已支付', '支付处理中，请稍后再试']).toContain(reply.msg);
    // 10,000 − 3,000 = 7,000; a second debit would leave 4,000. The movements must come to the
    // same figure, so the balance cannot have changed without its entry.
    expect(balanceOf(db, passenger)).toEqual({ balance: 7000, movements: 7000 });
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'waitingPaid', pay_method: 'balancepay' });
  });
});

/** A paid 30.00 hitch ride taken by a driver standing at its start; the passenger has 100.00 left. */
function takenPaidRide() {
  const passenger = user(db, 10_000);
  const d = driver(db);
  // Set to paid without a debit, so a refund takes the passenger from 10,000 to 13,000 and a ride
  // that goes on leaves him at 10,000.
  const ride = putInState(db, book(db, passenger, { car_type: 1, goodsCents: 3000 }), 'takenPaid', {
    driver_id: d,
  });
  // The position is stored before the race starts, with the current time, so the depart request
  // finds the driver at the pick-up point.
  savePosition(db, d, HOME.longitude, HOME.latitude, Date.now());
  const asPassenger = { token: tokenFor(db, passenger) };
  const asDriver = { token: tokenFor(db, d) };
  return { passenger, d, ride, asPassenger, asDriver };
}

describe('a cancel racing the pick-up', () => {
  it.each([false, true])(
    'leaves the ride cancelled and refunded, or running and paid (driver first: %s)',
    async (driverFirst) => {
      const { passenger, ride, asPassenger, asDriver } = takenPaidRide();
      const cancel = () => server.call('user-car-order.cancel', { order_ids: ride.order_id }, asPassenger);
      const depart = () => server.call('driver-order.depart', { order_id: ride.order_id }, asDriver);
      const [a, b] = await Promise.all(driverFirst ? [depart(), cancel()] : [cancel(), depart()]);
      const [departed, cancelled] = driverFirst ? [a, b] : [b, a];

      // Unlike a take and a cancel, these two exclude each other: once the ride is running it
      // can't be cancelled, and once cancelled it can't depart. Both succeeding or both failing is
      // wrong.
      expect([departed.status, cancelled.status].filter(Boolean)).toHaveLength(1);
      const after = findRide(db, ride.order_id)!;
      // Either side may win, so the expectations follow the reply: the loser's message, the final
      // state and the balance must all tell the same story.
      if (cancelled.status) {
        expect(after.state).toBe('cancelledRefunded');
        expect(departed.msg).toBe('当前订单不能出发');
        expect(balanceOf(db, passenger).balance).toBe(13_000);
      } else {
        expect(after.state).toBe('aboardPaid');
        expect(cancelled.msg).toBe('行程已开始，不能取消订单');
        expect(balanceOf(db, passenger).balance).toBe(10_000);
      }
      // The refund count has to match the winner: one after a cancel, none when the ride departed.
      expect(refundsOf(ride.order_id)).toBe(cancelled.status ? 1 : 0);
      expect(ledgerMismatches(db)).toEqual([]);
    },
  );
});

describe('a give-back racing a cancel', () => {
  it.each([false, true])(
    'refunds the passenger once, the order never both waiting and closed (driver first: %s)',
    async (driverFirst) => {
      const { passenger, ride, asPassenger, asDriver } = takenPaidRide();
      const cancel = () => server.call('user-car-order.cancel', { order_ids: ride.order_id }, asPassenger);
      const giveBack = () => server.call('driver-order.cancel', { order_ids: ride.order_id }, asDriver);
      // Both requests can succeed here, which is why only the cancel has a fixed result below.
      const [a, b] = await Promise.all(driverFirst ? [giveBack(), cancel()] : [cancel(), giveBack()]);
      const [gaveBack, cancelled] = driverFirst ? [a, b] : [b, a];

      // Given back first, the order waits again and the cancel closes it from there; cancelled first,
      // there is nothing left to give back.
      expect(cancelled.status).toBe(true);
      if (!gaveBack.status) expect(gaveBack.msg).toBe('当前订单不能取消');
      // A null driver_id shows that the give-back came first and cleared the driver; cancelled
      // first, the ride keeps the driver who had taken it.
      expect(findRide(db, ride.order_id)).toMatchObject({
        state: 'cancelledRefunded',
        driver_id: gaveBack.status ? null : expect.any(Number),
      });
      expect(balanceOf(db, passenger).balance).toBe(13_000);
      expect(refundsOf(ride.order_id)).toBe(1);
      expect(ledgerMismatches(db)).toEqual([]);
    },
  );
});

describe("the expiry sweep racing the operator's refund", () => {
  // The operator's command runs in its own process on its own connection to the same database.
  let operator: Db;
  // Runs after the outer beforeAll, so the server's data directory is known by then. The second
  // connection sees the sweep's work only through the database file, as a separate process would.
  beforeAll(() => {
    operator = openDatabase(join(server.settings.dataDir, 'app.db'));
  });
  afterAll(() => operator.close());
  const silent = { log: () => {}, error: () => {} };
  // The limits are in minutes. The ride below was appointed 60 minutes ago, well past the 30
  // allowed for the pick-up.
  const rules = { unpaidTtlMin: 15, takeGraceMin: 30, pickupGraceMin: 30 };

  /** A paid ride taken an hour ago, due to close for a pick-up that never came. */
  function overdue() {
    const passenger = user(db, 10_000);
    const ride = putInState(
      db,
      book(db, passenger, { car_type: 1, goodsCents: 3000, appointAt: Date.now() - 3600_000 }),
      'takenPaid',
      { driver_id: driver(db) },
    );
    return { passenger, ride };
  }

  it('refunds once when the operator refunds between the sweep reading the ride and closing it', () => {
    const { passenger, ride } = overdue();
    // Keeps only this test's ride: other tests share the database, and an overdue ride of theirs
    // would be closed too and spoil the count of 0 below.
    const due = dueRides(db, Date.now(), rules).filter((r) => r.order_id === ride.order_id);
    expect(due).toHaveLength(1);
    expect(runAdmin(operator, ['ride-refund', ride.order_id, '车主失联'], silent)).toBe(0);
    // The rows in `due` still say takenPaid although the operator has refunded since. The sweep
    // must go by the stored state, skip the ride and count nothing.
    expect(closeDueRides(db, due, Date.now())).toBe(0);
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'refunded', refund_reason: '车主失联' });
    expect(balanceOf(db, passenger).balance).toBe(13_000);
    expect(refundsOf(ride.order_id)).toBe(1);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it('refunds once when the sweep closes the ride between the operator reading it and refunding it', () => {
    const { passenger, ride } = overdue();
    // Read before the sweep and kept: this is the outdated row the operator's refund will work
    // from.
    const read = findRide(operator, ride.order_id)!;
    // At least one and not exactly one, because this sweep covers the whole shared database and
    // may meet other overdue rides.
    expect(expireRides(db, Date.now(), rules)).toBeGreaterThanOrEqual(1);
    expect(() =>
      moveRide({ db: operator, now: Date.now() }, read, 'operatorRefund', { reason: '车主失联' }),
    ).toThrow('订单已退款，不能重复退款');
    const err: string[] = [];
    // The same refund through the command, which starts only now: it too must refuse, with exit
    // code 1 and one error line naming the order.
    expect(
      runAdmin(operator, ['ride-refund', ride.order_id, '车主失联'], {
        log: () => {},
        error: (l) => err.push(l),
      }),
    ).toBe(1);
    expect(err).toEqual([`订单 ${ride.order_id}：订单已退款，不能重复退款`]);
    // The state of whoever closed the ride first stays; the refused refund must not turn it into
    // refunded.
    expect(findRide(db, ride.order_id)!.state).toBe('expiredRefunded');
    expect(balanceOf(db, passenger).balance).toBe(13_000);
    expect(refundsOf(ride.order_id)).toBe(1);
    expect(ledgerMismatches(db)).toEqual([]);
  });
});
