/*
 * Drives the countdown on a fake clock over an in-memory store, reading both its refs and the
 * seconds it leaves behind. Two countdowns on one store play two screens opened in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown, type TimerStore } from './sms-countdown';

/**
 * `get` and `set` reach the value through `this`, so they must be called on the store itself.
 */
function memoryStore(initial?: unknown): TimerStore & { value: unknown } {
  return {
    value: initial,
    get() {
      return this.value;
    },
    set(_key, value) {
      this.value = value;
    },
  };
}

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down once a second, writing the store, and offers the button again at 0', () => {
    const store = memoryStore();
    const countdown = createSmsCountdown(store);
    countdown.start();
    expect(countdown.verification.value).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(countdown.timer.value).toBe(40);
    expect(store.value).toBe(40);
    vi.advanceTimersByTime(40_000);
    expect(countdown.timer.value).toBe(0);
    expect(countdown.verification.value).toBe(true);
    // An interval still running after 0 would take the store to -5 here.
    vi.advanceTimersByTime(5_000);
    expect(store.value).toBe(0);
  });

  it('resumes on another screen from the seconds the first one left', () => {
    const store = memoryStore();
    const first = createSmsCountdown(store);
    first.start();
    vi.advanceTimersByTime(20_000);
    first.stop();

    const second = createSmsCountdown(store);
    second.resume();
    expect(second.verification.value).toBe(false);
    expect(second.timer.value).toBe(40);
    vi.advanceTimersByTime(1_000);
    expect(second.timer.value).toBe(39);
  });

  // `undefined` and "abc" become NaN, null becomes 0, and -3 is not above 0, so no interval
  // starts.
  it.each([[undefined], [0], [-3], ['abc'], [null]])('does not resume from %j', (stored) => {
    const countdown = createSmsCountdown(memoryStore(stored));
    countdown.resume();
    expect(countdown.verification.value).toBe(true);
  });

  it('never runs two ticks at once', () => {
    const countdown = createSmsCountdown(memoryStore(30));
    countdown.resume();
    countdown.resume();
    // The second `resume` does nothing while one runs, and `start(10)` replaces it. Three ticks
    // leave 7; a leftover interval would take the shared seconds down to 4.
    countdown.start(10);
    vi.advanceTimersByTime(3_000);
    expect(countdown.timer.value).toBe(7);
  });
});
