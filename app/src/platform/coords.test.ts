/*
 * Checks the conversion in three ways: the size of the shift inside China, one known position, and
 * no change abroad.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '@shared/distance';
import { wgs84ToGcj02 } from './coords';

describe('wgs84ToGcj02', () => {
  it.each([
    ['Tiananmen, Beijing', { longitude: 116.3912757, latitude: 39.906217 }],
    ['West Lake, Hangzhou', { longitude: 120.1468, latitude: 30.2619 }],
    ['Tianhe, Guangzhou', { longitude: 113.3245, latitude: 23.1291 }],
  ])('should shift a point in China (%s) by a few hundred metres', (_, wgs) => {
    const gcj = wgs84ToGcj02(wgs);
    const moved = distanceMetres(wgs, gcj);
    // The lower bound catches a conversion that does nothing, the upper one a result that lands
    // far away.
    expect(moved).toBeGreaterThan(100);
    expect(moved).toBeLessThan(1000);
  });

  it('should move Tiananmen to its known GCJ-02 position', () => {
    const gcj = wgs84ToGcj02({ longitude: 116.3912757, latitude: 39.906217 });
    // Four digits allow a difference below 0.00005 degrees, roughly 5 m on the ground.
    expect(gcj.longitude).toBeCloseTo(116.39752, 4);
    expect(gcj.latitude).toBeCloseTo(39.90762, 4);
  });

  it.each([
    ['Tokyo', { longitude: 139.6917, latitude: 35.6895 }],
    ['Paris', { longitude: 2.3522, latitude: 48.8566 }],
    ['Sydney', { longitude: 151.2093, latitude: -33.8688 }],
  ])('should leave a point outside China (%s) unchanged', (_, wgs) => {
    // Exact equality: points abroad must come back without even a rounding difference.
    expect(wgs84ToGcj02(wgs)).toEqual(wgs);
  });
});
