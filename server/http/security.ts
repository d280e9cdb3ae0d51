import type { Settings } from '../settings';

/** The origin of an absolute URL or URL template, or null for a relative one. */
function originOf(url: string): string | null {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    return new URL(url.replace(/\{[a-z]\}/gi, '0')).origin;
  } catch {
    return null;
  }
}

/**
 * The security headers of every reply, computed once at start: they depend on the settings only, and
 * a middleware that rebuilt them per request cost a position report a fifth of its time. The built
 * app runs on its own scripts only; Vant sets inline styles, so styles may be inline. Pictures come
 * from this server, data: and blob: (picked photos), the tile server and PUBLIC_URL; calls go to this
 * server and PUBLIC_URL. Nothing may frame the app.
 */
export function securityHeaders(settings: Settings): Readonly<Record<string, string>> {
  const extra = (...urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => !!o))];
  const policy: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['script-src', ["'self'"]],
    ['script-src-attr', ["'none'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...extra(settings.tileUrl, settings.publicUrl)]],
    // Vant's icon font is inlined as woff2; the build cuts the CDN fallback its CSS names.
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...extra(settings.publicUrl)]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return Object.freeze({
    'content-security-policy': policy.map(([name, values]) => `${name} ${values.join(' ')}`).join(';'),
    'cross-origin-opener-policy': 'same-origin',
    // The phone apps (capacitor://localhost) show pictures served here.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    // Map tile servers may ask who is using them; the origin tells them, never a path.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    // TLS, and so HSTS, belongs to whatever terminates it in front of this server.
  });
}
