import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { drawCaptcha } from '../domains/accounts/captcha/draw';
import { captchaIdFrom, issueCaptcha } from '../domains/accounts/captcha/store';

/** The cookie that names the requester's captcha. */
const CAPTCHA_COOKIE = 'cf_captcha';

/** The requester's captcha id, when its cookie holds a valid-looking one. */
export const captchaIdOf = (request: FastifyRequest) => captchaIdFrom(request.cookies?.[CAPTCHA_COOKIE]);

/** `GET /captcha.html`: a new picture captcha for the requester. */
export const captchaRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/captcha.html', async (request, reply) => {
    const { id, text } = issueCaptcha(db, captchaIdOf(request));
    return reply
      .setCookie(CAPTCHA_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 600 })
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(drawCaptcha(text));
  });
};
