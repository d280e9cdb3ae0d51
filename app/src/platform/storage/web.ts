import { PlatformError } from '../errors';
import type { StoragePort } from './port';

/**
 * Storage over a Web Storage area. With a prefix, only keys under it are seen, so two key
 * spaces (the sandbox and a plain web run) can share one origin without reading each other.
 */
export function createLocalStorage(area: Storage, prefix = ''): StoragePort {
  return {
    async get({ key }) {
      return { value: area.getItem(prefix + key) };
    },
    async set({ key, value }) {
      try {
        area.setItem(prefix + key, String(value));
      } catch {
        // Quota exhausted or storage switched off (private browsing on some phones).
        throw new PlatformError('failed', '本地存储已满或不可用，数据未能保存');
      }
    },
    async remove({ key }) {
      area.removeItem(prefix + key);
    },
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < area.length; i += 1) {
        const key = area.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return { keys };
    },
  };
}

export function createWebStorage(): StoragePort {
  return createLocalStorage(window.localStorage);
}
