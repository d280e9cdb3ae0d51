/*
 * Runs the start-up and app-show handlers against a hand-built globals object. The request fakes
 * for configuration, areas, version and unread messages do not answer by themselves: they park
 * their reply callback in `pending`, so a test first triggers the handler, then calls the parked
 * callback with a reply of its choice and reads the effect off the store, the map-backed storage
 * or the badge fakes. Push listeners are captured the same way and fired by hand. Each test that
 * launches stops the returned handle before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '@/config/api';
import type { PushMessage } from '@/platform';
import type { AppGlobals } from './globals';
import { launch, onAppShow, PUSH_TAP_PAGE } from './launch';

type Reply = (reply: unknown) => void;

/**
 * Builds a fresh set of fakes per call, so nothing stored or captured carries over between tests.
 * The caller gets the same object twice: `globals` cast to the app's type for the code under test,
 * and `fake` with its mock types kept for the assertions.
 */
function fakeGlobals(token?: string) {
  const stored = new Map<string, unknown>(token ? [['userToken', token]] : []);
  const pending: Record<string, Reply> = {};
  const pushListeners: { tap: ((m: PushMessage) => void)[]; receive: ((m: PushMessage) => void)[] } = {
    tap: [],
    receive: [],
  };
  // One handle serves both push registrations and the location watch, so calls to `remove` add up
  // over everything that returned it.
  const handle = { remove: vi.fn() };
  const globals = {
    $api: {
      shopConfig: vi.fn((onReply: Reply) => (pending.shopConfig = onReply)),
      getAreaList: vi.fn((_f: object, onReply: Reply) => (pending.getAreaList = onReply)),
      getAppVersion: vi.fn((_f: object, onReply: Reply) => (pending.getAppVersion = onReply)),
      unreadMessage: vi.fn((_f: object, onReply: Reply) => (pending.unreadMessage = onReply)),
      driverSetposition: vi.fn(),
      driverOrdernum: vi.fn(),
    },
    $store: { commit: vi.fn(), dispatch: vi.fn(async () => 1) },
    $db: {
      get: (key: string) => stored.get(key),
      set: (key: string, value: unknown) => stored.set(key, value),
      watch: vi.fn(() => () => undefined),
    },
    $common: { navigateTo: vi.fn(async () => true), modelShow: vi.fn() },
    $config: { versionName: '3.4.0' },
    ScanAudio: vi.fn(),
    live: { start: vi.fn(), stop: vi.fn(), on: vi.fn(() => () => undefined) },
    platform: {
      device: { getInfo: async () => ({ platform: 'android', appVersion: '3.4.0' }) },
      browser: { open: vi.fn() },
      location: {
        getCurrentPosition: vi.fn(async () => ({ longitude: 113.3, latitude: 23.1 })),
        watchPosition: vi.fn(() => handle),
      },
      push: {
        // The comma expression stores the listener and then evaluates to the handle, which is what
        // the registration has to return.
        onTap: (listener: (m: PushMessage) => void) => (pushListeners.tap.push(listener), handle),
        onReceive: (listener: (m: PushMessage) => void) => (pushListeners.receive.push(listener), handle),
        setBadge: vi.fn(async () => undefined),
      },
    },
  };
  return { globals: globals as unknown as AppGlobals, fake: globals, pending, stored, pushListeners, handle };
}

// The fake clock is installed before a test calls `launch`, so timers set during the launch belong
// to it and move when the test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('sends the configuration, area list and version requests together, none waiting for another', async () => {
    const { globals, fake, pending, stored } = fakeGlobals();
    const handle = launch(globals);
    // Advancing by zero lets promise callbacks that are already due run, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.$api.shopConfig).toHaveBeenCalledTimes(1);
    expect(fake.$api.getAreaList).toHaveBeenCalledWith({}, expect.any(Function));
    expect(fake.$api.getAppVersion).toHaveBeenCalledTimes(1);
    // A key appears in `pending` when its request is sent. No reply has been given yet, so finding
    // all three here shows that none waited for another; sorting keeps their order out of the
    // check.
    expect(Object.keys(pending).sort()).toEqual(['getAppVersion', 'getAreaList', 'shopConfig']);

    pending.shopConfig!({ shop_name: '晨帆顺风车' });
    expect(fake.$store.commit).toHaveBeenCalledWith('config', { shop_name: '晨帆顺风车' });
    pending.getAreaList!({ status: false, msg: '失败', data: null });
    // `has` rather than `get`: the refused reply must not write the key at all, not even with its
    // null data.
    expect(stored.has('areaList')).toBe(false);
    pending.getAreaList!({ status: true, msg: '', data: [{ id: 1, name: '广东省' }] });
    expect(stored.get('areaList')).toEqual([{ id: 1, name: '广东省' }]);
    handle.stop();
  });

  it('opens the message list on a push tap and only logs a received push', () => {
    const { globals, fake, pushListeners, handle: listener } = fakeGlobals();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const handle = launch(globals);
    // Nothing advances the clock or awaits after `launch`, so the tap listener has to be
    // registered by the time it returns.
    pushListeners.tap[0]!({ title: '订单', body: '司机已接单', payload: {} } as PushMessage);
    expect(fake.$common.navigateTo).toHaveBeenCalledWith(PUSH_TAP_PAGE);
    pushListeners.receive[0]!({ title: '订单', body: '新消息', payload: {} } as PushMessage);
    expect(info).toHaveBeenCalledTimes(1);
    // Still one call, the one from the tap: the received push added no navigation.
    expect(fake.$common.navigateTo).toHaveBeenCalledTimes(1);
    handle.stop();
    expect(listener.remove).toHaveBeenCalledTimes(2);
    info.mockRestore();
  });
});

describe('onAppShow', () => {
  const badges = () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() });

  // The failed reply carries 9 on purpose: a result of 0 then shows that the status was looked at
  // and not just the data. A null text means the tab badge is removed, while the icon is set to 0.
  it.each<[string, ApiEnvelope<unknown>, string | null, number]>([
    ['unread messages', { status: true, msg: '', data: 3 }, '3', 3],
    ['none unread', { status: true, msg: '', data: 0 }, null, 0],
    ['a failed reply', { status: false, msg: '失败', data: 9 }, null, 0],
    ['a count that is not a number', { status: true, msg: '', data: 'many' }, null, 0],
  ])('puts %s on the 我的 tab and the icon', (_case, reply, text, icon) => {
    // The token is needed for the unread request to go out; without it `pending.unreadMessage`
    // would be undefined and calling it would throw.
    const { globals, fake, pending } = fakeGlobals('token-1');
    const moves = badges();
    onAppShow(globals, moves);
    pending.unreadMessage!(reply);
    if (text) expect(moves.setTabBarBadge).toHaveBeenCalledWith(1, text);
    else expect(moves.removeTabBarBadge).toHaveBeenCalledWith(1);
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith({ count: icon });
  });

  it('clears both without asking when nobody is logged in', () => {
    const { globals, fake } = fakeGlobals();
    const moves = badges();
    onAppShow(globals, moves);
    expect(fake.$api.unreadMessage).not.toHaveBeenCalled();
    expect(moves.removeTabBarBadge).toHaveBeenCalledWith(1);
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith({ count: 0 });
  });
});
