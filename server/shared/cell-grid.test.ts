import { describe, expect, it } from 'vitest';
import {
  boundingBox,
  cellColumn,
  cellRow,
  discOutsideSquare,
  distanceKm,
  firstInOrder,
  type CellRange,
  type Point,
} from './cell-grid';

/** A small seeded generator, so that a failure names a case that can be rebuilt. */
function random(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('firstInOrder', () => {
  const next = random(3);
  // Few distinct values, so that ties decide much of the order.
  const shuffled = Array.from({ length: 500 }, (_, i) => ({ value: Math.floor(next() * 40), i }));
  type Item = (typeof shuffled)[number];
  const order = (a: Item, b: Item) => a.value - b.value || a.i - b.i;
  const sorted = [...shuffled].sort(order);
  // Best last makes every item replace the heap's worst and sink it all the way down.
  const inputs = { shuffled, 'best first': sorted, 'best last': [...sorted].reverse() };

  it.each([0, 1, 2, 7, 100, 255, 499, 500, 501, Infinity])('takes the first %s as a full sort would', (k) => {
    for (const items of Object.values(inputs)) {
      expect(firstInOrder(items, k, order)).toEqual(sorted.slice(0, k));
    }
  });
});

describe('discOutsideSquare', () => {
  const keyOf = (p: Point) => cellRow(p.latitude) * 100_000 + cellColumn(p.longitude);
  const holds = (ranges: CellRange[], key: number) => ranges.some(([from, to]) => key >= from && key <= to);

  // Every point within the radius lies in a cell of the square or of one of the two sets, and
  // every point of an inside cell is within the radius: measured on random points of the box and
  // on points on the lines and corners of cells.
  it.each<[string, Point, number, number]>([
    ['a city, no square', { longitude: 120.16365, latitude: 30.27436 }, 50, -1],
    ['a city around a square searched', { longitude: 120.16365, latitude: 30.27436 }, 50, 12],
    ['a square holding most of the circle', { longitude: 120.16, latitude: 30.27 }, 5, 3],
    ['the far north', { longitude: 18.95, latitude: 69.65 }, 40, 3],
    ['the equator', { longitude: 0.005, latitude: -0.003 }, 8, -1],
    ['a radius under one cell', { longitude: 116.397, latitude: 39.909 }, 0.4, -1],
  ])('%s: sorts every cell of the radius into inside and rim', (_name, centre, radiusKm, reach) => {
    const { inside, rim } = discOutsideSquare(centre, radiusKm, reach);
    const row0 = cellRow(centre.latitude);
    const column0 = cellColumn(centre.longitude);
    const inSquare = (p: Point) =>
      Math.abs(cellRow(p.latitude) - row0) <= reach && Math.abs(cellColumn(p.longitude) - column0) <= reach;
    const box = boundingBox(centre, radiusKm);
    const next = random(5);
    const samples: Point[] = [];
    for (let i = 0; i < 20_000; i++) {
      const p = {
        latitude: box.minLat + next() * (box.maxLat - box.minLat),
        longitude: box.minLng + next() * (box.maxLng - box.minLng),
      };
      const line = next();
      if (line < 0.2) p.latitude = Math.round(p.latitude * 100) / 100;
      else if (line < 0.4) p.longitude = Math.round(p.longitude * 100) / 100;
      else if (line < 0.5) {
        p.latitude = Math.round(p.latitude * 100) / 100;
        p.longitude = Math.round(p.longitude * 100) / 100;
      }
      samples.push(p);
    }
    let within = 0;
    for (const p of samples) {
      const key = keyOf(p);
      const where = [inSquare(p), holds(inside, key), holds(rim, key)].filter(Boolean).length;
      if (distanceKm(centre, p) <= radiusKm) {
        within++;
        expect(where, JSON.stringify(p)).toBe(1);
      } else {
        expect(where, JSON.stringify(p)).toBeLessThanOrEqual(1);
        expect(holds(inside, key), JSON.stringify(p)).toBe(false);
      }
    }
    // The samples did reach the circle and its inside.
    expect(within).toBeGreaterThan(1000);
    if (radiusKm > 1) expect(inside.length).toBeGreaterThan(0);
  });
});
