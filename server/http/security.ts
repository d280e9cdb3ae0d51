import type { FastifyInstance, FastifyReply } from 'fastify';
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
 * The WebView origins of the Capacitor apps: iOS (`capacitor://`, and `ionic://` of older
 * projects) and Android's https scheme.
 */
export const CAPACITOR_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
];

/**
 * The origins the app runs on besides this server's own: the phone apps' WebViews, the configured
 * `CORS_ORIGINS`, and in dev mode `http://localhost` (plain http://localhost is any local web page:
 * trusted only in dev mode). They may call the API (CORS) and frame the H5 pages of the web view.
 */
export function appOrigins(settings: Settings): string[] {
  return [
    ...new Set([
      ...CAPACITOR_ORIGINS,
      ...(settings.devMode ? ['http://localhost'] : []),
      ...settings.corsOrigins,
    ]),
  ];
}

// A scheme, a host (name or bracketed address) and a port at most: what a CSP source may name. A
// configured value that is not one (a path, a space, a semicolon) is left out of the policy.
const CSP_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/;

type Policy = [directive: string, sources: string[]][];

const written = (policy: Policy) => policy.map(([name, values]) => `${name} ${values.join(' ')}`).join(';');

const withAncestors = (policy: Policy, ancestors: string[]): Policy =>
  policy.map(([name, values]) => [name, name === 'frame-ancestors' ? ancestors : values]);

/**
 * The policy of the built app (and of every reply that names no other): its own scripts only; Vant
 * sets inline styles, so styles may be inline. Pictures come from this server, data: and blob:
 * (picked photos), the tile server and PUBLIC_URL; calls go to this server and PUBLIC_URL.
 */
function appPolicy(settings: Settings): Policy {
  const extra = (...urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => !!o))];
  return [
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
}

/**
 * The back office's page needs less than the app: its one script and stylesheet, pictures of this
 * server (absolute on PUBLIC_URL when set), calls to its own origin. No inline anything, no
 * forms posted, no base, no plugins; and since its script never writes HTML, no HTML sink may be
 * written at all (Trusted Types with no policy).
 */
function backOfficePolicy(settings: Settings): Policy {
  const publicOrigin = originOf(settings.publicUrl);
  return [
    ['default-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['script-src', ["'self'"]],
    ['script-src-attr', ["'none'"]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", ...(publicOrigin ? [publicOrigin] : [])]],
    ['connect-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['require-trusted-types-for', ["'script'"]],
    ['trusted-types', ["'none'"]],
  ];
}

const COMMON_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  // The phone apps (capacitor://localhost) show pictures served here.
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  // Map tile servers may ask who is using them; the origin tells them, never a path.
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  // TLS, and so HSTS, belongs to whatever terminates it in front of this server.
} as const;

/**
 * The security headers of every reply, computed once at start: they depend on the settings only, and
 * a middleware that rebuilt them per request cost a position report a fifth of its time. Nothing
 * may frame what they cover (`frame-ancestors 'none'`, `X-Frame-Options: DENY`).
 */
export function securityHeaders(settings: Settings): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': written(appPolicy(settings)),
    ...COMMON_HEADERS,
    'x-frame-options': 'DENY',
  });
}

// Replies no browser renders as a page: scripts, style sheets, fonts, raster pictures, sounds. SVG
// can hold script and is a page when opened, so it is not among them, nor is anything unknown.
const SUBRESOURCE =
  /^(text\/css|text\/javascript|application\/javascript|font\/|image\/(png|jpeg|gif|webp|avif)|audio\/|video\/)/;

/**
 * Sets the security headers on every reply, and keeps those of a reply that is no page to what it
 * needs. The whole set is put on at the request (the event stream writes its own head from it);
 * once the type is known, a JSON reply sheds what only a document uses (its policy, framing, opener
 * and referrer rules): nothing is rendered from it, and on a short reply those headers outweighed
 * the body twenty times over. Scripts, styles, fonts and pictures shed the same but keep
 * `Cross-Origin-Resource-Policy`, as the phone apps show pictures served here; a home screen loads
 * some twenty of them. `nosniff` stays on all, as do the `Cache-Control` and CORS headers that
 * routes and the CORS hook set.
 */
export function useSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  const keptBy = (kept: string[]) => Object.keys(headers).filter((name) => !kept.includes(name));
  const notForJson = keptBy(['x-content-type-options']);
  const notForSubresources = keptBy(['x-content-type-options', 'cross-origin-resource-policy']);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string') {
      const shed = type.startsWith('application/json')
        ? notForJson
        : SUBRESOURCE.test(type)
          ? notForSubresources
          : null;
      if (shed) for (const name of shed) reply.removeHeader(name);
    }
    done(null, payload);
  });
}

/** Which pages the app's web view opens: the share landing (`app`) and the back office. */
export type FramedPage = 'app' | 'back-office';

/**
 * The policy of a page that the app's web view opens (an iframe in the H5 build): this server's own
 * origin and the app's origins may frame it, nothing else. X-Frame-Options cannot name origins and
 * is superseded by `frame-ancestors`, so such a page goes without it (see `allowAppFraming`).
 */
export function framedPagePolicy(settings: Settings, page: FramedPage): string {
  const origins = appOrigins(settings).map((origin) => origin.toLowerCase());
  const ancestors = ["'self'", ...new Set(origins.filter((origin) => CSP_ORIGIN.test(origin)))];
  const policy = page === 'back-office' ? backOfficePolicy(settings) : appPolicy(settings);
  return written(withAncestors(policy, ancestors));
}

/** Turns the reply of a page the web view opens from `DENY` to framing by the app (computed policy). */
export function allowAppFraming(reply: FastifyReply, policy: string): FastifyReply {
  reply.removeHeader('x-frame-options');
  return reply.header('content-security-policy', policy);
}
