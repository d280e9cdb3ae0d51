/*
 * Exercises the Web Storage adapter against the test environment's real localStorage, so values
 * pass through the same area the adapter and direct `setItem` calls share. The cases cover
 * persistence across adapter instances, isolation by prefix, and the error a refused write turns
 * into.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors';
import { createLocalStorage } from './web';

describe('createLocalStorage', () => {
  // The area is shared by the cases, so keys left by one would show up in another's reads.
  beforeEach(() => localStorage.clear());

  it('should keep a value across adapters on the same storage and forget it when removed', async () => {
    await createLocalStorage(localStorage).set({ key: 'userToken', value: 'abc' });
    const later = createLocalStorage(localStorage);
    expect(await later.get({ key: 'userToken' })).toEqual({ value: 'abc' });
    await later.remove({ key: 'userToken' });
    expect(await later.get({ key: 'userToken' })).toEqual({ value: null });
  });

  it('should read a key written straight into storage, as the SMS countdown does', async () => {
    localStorage.setItem('timer', '42');
    expect(await createLocalStorage(localStorage).get({ key: 'timer' })).toEqual({ value: '42' });
  });

  it('should list and read only the keys under its prefix', async () => {
    localStorage.setItem('other', 'x');
    const prefixed = createLocalStorage(localStorage, 'p:');
    await prefixed.set({ key: 'userToken', value: 't' });
    await prefixed.set({ key: 'isDriver', value: 'true' });
    expect(localStorage.getItem('p:userToken')).toBe('t');
    // Sorted because Web Storage promises no particular key order.
    expect((await prefixed.keys()).keys.sort()).toEqual(['isDriver', 'userToken']);
    // This looks up `p:other`, which was never written, so the bare `other` stays out of reach.
    expect(await prefixed.get({ key: 'other' })).toEqual({ value: null });
  });

  it('should reject failed when the storage refuses to write', async () => {
    // Spreading copies stored entries but not the prototype's methods, so this stub supports
    // `setItem` and nothing else.
    const full = {
      ...localStorage,
      setItem: vi.fn(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      }),
    } as unknown as Storage;
    const error = await createLocalStorage(full)
      .set({ key: 'areaList', value: '[]' })
      .catch((e: unknown) => e);
    expect(isPlatformError(error, 'failed')).toBe(true);
  });
});
