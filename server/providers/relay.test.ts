/*
 * Checks the relay pool against a fresh in-memory database per test, so bindings never carry over.
 * Bindings are made through `bind` and then looked up with `routeCall`, which reads the rows
 * `bind` saved; the two meet only in `relay_bindings`. Time is passed in as a plain number, so
 * expiry is tested by changing an argument instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { createPoolRelay, routeCall, type RelayRequest } from './relay';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  // User n gets the mobile ending in n, the same pattern `request` uses to derive both phones from
  // the ids. Ids must stay a single digit to keep that pattern at eleven digits.
  const add = db.prepare('INSERT INTO users (id, mobile, invite_code, created_at) VALUES (?, ?, ?, 0)');
  for (let id = 1; id <= 8; id++) add.run(id, `1360000000${id}`, `CODE${id}`);
});
afterEach(() => db.close());

const NOW = 1_000_000;
const request = (orderId: string, callerId: number, calleeId: number): RelayRequest => ({
  orderId,
  callerId,
  calleeId,
  phoneA: `1360000000${callerId}`,
  phoneB: `1360000000${calleeId}`,
  expiresAt: NOW + 60_000,
});

describe('the pool relay', () => {
  it('lets rides with different parties share a number, and never puts one caller on a number twice', async () => {
    const relay = createPoolRelay(db, ['17100000001', '17100000002']);
    const first = await relay.bind(request('A', 1, 2), NOW);
    const unrelated = await relay.bind(request('B', 3, 4), NOW);
    // Caller 1 already has a live binding on the first number under order A, so the clash query
    // rules that number out and the search moves on to the second.
    const sharesCaller = await relay.bind(request('C', 1, 5), NOW);
    expect(first.phoneX).toBe('17100000001');
    expect(unrelated.phoneX).toBe('17100000001');
    expect(sharesCaller.phoneX).toBe('17100000002');
    expect(routeCall(db, '13600000001', '17100000001', NOW)).toBe('13600000002');
    expect(routeCall(db, '13600000001', '17100000002', NOW)).toBe('13600000005');
    expect(routeCall(db, '13600000003', '17100000001', NOW)).toBe('13600000004');
  });

  it('is busy when every number already serves one of the parties, and binds nothing then', async () => {
    const relay = createPoolRelay(db, ['17100000001']);
    await relay.bind(request('A', 1, 2), NOW);
    // User 2 is the callee in A and the caller in B: a clash counts in either role.
    await expect(relay.bind(request('B', 2, 3), NOW)).rejects.toThrow('隐私号码繁忙，请稍后再试');
    expect(db.prepare("SELECT count(*) FROM relay_bindings WHERE order_id = 'B'").pluck().get()).toBe(0);
    // Once the first binding lapses, its number is free again.
    expect((await relay.bind(request('B', 2, 3), NOW + 60_000)).phoneX).toBe('17100000001');
  });

  it('connects no call after the binding lapses, nor from a number it does not bind', async () => {
    const relay = createPoolRelay(db, ['17100000001']);
    await relay.bind(request('A', 1, 2), NOW);
    // A binding is live while `expires_at > now`, so the last good millisecond is 59,999 and at
    // 60,000 it is gone.
    expect(routeCall(db, '13600000001', '17100000001', NOW + 59_999)).toBe('13600000002');
    expect(routeCall(db, '13600000001', '17100000001', NOW + 60_000)).toBeNull();
    expect(routeCall(db, '13600000007', '17100000001', NOW)).toBeNull();
  });
});
