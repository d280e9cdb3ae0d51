import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIME_BY_EXT, STORED_NAME } from '../domains/images/rules';
import { uploadsDir } from '../domains/images/store';
import { fail } from '../protocol/envelope';
import type { Settings } from '../settings';
import { stubTile } from './tile';

/** The server's own files: sounds, pictures, H5 pages. */
export const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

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
    await folder(settings.distDir, '/');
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
