import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { allowAppFraming, framedPagePolicy } from './security';
import { staticDir } from './static';

/** The simple H5 pages the app links to. */
export const h5Pages: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const page = (name: string) => {
    const file = join(staticDir, 'wap', name);
    return async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').send(readFileSync(file));
  };
  app.get('/wap/pages/goods/payment/result', page('payment-result.html'));
  // The invitation landing hands the sharer's code on to the app's own landing page, which keeps
  // it for the registration. Only a plain code is carried; anything else opens the app bare. A link
  // inside the app opens it in the app's web view (an iframe in the H5 build), so the app may frame it.
  const framed = framedPagePolicy(settings, 'app');
  const landing = readFileSync(join(staticDir, 'wap', 'share-jump.html'), 'utf8');
  app.get<{ Querystring: { invitecode?: unknown } }>('/wap/pages/share/jump', async (request, reply) => {
    const code = request.query.invitecode;
    const html =
      typeof code === 'string' && /^[A-Za-z0-9]{1,16}$/.test(code)
        ? landing.replace('href="../../../"', `href="../../../#/pages/share/jump?invitecode=${code}"`)
        : landing;
    return allowAppFraming(reply, framed).type('text/html; charset=utf-8').send(html);
  });
};
