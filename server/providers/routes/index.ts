/*
 * Picks the route planner from the settings and wraps it in the cache, so callers depend on the
 * common interface alone.
 */
import type { RouteSettings } from '../../settings';
import { createAmapProvider } from './amap';
import { cacheRoutes } from './cache';
import { createEstimateProvider } from './estimate';
import type { RouteProvider } from './types';

export type { Point } from './geo';
export { ROUTE_FAILED, type RouteKind, type RoutePlan, type RouteProvider } from './types';

/** The route provider of `ROUTE_PROVIDER`, behind a five-minute cache. */
export function createRouteProvider(settings: RouteSettings): RouteProvider {
  // Any provider value other than 'amap' falls through to the offline estimate, which needs no
  // key.
  const inner =
    settings.provider === 'amap' ? createAmapProvider(settings.apiKey) : createEstimateProvider(settings);
  // Each call builds its own empty cache, so plans are shared only by users of the same returned
  // provider.
  return cacheRoutes(inner, { ttlMs: 5 * 60_000, maxEntries: 2000 });
}
