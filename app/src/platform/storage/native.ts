/*
 * Adapts the Capacitor Preferences plugin to the storage port: reads, removals and key listing
 * pass straight through, while a failed write is rethrown as a `failed` PlatformError carrying the
 * plugin's message.
 */
import { Preferences } from '@capacitor/preferences';
import { PlatformError } from '../errors';
import { errorMessage } from '../support';
import type { StoragePort } from './port';

export function createNativeStorage(): StoragePort {
  return {
    get: ({ key }) => Preferences.get({ key }),
    async set({ key, value }) {
      try {
        await Preferences.set({ key, value });
      } catch (error) {
        throw new PlatformError('failed', `数据未能保存：${errorMessage(error)}`);
      }
    },
    remove: ({ key }) => Preferences.remove({ key }),
    keys: () => Preferences.keys(),
  };
}
