import type { Point } from './geo';
import type { RouteKind, RoutePlan, RouteProvider } from './types';

export interface RouteCacheOptions {
  ttlMs: number;
  maxEntries: number;
  /** The clock, for tests. */
  now?: () => number;
}

// Five decimals are about a metre: the same booking asked again (quote, then order) hits the cache.
const key = (from: Point, to: Point, kind: RouteKind) =>
  `${kind}|${from.longitude.toFixed(5)},${from.latitude.toFixed(5)}|${to.longitude.toFixed(5)},${to.latitude.toFixed(5)}`;

/**
 * Keeps plans per rounded point pair for a while, so that a quote and the order placed from it
 * are priced on the same route and a paid route service is not asked twice. Concurrent asks for
 * one pair share one plan; a failure is not kept. The oldest entries go first when it is full.
 */
export function cacheRoutes(inner: RouteProvider, options: RouteCacheOptions): RouteProvider {
  const now = options.now ?? Date.now;
  const entries = new Map<string, { at: number; plan: Promise<RoutePlan> }>();
  return {
    plan(from, to, kind) {
      const k = key(from, to, kind);
      const hit = entries.get(k);
      if (hit && now() - hit.at < options.ttlMs) return hit.plan;
      entries.delete(k);
      const plan = inner.plan(from, to, kind);
      entries.set(k, { at: now(), plan });
      plan.catch(() => {
        if (entries.get(k)?.plan === plan) entries.delete(k);
      });
      while (entries.size > options.maxEntries) entries.delete(entries.keys().next().value!);
      return plan;
    },
  };
}
