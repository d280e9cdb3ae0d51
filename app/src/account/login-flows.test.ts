/*
 * Checks that `pushClientId` gives the login a string in each case tried here: the phone's id, or
 * '' when the push service refuses or stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform';
import { pushClientId, PUSH_ID_WAIT_MS } from './login-flows';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pushClientId', () => {
  it.each<[string, () => Promise<{ clientId: string }>, string]>([
    ['the id of a registered phone', async () => ({ clientId: 'cid-42' }), 'cid-42'],
    [
      'nothing where there is no push service',
      () => Promise.reject(new PlatformError('unavailable', 'x')),
      '',
    ],
    ['nothing when notifications are refused', () => Promise.reject(new PlatformError('denied', 'x')), ''],
  ])('gives %s', async (_case, getClientId, expected) => {
    await expect(pushClientId({ getClientId })).resolves.toBe(expected);
  });

  it('lets the login go without an id when the push service is slow to answer', async () => {
    // This promise never settles, so only the timer can end the race.
    const answer = pushClientId({ getClientId: () => new Promise(() => undefined) });
    // Advanced after the call, which is what starts the timer; the fake clock spares the real
    // three seconds.
    await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS);
    await expect(answer).resolves.toBe('');
  });
});
