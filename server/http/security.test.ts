import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({
    tileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png',
    publicUrl: 'https://rides.example.cn',
    corsOrigins: [
      'https://h5.example.cn',
      'https://bad.example.cn; script-src *',
      'https://x.example.cn/path',
    ],
  });
});
afterAll(() => server.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** The CSP as directive → sources. */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/', undefined],
    ['an API call', 'POST', '/api.html', 'method=app-api-checkaudit'],
    ['an API failure', 'POST', '/api.html', 'method=nothing.here'],
    ['a picture', 'GET', '/wx/static/img/logo.png', undefined],
    ['the payment result page', 'GET', '/wap/pages/goods/payment/result', undefined],
    ['an unknown path', 'GET', '/no/such/page', undefined],
    ['an undecodable URL', 'GET', '/static/%c0%ae%c0%ae/package.json', undefined],
    ['a back-office call', 'GET', '/store/api/shop', undefined],
    ['the back office’s ticket redemption', 'POST', '/store/api/session', '{"ticket":"x"}'],
    ['the back office’s script', 'GET', '/store/static/back-office.js', undefined],
    ['the outside back office’s ticket', 'POST', '/merchant/ticket', '{"ticket":"x"}'],
    ['an unknown back-office page', 'GET', '/store/pages/index/other', undefined],
  ] as const)('are on %s, which nothing may frame', async (_case, method, url, payload) => {
    const headers = payload ? (payload.startsWith('{') ? { 'content-type': 'application/json' } : form) : {};
    const response = await server.app.inject({ method, url, payload, headers });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(policy(response.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each([
    ['the back office', '/store/pages/index/index'],
    ['the share landing', '/wap/pages/share/jump?invitecode=ABC123'],
  ])('let the app’s own origins frame %s, and nothing else', async (_case, url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers).not.toHaveProperty('x-frame-options');
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // The page's own origin (the H5 build), the phone apps' WebViews, dev mode's http://localhost and
    // the well-formed CORS_ORIGINS; a configured value that is no origin stays out of the policy.
    expect(policy(response.headers['content-security-policy'])['frame-ancestors']).toEqual([
      "'self'",
      'capacitor://localhost',
      'ionic://localhost',
      'https://localhost',
      'http://localhost',
      'https://h5.example.cn',
    ]);
    expect(String(response.headers['content-security-policy'])).not.toContain('bad.example.cn');
  });

  it('gives the back office a policy of what it needs only', async () => {
    const csp = policy(
      (await server.app.inject({ method: 'GET', url: '/store/pages/index/index' })).headers[
        'content-security-policy'
      ],
    );
    expect(csp).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https://rides.example.cn'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ["'none'"],
    });
    expect(Object.keys(csp)).not.toContain('font-src');
  });

  it('keeps the share landing on the app’s policy, framing apart', async () => {
    const app = policy(
      (await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    const landing = policy(
      (await server.app.inject({ method: 'GET', url: '/wap/pages/share/jump' })).headers[
        'content-security-policy'
      ],
    );
    expect({ ...landing, 'frame-ancestors': app['frame-ancestors'] }).toEqual(app);
  });

  it('lets no plain http://localhost frame a page outside dev mode', async () => {
    const production = await createTestServer({ devMode: false, seedDemo: false });
    try {
      const response = await production.app.inject({ method: 'GET', url: '/store/pages/index/index' });
      expect(policy(response.headers['content-security-policy'])['frame-ancestors']).toEqual([
        "'self'",
        'capacitor://localhost',
        'ionic://localhost',
        'https://localhost',
      ]);
    } finally {
      await production.close();
    }
  });

  it('lets the app run on its own scripts only, with the tile server and PUBLIC_URL for pictures', async () => {
    const csp = policy(
      (await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'object-src': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tiles.example.cn', 'https://rides.example.cn'],
      'connect-src': ["'self'", 'https://rides.example.cn'],
    });
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('names no tile host when the tiles are this server’s own', async () => {
    const own = await createTestServer();
    try {
      const csp = policy(
        (await own.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
      expect(csp['connect-src']).toEqual(["'self'"]);
    } finally {
      await own.close();
    }
  });
});

describe('no API reply is stored by a cache', () => {
  it('neither a login with its token nor a failure nor the configuration', async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/api.html',
      headers: form,
      payload: 'method=user.login&mobile=13800000001&password=passenger123',
    });
    expect(login.json().status).toBe(true);
    const malformed = await server.app.inject({
      method: 'POST',
      url: '/api.html',
      headers: { 'content-type': 'application/json' },
      payload: '{"method":',
    });
    const config = await server.app.inject({ method: 'GET', url: '/api/common/vendraconf' });
    const outbox = await server.app.inject({ method: 'GET', url: '/dev/outbox' });
    for (const response of [login, malformed, config, outbox]) {
      expect(response.headers['cache-control']).toBe('no-store');
    }
  });
});
