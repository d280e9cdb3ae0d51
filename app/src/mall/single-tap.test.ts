/*
 * Replays taps against `createSingleTap` on a clock moved by hand, so no case waits in real time.
 * A tap counts as taken when `begin()` returns true, and its call's end is then queued and
 * reported before the next tap that falls at or after it.
 */
import { describe, expect, it } from 'vitest';
import { createSingleTap, DOUBLE_TAP_MS } from './single-tap';

/** The taps (ms) that start a call, when each call ends `after` ms later with `outcome`. */
function tapsTaken(taps: number[], ends: { after: number; outcome: 'succeeded' | 'failed' }) {
  let clock = 0;
  const tap = createSingleTap(() => clock);
  const endsAt: number[] = [];
  const taken: number[] = [];
  for (const at of taps) {
    // Due ends come first, with the clock set back to their own moment: for taps at 0 and 150 and
    // a 20 ms call, the end is reported at 20, then the tap at 150.
    while (endsAt.length > 0 && endsAt[0]! <= at) {
      clock = endsAt.shift()!;
      tap[ends.outcome]();
    }
    clock = at;
    if (tap.begin()) {
      taken.push(at);
      endsAt.push(at + ends.after);
    }
  }
  return taken;
}

describe('one call per tap, a double tap counting once', () => {
  it.each([
    ['a second tap while the reply is on its way', [0, 100], { after: 300, outcome: 'succeeded' }, [0]],
    [
      'a second tap after a fast reply, within the double tap',
      [0, 150],
      { after: 20, outcome: 'succeeded' },
      [0],
    ],
    [
      'a tap after the double-tap time',
      [0, DOUBLE_TAP_MS],
      { after: 20, outcome: 'succeeded' },
      [0, DOUBLE_TAP_MS],
    ],
    ['a second tap after a call that failed', [0, 150], { after: 20, outcome: 'failed' }, [0, 150]],
    ['a slow reply, the tap after it', [0, 900], { after: 800, outcome: 'succeeded' }, [0, 900]],
  ] as const)('%s', (_case, taps, ends, taken) => {
    expect(tapsTaken([...taps], ends)).toEqual(taken);
  });
});
