/*
 * Starts the server as a separate run and checks what it prints, serves and refuses. The tests in
 * the group share one server, and the last of them stops it, so a test that needs it running must
 * come before that one. The two tests after the group start servers of their own with settings
 * that must be refused.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './support/server';

// What a newcomer sees after `npm start`: the app, its configuration and a working method.
let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
// Also runs after the test that has already stopped the server, so `stop` has to accept a second
// call. The `?.` covers a start that failed.
afterAll(() => server?.stop());

describe('the server that npm start runs', () => {
  it('prints the URL and the demo accounts', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.output()).toMatch(/mobile 1\d{10}\s+password \S+/);
  });

  it('serves the app at /', async () => {
    const response = await fetch(server.url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('<div id="app">');
    // Captures the script's path without a leading "./" or "/": "./assets/a.js" gives
    // "assets/a.js", which is then resolved against the server's address.
    const script = /<script type="module"[^>]* src="\.?\/?([^"]+)"/.exec(html);
    expect(script).not.toBeNull();
    expect((await fetch(new URL(script![1]!, server.url))).status).toBe(200);
  });

  it('serves the configuration and answers a method in the envelope', async () => {
    const config = await (await fetch(new URL('api/common/vendraconf', server.url))).json();
    // Extra settings are allowed here, whereas the reply below is compared with `toEqual`, so its
    // envelope must hold exactly these three fields.
    expect(config).toMatchObject({ shop_name: expect.any(String), user_agreement_id: expect.anything() });

    const reply = await fetch(new URL('api.html', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ method: 'app-api-checkaudit', platform: 'android' }),
    });
    expect(await reply.json()).toEqual({ status: true, msg: expect.any(String), data: expect.any(Number) });
  });

  it('keeps its build bookkeeping out of the served folder and serves no dotfile', async () => {
    const dist = join(fileURLToPath(new URL('..', import.meta.url)), 'dist');
    // Matches a name starting with a dot at any depth, such as "assets/.x", but not "a.js".
    // Filtering instead of counting makes a failure list the names.
    expect(readdirSync(dist, { recursive: true }).filter((name) => /(^|\/)\./.test(String(name)))).toEqual(
      [],
    );
    expect((await fetch(new URL('.build.json', server.url))).status).toBe(404);
  });

  it('stops cleanly on Ctrl-C', async () => {
    await server.stop();
    // The output stays readable after the stop, and this line shows that the shutdown steps ran
    // before the process ended.
    expect(server.output()).toMatch(/closing the database/);
  });
});

it('refuses to start on an unknown NODE_ENV, saying why without a stack trace', async () => {
  // The start is expected to reject, so the rejection becomes the value to check. Had the server
  // started, the value would be null and the match below would fail.
  const failure = await startServer({ env: { NODE_ENV: 'Production' } }).then(
    () => null,
    (error: Error) => error.message,
  );
  // Names are compared with their case, so the capital P alone is enough for a refusal. The
  // `[\s\S]*` lets the match run across line breaks.
  expect(failure).toMatch(
    /stopped with code 1:[\s\S]*Cannot start: NODE_ENV must be "development", "production" or "test", got "Production"/,
  );
  expect(failure).not.toMatch(/\n\s+at /);
});

it('refuses dev mode on an address reachable from the network', async () => {
  const failure = await startServer({ env: { HOST: '0.0.0.0' } }).then(
    () => null,
    (error: Error) => error.message,
  );
  expect(failure).toMatch(
    /stopped with code 1:[\s\S]*Cannot start: dev mode \(NODE_ENV=development\) listens on loopback only, got HOST "0\.0\.0\.0"/,
  );
});
