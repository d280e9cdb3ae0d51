/**
 * Which addresses the in-app web page may load. The page runs with the app's own privileges, so
 * only the reference server's own origin and the hosts the server names in `webview_hosts` are
 * shown; everything else (other schemes, other hosts, addresses carrying a user name) is refused.
 */

/** Why an address is not shown. */
export type WebRefusal = 'empty' | 'malformed' | 'scheme' | 'credentials' | 'host';

export type WebAddressCheck = { allowed: true; url: string } | { allowed: false; reason: WebRefusal };

/** The user's words for each refusal. */
export const REFUSAL_TEXT: Record<WebRefusal, string> = {
  empty: '没有要打开的页面',
  malformed: '页面地址无效',
  scheme: '仅支持打开 http 或 https 页面',
  credentials: '页面地址无效',
  host: '出于安全考虑，暂不支持打开该网站',
};

/**
 * The configuration's `webview_hosts` as lower-case `name` or `name:port` entries: a list, or
 * text separated by commas; anything else names no host.
 */
export function webHostsOf(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return entries
    .filter((entry): entry is string => typeof entry === 'string')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '' && !/[/@\s]/.test(entry));
}

/**
 * Checks `src` (an absolute address, or one relative to the server's base) against the server's
 * own origin (that of `apiBaseUrl`) and `hosts`: a `name` entry allows that host on any port, a
 * `name:port` entry on that port only.
 */
export function checkWebAddress(src: unknown, apiBaseUrl: string, hosts: readonly string[]): WebAddressCheck {
  if (typeof src !== 'string' || src.trim() === '') return { allowed: false, reason: 'empty' };
  let url: URL;
  let own: URL;
  try {
    own = new URL(apiBaseUrl);
    url = new URL(src.trim(), own);
  } catch {
    return { allowed: false, reason: 'malformed' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { allowed: false, reason: 'scheme' };
  // `https://own.host@evil.example/` is a page of evil.example; any user name in an address is
  // a disguise, whichever host it ends on.
  if (url.username !== '' || url.password !== '') return { allowed: false, reason: 'credentials' };
  if (url.origin === own.origin) return { allowed: true, url: url.href };
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const named = hosts.some((entry) => entry === url.hostname || entry === `${url.hostname}:${port}`);
  return named ? { allowed: true, url: url.href } : { allowed: false, reason: 'host' };
}
