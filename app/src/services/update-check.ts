import type { ApiClient, AppVersionEntry } from '@/config/api';
import type { BrowserPort, DevicePort } from '@/platform';

/**
 * Compares dotted versions number by number: 3.10.0 is after 3.4.0, 3.4 equals 3.4.0.
 * A part without digits counts as 0. Negative when `a` is before `b`, positive when after.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) =>
    version
      .trim()
      .replace(/^v/i, '')
      .split('.')
      .map((part) => {
        const n = Number.parseInt(part, 10);
        return Number.isNaN(n) ? 0 : n;
      });
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** Only web addresses are handed to the system browser. */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface UpdateCheckDeps {
  device: Pick<DevicePort, 'getInfo'>;
  api: Pick<ApiClient, 'call'>;
  ui: { modelShow(title: string, content: string, onConfirm: () => void): void };
  browser: BrowserPort;
  /** The build's own version name, when the system gives none. */
  fallbackVersion: string;
}

/**
 * Asks the server for the newest version of this platform and offers it when it is newer than
 * the running one. A browser page has nothing to update, so the web build does not ask.
 */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<void> {
  let platform: string;
  let running: string;
  try {
    const info = await deps.device.getInfo();
    platform = info.platform;
    running = info.appVersion || deps.fallbackVersion;
  } catch {
    console.warn('[update] the running version is unknown');
    return;
  }
  if (platform === 'web') return;
  const result = await deps.api.call('getAppVersion', { platform, version: running });
  if (result.kind !== 'ok') return;
  const { data } = result.reply;
  const entry: Partial<AppVersionEntry> | undefined = Array.isArray(data) ? data[0] : undefined;
  if (!entry || typeof entry.version !== 'string' || entry.version === '') return;
  if (compareVersions(entry.version, running) <= 0) return;
  const url = entry.download_url;
  if (!isHttpUrl(url)) {
    console.warn('[update] the newer version has no web download address');
    return;
  }
  deps.ui.modelShow('更新提示', typeof entry.note === 'string' ? entry.note : '', () => {
    deps.browser.open({ url }).catch(() => console.warn('[update] the download page could not be opened'));
  });
}
