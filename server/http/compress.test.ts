/*
 * Checks how an encoding is chosen from an Accept-Encoding header, then sends replies through a
 * small Fastify app whose one route hands its body to compressedBody. Requests go in by inject,
 * which leaves the payload packed, so the tests see the bytes as sent and unpack them themselves.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, COMPRESS_MIN_BYTES, compressedBody } from './compress';

describe('acceptedEncoding', () => {
  // A zero quality removes a name, so 'br;q=0, gzip' falls to gzip; names are compared in lower
  // case, and a lone '*' gives gzip, not brotli.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['identity', null],
    ['*', 'gzip'],
    ['gzip;q=0', null],
  ])('%j → %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('compressedBody', () => {
  const app = Fastify();
  // 400 short names come to 3114 characters, well over the threshold of 1400.
  const long = JSON.stringify({ status: true, data: Array.from({ length: 400 }, (_, i) => `地区${i}`) });
  beforeAll(async () => {
    app.get('/reply', async (request, reply) => {
      // Set before compressedBody runs, so that its Accept-Encoding has to be added to a value
      // already there.
      reply.header('vary', 'Origin');
      const body = (request.query as { short?: string }).short ? '{"status":true}' : long;
      return reply.type('application/json; charset=utf-8').send(await compressedBody(request, reply, body));
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('sends a long reply in the encoding asked for, and the same JSON comes out', async () => {
    expect(long.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const br = await app.inject({ url: '/reply', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Origin, Accept-Encoding');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(long);
    expect(br.rawPayload.length).toBeLessThan(long.length / 3);

    const gz = await app.inject({ url: '/reply', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(long);
  });

  it('sends short replies, and replies to callers who take no compression, as they are', async () => {
    const short = await app.inject({ url: '/reply?short=1', headers: { 'accept-encoding': 'br' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.body).toBe('{"status":true}');
    // Without the header a long body must come back unpacked.
    const plain = await app.inject({ url: '/reply' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(long);
  });
});
