/*
 * Requests addresses whose percent escapes are not valid UTF-8 and expects the JSON envelope with
 * status 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('a URL that cannot be decoded', () => {
  // The cases are an overlong form of '..', bytes that cannot stand in UTF-8, and an escape cut
  // short.
  it.each(['/static/%c0%ae%c0%ae/package.json', '/%c0', '/wx/static/img/%ff.png', '/uploads/%e0%a4%a'])(
    'gets our envelope without the path echoed: %s',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ status: false, msg: '请求地址不正确', data: null });
      expect(response.body).not.toContain('%');
    },
  );
});
