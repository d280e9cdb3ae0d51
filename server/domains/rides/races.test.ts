import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/open';
import { createTestServer, type TestServer } from '../../testing/harness';
import {
  balanceOf,
  balancePay,
  book,
  driver,
  putInState,
  tokenFor,
  user,
  withPayPassword,
} from '../../testing/ride-fixtures';
import { ledgerMismatches } from '../wallet/ledger';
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

const driverMessages = (orderId: string) =>
  db.prepare('SELECT user_id, content FROM driver_messages WHERE order_id = ?').all(orderId);

describe('fifty drivers take one order at once', () => {
  it('gives it to exactly one of them', async () => {
    const ride = book(db, user(db));
    const drivers = Array.from({ length: 50 }, () => driver(db));
    const replies = await Promise.all(
      drivers.map((d) =>
        server.call('driver-order.receive', { order_ids: ride.order_id }, { token: tokenFor(db, d) }),
      ),
    );
    const winners = replies.flatMap((reply, i) => (reply.status ? [drivers[i]!] : []));
    expect(winners).toHaveLength(1);
    expect(replies.filter((r) => !r.status).map((r) => r.msg)).toEqual(Array(49).fill('订单已被接或已取消'));
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'takenUnpaid', driver_id: winners[0] });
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
    expect(db.prepare('SELECT count(*) FROM ride_orders WHERE driver_id = ?').pluck().get(d)).toBe(1);
  });
});

describe('a cancel racing a take', () => {
  // Both orders of arrival: the passenger's request first, then the driver's first.
  it.each([false, true])(
    'of a paid order ends either refunded and free or taken, never both (driver first: %s)',
    async (driverFirst) => {
      const passenger = user(db, 10_000);
      const d = driver(db);
      const ride = putInState(db, book(db, passenger, { car_type: 1, goodsCents: 3000 }), 'waitingPaid');
      const cancel = () =>
        server.call(
          'user-car-order.cancel',
          { order_ids: ride.order_id },
          { token: tokenFor(db, passenger) },
        );
      const take = () =>
        server.call('driver-order.receive', { order_ids: ride.order_id }, { token: tokenFor(db, d) });
      const [first, second] = driverFirst ? [take(), cancel()] : [cancel(), take()];
      const replies = await Promise.all([first, second]);

      expect(replies.filter((r) => r.status)).toHaveLength(1);
      const after = findRide(db, ride.order_id)!;
      if (after.state === 'cancelledRefunded') {
        expect(after.driver_id).toBeNull();
        expect(balanceOf(db, passenger).balance).toBe(13_000);
      } else {
        expect(after).toMatchObject({ state: 'takenPaid', driver_id: d });
        expect(balanceOf(db, passenger).balance).toBe(10_000);
      }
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
      expect(driverMessages(ride.order_id)).toHaveLength(took.status ? 2 : 0);
    },
  );
});

describe('ten balance payments of one order at once', () => {
  it('debit once', async () => {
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
    expect(balanceOf(db, passenger)).toEqual({ balance: 7000, movements: 7000 });
    expect(findRide(db, ride.order_id)).toMatchObject({ state: 'waitingPaid', pay_method: 'balancepay' });
  });
});
