/*
 * Plays a URL on a new audio element and turns its events into one promise, which resolves when
 * the sound ends and rejects when it cannot load or start.
 */
import { PlatformError } from '../errors';
import type { AudioPort } from './port';

/** One element per sound, dropped when it ends or fails so that no player lingers. */
export function createWebAudio(): AudioPort {
  return {
    play({ url }) {
      return new Promise<void>((resolve, reject) => {
        const audio = new Audio(url);
        // A bad source can both fire `onerror` and reject `play()`; whichever comes first settles
        // the promise and the other is ignored.
        let settled = false;
        const release = () => {
          settled = true;
          // The handlers go first, so that emptying the element cannot call them again.
          audio.onended = null;
          audio.onerror = null;
          audio.removeAttribute('src');
          audio.load();
        };
        audio.onended = () => {
          release();
          resolve();
        };
        audio.onerror = () => {
          if (settled) return;
          release();
          reject(new PlatformError('failed', '提示音加载失败'));
        };
        Promise.resolve(audio.play()).catch((error: unknown) => {
          if (settled) return;
          release();
          const blocked = error instanceof Error && error.name === 'NotAllowedError';
          reject(
            blocked
              ? new PlatformError('denied', '浏览器不允许自动播放声音，请先点一下页面')
              : new PlatformError('failed', '提示音播放失败'),
          );
        });
      });
    },
  };
}
