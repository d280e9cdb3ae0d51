import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({
    tileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png',
    publicUrl: 'https://rides.example.cn',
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
    ['an H5 page', 'GET', '/wap/pages/share/jump', undefined],
    ['an unknown path', 'GET', '/no/such/page', undefined],
    ['an undecodable URL', 'GET', '/static/%c0%ae%c0%ae/package.json', undefined],
  ] as const)('are on %s', async (_case, method, url, payload) => {
    const response = await server.app.inject({ method, url, payload, headers: payload ? form : {} });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(policy(response.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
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
