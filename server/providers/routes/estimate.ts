import type { RouteSettings } from '../../settings';
import { distanceMetres } from '../../../shared/distance';
import { polylinePoint, type Point } from './geo';
import type { RouteKind, RouteProvider } from './types';

const STEP_M = 1000;

/**
 * An offline estimate, not a road route: the straight distance times a road factor, driven at an
 * average speed per ride kind, drawn as the straight line cut into steps of about a kilometre.
 * Needs no network, so dev mode and tests plan the same way every time.
 */
export function createEstimateProvider(
  settings: Pick<RouteSettings, 'roadFactor' | 'speedKmh'>,
): RouteProvider {
  const speedOf = (kind: RouteKind) =>
    kind === 1
      ? settings.speedKmh.hitch
      : kind === 2
        ? settings.speedKmh.express
        : settings.speedKmh.designated;
  return {
    async plan(from: Point, to: Point, kind: RouteKind) {
      const straight = distanceMetres(from, to);
      const distance = Math.round(straight * settings.roadFactor);
      const duration = Math.round(distance / (speedOf(kind) / 3.6));
      const count = Math.max(1, Math.ceil(straight / STEP_M));
      const at = (i: number): Point => ({
        longitude: from.longitude + ((to.longitude - from.longitude) * i) / count,
        latitude: from.latitude + ((to.latitude - from.latitude) * i) / count,
      });
      const steps = Array.from({ length: count }, (_, i) => ({
        polyline: `${polylinePoint(at(i))};${polylinePoint(i + 1 === count ? to : at(i + 1))}`,
      }));
      return { distance, duration, steps };
    },
  };
}
