import type { Point } from '../../../shared/distance';

export type { Point } from '../../../shared/distance';

/** "104.066541,30.572269": the point as route polylines write it, six decimals. */
export const polylinePoint = (p: Point) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
