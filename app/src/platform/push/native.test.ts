/*
 * Checks the native push adapter against an in-memory copy of the Capacitor plugin. The fake keeps
 * listeners by event name, and `emit` plays the part of the operating system. The first group
 * follows the client id from the permission check through `register` to the token event; the
 * second follows notifications to the app's listeners. The fake is shared by all tests, so
 * `beforeEach` empties it and restores its defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors';
import type { PushMessage } from './port';

/**
 * Created with `vi.hoisted` because `vi.mock` is moved above the imports and its factory needs
 * this object by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    register: vi.fn(),
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: async () => void listeners.get(name)!.delete(listener) };
    }),
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const { createNativePush } = await import('./native');

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so `addListener` goes on working while
  // the lines below replace what an earlier test set.
  vi.clearAllMocks();
  plugin.listeners.clear();
  plugin.checkPermissions.mockResolvedValue({ receive: 'granted' });
  plugin.register.mockImplementation(async () => {
    // The token is emitted before code awaiting `register` resumes, so an adapter that attached
    // its listener only afterwards would miss it.
    queueMicrotask(() => plugin.emit('registration', { value: 'device-token-1' }));
  });
});

describe('native push client id', () => {
  it('should register once and answer the token, leaving no registration listener behind', async () => {
    const push = createNativePush();
    expect(await push.getClientId()).toEqual({ clientId: 'device-token-1' });
    expect(await push.getClientId()).toEqual({ clientId: 'device-token-1' });
    // The second call must reuse the first token.
    expect(plugin.register).toHaveBeenCalledTimes(1);
    expect(plugin.listeners.get('registration')?.size ?? 0).toBe(0);
  });

  it('should ask for notification permission first and reject denied when refused', async () => {
    plugin.checkPermissions.mockResolvedValue({ receive: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
    const error = await createNativePush()
      .getClientId()
      .catch((e: unknown) => e);
    expect(isPlatformError(error, 'denied')).toBe(true);
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('should reject failed on a registration error and try again on the next call', async () => {
    // Applies to one call only; the retry below falls back to the default and gets its token.
    plugin.register.mockImplementationOnce(async () => {
      queueMicrotask(() => plugin.emit('registrationError', { error: 'no play services' }));
    });
    const push = createNativePush();
    const error = await push.getClientId().catch((e: unknown) => e);
    expect(isPlatformError(error, 'failed')).toBe(true);
    expect(await push.getClientId()).toEqual({ clientId: 'device-token-1' });
  });

  it('should reject timeout when the push service never answers', async () => {
    vi.useFakeTimers();
    try {
      plugin.register.mockResolvedValue(undefined);
      // The rejection is caught before the clock moves, so it is never unhandled while the timers
      // run.
      const pending = createNativePush()
        .getClientId()
        .catch((e: unknown) => e);
      // Any limit up to 20 seconds passes.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(isPlatformError(await pending, 'timeout')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('native push events', () => {
  it('should hand taps and receipts over as port messages until removed', async () => {
    const push = createNativePush();
    const taps: PushMessage[] = [];
    const received: PushMessage[] = [];
    const handle = push.onTap((message) => taps.push(message));
    push.onReceive((message) => received.push(message));
    // `onTap` and `onReceive` return before the plugin has necessarily confirmed the listeners, so
    // wait for both before emitting.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2));

    const notification = { id: '1', title: '订单', body: '司机已接单', data: { order_id: 9 } };
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    plugin.emit('pushNotificationReceived', notification);
    handle.remove();
    // Removal may also finish later. The tap emitted after it must not arrive, which is why `taps`
    // holds one message.
    await vi.waitFor(() => expect(plugin.listeners.get('pushNotificationActionPerformed')?.size).toBe(0));
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });

    // `body` becomes `content` and `data` becomes `payload`; the notification's `id` is not passed
    // on.
    const message = { title: '订单', content: '司机已接单', payload: { order_id: 9 } };
    expect(taps).toEqual([message]);
    expect(received).toEqual([message]);
  });
});
