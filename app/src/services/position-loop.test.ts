/*
 * Drives the position loop on a fake clock against hand-built dependencies. The setup function
 * starts the loop and returns handles that a test changes or reads while it runs: the login token,
 * the order-count answer and the set of open position watches. A pass goes through several
 * promises, so tests advance the clock, by 0 if no time should go by, before they look at what was
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultOfReply, type ApiEnvelope, type CallResult } from '@/config/api';
import type { Fix } from '@/platform';
import { startPositionLoop, type PositionLoopDeps } from './position-loop';

const FIX: Fix = { longitude: 113.264385, latitude: 23.129112, altitude: 12, accuracy: 8, timestamp: 0 };

function setup(options: { token?: string; permission?: number; count?: ApiEnvelope<unknown> }) {
  const session = { token: options.token };
  const watchers = new Set<(fix: Fix) => void>();
  const deps = {
    getToken: () => session.token,
    requestLocationPermission: vi.fn(() => Promise.resolve(options.permission ?? 1)),
    location: {
      getCurrentPosition: vi.fn(() => Promise.resolve(FIX)),
      watchPosition: vi.fn((_options: object, listener: (fix: Fix) => void) => {
        watchers.add(listener);
        return { remove: () => watchers.delete(listener) };
      }),
    },
    api: {
      call: vi.fn((operation: string, _fields?: object): Promise<CallResult<unknown>> =>
        operation === 'driverOrdernum'
          ? answers.ordernum()
          : Promise.resolve(resultOfReply({ status: true, msg: '', data: null })),
      ),
    },
    playAlert: vi.fn(),
  };
  // The count is asked for only after the loop has awaited the permission, so this is set by the
  // time deps.api.call reads it. It is looked up on each call, which lets a test swap ordernum
  // midway.
  const answers = {
    ordernum: () => Promise.resolve(resultOfReply(options.count ?? { status: true, msg: '', data: 0 })),
  };
  /** The fields of each call of one operation, in order. */
  const sent = (operation: string) =>
    deps.api.call.mock.calls.filter(([name]) => name === operation).map(([, fields]) => fields);
  // The first pass runs here up to its wait for the permission. The fix and the count are asked
  // for after that, so mocks replaced right after setup still apply to the first pass.
  const loop = startPositionLoop(deps as unknown as PositionLoopDeps);
  return { deps, loop, session, watchers, answers, sent };
}

// The loop takes Date.now as it starts, so the fake clock must be in place before setup; timers
// and the one-second limit then move together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('position loop', () => {
  // The count is turned into a number before it is compared, so '2' alerts as 2 does, while a
  // refused reply is skipped before its 5 is read.
  it.each<
    [
      string,
      { token?: string; permission?: number; count?: ApiEnvelope<unknown> },
      { reports: boolean; alert: boolean; continues: boolean },
    ]
  >([
    ['logged out: sends nothing, keeps ticking', {}, { reports: false, alert: false, continues: true }],
    [
      'permission refused: sends nothing, ends',
      { token: 't', permission: 0 },
      { reports: false, alert: false, continues: false },
    ],
    [
      'permission not askable: ends',
      { token: 't', permission: -1 },
      { reports: false, alert: false, continues: false },
    ],
    [
      'no pending orders: reports, stays quiet',
      { token: 't', count: { status: true, msg: '', data: 0 } },
      { reports: true, alert: false, continues: true },
    ],
    [
      'pending orders: reports and alerts',
      { token: 't', count: { status: true, msg: '', data: 3 } },
      { reports: true, alert: true, continues: true },
    ],
    [
      'a count sent as text',
      { token: 't', count: { status: true, msg: '', data: '2' } },
      { reports: true, alert: true, continues: true },
    ],
    [
      'a refused count reply',
      { token: 't', count: { status: false, msg: '请登录', data: 5 } },
      { reports: true, alert: false, continues: true },
    ],
  ])('%s', async (_name, options, expected) => {
    const { deps, loop, sent } = setup(options);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('driverSetposition')).toHaveLength(expected.reports ? 1 : 0);
    if (expected.reports) {
      expect(deps.location.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true });
      expect(sent('driverSetposition')[0]).toEqual({
        longitude: 113.264385,
        latitude: 23.129112,
      });
    }
    expect(sent('driverOrdernum')).toHaveLength(expected.reports ? 1 : 0);
    expect(deps.playAlert).toHaveBeenCalledTimes(expected.alert ? 1 : 0);
    expect(loop.running).toBe(expected.continues);

    await vi.advanceTimersByTimeAsync(5000);
    // A loop that goes on has made its passes at 0 and 5000 ms, one that ended only the first.
    const passes = expected.continues ? 2 : 1;
    expect(deps.requestLocationPermission).toHaveBeenCalledTimes(options.token ? passes : 0);
    expect(deps.playAlert).toHaveBeenCalledTimes(expected.alert ? 2 : 0);
    loop.stop();
  });

  it('starts reporting on the first pass after a login', async () => {
    const { loop, session, sent } = setup({});
    // Idle passes ran at 0, 5000 and 10000 ms, so the next is due at 15000: 2999 ms after the
    // login is still too early, 1 ms more is not.
    await vi.advanceTimersByTimeAsync(12000);
    expect(sent('driverSetposition')).toHaveLength(0);
    session.token = 'fresh';
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent('driverSetposition')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('driverSetposition')).toHaveLength(1);
    loop.stop();
  });

  it('keeps its beat when the fix and the replies are slow', async () => {
    const { deps, loop, answers, sent } = setup({ token: 't' });
    // Neither promise ever settles, so a beat that waited for either would stop at the first pass.
    // Passes at 0, 5000, 10000 and 15000 ms give the four count requests.
    deps.location.getCurrentPosition.mockImplementation(() => new Promise(() => {}));
    answers.ordernum = () => new Promise(() => {});
    await vi.advanceTimersByTimeAsync(15000);
    expect(sent('driverOrdernum')).toHaveLength(4);
    loop.stop();
    await vi.advanceTimersByTimeAsync(15000);
    expect(sent('driverOrdernum')).toHaveLength(4);
  });

  it('asks no further once refused, even after a new login', async () => {
    const { deps, session } = setup({ token: 't', permission: 0 });
    await vi.advanceTimersByTimeAsync(0);
    session.token = 'other';
    await vi.advanceTimersByTimeAsync(60000);
    expect(deps.requestLocationPermission).toHaveBeenCalledTimes(1);
  });

  it('follows the moves of a driver carrying a ride, at most one report a second, until it ends', async () => {
    const count = { status: true, msg: '', data: 1 };
    const { loop, watchers, sent } = setup({ token: 't', count });
    await vi.advanceTimersByTimeAsync(0);
    expect(watchers.size).toBe(1);
    const moved = (longitude: number) => watchers.forEach((listener) => listener({ ...FIX, longitude }));

    // The beat has just reported: moves within the second wait, and the newest goes when it ends.
    const reported = () => sent('driverSetposition').map((fields) => (fields as Fix).longitude);
    // Both moves come 0 ms after a report and must wait 1000 ms. They share one timer, and 113.305
    // replaces 113.3, which is never sent.
    moved(113.3);
    moved(113.305);
    expect(reported()).toEqual([113.264385]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reported()).toEqual([113.264385, 113.305]);
    await vi.advanceTimersByTimeAsync(1000);
    // It is 2000 ms and the last report went at 1000, so the wait is 1000 + 1000 - 2000 = 0 and
    // 113.31 goes at once. That restarts the second, and 113.32 follows at 3000.
    moved(113.31);
    moved(113.32);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reported()).toEqual([113.264385, 113.305, 113.31, 113.32]);

    // The ride is over: the next pass ends the watch, and moves report nothing more.
    count.data = 0;
    await vi.advanceTimersByTimeAsync(4000);
    expect(watchers.size).toBe(0);
    loop.stop();
  });

  it('ends the watch when stopped or logged out', async () => {
    const first = setup({ token: 't', count: { status: true, msg: '', data: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    first.loop.stop();
    expect(first.watchers.size).toBe(0);

    const second = setup({ token: 't', count: { status: true, msg: '', data: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    // A logout is noticed by the next pass, so the watch closes at 5000 ms, whereas stop closes it
    // before returning.
    second.session.token = undefined;
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.watchers.size).toBe(0);
    second.loop.stop();
  });

  it('reports at once on a login, and keeps one beat from there', async () => {
    const { loop, session, sent } = setup({});
    await vi.advanceTimersByTimeAsync(2000);
    session.token = 'fresh';
    // The first call clears the waiting timer and begins a pass; the second finds no timer and
    // returns.
    loop.passNow();
    loop.passNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('driverSetposition')).toHaveLength(1);
    // The beat now runs from 2000 ms, so the second pass comes at 7000. Had the old timer
    // survived, its pass at 5000 would have added a third request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent('driverOrdernum')).toHaveLength(2);
    loop.stop();
  });
});
