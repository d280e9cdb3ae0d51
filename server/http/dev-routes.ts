import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/open';
import { peekCaptcha } from '../domains/accounts/captcha/store';
import { readOutbox } from '../providers/sms';
import { issueSandboxGrant } from '../providers/wechat';
import type { Settings } from '../settings';
import { captchaIdOf } from './captcha';

const issueBody = z.object({
  openid: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  nickName: z.string().max(64).optional(),
  avatarUrl: z.string().max(512).optional(),
});

/**
 * Routes for people and tests trying the app without SMS gateway, captcha reading or WeChat.
 * Registered only in dev mode; they do not exist when NODE_ENV=production.
 */
export const devRoutes: FastifyPluginAsync<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  // Codes and grants: never kept in a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/dev/outbox', async () => readOutbox(db));

  app.get('/dev/captcha', async (request) => ({
    captcha: peekCaptcha(db, settings.captchaSecret, captchaIdOf(request)),
  }));

  // What the sandbox platform's WeChat login receives from "WeChat": a token signed by this server.
  app.post('/dev/oauth/issue', async (request, reply) => {
    const parsed = issueBody.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({ error: 'openid (letters, digits, _ or -, at most 64) is required' });
    }
    if (settings.wechatVerifier !== 'sandbox') {
      return reply.code(409).send({ error: 'the sandbox WeChat verifier is not in use (WECHAT_VERIFIER)' });
    }
    return issueSandboxGrant(settings.oauthSandboxSecret, parsed.data.openid);
  });
};
