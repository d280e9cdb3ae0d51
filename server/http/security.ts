import type { FastifyHelmetOptions } from '@fastify/helmet';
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
 * The security headers of every reply. The built app runs on its own scripts only; Vant sets inline
 * styles, so styles may be inline. Pictures come from this server, data: and blob: (picked photos),
 * the tile server and PUBLIC_URL; calls go to this server and PUBLIC_URL. Nothing may frame the app.
 */
export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  const extra = (...urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => !!o))];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...extra(settings.tileUrl, settings.publicUrl)],
        // Vant's icon font is inlined as woff2; the build cuts the CDN fallback its CSS names.
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...extra(settings.publicUrl)],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Map tile servers may ask who is using them; the origin tells them, never a path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone apps (capacitor://localhost) show pictures served here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS, and so HSTS, belongs to whatever terminates it in front of this server.
    strictTransportSecurity: false,
  };
}
