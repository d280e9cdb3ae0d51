import { afterAll } from 'vitest';

// Vant measures some components (navigation bar, tab bar) again up to 300 ms after they mount, and
// toasts and dialogs close themselves on timers. A file whose tests are done has nothing left for
// those timers to act on; one that fired after the file's DOM is gone would throw. So every timer
// started through the global functions is tracked, and what is still pending when the file ends
// is cancelled: no file waits for a clock. Fake timers are unaffected (they replace these for a
// test and put them back after).

// Loose shapes: the browser's and Node's timer functions differ in their handle types.
type Start = (handler: unknown, delay?: number, ...args: unknown[]) => unknown;
type Stop = (timer?: unknown) => void;

const pending = new Set<unknown>();
const real = {
  setTimeout: globalThis.setTimeout as unknown as Start,
  setInterval: globalThis.setInterval as unknown as Start,
  clearTimeout: globalThis.clearTimeout as unknown as Stop,
  clearInterval: globalThis.clearInterval as unknown as Stop,
};

function tracked(start: Start, once: boolean): Start {
  const wrapped: Start = (handler, delay, ...args) => {
    if (typeof handler !== 'function') return start(handler, delay, ...args);
    const timer = start(
      (...given: unknown[]) => {
        if (once) pending.delete(timer);
        handler(...given);
      },
      delay,
      ...args,
    );
    pending.add(timer);
    return timer;
  };
  return Object.assign(wrapped, start);
}

function untracked(stop: Stop): Stop {
  return (timer) => {
    pending.delete(timer);
    stop(timer);
  };
}

globalThis.setTimeout = tracked(real.setTimeout, true) as unknown as typeof setTimeout;
globalThis.setInterval = tracked(real.setInterval, false) as unknown as typeof setInterval;
globalThis.clearTimeout = untracked(real.clearTimeout) as typeof clearTimeout;
globalThis.clearInterval = untracked(real.clearInterval) as typeof clearInterval;

afterAll(() => {
  for (const timer of pending) real.clearTimeout(timer);
  pending.clear();
});
