import { ApiError } from '../../protocol/errors';
import { polylinePoint, type Point } from './geo';
import { ROUTE_FAILED, type RoutePlan, type RouteProvider } from './types';

export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

const AMAP_DRIVING_URL = 'https://restapi.amap.com/v3/direction/driving';
const POLYLINE = /^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?(;-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?)*$/;

/** AMap answers numbers as text ("12345"); anything but a plain non-negative number is no answer. */
function whole(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.round(n) : null;
}

/** The first path of an AMap driving answer, or null when the answer is a refusal or malformed. */
export function readAmapRoute(body: unknown): RoutePlan | null {
  if (!body || typeof body !== 'object') return null;
  const { status, route } = body as { status?: unknown; route?: { paths?: unknown } };
  if (status !== '1' || !route || !Array.isArray(route.paths)) return null;
  const path = route.paths[0] as { distance?: unknown; duration?: unknown; steps?: unknown } | undefined;
  if (!path || !Array.isArray(path.steps)) return null;
  const distance = whole(path.distance);
  const duration = whole(path.duration);
  const steps = path.steps.map((step: { polyline?: unknown } | null) => step?.polyline);
  if (distance === null || duration === null || steps.length === 0) return null;
  if (!steps.every((line): line is string => typeof line === 'string' && POLYLINE.test(line))) return null;
  return { distance, duration, steps: steps.map((polyline) => ({ polyline })) };
}

/**
 * AMap's web direction service (v3 driving). The key travels in the query only; it is never part of
 * an error or a log line. A failure of any kind is answered with the one message the user reads.
 */
export function createAmapProvider(
  key: string,
  fetchImpl: FetchLike = fetch,
  timeoutMs = 5000,
): RouteProvider {
  return {
    async plan(from: Point, to: Point) {
      const query = new URLSearchParams({
        origin: polylinePoint(from),
        destination: polylinePoint(to),
        extensions: 'base',
        output: 'json',
        key,
      });
      let plan: RoutePlan | null = null;
      try {
        const response = await fetchImpl(`${AMAP_DRIVING_URL}?${query}`, {
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (response.ok) plan = readAmapRoute(await response.json());
      } catch {
        plan = null;
      }
      if (!plan) throw new ApiError(ROUTE_FAILED);
      return plan;
    },
  };
}
