import type { StoragePort } from './port';
import { createLocalStorage } from './web';

/** Sandbox keys live in localStorage under this prefix: a reload keeps the login, tests clear the prefix. */
export const SANDBOX_STORAGE_PREFIX = 'chenfan-sandbox:';

export function createSandboxStorage(area: Storage = window.localStorage): StoragePort {
  return createLocalStorage(area, SANDBOX_STORAGE_PREFIX);
}
