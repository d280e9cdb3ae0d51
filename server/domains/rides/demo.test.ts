/*
 * Signs in as the demo driver on a server created with its default options and reads both order
 * halls from a fixed spot in the city. The tests share one server and token, and they only read,
 * so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../../testing/harness';
import { ledgerMismatches } from '../wallet/ledger';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login(DEMO_DRIVER);
});
afterAll(() => server.close());

// Where a fresh sandbox phone stands: Wulin Square, Hangzhou.
const SANDBOX_HOME = { longitude: 120.16365, latitude: 30.27436 };

describe('the demo data', () => {
  const hall = async (method: string, car_type: number) => {
    const reply = await server.call(method, { page: 1, limit: 100, car_type, ...SANDBOX_HOME }, { token });
    // Checked before the cast, since a refused call would otherwise fail later on a missing list.
    expect(reply.status).toBe(true);
    return (reply.data as { list: { order_id: string; pay_status: number; start_distance: number }[] }).list;
  };

  it.each([1, 2, 3])(
    "fills the demo driver's grab hall of kind %i near the sandbox's position",
    async (kind) => {
      const list = await hall('driver-order.competespace', kind);
      expect(list.length).toBeGreaterThan(0);
      for (const ride of list) expect(ride.start_distance).toBeLessThan(3);
    },
  );

  it('has hitch orders along his work routes, paid through the ledger', async () => {
    const list = await hall('driver-order.acceptspace', 1);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((ride) => ride.pay_status === 2)).toBe(true);
    // An empty list means the ledger check found no mismatch left by the paid demo orders.
    expect(ledgerMismatches(server.db)).toEqual([]);
  });
});
