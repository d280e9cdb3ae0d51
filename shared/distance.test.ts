import { describe, expect, it } from 'vitest';
import { distanceKm, distanceMetres, type Point } from './distance';

const tianfuSquare: Point = { longitude: 104.065735, latitude: 30.657444 };

describe('the great-circle distance', () => {
  it.each([
    // One degree of latitude is 111.195 km on the mean sphere; of longitude, that × cos(latitude).
    [{ longitude: 104, latitude: 30 }, { longitude: 104, latitude: 31 }, 111_195],
    [{ longitude: 104, latitude: 0 }, { longitude: 105, latitude: 0 }, 111_195],
    [{ longitude: 104, latitude: 60 }, { longitude: 105, latitude: 60 }, 55_597],
    // Antipodes: half the circumference, where rounding could push the sine past 1.
    [{ longitude: 0, latitude: 0 }, { longitude: 180, latitude: 0 }, 20_015_114],
  ])('from %j to %j is %i m', (a, b, metres) => {
    expect(Math.round(distanceMetres(a, b))).toBe(metres);
    expect(distanceKm(a, b) * 1000).toBeCloseTo(distanceMetres(a, b), 6);
  });

  it('is 0 from a point to itself and the same both ways', () => {
    const eastStation: Point = { longitude: 104.143, latitude: 30.631 };
    expect(distanceMetres(tianfuSquare, tianfuSquare)).toBe(0);
    expect(distanceMetres(tianfuSquare, eastStation)).toBe(distanceMetres(eastStation, tianfuSquare));
  });
});
