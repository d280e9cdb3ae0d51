/*
 * Passes the number as a `tel:` link to the app launcher and rejects `failed` when the launcher
 * reports it was not opened.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { PlatformError } from '../errors';
import { telUrl } from '../support';
import type { PhonePort } from './port';

export function createNativePhone(): PhonePort {
  return {
    async call({ number }) {
      const { completed } = await AppLauncher.openUrl({ url: telUrl(number) });
      if (!completed) throw new PlatformError('failed', '无法打开拨号');
    },
  };
}
