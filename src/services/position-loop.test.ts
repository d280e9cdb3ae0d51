/*
 * Drives the position loop on a fake clock with stubbed location, permission and server calls.
 * Starting the loop runs its first pass at once, up to the wait for the permission answer;
 * advancing the clock by zero lets that pass finish, and each further 5000 ms brings the next one.
 * Tests change the session token, the order count or the stubs between advances and then count the
 * calls made. A loop that is still ticking at the end of a test is stopped there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '@/config/api';
import type { Fix } from '@/platform';
import { startPositionLoop, type PositionLoopDeps } from './position-loop';

const FIX: Fix = { longitude: 113.264385, latitude: 23.129112, altitude: 12, accuracy: 8, timestamp: 0 };

/**
 * Starts a loop over fresh fakes. Left out, the permission counts as granted and the order count
 * as 0. The order-count fake replies synchronously, inside the call, and reads `options.count`
 * anew each time.
 */
function setup(options: { token?: string; permission?: number; count?: ApiEnvelope<unknown> }) {
  // The loop asks `getToken` at every pass, so assigning `session.token` in the middle of a test
  // acts as a login or logout from the next pass on.
  const session = { token: options.token };
  const watchers = new Set<(fix: Fix) => void>();
  const deps = {
    getToken: () => session.token,
    requestLocationPermission: vi.fn(() => Promise.resolve(options.permission ?? 1)),
    location: {
      getCurrentPosition: vi.fn(() => Promise.resolve(FIX)),
      watchPosition: vi.fn((_options: object, listener: (fix: Fix) => void) => {
        // Removing a watch deletes its listener from the set, so `watchers.size` is the number of
        // watches open at that moment.
        watchers.add(listener);
        return { remove: () => watchers.delete(listener) };
      }),
    },
    api: {
      driverSetposition: vi.fn(),
      driverOrdernum: vi.fn((_fields: object, onReply: (reply: ApiEnvelope<unknown>) => void) =>
        onReply(options.count ?? { status: true, msg: '', data: 0 }),
      ),
    },
    playAlert: vi.fn(),
  };
  const loop = startPositionLoop(deps as unknown as PositionLoopDeps);
  return { deps, loop, session, watchers };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('position loop', () => {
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
    // With a token, the first pass is still waiting for the permission answer when `setup`
    // returns; the zero advance below lets it go on to the report and the count.
    const { deps, loop } = setup(options);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.api.driverSetposition).toHaveBeenCalledTimes(expected.reports ? 1 : 0);
    if (expected.reports) {
      expect(deps.location.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true });
      // The whole fix has altitude, accuracy and timestamp too. `toEqual` on the first argument
      // makes sure that just the two coordinates are sent.
      expect(deps.api.driverSetposition.mock.calls[0]?.[0]).toEqual({
        longitude: 113.264385,
        latitude: 23.129112,
      });
    }
    // The report and the count request sit behind the same token and permission checks, so they
    // occur together or not at all.
    expect(deps.api.driverOrdernum).toHaveBeenCalledTimes(expected.reports ? 1 : 0);
    expect(deps.playAlert).toHaveBeenCalledTimes(expected.alert ? 1 : 0);
    expect(loop.running).toBe(expected.continues);

    await vi.advanceTimersByTimeAsync(5000);
    // One pass runs at the start and a second at 5000 ms, unless the permission answer ended the
    // loop in the first.
    const passes = expected.continues ? 2 : 1;
    // The permission is asked again at every pass with a token. Logged out, the loop keeps ticking
    // but never gets as far as asking, hence 0.
    expect(deps.requestLocationPermission).toHaveBeenCalledTimes(options.token ? passes : 0);
    expect(deps.playAlert).toHaveBeenCalledTimes(expected.alert ? 2 : 0);
    loop.stop();
  });

  it('starts reporting on the first pass after a login', async () => {
    const { deps, loop, session } = setup({});
    // Logged-out passes fall at 0, 5 and 10 s, so the next is due at 15 s. From 12 s, 2999 ms more
    // stops one millisecond short of it, and the last millisecond triggers the first report.
    await vi.advanceTimersByTimeAsync(12000);
    expect(deps.api.driverSetposition).not.toHaveBeenCalled();
    session.token = 'fresh';
    await vi.advanceTimersByTimeAsync(2999);
    expect(deps.api.driverSetposition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.api.driverSetposition).toHaveBeenCalledTimes(1);
    loop.stop();
  });

  it('keeps its beat when the fix and the replies are slow', async () => {
    const { deps, loop } = setup({ token: 't' });
    // Replacing the stubs after `setup` is early enough: the first pass is held at the permission
    // answer and has not yet called either of them. From here on, neither a fix nor a count ever
    // arrives.
    deps.location.getCurrentPosition.mockImplementation(() => new Promise(() => {}));
    deps.api.driverOrdernum.mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(15000);
    // Passes at 0, 5, 10 and 15 s make four, although nothing was answered: the next timer is set
    // without waiting for the fix or the count.
    expect(deps.api.driverOrdernum).toHaveBeenCalledTimes(4);
    loop.stop();
    await vi.advanceTimersByTimeAsync(15000);
    expect(deps.api.driverOrdernum).toHaveBeenCalledTimes(4);
  });

  it('asks no further once refused, even after a new login', async () => {
    const { deps, session } = setup({ token: 't', permission: 0 });
    await vi.advanceTimersByTimeAsync(0);
    session.token = 'other';
    // A minute would hold twelve more passes if the loop were still alive.
    await vi.advanceTimersByTimeAsync(60000);
    expect(deps.requestLocationPermission).toHaveBeenCalledTimes(1);
  });

  it('follows the moves of a driver carrying a ride, at most one report a second, until it ends', async () => {
    // Kept in a variable because the fake hands out this same object at every pass: changing
    // `data` later changes the replies that follow.
    const count = { status: true, msg: '', data: 1 };
    const { deps, loop, watchers } = setup({ token: 't', count });
    await vi.advanceTimersByTimeAsync(0);
    expect(watchers.size).toBe(1);
    // Moves differ from `FIX` in longitude alone, so a list of longitudes is enough to tell the
    // reports apart.
    const moved = (longitude: number) => watchers.forEach((listener) => listener({ ...FIX, longitude }));

    // The beat has just reported: moves within the second wait, and the newest goes when it ends.
    const sent = () => deps.api.driverSetposition.mock.calls.map(([fields]) => (fields as Fix).longitude);
    moved(113.3);
    moved(113.305);
    expect(sent()).toEqual([113.264385]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([113.264385, 113.305]);
    await vi.advanceTimersByTimeAsync(1000);
    moved(113.31);
    moved(113.32);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([113.264385, 113.305, 113.31, 113.32]);

    // The ride is over: the next pass ends the watch, and moves report nothing more.
    count.data = 0;
    // The clock stands at 3 s here, so 4 s more carries it past the pass due at 5 s, the first to
    // read the count of 0.
    await vi.advanceTimersByTimeAsync(4000);
    expect(watchers.size).toBe(0);
    loop.stop();
  });

  it('ends the watch when stopped or logged out', async () => {
    // Each `setup` has its own session and watcher set, so the stopped loop and the logged-out one
    // are checked independently.
    const first = setup({ token: 't', count: { status: true, msg: '', data: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    first.loop.stop();
    expect(first.watchers.size).toBe(0);

    const second = setup({ token: 't', count: { status: true, msg: '', data: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    second.session.token = undefined;
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.watchers.size).toBe(0);
    second.loop.stop();
  });

  it('reports at once on a login, and keeps one beat from there', async () => {
    const { deps, loop, session } = setup({});
    await vi.advanceTimersByTimeAsync(2000);
    session.token = 'fresh';
    loop.passNow();
    loop.passNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.api.driverSetposition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.api.driverOrdernum).toHaveBeenCalledTimes(2);
    loop.stop();
  });
});
