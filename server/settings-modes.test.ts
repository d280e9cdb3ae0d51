import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { httpSettings, loadSettings } from './settings';

const cwd = mkdtempSync(join(tmpdir(), 'cf-settings-'));
afterAll(() => rmSync(cwd, { recursive: true, force: true }));
const load = (env: Record<string, string>) => loadSettings(env, cwd);

describe('dev mode', () => {
  it.each([
    ['unset', {}, 'production', false],
    ['production', { NODE_ENV: 'production' }, 'production', false],
    ['test', { NODE_ENV: 'test' }, 'test', false],
    ['development', { NODE_ENV: 'development' }, 'development', true],
  ])('NODE_ENV %s', (_case, env, nodeEnv, devMode) => {
    const settings = load(env);
    expect(settings).toMatchObject({ nodeEnv, devMode });
    // What dev mode opens follows it: the demo logins and the sandbox WeChat grants.
    expect(settings.seedDemo).toBe(devMode);
    expect(settings.wechatVerifier).toBe(devMode ? 'sandbox' : 'wechat');
  });

  it.each(['Production', 'prod', 'dev', 'staging', ' production'])(
    'stops the start on NODE_ENV=%s, naming the setting',
    (value) => {
      expect(() => load({ NODE_ENV: value })).toThrow(
        /^NODE_ENV must be "development", "production" or "test"/,
      );
    },
  );
});

describe('HTTP limits', () => {
  it('reads each from the environment over its default', () => {
    expect(httpSettings()).toEqual({
      headersTimeoutMs: 15_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1000,
      allowedHosts: [],
    });
    expect(
      httpSettings({
        HTTP_REQUEST_TIMEOUT_MS: '20000',
        HTTP_MAX_CONNECTIONS: '50',
        ALLOWED_HOSTS: 'Rides.Example.cn, 192.168.1.5:8080',
      }),
    ).toMatchObject({
      requestTimeoutMs: 20_000,
      maxConnections: 50,
      allowedHosts: ['rides.example.cn', '192.168.1.5:8080'],
    });
  });

  it.each([
    [{ HTTP_REQUEST_TIMEOUT_MS: '0' }, /HTTP_REQUEST_TIMEOUT_MS/],
    [{ HTTP_REQUEST_TIMEOUT_MS: '5s' }, /HTTP_REQUEST_TIMEOUT_MS/],
    [{ HTTP_MAX_CONNECTIONS: '0' }, /HTTP_MAX_CONNECTIONS/],
    // Headers are part of the request: their time-out cannot be the longer one.
    [{ HTTP_REQUEST_TIMEOUT_MS: '10000', HTTP_HEADERS_TIMEOUT_MS: '20000' }, /HTTP_HEADERS_TIMEOUT_MS/],
  ])('stops the start on a malformed value, naming the setting (%#)', (env, name) => {
    expect(() => httpSettings(env)).toThrow(name);
  });
});
