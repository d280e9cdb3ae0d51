import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  resultOfReply,
  type ApiEnvelope,
  type CallResult,
  type ConfigResult,
  type ShopConfig,
} from '@/config/api';
import type { PushMessage } from '@/platform';
import type { AppGlobals } from './globals';
import { launch, onAppShow, PUSH_TAP_PAGE } from './launch';

type Reply = (reply: unknown) => void;

function fakeGlobals(token?: string) {
  const stored = new Map<string, unknown>(token ? [['userToken', token]] : []);
  const pending: Record<string, Reply> = {};
  const pushListeners: { tap: ((m: PushMessage) => void)[]; receive: ((m: PushMessage) => void)[] } = {
    tap: [],
    receive: [],
  };
  const handle = { remove: vi.fn() };
  const globals = {
    $api: {
      // Each call waits until the test answers it through `pending`; the position loop's are left open.
      call: vi.fn(
        (operation: string, _fields?: object) =>
          new Promise<CallResult<unknown>>((resolve) => {
            if (operation.startsWith('driver')) return;
            pending[operation] = (reply) => resolve(resultOfReply(reply));
          }),
      ),
      config: vi.fn(
        () =>
          new Promise<ConfigResult>((resolve) => {
            pending.shopConfig = (config) => resolve({ kind: 'ok', config: config as ShopConfig });
          }),
      ),
    },
    $store: { setConfig: vi.fn(), dispatch: vi.fn(async () => 1) },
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
        onTap: (listener: (m: PushMessage) => void) => (pushListeners.tap.push(listener), handle),
        onReceive: (listener: (m: PushMessage) => void) => (pushListeners.receive.push(listener), handle),
        setBadge: vi.fn(async () => undefined),
      },
    },
  };
  return { globals: globals as unknown as AppGlobals, fake: globals, pending, stored, pushListeners, handle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('sends the configuration, area list and version requests together, none waiting for another', async () => {
    const { globals, fake, pending, stored } = fakeGlobals();
    const handle = launch(globals);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.$api.config).toHaveBeenCalledTimes(1);
    expect(fake.$api.call).toHaveBeenCalledWith('getAreaList', {});
    expect(fake.$api.call).toHaveBeenCalledWith('getAppVersion', expect.anything());
    expect(Object.keys(pending).sort()).toEqual(['getAppVersion', 'getAreaList', 'shopConfig']);

    pending.shopConfig!({ shop_name: '晨帆顺风车' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.$store.setConfig).toHaveBeenCalledWith({ shop_name: '晨帆顺风车' });
    pending.getAreaList!({ status: false, msg: '失败', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.has('areaList')).toBe(false);
    handle.stop();
  });

  it('keeps the area list of a successful reply', async () => {
    const { globals, pending, stored } = fakeGlobals();
    const handle = launch(globals);
    pending.getAreaList!({ status: true, msg: '', data: [{ id: 1, name: '广东省' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.get('areaList')).toEqual([{ id: 1, name: '广东省' }]);
    handle.stop();
  });

  it('opens the message list on a push tap and only logs a received push', () => {
    const { globals, fake, pushListeners, handle: listener } = fakeGlobals();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const handle = launch(globals);
    pushListeners.tap[0]!({ title: '订单', body: '司机已接单', payload: {} } as PushMessage);
    expect(fake.$common.navigateTo).toHaveBeenCalledWith(PUSH_TAP_PAGE);
    pushListeners.receive[0]!({ title: '订单', body: '新消息', payload: {} } as PushMessage);
    expect(info).toHaveBeenCalledTimes(1);
    expect(fake.$common.navigateTo).toHaveBeenCalledTimes(1);
    handle.stop();
    expect(listener.remove).toHaveBeenCalledTimes(2);
    info.mockRestore();
  });
});

describe('onAppShow', () => {
  const badges = () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() });

  it.each<[string, ApiEnvelope<unknown>, string | null, number]>([
    ['unread messages', { status: true, msg: '', data: 3 }, '3', 3],
    ['none unread', { status: true, msg: '', data: 0 }, null, 0],
    ['a failed reply', { status: false, msg: '失败', data: 9 }, null, 0],
    ['a count that is not a number', { status: true, msg: '', data: 'many' }, null, 0],
  ])('puts %s on the 我的 tab and the icon', async (_case, reply, text, icon) => {
    const { globals, fake, pending } = fakeGlobals('token-1');
    const moves = badges();
    onAppShow(globals, moves);
    pending.unreadMessage!(reply);
    await vi.advanceTimersByTimeAsync(0);
    if (text) expect(moves.setTabBarBadge).toHaveBeenCalledWith(1, text);
    else expect(moves.removeTabBarBadge).toHaveBeenCalledWith(1);
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith({ count: icon });
  });

  it('clears both without asking when nobody is logged in', () => {
    const { globals, fake } = fakeGlobals();
    const moves = badges();
    onAppShow(globals, moves);
    expect(fake.$api.call).not.toHaveBeenCalled();
    expect(moves.removeTabBarBadge).toHaveBeenCalledWith(1);
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith({ count: 0 });
  });
});
