import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Below this a reply goes as it is: it fits in the first packets anyway, and compressing it would
 * cost more CPU than the bytes are worth.
 */
export const COMPRESS_MIN_BYTES = 1400;

/** The encoding a request accepts, brotli first; null for none of ours (or `;q=0`). */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Set(
    header
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, quality]) => !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(quality ?? ''))
      .map(([name = '']) => name.trim()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/**
 * A JSON body as the reply will carry it: compressed when it is long and the caller takes
 * compression. The start-up area list is some 85 KB of JSON, which a phone on a slow network
 * would otherwise wait for in full while it loads the home screen. Brotli runs at a low quality,
 * which keeps most of the gain at a small part of the cost, and off the main thread. (The length
 * test counts UTF-16 units, at most a third below the bytes, which is close enough for a threshold.)
 */
export async function compressedBody(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string,
): Promise<string | Buffer> {
  if (body.length < COMPRESS_MIN_BYTES) return body;
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return body;
  const packed =
    encoding === 'br'
      ? await brotli(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 4,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          },
        })
      : await gzipped(body, { level: 6 });
  reply.header('content-encoding', encoding);
  // API replies are never stored (no-store), but a proxy that ignores that must still not hand
  // brotli to a phone that asked for none. Added to what CORS varies on, not over it.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  return packed;
}
