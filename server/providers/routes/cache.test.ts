/*
 * Puts the route cache in front of a counting provider and a clock the test controls. The length
 * of `asked` shows whether a request was answered from the cache or reached the inner provider,
 * and object identity shows whether two answers are the same plan.
 */
import { describe, expect, it } from 'vitest';
import { cacheRoutes } from './cache';
import type { RouteKind, RoutePlan, RouteProvider } from './types';
import type { Point } from './geo';

/** A provider that counts its plans and can be told to fail. */
function counting() {
  // Calls are recorded before the failure check, so a failed plan counts as well.
  const asked: string[] = [];
  let failNext = false;
  const inner: RouteProvider = {
    async plan(from, to, kind) {
      asked.push(`${kind}:${from.longitude},${from.latitude}>${to.longitude},${to.latitude}`);
      if (failNext) {
        // Cleared before throwing, so exactly one call fails and the next one succeeds.
        failNext = false;
        throw new Error('down');
      }
      // The distance is the running number of the call, which tells a fresh plan from a cached
      // one.
      return { distance: asked.length, duration: 60, steps: [{ polyline: '104,30;104.1,30.1' }] };
    },
  };
  return { inner, asked, failOnce: () => (failNext = true) };
}

const a: Point = { longitude: 104.065735, latitude: 30.657441 };
const b: Point = { longitude: 104.141107, latitude: 30.627543 };
/**
 * Differs from `a` only beyond the fifth decimal, so it falls on the same key; both latitudes, for
 * example, round to 30.65744.
 */
const nearA: Point = { longitude: 104.0657351, latitude: 30.6574409 };

describe('route cache', () => {
  it('plans a point pair once while it is fresh, and again once it is stale', async () => {
    let clock = 0;
    const { inner, asked } = counting();
    const routes = cacheRoutes(inner, { ttlMs: 1000, maxEntries: 10, now: () => clock });
    const first = await routes.plan(a, b, 2);
    clock = 999;
    expect(await routes.plan(nearA, b, 2)).toBe(first);
    expect(asked).toHaveLength(1);
    // An entry is fresh while its age is below `ttlMs`: 999 is a hit, 1000 is already stale and
    // leads to the second inner call.
    clock = 1000;
    expect((await routes.plan(a, b, 2)).distance).toBe(2);
  });

  it('keeps kinds and directions apart', async () => {
    const { inner, asked } = counting();
    const routes = cacheRoutes(inner, { ttlMs: 1000, maxEntries: 10, now: () => 0 });
    const plans: [Point, Point, RouteKind][] = [
      [a, b, 2],
      [a, b, 1],
      [b, a, 2],
    ];
    for (const [from, to, kind] of plans) await routes.plan(from, to, kind);
    expect(asked).toHaveLength(3);
  });

  it('shares one plan among concurrent asks and keeps no failure', async () => {
    const { inner, asked, failOnce } = counting();
    const routes = cacheRoutes(inner, { ttlMs: 1000, maxEntries: 10, now: () => 0 });
    failOnce();
    // The second ask arrives before the first has settled and receives the stored promise, hence
    // two rejections from one inner call. The rejection then removes the entry, so the next pair
    // of asks plans anew.
    const both = await Promise.allSettled([routes.plan(a, b, 2), routes.plan(a, b, 2)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(asked).toHaveLength(1);
    const plans = await Promise.all([routes.plan(a, b, 2), routes.plan(a, b, 2)]);
    expect(plans[0]).toBe(plans[1]);
    expect(asked).toHaveLength(2);
  });

  it('drops the oldest pair when full', async () => {
    const { inner, asked } = counting();
    const routes = cacheRoutes(inner, { ttlMs: 1000, maxEntries: 2, now: () => 0 });
    const to = (i: number): Point => ({ longitude: 104 + i / 100, latitude: 30 });
    for (const i of [1, 2, 3]) await routes.plan(a, to(i), 2);
    const again = async (i: number): Promise<RoutePlan> => routes.plan(a, to(i), 2);
    // The order matters. With room for two, planning 3 pushed out 1, so 3 and 2 are hits and leave
    // the count at 3. Asking for 1 first would evict 2 and spoil the check.
    await again(3);
    await again(2);
    expect(asked).toHaveLength(3);
    await again(1);
    expect(asked).toHaveLength(4);
  });
});
