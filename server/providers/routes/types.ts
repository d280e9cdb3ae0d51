import type { Point } from './geo';

/** 1 hitch ride, 2 city express, 3 designated driver: the estimate drives each at its own speed. */
export type RouteKind = 1 | 2 | 3;

/** One planned driving route. */
export interface RoutePlan {
  /** Metres, whole. */
  distance: number;
  /** Seconds of driving, whole. */
  duration: number;
  /** The route line in order; each `polyline` is "lng,lat;lng,lat;…". */
  steps: { polyline: string }[];
}

export interface RouteProvider {
  /** The driving route from one point to another; rejects with an `ApiError` the caller may show. */
  plan(from: Point, to: Point, kind: RouteKind): Promise<RoutePlan>;
}

/** What every provider says when no route could be planned. */
export const ROUTE_FAILED = '路线规划失败，请稍后再试';
