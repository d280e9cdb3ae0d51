import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIME_BY_EXT, STORED_NAME } from '../domains/images/rules';
import { uploadsDir } from '../domains/images/store';
import { fail } from '../protocol/envelope';
import type { Settings } from '../settings';
import { stubTile } from './tile';

/** The server's own files: sounds, pictures, H5 pages. */
export const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

// Vite names every built asset after its content (`assets/index-BXU8UmLY.js`), so a name never
// changes content and a phone may keep it for good; the page that names them must always be fresh.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/**
 * How long a phone may keep a file of the built app. `path` is the file actually sent: the `.br` or
 * `.gz` twin the build wrote beside it when the request accepts that encoding.
 */
export function builtFileCaching(distDir: string, path: string): string {
  const name = relative(distDir, path)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Sounds, pictures, uploaded pictures, map tiles and the built app. */
export const staticRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.get('/tiles/:z/:x/:y.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(stubTile()),
  );

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const match = STORED_NAME.exec(request.params.name);
    const file = match ? join(uploadsDir(settings.dataDir), request.params.name) : '';
    if (!match || !existsSync(file)) return reply.code(404).send(fail('图片不存在'));
    return reply
      .type(MIME_BY_EXT[match[2]!]!)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(readFileSync(file));
  });

  // No dotfile is served from any folder (editor and build bookkeeping, .env files, .git).
  const folder = (root: string, prefix: string, decorateReply = false) =>
    app.register(fastifyStatic, { root, prefix, decorateReply, dotfiles: 'ignore', serveDotFiles: false });
  await folder(join(staticDir, 'sound'), '/static/', true);
  await folder(join(staticDir, 'img'), '/wx/static/img/');
  await folder(join(staticDir, 'image'), '/wx/static/image/');
  if (existsSync(join(settings.distDir, 'index.html'))) {
    const distDir = settings.distDir;
    await app.register(async (built) => {
      // Which bytes a file goes out in depends on Accept-Encoding, so every reply says so, and no
      // cache hands brotli to a phone that asked for none. Added to what CORS varies on, not over it.
      built.addHook('onSend', (_request, reply, payload, done) => {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        done(null, payload);
      });
      await built.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        dotfiles: 'ignore',
        serveDotFiles: false,
        // The build compresses each file once, beforehand; nothing is compressed per request.
        preCompressed: true,
        // A twin is another encoding of its file, not a file of its own.
        allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
        cacheControl: false,
        setHeaders: (res, path) => res.setHeader('cache-control', builtFileCaching(distDir, path)),
      });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>晨帆顺风车</title><p>应用尚未构建：请运行 npm start。</p>',
        ),
    );
  }
};
