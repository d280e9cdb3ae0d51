import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { staticDir } from './static';

/** The simple H5 pages the app links to. */
export const h5Pages: FastifyPluginAsync = async (app) => {
  const page = (name: string) => {
    const file = join(staticDir, 'wap', name);
    return async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').send(readFileSync(file));
  };
  app.get('/wap/pages/goods/payment/result', page('payment-result.html'));
  app.get('/wap/pages/share/jump', page('share-jump.html'));
};
