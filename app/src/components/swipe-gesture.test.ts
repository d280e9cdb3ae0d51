/*
 * Plays touches through the swipe model without a page: each step takes a model and returns a new
 * one, and the checks read a row's offset or a tap's outcome. Because no step changes the model it
 * is given, the closed and open starting models are shared by all cases. The cases sit on both
 * sides of the distance, time and vertical limits.
 */
import { describe, expect, it } from 'vitest';
import {
  createSwipeModel,
  offsetOf,
  reveal,
  tapRow,
  touchEnd,
  touchMove,
  touchStart,
  type SwipeModel,
} from './swipe-gesture';

/**
 * Half of it is 35, well apart from the quick threshold of 10, so the cases show which of the two
 * applied.
 */
const WIDTH = 70;

/** One touch on row `key`: moves to each [dx, dy, ms] from the start, released at the last one. */
function swipe(model: SwipeModel, key: string, moves: [number, number, number][]): SwipeModel {
  const origin = { x: 200, y: 300, time: 1000 };
  let next = touchStart(model, key, origin);
  for (const [dx, dy, ms] of moves)
    next = touchMove(next, { x: origin.x + dx, y: origin.y + dy, time: origin.time + ms });
  // The release distance comes from the last move, so the release point mainly supplies the time;
  // with no moves it is a release at the origin after 0 ms.
  const [dx, dy, ms] = moves[moves.length - 1] ?? [0, 0, 0];
  return touchEnd(next, { x: origin.x + dx, y: origin.y + dy, time: origin.time + ms });
}

const closed = createSwipeModel(WIDTH);
/**
 * Moved 70 px in 100 ms, past the 10 px threshold, so it rests at -70. It also still carries the
 * mark of a swipe on `a`, which the tap test relies on.
 */
const open = swipe(closed, 'a', [[-70, 0, 100]]);

describe('releasing a swipe', () => {
  // Both limits are strict: after 400 ms the threshold is 35, so -36 opens and -35 returns to the
  // start. A vertical move of 21 ends the sliding for the rest of the touch, while 20 does not.
  it.each<[string, SwipeModel, [number, number, number][], number]>([
    ['a quick 11 px flick to the left opens', closed, [[-11, 0, 150]], -WIDTH],
    ['a quick 10 px flick stays closed', closed, [[-10, 0, 150]], 0],
    [
      'a slow 11 px drag stays closed',
      closed,
      [
        [-6, 0, 150],
        [-11, 0, 250],
      ],
      0,
    ],
    [
      'a slow drag past half the button opens',
      closed,
      [
        [-20, 0, 150],
        [-36, 0, 400],
      ],
      -WIDTH,
    ],
    ['a slow drag of exactly half the button stays closed', closed, [[-35, 0, 400]], 0],
    ['a quick flick to the right closes an open row', open, [[11, 0, 100]], 0],
    ['a slow short drag to the right leaves an open row open', open, [[20, 0, 500]], -WIDTH],
    ['a flick to the left keeps an open row open', open, [[-30, 0, 100]], -WIDTH],
    [
      'a vertical move over 20 px ends the sliding',
      closed,
      [
        [-30, 10, 50],
        [-40, 21, 80],
      ],
      0,
    ],
    ['a vertical move of 20 px still slides', closed, [[-30, 20, 80]], -WIDTH],
    [
      'sliding does not come back after a vertical move',
      closed,
      [
        [-5, 25, 50],
        [-60, 0, 100],
      ],
      0,
    ],
  ])('%s', (_case, start, moves, offset) => {
    expect(offsetOf(swipe(start, 'a', moves), 'a')).toBe(offset);
  });
});

describe('while the finger moves', () => {
  it.each([
    [-30, -30],
    [-200, -WIDTH],
    [40, 0],
  ])('a move of %s px puts the row at %s', (dx, offset) => {
    // No release here, so thresholds play no part: -200 is clamped to -70 and 40 to 0.
    const moving = touchMove(touchStart(closed, 'a', { x: 0, y: 0, time: 0 }), { x: dx, y: 0, time: 50 });
    expect(offsetOf(moving, 'a')).toBe(offset);
  });
});

describe('several rows', () => {
  it('closes an open row when another row is touched, even half open', () => {
    const half = touchMove(touchStart(closed, 'a', { x: 0, y: 0, time: 0 }), { x: -30, y: 0, time: 50 });
    const touched = touchStart(touchEnd(half, { x: -30, y: 0, time: 500 }), 'b', { x: 0, y: 0, time: 600 });
    expect(offsetOf(touched, 'a')).toBe(0);
    expect(offsetOf(touchStart(open, 'b', { x: 0, y: 0, time: 0 }), 'a')).toBe(0);
  });

  it('opens one row at a time from the keyboard', () => {
    // The second call replaces the whole offset map, which is what closes `a`.
    const both = reveal(reveal(closed, 'a'), 'b');
    expect([offsetOf(both, 'a'), offsetOf(both, 'b')]).toEqual([0, -WIDTH]);
  });
});

describe('taps', () => {
  it('closes an open row, and opens the target of a closed one', () => {
    const settled = tapRow(open, 'a'); // the click right after the swipe that opened it
    expect(settled.outcome).toBe('none');
    // Each tap must go on from the model the last one returned: the first only clears the swipe
    // mark and leaves the row at -70, so this one finds it open.
    const tapped = tapRow(settled.model, 'a');
    expect(tapped.outcome).toBe('closed');
    expect(offsetOf(tapped.model, 'a')).toBe(0);
    expect(tapRow(tapped.model, 'a').outcome).toBe('open-target');
  });

  it('takes a touch that hardly moved as a tap', () => {
    // 2 px is within the 4 px slop, so the release leaves no swipe mark to swallow the tap.
    const touched = swipe(closed, 'a', [[-2, 1, 80]]);
    expect(tapRow(touched, 'a').outcome).toBe('open-target');
  });
});
