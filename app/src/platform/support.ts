import { PlatformError } from './errors';
import type { ListenerHandle } from './types';

/** A promise that rejects `unavailable`: what an adapter returns for a capability its host lacks. */
export function unavailable(message: string): Promise<never> {
  return Promise.reject(new PlatformError('unavailable', message));
}

/** For events the host never raises (push taps in a browser, the back button outside Android). */
export function inertHandle(): ListenerHandle {
  return { remove() {} };
}

/**
 * Capacitor hands listener handles back asynchronously; the ports promise a handle at once.
 * Removing before the plugin has answered still removes the listener once it exists.
 */
export function deferredHandle(pending: Promise<{ remove(): Promise<void> | void }>): ListenerHandle {
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      void pending.then((handle) => handle.remove()).catch(() => undefined);
    },
  };
}

/**
 * The `tel:` address of a phone number. Only dialler characters pass, so a caller cannot smuggle
 * another scheme or a query through the number; blanks and dashes written for readability go.
 */
export function telUrl(number: string): string {
  const digits = String(number).replace(/[\s-]/g, '');
  if (!/^\+?[0-9*#,;]{1,32}$/.test(digits)) {
    throw new PlatformError('failed', '电话号码无效');
  }
  return `tel:${digits}`;
}

/** Checks that an address is absolute http or https before it leaves the app. */
export function httpUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('failed', '网址无效，无法打开');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PlatformError('failed', '只能打开 http 或 https 网址');
  }
  return parsed.href;
}

/**
 * The public Amap marker page for a GCJ-02 point. On a phone with the Amap app installed it
 * hands over to the app; elsewhere it shows the place on the map site.
 */
export function mapsUrl(place: {
  longitude: number;
  latitude: number;
  name?: string;
  address?: string;
}): string {
  const query = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name || place.address || '目的地',
    coordinate: 'gaode',
    callnative: '1',
  });
  return `https://uri.amap.com/marker?${query.toString()}`;
}

/** The `code` a Capacitor plugin puts on its errors ("OS-PLUG-GLOC-0003"), or ''. */
export function nativeErrorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code : '';
  }
  return '';
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
