import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { buildAppConfig } from '../domains/content/app-config';
import { dispatch, type Call, type CallEnvironment } from '../protocol/dispatch';
import { fail } from '../protocol/envelope';
import { captchaIdOf } from './captcha';
import { decodeMultipart } from './multipart';
import { requestOrigin } from './origin';

/**
 * The API: `POST /api.html` decodes the body (form, JSON or multipart) into one call and hands it to
 * the dispatcher; `GET /api/common/vendraconf` serves the configuration object bare.
 */
export const apiRoutes: FastifyPluginAsync<{ env: CallEnvironment }> = async (app, { env }) => {
  const callOf = async (request: FastifyRequest): Promise<Call> => {
    const origin = requestOrigin(request, env.settings);
    const captchaId = captchaIdOf(request);
    const clientAddress = request.ip;
    if (request.isMultipart()) {
      const { fields, upload } = await decodeMultipart(request);
      return { fields, upload, origin, captchaId, clientAddress };
    }
    const body = request.body;
    const fields =
      body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    return { fields, upload: null, origin, captchaId, clientAddress };
  };

  app.post('/api.html', async (request, reply) => {
    const outcome = await dispatch(env, await callOf(request));
    return reply.code(outcome.unexpected ? 500 : 200).send(outcome.envelope);
  });

  app.get('/api.html', async () => fail('请使用POST方式调用接口'));

  app.get('/api/common/vendraconf', async (request) =>
    buildAppConfig(env.db, env.settings, requestOrigin(request, env.settings)),
  );
};
