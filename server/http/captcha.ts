import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { drawCaptcha } from '../domains/accounts/captcha/draw';
import { CAPTCHA_TTL_MS, captchaIdFrom, issueCaptcha } from '../domains/accounts/captcha/store';

/** The cookie that holds the requester's captcha. */
const CAPTCHA_COOKIE = 'cf_captcha';

/** The requester's captcha, when its cookie holds a well-formed one. */
export const captchaIdOf = (request: FastifyRequest) => captchaIdFrom(request.cookies?.[CAPTCHA_COOKIE]);

/** `GET /captcha.html`: a new picture captcha for the requester, in a signed cookie; nothing is stored. */
export const captchaRoutes: FastifyPluginAsync<{ secret: string }> = async (app, { secret }) => {
  app.get('/captcha.html', async (_request, reply) => {
    const { id, text } = issueCaptcha(secret);
    return reply
      .setCookie(CAPTCHA_COOKIE, id, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        maxAge: CAPTCHA_TTL_MS / 1000,
      })
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(drawCaptcha(text));
  });
};
