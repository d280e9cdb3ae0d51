/*
 * Checks the offline estimate between two fixed points, comparing its output with `distanceMetres`
 * computed separately. One test covers the geometry of the steps, one the distance and duration
 * per ride kind, and one the lower limit of a single step.
 */
import { describe, expect, it } from 'vitest';
import { routeSettings } from '../../settings';
import { createEstimateProvider } from './estimate';
import { distanceMetres, type Point } from '../../../shared/distance';

/**
 * The expected numbers below depend on these settings giving a road factor of 1.35, 30 km/h for
 * kind 2 and 60 km/h for kind 1.
 */
const estimate = createEstimateProvider(routeSettings());
const tianfuSquare: Point = { longitude: 104.065735, latitude: 30.657441 };
const eastStation: Point = { longitude: 104.141107, latitude: 30.627543 };

/**
 * Reads a polyline back into [longitude, latitude] pairs, in the order the text has them.
 */
const points = (polyline: string) =>
  polyline.split(';').map((p) => p.split(',').map(Number) as [number, number]);

describe('route estimate', () => {
  it('cuts the straight line into chained steps of about a kilometre, from start to end', async () => {
    const plan = await estimate.plan(tianfuSquare, eastStation, 2);
    const straight = distanceMetres(tianfuSquare, eastStation);
    // The straight line is between 7,900 and 8,000 metres, so rounding up gives 8 steps of just
    // under a kilometre.
    expect(plan.steps).toHaveLength(Math.ceil(straight / 1000));
    const lines = plan.steps.map((step) => points(step.polyline));
    expect(lines[0]![0]).toEqual([104.065735, 30.657441]);
    expect(lines.at(-1)!.at(-1)).toEqual([104.141107, 30.627543]);
    for (const [i, line] of lines.entries()) {
      expect(line).toHaveLength(2);
      // Exact equality holds because the end of one step and the start of the next are the same
      // computed point, written with the same six decimals.
      if (i > 0) expect(line[0]).toEqual(lines[i - 1]![1]);
      const [a, b] = line.map(([longitude, latitude]) => ({ longitude, latitude }));
      expect(distanceMetres(a!, b!)).toBeLessThanOrEqual(1000);
    }
    expect(plan.steps[0]!.polyline).toMatch(/^\d+\.\d{6},\d+\.\d{6};\d+\.\d{6},\d+\.\d{6}$/);
  });

  it('puts the road factor on the straight distance and drives it at the speed of the kind', async () => {
    const straight = distanceMetres(tianfuSquare, eastStation);
    expect(straight).toBeGreaterThan(7900);
    expect(straight).toBeLessThan(8000);
    const express = await estimate.plan(tianfuSquare, eastStation, 2);
    const hitch = await estimate.plan(tianfuSquare, eastStation, 1);
    expect(express.distance).toBe(Math.round(straight * 1.35));
    expect(hitch.distance).toBe(express.distance);
    // Dividing by 3.6 turns km/h into metres per second, so 30 becomes about 8.33. The duration
    // comes from the rounded road distance, not from the straight one.
    expect(express.duration).toBe(Math.round(express.distance / (30 / 3.6)));
    expect(hitch.duration).toBe(Math.round(hitch.distance / (60 / 3.6)));
  });

  it('draws one step for a short ride', async () => {
    // A thousandth of a degree of longitude is roughly 96 metres here, well below one step length.
    const near: Point = { longitude: 104.066735, latitude: 30.657441 };
    const plan = await estimate.plan(tianfuSquare, near, 3);
    expect(plan.steps).toEqual([{ polyline: '104.065735,30.657441;104.066735,30.657441' }]);
    expect(plan.distance).toBe(Math.round(distanceMetres(tianfuSquare, near) * 1.35));
  });
});
