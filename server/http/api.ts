import type { FastifyPluginAsync } from 'fastify';
import { buildAppConfig } from '../domains/content/app-config';
import { dispatch, type CallEnvironment } from '../protocol/dispatch';
import { envelopeText, fail } from '../protocol/envelope';
import { captchaIdOf } from './captcha';
import { compressedBody } from './compress';
import { decodeMultipart } from './multipart';
import { requestOrigin } from './origin';

const bodyFields = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * The API: `POST /api.html` decodes the body (form, JSON or multipart) into one call and hands it to
 * the dispatcher; `GET /api/common/vendraconf` serves the configuration object bare.
 */
export const apiRoutes: FastifyPluginAsync<{ env: CallEnvironment }> = async (app, { env }) => {
  // No reply of the API is kept by a browser or a proxy: logins carry tokens, the rest personal data.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post('/api.html', async (request, reply) => {
    const call = {
      origin: requestOrigin(request, env.settings),
      captchaId: captchaIdOf(request),
      clientAddress: request.ip,
    };
    const outcome = request.isMultipart()
      ? await decodeMultipart(request, (fields, upload) => dispatch(env, { ...call, fields, upload }))
      : await dispatch(env, { ...call, fields: bodyFields(request.body), upload: null });
    return reply
      .code(outcome.unexpected ? 500 : 200)
      .type('application/json; charset=utf-8')
      .send(await compressedBody(request, reply, envelopeText(outcome.envelope)));
  });

  app.get('/api.html', async () => fail('请使用POST方式调用接口'));

  app.get('/api/common/vendraconf', async (request) =>
    buildAppConfig(env.db, env.settings, requestOrigin(request, env.settings)),
  );
};
