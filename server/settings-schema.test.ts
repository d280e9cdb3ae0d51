/*
 * Pins the exact messages of malformed settings and the way defaults are taken. Most cases go
 * through `load`, a whole `loadSettings` call on a small record, so a fault in one group surfaces
 * just as it would at a start. The last case walks the declarations themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { declarations, httpSettings, loadSettings } from './settings';

/**
 * A start with no secrets set writes generated ones under `data` in the working directory, so the
 * tests load from a temporary one, removed at the end.
 */
const cwd = mkdtempSync(join(tmpdir(), 'cf-settings-'));
afterAll(() => rmSync(cwd, { recursive: true, force: true }));
const load = (env: Record<string, string>) => loadSettings(env, cwd);

describe('a malformed setting', () => {
  // The words an operator reads on a failed start, whole, for each kind of setting.
  it.each([
    [{ PORT: '80.5' }, 'PORT must be an integer from 0 to 65535, got "80.5"'],
    [{ ROUTE_ROAD_FACTOR: '1e0' }, 'ROUTE_ROAD_FACTOR must be a number from 1 to 3, got "1e0"'],
    [
      { RIDE_EXPRESS_BASE_CENTS: '8.00' },
      'RIDE_EXPRESS_BASE_CENTS must be a whole number of cents, got "8.00"',
    ],
    [
      { RECHARGE_MAX_CENTS: '1000001' },
      'RECHARGE_MAX_CENTS must be an integer from 0 to 1000000, got "1000001"',
    ],
    [
      { CASHIER_COMMISSION: '2.755' },
      'CASHIER_COMMISSION must be a per cent from 0 to 100 with two decimals at most, got "2.755"',
    ],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO must be 1 or 0, got "maybe"'],
    [{ ROUTE_PROVIDER: 'baidu' }, 'ROUTE_PROVIDER must be "estimate" or "amap", got "baidu"'],
    [{ NODE_ENV: 'dev' }, 'NODE_ENV must be "development", "production" or "test", got "dev"'],
    [{ RELAY_POOL: '17100000001, 171-1' }, 'RELAY_POOL must list phone numbers (digits only), got "171-1"'],
    [
      { WEBVIEW_HOSTS: 'Help.Example.cn/x' },
      'WEBVIEW_HOSTS must list host names (name or name:port, no scheme or path), got "help.example.cn/x"',
    ],
    [
      { RECHARGE_MIN_CENTS: '500', RECHARGE_MAX_CENTS: '100' },
      'RECHARGE_MIN_CENTS must be at least 1 and at most RECHARGE_MAX_CENTS',
    ],
    [{ ROUTE_PROVIDER: 'amap' }, 'ROUTE_API_KEY must be set when ROUTE_PROVIDER=amap'],
    [
      { HTTP_REQUEST_TIMEOUT_MS: '10000', HTTP_HEADERS_TIMEOUT_MS: '50' },
      'HTTP_HEADERS_TIMEOUT_MS must be an integer from 100 to 10000, got "50"',
    ],
  ])('%j stops the start with its message', (env, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would pass on any
    // part of it.
    expect(() => load(env)).toThrow(new Error(message));
  });
});

describe('defaults', () => {
  it('stand for unset and empty values alike', () => {
    // The list " , " is not empty, so it is parsed: both items trim to nothing and are dropped,
    // and `loadSettings` puts its five numbers in place of the empty list.
    const settings = load({ PORT: '', RELAY_POOL: ' , ', LOG_LEVEL: '' });
    expect(settings).toMatchObject({ port: 8080, logLevel: 'warn' });
    expect(settings.relayPool).toHaveLength(5);
  });

  it('are not held to a bound on another setting, which a given value is', () => {
    // The default of 15,000 stands above the given 10,000 because a default is parsed without the
    // values read before it.
    expect(httpSettings({ HTTP_REQUEST_TIMEOUT_MS: '10000' })).toMatchObject({
      requestTimeoutMs: 10_000,
      headersTimeoutMs: 15_000,
    });
    expect(() => httpSettings({ HTTP_REQUEST_TIMEOUT_MS: '10000', HTTP_BODY_TIMEOUT_MS: '10001' })).toThrow(
      'HTTP_BODY_TIMEOUT_MS must be an integer from 100 to 10000',
    );
  });

  it('pass their own parse, every one of them', () => {
    // A default that its own rule refuses would stop every start that leaves it unset.
    for (const d of declarations()) {
      // Some defaults are functions of dev mode, so both answers are tried.
      for (const devMode of [false, true]) {
        const raw = typeof d.default === 'function' ? d.default({ devMode }) : d.default;
        expect(d.schema({}).safeParse(raw).success, d.name).toBe(true);
      }
    }
  });
});
