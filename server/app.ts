import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import qs from 'qs';
import { drawCaptcha } from './captcha/draw';
import { captchaIdFrom, issueCaptcha } from './captcha/store';
import { buildConfig } from './config';
import { openDatabase, type Db } from './db/open';
import { seed } from './db/seed';
import { registerDevRoutes } from './dev/routes';
import { stubTile } from './lib/tile';
import { allMethods } from './methods';
import type { MethodTable } from './methods/registry';
import {
  CAPTCHA_COOKIE,
  GENERIC_FAILURE,
  createContext,
  dispatch,
  fail,
  failureEnvelope,
  ok,
  resolveAuth,
  type CallEnvironment,
  type Envelope,
} from './protocol';
import { defaultServices, type Services } from './services';
import type { Settings } from './settings';
import {
  MIME_BY_EXT,
  UPLOAD_LIMIT_BYTES,
  readMultipart,
  sniffImage,
  storeImage,
  uploadsDir,
} from './uploads';

const staticDir = join(dirname(fileURLToPath(import.meta.url)), 'static');

export interface AppOptions {
  /** An open database; by default DATA_DIR/app.db is opened (and closed with the app). */
  db?: Db;
  /** Replacements for the outside services (WeChat verifier, SMS sender). */
  services?: Partial<Services>;
  /** Extra methods, for tests of the dispatcher itself. */
  methods?: MethodTable;
  /** Where log lines go; default stdout. */
  logStream?: Writable;
}

// Form bodies: PHP-style bracket nesting, bounded so that a hostile body cannot build huge structures.
const parseForm = (body: string) =>
  qs.parse(body, { depth: 5, arrayLimit: 50, parameterLimit: 500, allowPrototypes: false }) as Record<
    string,
    unknown
  >;

/** What a framework-level failure (body too big, bad JSON, multipart limits) tells the caller. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`;
    case 'FST_FILES_LIMIT':
      return '一次只能上传一张图片';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return '上传内容不正确';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      return '请求格式不正确';
  }
}

function h5Page(name: string) {
  const file = join(staticDir, 'wap', name);
  return async (_request: FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(readFileSync(file));
}

/** Builds the server; `listen` is the caller's. Closing the app closes the database it opened. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const ownDb = !options.db;
  const db = options.db ?? openDatabase(join(settings.dataDir, 'app.db'));
  await seed(db, settings);

  const app = Fastify({
    logger: options.logStream
      ? { level: settings.logLevel, stream: options.logStream }
      : { level: settings.logLevel },
    // Request lines would cost more than a position report itself; failures are logged where handled.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  });
  if (ownDb) app.addHook('onClose', async () => db.close());

  const env: CallEnvironment = {
    db,
    settings,
    services: { ...defaultServices(db, settings), ...options.services },
    methods: { ...allMethods(), ...options.methods },
    log: app.log,
  };

  await app.register(cookie);
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  const allowed = new Set([
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    ...settings.corsOrigins,
  ]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    credentials: true,
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err, url: request.routeOptions.url }, 'request failed');
      return reply.code(500).send(fail(GENERIC_FAILURE));
    }
    // The app reads the envelope of api.html whatever went wrong, so client faults stay 200 there.
    const onApi = request.routeOptions.url === '/api.html';
    return reply.code(onApi ? 200 : status).send(fail(frameworkMessage(err)));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('页面不存在')));

  app.post('/api.html', async (request, reply) => {
    let result: { envelope: Envelope; unexpected: boolean };
    if (request.isMultipart()) {
      result = await handleUpload(env, request);
    } else {
      const body = request.body;
      const fields =
        body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
      result = await dispatch(env, request, fields);
    }
    return reply.code(result.unexpected ? 500 : 200).send(result.envelope);
  });

  app.get('/api.html', async () => fail('请使用POST方式调用接口'));

  app.get('/api/common/vendraconf', async (request) =>
    buildConfig(db, settings, createContext(env, request, { kind: 'none' }).origin),
  );

  app.get('/captcha.html', async (request, reply) => {
    const { id, text } = issueCaptcha(db, captchaIdFrom(request.cookies[CAPTCHA_COOKIE]));
    return reply
      .setCookie(CAPTCHA_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 600 })
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(drawCaptcha(text));
  });

  app.get('/tiles/:z/:x/:y.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(stubTile()),
  );

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const match = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/.exec(request.params.name);
    const file = match ? join(uploadsDir(settings.dataDir), request.params.name) : '';
    if (!match || !existsSync(file)) return reply.code(404).send(fail('图片不存在'));
    return reply
      .type(MIME_BY_EXT[match[2]!]!)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(readFileSync(file));
  });

  app.get('/wap/pages/goods/payment/result', h5Page('payment-result.html'));
  app.get('/wap/pages/share/jump', h5Page('share-jump.html'));

  await app.register(fastifyStatic, { root: join(staticDir, 'sound'), prefix: '/static/' });
  await app.register(fastifyStatic, {
    root: join(staticDir, 'img'),
    prefix: '/wx/static/img/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: join(staticDir, 'image'),
    prefix: '/wx/static/image/',
    decorateReply: false,
  });
  if (existsSync(join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>晨帆顺风车</title><p>应用尚未构建：请运行 npm start。</p>',
        ),
    );
  }

  if (settings.devMode) registerDevRoutes(app, db, settings);
  return app;
}

/** `images.upload`: the fields travel beside the file in one multipart body. */
async function handleUpload(env: CallEnvironment, request: FastifyRequest) {
  try {
    const { fields, file, extraFiles } = await readMultipart(request);
    if (fields.method !== 'images.upload')
      return { envelope: fail('该接口不支持文件上传'), unexpected: false };
    const auth = resolveAuth(env.db, fields.token);
    const ctx = createContext(env, request, auth);
    const userId = ctx.requireUser();
    if (extraFiles) return { envelope: fail('一次只能上传一张图片'), unexpected: false };
    if (!file || file.length === 0) return { envelope: fail('请选择要上传的图片'), unexpected: false };
    const kind = sniffImage(file);
    if (!kind) return { envelope: fail('只能上传图片（JPG、PNG、GIF、WEBP）'), unexpected: false };
    return {
      envelope: ok(storeImage(env.db, env.settings.dataDir, ctx.origin, userId, file, kind), '上传成功'),
      unexpected: false,
    };
  } catch (err) {
    const code = (err as FastifyError).code;
    if (typeof code === 'string' && code.startsWith('FST_')) {
      return { envelope: fail(frameworkMessage(err as FastifyError)), unexpected: false };
    }
    return failureEnvelope(err, env.log, 'images.upload');
  }
}
