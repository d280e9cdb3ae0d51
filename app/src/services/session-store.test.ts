/*
 * Runs the session store over an in-memory storage whose raw text the tests can both prepare and
 * inspect. The store answers reads from its cache at once and sends writes to storage through a
 * queue, so a test awaits flush before it looks at the storage or opens a second store on it, and
 * hydrate before it expects stored entries to be readable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoragePort } from '@/platform';
import { createSessionStore } from './session-store';

/** Storage as the phone keeps it: text under keys. */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const port: StoragePort = {
    get: async ({ key }) => ({ value: data.has(key) ? (data.get(key) as string) : null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    keys: async () => ({ keys: [...data.keys()] }),
  };
  return { port, data };
}

describe('session store', () => {
  it('keeps values of every shape across a restart', async () => {
    const phone = memoryStorage();
    const before = createSessionStore(phone.port);
    await before.hydrate();
    const card = { id: 3, bank_name: '招商银行', card_number: '6225 **** 0001' };
    before.set('userToken', 'a1b2');
    before.set('isDriver', false);
    before.set('timer', 40);
    // Stored with its JSON quotes, so the code comes back as text with its leading zeros and not
    // as the number 42.
    before.set('invitecode', '0042');
    before.set('user_card_info', card, true);
    before.set('areaList', [{ label: '北京市', children: [{ label: '东城区' }] }]);
    await before.flush();

    // A second store starts with an empty cache, so what it returns must have come through
    // storage.
    const after = createSessionStore(phone.port);
    await after.hydrate();
    expect(after.get('userToken')).toBe('a1b2');
    expect(after.get('isDriver')).toBe(false);
    expect(after.get('timer')).toBe(40);
    expect(after.get('invitecode')).toBe('0042');
    expect(after.get('user_card_info', true)).toEqual(card);
    expect(after.get('areaList')).toEqual([{ label: '北京市', children: [{ label: '东城区' }] }]);
    expect(after.get('redirectPage')).toBeUndefined();
  });

  it('deletes from the phone as well', async () => {
    const phone = memoryStorage({ userToken: '"t"', isDriver: 'true' });
    const store = createSessionStore(phone.port);
    await store.hydrate();
    store.del('isDriver');
    store.del('user_card_info', true);
    await store.flush();
    expect(store.get('isDriver')).toBeUndefined();
    expect([...phone.data.keys()]).toEqual(['userToken']);
  });

  it('reads back text that other code wrote raw', async () => {
    const phone = memoryStorage({ timer: '37', pwd: 'plain text' });
    const store = createSessionStore(phone.port);
    await store.hydrate();
    // The text 37 is valid JSON and comes back as a number; the other entry is not and comes back
    // as it stands.
    expect(store.get('timer')).toBe(37);
    expect(store.get('pwd')).toBe('plain text');
    store.setRaw('pwd', '');
    await store.flush();
    expect(phone.data.get('pwd')).toBe('');
    expect(store.get('pwd')).toBe('');
  });

  it('keeps a value written while hydration is still reading', async () => {
    const phone = memoryStorage({ userToken: '"old"' });
    let release: () => void = () => {};
    const readStarted = new Promise<void>((started) => {
      // Taken before the replacement below, which would otherwise call itself.
      const read = phone.port.get;
      phone.port.get = (options) => {
        started();
        return new Promise((resolve) => (release = () => resolve(read(options))));
      };
    });
    const store = createSessionStore(phone.port);
    const hydrated = store.hydrate();
    await readStarted;
    // This marks the key as touched, so hydration skips the old value when its read finishes. The
    // real release is in place by now, because readStarted resolves inside the held read.
    store.set('userToken', 'new');
    release();
    await hydrated;
    expect(store.get('userToken')).toBe('new');
  });

  it('applies writes in the order they were made', async () => {
    const phone = memoryStorage();
    const store = createSessionStore(phone.port);
    store.set('timer', 3);
    store.del('timer');
    store.set('timer', 2);
    await store.flush();
    // Each write starts only after the one before it has finished; were they to overlap, the
    // removal could land last.
    expect(phone.data.get('timer')).toBe('2');
  });

  it('names a failed key without logging its value', async () => {
    const phone = memoryStorage();
    phone.port.set = () => Promise.reject(new Error('quota'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createSessionStore(phone.port);
    store.set('userToken', 'very-secret');
    // The rejected write is caught inside the queue, so flush still resolves, and the cache keeps
    // the value that storage refused.
    await store.flush();
    expect(warn).toHaveBeenCalledWith('[session] could not write "userToken"');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('very-secret');
    expect(store.get('userToken')).toBe('very-secret');
    warn.mockRestore();
  });
});
