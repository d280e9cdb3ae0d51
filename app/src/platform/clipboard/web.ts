import { PlatformError } from '../errors';
import type { ClipboardPort } from './port';

/** The old selection-and-copy route, for browsers without the async clipboard or refusing it. */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createWebClipboard(): ClipboardPort {
  return {
    async write({ text }) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // No focus or no permission (an http page): try the textarea.
        }
      }
      if (!copyWithTextarea(text)) throw new PlatformError('failed', '复制失败，请长按文字手动复制');
    },
  };
}
