import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { z } from 'zod';
import type { Db } from '../db/open';
import { editShop, mayUpload, officeShop, uploadShopPicture } from '../domains/applications/back-office';
import { shopEdit, ticketBody } from '../domains/applications/back-office-fields';
import {
  openSession,
  resolveSession,
  type BackOfficeSession,
} from '../domains/applications/back-office-sessions';
import { merchantIncome, storeCashierOrders } from '../domains/merchants/back-office';
import { UPLOAD_LIMIT_BYTES } from '../domains/images/rules';
import { fail, ok } from '../protocol/envelope';
import { ApiError } from '../protocol/errors';
import { pageWindow, paging } from '../protocol/paging';
import type { Settings } from '../settings';
import { frameworkMessage } from './errors';
import { requestOrigin } from './origin';
import { allowAppFraming, framedPagePolicy } from './security';
import { staticDir } from './static';

// The merchant back office: one phone-sized H5 page, served where the app's member centre opens it
// (`store/pages/index/index`, in the app's web view), and the JSON calls of its script under
// `store/api/`. See "Merchant back office" in the server's README.
//
// The hand-over: the app puts the single-use ticket of `user.info` in the address's fragment,
// which no request carries; the script takes it out of the address bar and redeems it at
// `POST store/api/session` for a back-office session, a bearer token it keeps in its tab
// (sessionStorage) and sends as `Authorization: Bearer …`. No cookie: inside the phone apps the
// page is framed by another origin (capacitor://localhost), where cookies are third-party and
// WebKit drops them, and a header no other site can make a browser send needs no CSRF defence.

const PAGE_DIR = join(staticDir, 'back-office');
const PAGE_PATH = '/store/pages/index/index';

const EXPIRED = '登录已失效，请返回“我的”重新进入商家管理后台';
const BAD_TICKET = '进入凭证无效或已使用，请返回“我的”重新进入商家管理后台';
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/octet-stream'];

const sessions = new WeakMap<FastifyRequest, BackOfficeSession>();

const bearer = (request: FastifyRequest): string => {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header) : null;
  return match?.[1] ?? '';
};

/** The first refusal of the fields, in the envelope; HTTP 400. */
function refused(reply: FastifyReply, error: z.ZodError) {
  return reply.code(400).send(fail(error.issues[0]?.message ?? '参数不正确'));
}

/** JSON only: a form post of another site is no call of this page. */
const isJson = (request: FastifyRequest) =>
  /^application\/json(\s*;|$)/i.test(String(request.headers['content-type'] ?? ''));

export const backOffice: FastifyPluginAsync<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const page = readFileSync(join(PAGE_DIR, 'index.html'));
  const policy = framedPagePolicy(settings, 'back-office');

  app.get(PAGE_PATH, async (_request, reply) =>
    allowAppFraming(reply, policy)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page),
  );
  // Its script and stylesheet (and nothing else of the folder: the page itself is served above).
  await app.register(fastifyStatic, {
    root: PAGE_DIR,
    prefix: '/store/static/',
    decorateReply: false,
    dotfiles: 'ignore',
    serveDotFiles: false,
    allowedPath: (path) => /^\/[a-z-]+\.(js|css)$/.test(path),
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
  });

  // The calls. Every reply is the envelope and never cached.
  await app.register(async (api) => {
    api.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    api.post('/store/api/session', async (request, reply) => {
      if (!isJson(request)) return reply.code(415).send(fail('不支持的请求格式'));
      const parsed = ticketBody.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send(fail(BAD_TICKET));
      const session = openSession(db, parsed.data.ticket, Date.now());
      if (!session) return reply.code(401).send(fail(BAD_TICKET));
      return ok({
        token: session.token,
        store_id: session.storeId,
        store_name: session.storeName,
        expires_in: Math.round((session.expiresAt - Date.now()) / 1000),
      });
    });

    // Everything else needs a live session, checked before the body is read.
    await api.register(async (office) => {
      office.addHook('onRequest', async (request, reply) => {
        const session = resolveSession(db, bearer(request), Date.now());
        if (!session) return reply.code(401).send(fail(EXPIRED));
        sessions.set(request, session);
      });
      const sessionOf = (request: FastifyRequest) => sessions.get(request)!;

      office.get('/store/api/shop', async (request) =>
        ok(officeShop(db, sessionOf(request), requestOrigin(request, settings), Date.now())),
      );

      office.get('/store/api/orders', async (request, reply) => {
        const parsed = paging.safeParse(request.query);
        if (!parsed.success) return refused(reply, parsed.error);
        const { list, count } = storeCashierOrders(
          db,
          sessionOf(request).storeId,
          pageWindow(parsed.data),
          Date.now(),
        );
        return ok({ list, count });
      });

      office.get('/store/api/income', async (request, reply) => {
        const parsed = paging.safeParse(request.query);
        if (!parsed.success) return refused(reply, parsed.error);
        return ok(merchantIncome(db, sessionOf(request).userId, pageWindow(parsed.data)));
      });

      office.post('/store/api/shop', async (request, reply) => {
        if (!isJson(request)) return reply.code(415).send(fail('不支持的请求格式'));
        const parsed = shopEdit.safeParse(request.body);
        if (!parsed.success) return refused(reply, parsed.error);
        const session = sessionOf(request);
        try {
          editShop(db, session, parsed.data, Date.now());
        } catch (err) {
          if (err instanceof ApiError) return reply.code(400).send(fail(err.message));
          throw err;
        }
        return ok(officeShop(db, session, requestOrigin(request, settings), Date.now()), '保存成功');
      });

      // A picture is the body itself (its own type, or application/octet-stream), at most 5 MB: the
      // length is judged before a byte is read, like the hourly allowance.
      await office.register(async (pictures) => {
        pictures.addContentTypeParser(
          PICTURE_TYPES,
          { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES },
          (_request, body, done) => done(null, body),
        );
        pictures.setErrorHandler((err: FastifyError, request, reply) => {
          const status = err.statusCode ?? 500;
          if (status >= 500) {
            request.log.error({ err, url: request.routeOptions.url }, 'request failed');
            return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
          }
          const message =
            err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
              ? `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`
              : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
                ? '只能上传图片（JPG、PNG、GIF、WEBP）'
                : frameworkMessage(err);
          return reply.code(status).send(fail(message));
        });
        pictures.post(
          '/store/api/pictures',
          {
            bodyLimit: UPLOAD_LIMIT_BYTES,
            onRequest: async (request, reply) => {
              if (!mayUpload(db, sessionOf(request).userId, Date.now()))
                return reply.code(429).send(fail('上传太频繁，请稍后再试'));
            },
          },
          async (request, reply) => {
            const body = request.body;
            if (!Buffer.isBuffer(body)) return reply.code(400).send(fail('请选择要上传的图片'));
            try {
              const stored = await uploadShopPicture(
                { db, dataDir: settings.dataDir, origin: requestOrigin(request, settings) },
                sessionOf(request).userId,
                body,
                Date.now(),
              );
              return ok(stored, '上传成功');
            } catch (err) {
              if (err instanceof ApiError) return reply.code(400).send(fail(err.message));
              throw err;
            }
          },
        );
      });
    });
  });
};
