import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import qs from 'qs';
import { openDatabase, type Db } from './db/open';
import { seed } from './demo/seed';
import { createLocalBus, type EventBus } from './events/bus';
import { createStreamHub } from './events/hub';
import { startRelay } from './events/relay';
import { allMethods, payables } from './domains';
import { liveTokenHashes, resolveToken, tokenEndReason } from './domains/accounts/tokens';
import { createHallResolver } from './domains/rides/live';
import { startRideExpiry } from './domains/rides/expiry';
import { UPLOAD_LIMIT_BYTES } from './domains/images/rules';
import { apiRoutes } from './http/api';
import { backOffice } from './http/back-office';
import { captchaRoutes } from './http/captcha';
import { devRoutes } from './http/dev-routes';
import { eventRoutes } from './http/events';
import { badUrlReply, clientErrorReply, useEnvelopeErrors } from './http/errors';
import { h5Pages } from './http/h5-pages';
import { merchantTicket } from './http/merchant-ticket';
import { appOrigins, useSecurityHeaders } from './http/security';
import { paymentNotice } from './http/payment-notice';
import { limitSlowClients } from './http/slow-clients';
import { staticRoutes } from './http/static';
import type { CallEnvironment } from './protocol/dispatch';
import type { MethodTable } from './protocol/method-kit';
import { createProviders, type Providers } from './providers';
import type { Settings } from './settings';

export interface AppOptions {
  /** An open database; by default DATA_DIR/app.db is opened (and closed with the app). */
  db?: Db;
  /** Replacements for the outside services (WeChat verifier, SMS sender). */
  providers?: Partial<Providers>;
  /** Extra methods, for tests of the dispatcher itself. */
  methods?: MethodTable;
  /** Where log lines go; default stdout. */
  logStream?: Writable;
  /** The bus live events travel on; by default one within this process. */
  bus?: EventBus;
}

// Form bodies: PHP-style bracket nesting, bounded so that a hostile body cannot build huge structures.
const parseForm = (body: string) =>
  qs.parse(body, { depth: 5, arrayLimit: 50, parameterLimit: 500, allowPrototypes: false }) as Record<
    string,
    unknown
  >;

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
    // Slow or idle clients are cut off: headers, whole request, silence and keep-alive are bounded.
    connectionTimeout: settings.http.idleTimeoutMs,
    keepAliveTimeout: settings.http.keepAliveTimeoutMs,
    requestTimeout: settings.http.requestTimeoutMs,
    http: {
      headersTimeout: settings.http.headersTimeoutMs,
      // How often the time-outs above are checked (Node's default is every 30 seconds).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.http.headersTimeoutMs / 4)),
    },
    clientErrorHandler: clientErrorReply,
    frameworkErrors: badUrlReply,
  });
  app.server.maxConnections = settings.http.maxConnections;
  limitSlowClients(app, settings.http);
  app.addHook('onClose', startRideExpiry(db, settings.rideRules, app.log));
  if (ownDb) app.addHook('onClose', async () => db.close());

  // Live events: the relay publishes the outbox on the bus, the hub writes them to the streams.
  const bus = options.bus ?? createLocalBus();
  const relay = startRelay(db, bus, {
    pollMs: settings.events.pollMs,
    retentionMs: settings.events.retentionMs,
    log: app.log,
  });
  const hub = createStreamHub({
    db,
    cursor: relay.cursor,
    resolveHall: createHallResolver(db, settings.rideRules),
    liveTokens: (hashes) => liveTokenHashes(db, hashes),
    streamsPerUser: settings.events.streamsPerUser,
    maxBufferBytes: settings.events.maxBufferBytes,
    heartbeatMs: settings.events.heartbeatMs,
    log: app.log,
  });
  const unsubscribe = bus.subscribe((event) => hub.deliver(event));
  // Open streams would hold the server's close up for ever: they are dropped before it waits.
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });
  app.addHook('onClose', async () => {
    unsubscribe();
    relay.stop();
  });

  const env: CallEnvironment = {
    db,
    settings,
    providers: { ...createProviders(db, settings), ...options.providers },
    methods: { ...allMethods(), ...options.methods },
    log: app.log,
    resolveToken: (token) => resolveToken(db, token),
    tokenEndReason: (token) => tokenEndReason(db, token),
  };

  useSecurityHeaders(app, settings);
  await app.register(cookie);
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  // The WebView origins of the Capacitor apps (iOS; Android's https scheme), and what is configured.
  // Plain http://localhost is any local web page: trusted with credentials only in dev mode.
  const allowed = new Set(appOrigins(settings));
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    credentials: true,
  });
  useEnvelopeErrors(app);

  await app.register(apiRoutes, { env });
  await app.register(captchaRoutes, { secret: settings.captchaSecret });
  await app.register(h5Pages, { settings });
  await app.register(merchantTicket, { db });
  await app.register(backOffice, { db, settings });
  await app.register(eventRoutes, { db, events: settings.events, hub });
  await app.register(staticRoutes, { settings });
  if (settings.devMode) await app.register(devRoutes, { db, settings });
  if (settings.devMode) await app.register(paymentNotice, { db, payables });
  return app;
}
