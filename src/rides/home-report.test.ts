/*
 * Tests the cycle that reports the driver's position and counts orders, using a fake clock and
 * hand-released count answers. A successful count schedules the next round 5 seconds later, while
 * a failed count, a missing token or a stop ends the cycle. The tests tell these apart by the
 * shared call log and by `running`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeReportCycle, type HomeReportDeps } from './home-report';

const here = { longitude: 120.16, latitude: 30.27 };

/** A cycle over recorded calls; count answers wait until the test gives them. */
function setup(options: { token?: boolean; fix?: 'ok' | 'fail' } = {}) {
  // One log for both kinds of call, so their order can be checked as well as their number.
  const calls: string[] = [];
  const pending: ((ok: boolean) => void)[] = [];
  // `hasToken` reads this object at each call, so a test can log the user in or out in the middle
  // of a cycle.
  const state = { token: options.token ?? true };
  const deps: HomeReportDeps = {
    hasToken: () => state.token,
    locate: () => (options.fix === 'fail' ? Promise.reject(new Error('no signal')) : Promise.resolve(here)),
    report: (position) => void calls.push(`report ${position.longitude},${position.latitude}`),
    countOrders: (done) => {
      calls.push('count');
      pending.push(done);
    },
  };
  const cycle = createHomeReportCycle(deps);
  const answer = async (ok: boolean) => {
    // Releases the oldest waiting count, and does nothing if none is waiting.
    pending.shift()?.(ok);
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { cycle, calls, state, answer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home report cycle', () => {
  it('should report and count at once, then again 5 s after each successful count', async () => {
    const { cycle, calls, answer } = setup();
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    // The count goes out during `start` itself, while the report has to wait for the position
    // promise, so the count is logged first.
    expect(calls).toEqual(['count', 'report 120.16,30.27']);
    await answer(true);
    // 4999 ms must bring nothing new and 1 ms more the next round, which pins the delay at exactly
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['count', 'report 120.16,30.27', 'count', 'report 120.16,30.27']);
  });

  it('should run one cycle however often it is started', async () => {
    const { cycle, calls, answer } = setup();
    cycle.start();
    cycle.start();
    await answer(true);
    // The second start came while a count was waiting, this one while the timer runs. Neither may
    // add a round, so the total is the first count plus the one after 5 seconds.
    cycle.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.filter((call) => call === 'count')).toHaveLength(2);
  });

  it('should end when the count fails, and may be started afresh afterwards', async () => {
    const { cycle, calls, answer } = setup();
    cycle.start();
    await answer(false);
    // Long enough for four more rounds if the failure had not ended the cycle.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.filter((call) => call === 'count')).toHaveLength(1);
    expect(cycle.running).toBe(false);
    cycle.start();
    expect(calls.filter((call) => call === 'count')).toHaveLength(2);
  });

  it('should send nothing and end without a token, and end once the user has logged out', async () => {
    const { cycle, calls, state, answer } = setup({ token: false });
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    expect(cycle.running).toBe(false);

    state.token = true;
    cycle.start();
    await answer(true);
    // The logout falls between two rounds, so the token must be checked again when the timer
    // fires, not just at the start.
    state.token = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.filter((call) => call === 'count')).toHaveLength(1);
    expect(cycle.running).toBe(false);
  });

  it('should still count when no fix comes', async () => {
    const { cycle, calls } = setup({ fix: 'fail' });
    // Keeps the warning about the failed fix out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['count']);
  });

  it('should schedule nothing after a stop, even when the count answers late', async () => {
    const { cycle, calls, answer } = setup();
    cycle.start();
    // By now the count has been sent and the position is still being fetched. The late count may
    // schedule nothing, and the late fix may not be reported.
    cycle.stop();
    await answer(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.filter((call) => call === 'count')).toHaveLength(1);
    expect(calls.some((call) => call.startsWith('report'))).toBe(false);
  });
});
