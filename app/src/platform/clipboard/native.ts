/*
 * Copies text through Capacitor's Clipboard plugin and turns its failure into a `PlatformError`
 * that callers can recognise by code.
 */
import { Clipboard } from '@capacitor/clipboard';
import { PlatformError } from '../errors';
import type { ClipboardPort } from './port';

export function createNativeClipboard(): ClipboardPort {
  return {
    async write({ text }) {
      try {
        await Clipboard.write({ string: text });
      } catch {
        throw new PlatformError('failed', '复制失败');
      }
    },
  };
}
