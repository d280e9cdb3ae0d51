import type { StoragePort } from './port';
import { createLocalStorage } from './web';

/** Sandbox keys live in localStorage under this prefix: a reload keeps the login, tests clear the prefix. */
export const SANDBOX_STORAGE_PREFIX = 'chenfan-sandbox:';

/** The sandbox's own keys (its kept script) start so under the prefix; the app never sees them. */
export const SANDBOX_OWN_KEY_START = '~';

export function createSandboxStorage(area: Storage = window.localStorage): StoragePort {
  const storage = createLocalStorage(area, SANDBOX_STORAGE_PREFIX);
  return {
    ...storage,
    async keys() {
      const { keys } = await storage.keys();
      return { keys: keys.filter((key) => !key.startsWith(SANDBOX_OWN_KEY_START)) };
    },
  };
}
