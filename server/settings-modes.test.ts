/*
 * Checks which settings an environment leads to, and which environments stop the start. The cases
 * cover the mode chosen by NODE_ENV, the HTTP limits with their defaults, and the rule that keeps
 * dev mode on loopback. Full settings are loaded through `load`, which shares one temporary
 * directory among the cases, while the limits are read through `httpSettings` alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { httpSettings, loadSettings } from './settings';

/**
 * Newly made and empty, so no file of the project lies in the directory given to `loadSettings`.
 */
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
    // With NODE_ENV unset the result is production, so dev mode has to be asked for by name.
    const settings = load(env);
    expect(settings).toMatchObject({ nodeEnv, devMode });
    // What dev mode opens follows it: the demo logins and the sandbox WeChat grants.
    expect(settings.seedDemo).toBe(devMode);
    expect(settings.wechatVerifier).toBe(devMode ? 'sandbox' : 'wechat');
  });

  // The match is exact: other case, short forms and a leading space are all refused rather than
  // read as the nearest mode.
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
    // The whole object is compared, so a changed default fails here.
    expect(httpSettings()).toEqual({
      headersTimeoutMs: 15_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1000,
      connectionsPerAddress: 100,
      bodyTimeoutMs: 10_000,
      bodyMinBytesPerSecond: 16_384,
      allowedHosts: [],
    });
    // The host list is split at commas, trimmed and put in lower case, and a port stays with its
    // host.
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
    [{ HTTP_CONNECTIONS_PER_ADDRESS: '0' }, /HTTP_CONNECTIONS_PER_ADDRESS/],
    // The body is part of the request too.
    [{ HTTP_REQUEST_TIMEOUT_MS: '10000', HTTP_BODY_TIMEOUT_MS: '20000' }, /HTTP_BODY_TIMEOUT_MS/],
    [{ HTTP_BODY_MIN_RATE: '1.5' }, /HTTP_BODY_MIN_RATE/],
    // Headers are part of the request: their time-out cannot be the longer one.
    [{ HTTP_REQUEST_TIMEOUT_MS: '10000', HTTP_HEADERS_TIMEOUT_MS: '20000' }, /HTTP_HEADERS_TIMEOUT_MS/],
  ])('stops the start on a malformed value, naming the setting (%#)', (env, name) => {
    // The pattern is not anchored: the setting's name may stand anywhere in the message.
    expect(() => httpSettings(env)).toThrow(name);
  });
});

describe('dev mode listens on loopback unless told otherwise', () => {
  it.each(['127.0.0.1', '127.8.0.1', 'localhost', '::1', '[::1]'])('starts on HOST %s', (host) => {
    expect(load({ NODE_ENV: 'development', HOST: host })).toMatchObject({ devMode: true, host });
  });

  it.each([
    '0.0.0.0',
    '::',
    '192.168.1.5',
    '10.0.0.2',
    'rides.example.cn',
    '127.0.0.1.example.cn',
    '1127.0.0.1',
  ])('stops the start on HOST %s, saying how to allow it', (host) => {
    expect(() => load({ NODE_ENV: 'development', HOST: host })).toThrow(
      /^dev mode \(NODE_ENV=development\) listens on loopback only, got HOST ".+".*DEV_MODE_ON_NETWORK=1/,
    );
  });

  it('starts on a network address when DEV_MODE_ON_NETWORK asks for it', () => {
    // The flag lifts the refusal of this same host above and leaves dev mode on.
    expect(load({ NODE_ENV: 'development', HOST: '0.0.0.0', DEV_MODE_ON_NETWORK: '1' })).toMatchObject({
      devMode: true,
      devModeOnNetwork: true,
      host: '0.0.0.0',
    });
  });

  it('leaves production on any address', () => {
    // NODE_ENV is unset here, which means production, so no flag is needed.
    expect(load({ HOST: '0.0.0.0' })).toMatchObject({ devMode: false, host: '0.0.0.0' });
  });
});
