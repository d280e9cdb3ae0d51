/*
 * Checks which security headers go out with each kind of reply: the full set on documents, a
 * reduced set on JSON and assets, and a relaxed framing rule on the pages the web view opens. One
 * server, set up with a tile URL, a public URL and CORS origins, serves most tests; those that
 * need other settings create their own and close it. Calls go through `request` or `inject`, and
 * `policy` splits the CSP so that single directives can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  // The tile URL is a template with placeholders, so its origin has to be extracted before it can
  // enter a policy. Of the three CORS values only the first is a plain origin: the second holds a
  // semicolon, which would start a new directive in the header, and the third has a path.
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
  // `img-src 'self' data:` becomes the key `img-src` with the sources `'self'` and `data:`. An
  // empty piece, as after a trailing semicolon, has an empty name and is dropped. A directive
  // given twice would keep its last sources.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** What only a page uses: a reply that is none goes without them. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * The content type follows from the first character of the payload: `{` means JSON, even when the
 * JSON is broken, and anything else a form. Without a payload no type is sent. `Origin` is sent
 * only when given.
 */
const request = (method: 'GET' | 'POST', url: string, payload?: string, origin?: string) =>
  server.app.inject({
    method,
    url,
    payload,
    headers: {
      ...(payload ? (payload.startsWith('{') ? { 'content-type': 'application/json' } : form) : {}),
      ...(origin ? { origin } : {}),
    },
  });

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['the payment result page', '/wap/pages/goods/payment/result'],
  ])('are all on %s, which nothing may frame', async (_case, url) => {
    const response = await request('GET', url);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // Compared as a whole list, so one added source fails the test. `X-Frame-Options` alone would
    // not be enough, because browsers that know `frame-ancestors` go by that.
    expect(policy(response.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  // The rows mix successes, refusals, a body that cannot be parsed and unknown paths, because
  // headers are shed by content type when the reply is sent, and error replies must pass through
  // the same step.
  it.each([
    ['an API call', 'POST', '/api.html', 'method=app-api-checkaudit'],
    ['an API failure', 'POST', '/api.html', 'method=nothing.here'],
    ['a malformed API body', 'POST', '/api.html', '{"method":'],
    ['the configuration', 'GET', '/api/common/vendraconf', undefined],
    ['an unknown path', 'GET', '/no/such/page', undefined],
    ['a back-office call', 'GET', '/store/api/shop', undefined],
    ['the back office’s ticket redemption', 'POST', '/store/api/session', '{"ticket":"x"}'],
    ['the outside back office’s ticket', 'POST', '/merchant/ticket', '{"ticket":"x"}'],
    ['an unknown back-office page', 'GET', '/store/pages/index/other', undefined],
  ] as const)('keep %s, a JSON reply, to nosniff and CORS', async (_case, method, url, payload) => {
    const response = await request(method, url, payload, 'capacitor://localhost');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-credentials': 'true',
    });
    // `cross-origin-resource-policy` is added here and not to the shared list, because scripts,
    // styles and pictures keep it. The second argument of `expect` puts the header's name into the
    // failure message.
    for (const name of [...DOCUMENT_ONLY, 'cross-origin-resource-policy']) {
      expect(response.headers, name).not.toHaveProperty(name);
    }
  });

  it('give a reply made before routing the strictest policy, which nothing may frame', async () => {
    // `%c0%ae` is an overlong UTF-8 form of a dot, which is invalid, so the path cannot be decoded
    // and the answer is 400.
    const response = await request('GET', '/static/%c0%ae%c0%ae/package.json');
    expect(response.statusCode).toBe(400);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
    // Compared in full: these two directives and no others.
    expect(policy(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('put nothing more on an API reply than what the call needs', async () => {
    const response = await request('POST', '/api.html', 'method=app-api-checkaudit');
    // These names depend on the connection and not on the application, so they are taken out
    // before the exact comparison. Any other header added to API replies fails this test until it
    // is listed. The expected names are in sorted order.
    const fromTransport = ['connection', 'content-length', 'date', 'keep-alive'];
    expect(
      Object.keys(response.headers)
        .filter((name) => !fromTransport.includes(name))
        .sort(),
    ).toEqual([
      'access-control-allow-credentials',
      'cache-control',
      'content-type',
      'vary',
      'x-content-type-options',
    ]);
  });

  it.each([
    ['a picture', '/wx/static/img/logo.png', /^image\/png/],
    ['the back office’s script', '/store/static/back-office.js', /javascript/],
    ['the back office’s stylesheet', '/store/static/back-office.css', /^text\/css/],
  ])('keep %s to nosniff and the cross-origin use of the phone apps', async (_case, url, type) => {
    const response = await request('GET', url);
    expect(response.statusCode).toBe(200);
    // The script's pattern accepts both `text/javascript` and `application/javascript`, which are
    // treated alike when headers are shed.
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
    for (const name of DOCUMENT_ONLY) expect(response.headers, name).not.toHaveProperty(name);
  });

  it.each([
    ['the back office', '/store/pages/index/index'],
    ['the share landing', '/wap/pages/share/jump?invitecode=ABC123'],
  ])('let the app’s own origins frame %s, and nothing else', async (_case, url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    // The request hook puts `DENY` on every reply, so its absence shows that the route took it off
    // again.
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
    // The list above covers one directive; this looks at the whole header, so the malformed value
    // cannot have slipped into another one.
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
    // `toMatchObject` ignores extra keys, so the absence needs its own check. Without `font-src`,
    // fonts fall back to `default-src 'none'` and are blocked.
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
    // The landing's `frame-ancestors` is overwritten with the app's, so a difference in any other
    // directive, missing or added, fails the comparison.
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
    // That directive would make browsers turn the page's own http requests into https, which fails
    // wherever the server is reached without TLS.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('names no tile host when the tiles are this server’s own', async () => {
    const own = await createTestServer();
    try {
      const csp = policy(
        (await own.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      // A setting that is not an absolute http(s) URL yields no origin and is filtered out, so
      // only the fixed sources remain.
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
    // Makes sure the login worked: a failed one could carry `no-store` too, and the loop would
    // then pass without having seen a reply with a token.
    expect(login.json().status).toBe(true);
    // This body is refused while it is parsed, so it shows that the header does not depend on a
    // call being run.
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
