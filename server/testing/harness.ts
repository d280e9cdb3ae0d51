/*
 * Runs the whole server inside a test, without a network port. createTestServer makes a temporary
 * directory, opens a database in it, builds the app on both and returns a handle whose `call`
 * posts form-encoded method calls through Fastify's inject. Tests can also look at the database
 * and the collected log lines directly. Each server has its own directory, so tests don't share
 * data, and `close` must be called to remove it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { buildApp, type AppOptions } from '../app';
import { openDatabase, type Db } from '../db/open';
import type { Envelope } from '../protocol/envelope';
import {
  accountLimits,
  eventSettings,
  httpSettings,
  merchantSettings,
  rideRules,
  rideSettings,
  routeSettings,
  walletSettings,
  type Settings,
} from '../settings';

/**
 * Overrides are spread last and only one level deep: passing `wallet` replaces the whole group, so
 * build it with walletSettings() rather than giving a single field.
 */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    nodeEnv: 'test',
    devMode: true,
    devModeOnNetwork: false,
    seedDemo: true,
    demoPassengerPassword: 'passenger123',
    demoDriverPassword: 'driver123',
    demoPayPassword: '123456',
    auditClosedPlatforms: [],
    appVersion: '3.4.1',
    appVersionNote: '新版本',
    appDownloadUrl: 'https://example.com/app.apk',
    relayNumber: '02888880000',
    relayPool: ['17100000001', '17100000002', '17100000003'],
    tileUrl: '/tiles/{z}/{x}/{y}.png',
    publicUrl: '',
    tokenTtlDays: 30,
    wechatVerifier: 'sandbox',
    oauthSandboxSecret: 'test-sandbox-secret',
    smsCodeSecret: 'test-sms-code-secret',
    captchaSecret: 'test-captcha-secret',
    accountLimits: accountLimits(),
    wallet: walletSettings(),
    identityVerifier: 'sandbox',
    corsOrigins: [],
    logLevel: 'error',
    http: httpSettings(),
    rides: rideSettings(),
    routes: routeSettings(),
    rideRules: rideRules(),
    merchants: merchantSettings(),
    events: eventSettings(),
    driverClassVideo: '',
    webviewHosts: [],
    ...overrides,
  };
}

/**
 * These passwords repeat the demo passwords in testSettings; change them together.
 */
export const DEMO_PASSENGER = { mobile: '13800000001', password: 'passenger123' };
export const DEMO_DRIVER = { mobile: '13800000002', password: 'driver123' };

export interface CallOptions {
  token?: string;
  cookie?: string;
  /** The client address the call comes from; inject's default is 127.0.0.1. */
  address?: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** The server's own database, for looking at what a call stored. */
  db: Db;
  settings: Settings;
  /** Log lines written by the server, one JSON object each. */
  logs: string[];
  /** Posts one method call as the app does: form-encoded with bracket nesting. */
  call(method: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<Envelope>;
  login(account?: { mobile: string; password: string }): Promise<string>;
  close(): Promise<void>;
}

/** A server on a fresh database in a temporary DATA_DIR, driven through `inject`. */
export async function createTestServer(
  overrides: Partial<Settings> = {},
  options: Omit<AppOptions, 'logStream'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cf-server-test-'));
  const settings = testSettings(dataDir, overrides);
  const logs: string[] = [];
  // Keeps log output in memory for assertions; done() has to be called or the stream would hold
  // back later writes.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const db = openDatabase(join(dataDir, 'app.db'));
  // `db` and `logStream` come after the caller's options, so the app uses the same database and
  // log that the handle exposes.
  const app = await buildApp(settings, { ...options, db, logStream });

  const call: TestServer['call'] = async (method, fields = {}, { token, cookie, address } = {}) => {
    // qs writes { a: { b: 1 } } as a[b]=1. The fields are spread last, so one named `token`
    // replaces the token from the options.
    const response = await app.inject({
      method: 'POST',
      url: '/api.html',
      ...(address ? { remoteAddress: address } : {}),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
      payload: qs.stringify({ method, ...(token ? { token } : {}), ...fields }),
    });
    // The HTTP status is not checked, so a refusal comes back as an envelope for the test to
    // inspect.
    return response.json() as Envelope;
  };

  return {
    app,
    db,
    settings,
    logs,
    call,
    // Throws on a refused login, so a test stops here with the server's message instead of going
    // on without a token.
    async login(account = DEMO_PASSENGER) {
      const reply = await call('user.login', { ...account, platform: 1 });
      if (!reply.status || typeof reply.data !== 'string') throw new Error(`login failed: ${reply.msg}`);
      return reply.data;
    },
    // The order matters: the app stops before the database it uses is closed, and the files go
    // last.
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
