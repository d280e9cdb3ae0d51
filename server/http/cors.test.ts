/*
 * Asks two servers, one in dev mode and one in production, which page origins may call the API.
 * Both are given the same configured origin, so a differing answer comes from the mode. The
 * question is put as a preflight request, and the answer is read from its headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

let dev: TestServer;
let production: TestServer;
beforeAll(async () => {
  [dev, production] = await Promise.all([
    createTestServer({ corsOrigins: ['https://h5.rides.example.cn'] }),
    createTestServer({
      nodeEnv: 'production',
      devMode: false,
      seedDemo: false,
      wechatVerifier: 'wechat',
      corsOrigins: ['https://h5.rides.example.cn'],
    }),
  ]);
});
afterAll(() => Promise.all([dev.close(), production.close()]));

/** The origin the server lets a browser page read the reply from, with cookies, or undefined. */
async function allowedFor(server: TestServer, origin: string) {
  const response = await server.app.inject({
    method: 'OPTIONS',
    url: '/api.html',
    headers: { origin, 'access-control-request-method': 'POST' },
  });
  const allowed = response.headers['access-control-allow-origin'];
  // A browser hides a reply to a request with cookies unless this header is 'true', so an allowed
  // origin without it would be of no use.
  if (allowed !== undefined) expect(response.headers['access-control-allow-credentials']).toBe('true');
  return allowed;
}

describe('browser origins allowed to call the API', () => {
  it.each([
    ['capacitor://localhost', true, true],
    ['ionic://localhost', true, true],
    ['https://localhost', true, true],
    ['https://h5.rides.example.cn', true, true],
    ['http://localhost', true, false],
    ['http://localhost:5173', false, false],
    ['https://evil.example', false, false],
    ['null', false, false],
  ])('%s: dev mode %s, production %s', async (origin, inDev, inProduction) => {
    expect(await allowedFor(dev, origin)).toBe(inDev ? origin : undefined);
    expect(await allowedFor(production, origin)).toBe(inProduction ? origin : undefined);
  });
});
