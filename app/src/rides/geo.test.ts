/*
 * Pins the geometry behind the ride maps with numbers worked by hand: zoom by route length, route
 * text to points, the centre of two points, loosely typed coordinates and the placing of arrows.
 * The functions keep no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { arrowMarks, midpoint, parsePolyline, pointOf, zoomForDistance } from './geo';

describe('zoomForDistance', () => {
  // The comparison is strict, so each threshold is tried exactly and one metre above. The empty
  // text counts as 0 and 很远 as NaN; both end at 15.
  it.each([
    [0, 15],
    [5000, 15],
    [5001, 14],
    [6000, 14],
    [10000, 14],
    [10001, 12],
    [50000, 12],
    [50001, 10],
    [100000, 10],
    [100001, 8],
    [120000, 8],
    // The server may send the length as text.
    ['5000.5', 14],
    ['', 15],
    ['很远', 15],
  ])('should zoom a route of %j metres to %i', (metres, zoom) => {
    expect(zoomForDistance(metres)).toBe(zoom);
  });
});

describe('parsePolyline', () => {
  it('should join every step in order, longitude first', () => {
    const steps = [{ polyline: '120.1,30.2;120.15,30.25' }, { polyline: '120.2,30.3' }];
    expect(parsePolyline(steps)).toEqual([
      { longitude: 120.1, latitude: 30.2 },
      { longitude: 120.15, latitude: 30.25 },
      { longitude: 120.2, latitude: 30.3 },
    ]);
  });

  it.each([
    ['no steps', undefined],
    ['empty steps', []],
    ['a step without text', [{}]],
    ['an empty text', [{ polyline: '' }]],
    ['pieces that are not points', [{ polyline: 'abc;120.1;,30.2;120.1,x' }]],
  ])('should give no points for %s', (_, steps) => {
    expect(parsePolyline(steps as { polyline?: unknown }[] | undefined)).toEqual([]);
  });

  it('should keep the good points around a broken piece and a trailing separator', () => {
    expect(parsePolyline([{ polyline: '120.1,30.2;oops;120.2,30.3;' }])).toEqual([
      { longitude: 120.1, latitude: 30.2 },
      { longitude: 120.2, latitude: 30.3 },
    ]);
  });
});

describe('midpoint', () => {
  // In the second pair longitude falls while latitude rises, so neither point is the larger one:
  // 121 - 1/2 = 120.5 and 31 - 1/2 = 30.5.
  it.each([
    [
      { longitude: 120, latitude: 30 },
      { longitude: 121, latitude: 31 },
    ],
    [
      { longitude: 121, latitude: 30 },
      { longitude: 120, latitude: 31 },
    ],
  ])('should take each axis apart, whichever point is larger (%j, %j)', (a, b) => {
    expect(midpoint(a, b)).toEqual({ longitude: 120.5, latitude: 30.5 });
  });

  it('should give the point itself for one point twice', () => {
    const p = { longitude: 120.16, latitude: 30.27 };
    expect(midpoint(p, p)).toEqual(p);
  });
});

describe('pointOf', () => {
  // Blank text has to be refused before it is converted, because Number('') is 0 and would pass as
  // a coordinate.
  it.each([
    [120.1, 30.2, { longitude: 120.1, latitude: 30.2 }],
    ['120.1', '30.2', { longitude: 120.1, latitude: 30.2 }],
    ['', '', null],
    ['120.1', '', null],
    [undefined, 30.2, null],
    ['东', '30.2', null],
    [Number.NaN, 30.2, null],
  ])('should read %j, %j as %j', (lng, lat, expected) => {
    expect(pointOf(lng, lat)).toEqual(expected);
  });
});

describe('arrowMarks', () => {
  it('should space arrows along the whole line, turned along each segment', () => {
    // 100 px east, then 100 px down.
    const line = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
    ];
    // The marks lie 40, 120 and 200 px along the line: 120 is 20 px down the second segment, and
    // 200 is exactly its end, which still counts.
    expect(arrowMarks(line, 80)).toEqual([
      { x: 40, y: 0, angle: 0 },
      { x: 100, y: 20, angle: 90 },
      { x: 100, y: 100, angle: 90 },
    ]);
  });

  it('should skip repeated points instead of dividing by zero', () => {
    const line = [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: -60, y: 0 },
    ];
    // The first mark is due at 30 px, halfway along the 60 px to the left; the next, at 90 px,
    // lies past the end.
    expect(arrowMarks(line, 60)).toEqual([{ x: -30, y: 0, angle: 180 }]);
  });

  // A spacing of 0 would never carry the next mark forward, so the walk along the line would not
  // end.
  it.each([
    ['one point', [{ x: 0, y: 0 }], 50],
    [
      'no spacing',
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      0,
    ],
  ])('should draw no arrow for %s', (_, line, spacing) => {
    expect(arrowMarks(line, spacing)).toEqual([]);
  });
});
