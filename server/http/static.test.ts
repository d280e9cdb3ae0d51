/*
 * Serves throwaway build folders through the test server and checks what a client may fetch from
 * them and in which form. The first group covers dotfiles; the second covers compressed twins,
 * cache headers and revalidation. Each group fills its own temporary folder before it creates its
 * server, because the static routes look for `index.html` once, while they are being registered.
 * Afterwards the server is closed and the folder deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

describe('the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'cf-dist-'));
    // `writeFileSync` creates no parent folders, so both subfolders have to exist before the files
    // are written.
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, '.git'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><div id="app"></div>',
      'assets/index-abc.js': 'console.log(1)',
      '.build.json': '{"platform":"sandbox"}',
      '.env': 'SECRET=1',
      'assets/.map-notes': 'x',
      '.git/config': '[core]',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
    server = await createTestServer({ distDir: dist });
  });
  afterAll(async () => {
    // Closed first, so that the server is no longer running when its folder is removed.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/assets/index-abc.js'])('serves %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it.each([
    '/.build.json',
    '/.env',
    '/assets/.map-notes',
    '/.git/config',
    '/%2ebuild.json',
    '/assets/../.env',
  ])('serves no dotfile: %s', async (url) => {
    // `%2e` is an encoded dot, so `/%2ebuild.json` asks for `.build.json` and must be refused like
    // the plain spelling.
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // The same reply as for an unknown path, so it does not reveal that the file exists.
    expect(response.json()).toEqual({ status: false, msg: '页面不存在', data: null });
  });
});

describe('the built app over the wire', () => {
  let server: TestServer;
  let dist: string;
  // The build writes a brotli and a gzip twin beside each file worth compressing; tiny ones have none.
  const script = 'export const greeting = "你好";\n'.repeat(200);
  // Repetition makes the page worth compressing, and the Chinese title shows whether multi-byte
  // text survives the round trip.
  const page = `<!doctype html><title>晨帆</title>${'<div></div>'.repeat(200)}`;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'cf-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The twins keep the full name and add `.br` or `.gz`, the names the static plugin looks for
    // when `preCompressed` is on.
    const twins = (name: string, content: string) => {
      writeFileSync(join(dist, name), content);
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(content));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(content));
    };
    twins('index.html', page);
    twins('assets/index-BXU8UmLY.js', script);
    // The hash is the eight characters after the last hyphen, `Be_8AGW6`; the hyphen and
    // underscore in this name test that the pattern copes with both.
    writeFileSync(join(dist, 'assets/use-id-Be_8AGW6.js'), 'export const id = 1;');
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await createTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });
  // Injected replies arrive still compressed, so the body is unpacked here according to the
  // encoding the server declared.
  const decoded = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (const [url, content, type] of [
      ['/assets/index-BXU8UmLY.js', script, /javascript/],
      ['/', page, /^text\/html/],
      ['/index.html', page, /^text\/html/],
    ] as const) {
      // An empty `accept` leaves the header out altogether. In the case `br;q=0, gzip` the zero
      // weight refuses brotli, so gzip must be chosen although a brotli twin exists.
      const response = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(response.headers['content-type'], url).toMatch(type);
      // Expected on uncompressed replies too: a cache that stored one without it could not tell
      // that other encodings exist.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decoded(response.rawPayload, encoding), url).toBe(content);
    }
  });

  it('sends a file without twins as it is, varying on the origin too', async () => {
    const response = await get('/assets/use-id-Be_8AGW6.js', {
      'accept-encoding': 'br, gzip',
      origin: 'capacitor://localhost',
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    // The CORS value has to come first and survive, as in `Origin, Accept-Encoding`; overwriting
    // it would let a cache mix up replies meant for different origins.
    expect(response.headers.vary).toMatch(/origin.*accept-encoding/i);
    expect(response.body).toBe('export const id = 1;');
  });

  it.each(['/assets/index-BXU8UmLY.js.br', '/assets/index-BXU8UmLY.js.gz', '/index.html.br'])(
    'serves no twin by its own name: %s',
    async (url) => {
      expect((await get(url, { 'accept-encoding': 'br, gzip' })).statusCode).toBe(404);
    },
  );

  it.each([
    ['/assets/index-BXU8UmLY.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-BXU8UmLY.js', 'identity', 'public, max-age=31536000, immutable'],
    ['/assets/use-id-Be_8AGW6.js', 'br', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'no-cache'],
    ['/index.html', 'identity', 'no-cache'],
    ['/favicon.svg', 'br', 'no-cache'],
  ])('caches %s (%s) with %s', async (url, accept, cacheControl) => {
    const response = await get(url, { 'accept-encoding': accept });
    // The header must not depend on which twin was sent. `assets/index-BXU8UmLY.js.br` loses its
    // `.br` before the name is matched, so it counts as a hashed asset just like the plain file,
    // while `index.html` and `favicon.svg` carry no hash and are revalidated.
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('lets a phone revalidate the page and get 304 in its encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Another encoding is another body, under another tag.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    // The brotli tag must not match here, or the phone would get a 304 for a gzip body it never
    // received.
    expect(gzip.statusCode).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });
});
