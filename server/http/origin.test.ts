/*
 * Checks which origin the server puts into the absolute URLs of its replies, read back from the
 * logo of the configuration and the avatar of a user. The first suite injects requests, which have
 * no socket port, so a refused host falls back to the configured port. The second suite listens on
 * a real port, because the comparison of the Host's port with the port reached needs a socket.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpSettings } from '../settings';
import { createTestServer, type TestServer } from '../testing/harness';

const logoOn = async (server: TestServer, host: string) =>
  (await server.app.inject({ method: 'GET', url: '/api/common/vendraconf', headers: { host } })).json()
    .shop_logo as string;

describe('absolute URLs are built on trusted hosts only', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({
      http: { ...httpSettings(), allowedHosts: ['rides.example.cn', 'lan.example:8080'] },
    });
  });
  afterAll(() => server.close());

  // `Rides.Example.cn:8443` is lower-cased and its name part matches the bare entry, so the port
  // is free. `lan.example:9000` fails because an entry with a port must equal the whole host. The
  // hosts with a slash or an `@` do not fit the host pattern and are refused before the list is
  // consulted.
  it.each([
    ['a name of this machine', 'localhost:8080', 'http://localhost:8080'],
    ['an allowed name on any port', 'Rides.Example.cn:8443', 'http://rides.example.cn:8443'],
    ['an allowed name:port', 'lan.example:8080', 'http://lan.example:8080'],
    ['an unknown host', 'evil.example', 'http://127.0.0.1:8080'],
    ['an allowed name:port on another port', 'lan.example:9000', 'http://127.0.0.1:8080'],
    ['an allowed name as a prefix', 'rides.example.cn.evil.example', 'http://127.0.0.1:8080'],
    ['a host with a path', 'rides.example.cn/evil', 'http://127.0.0.1:8080'],
    ['a host with a user', 'evil@rides.example.cn', 'http://127.0.0.1:8080'],
  ])('%s: %s', async (_case, host, origin) => {
    expect(await logoOn(server, host)).toBe(`${origin}/wx/static/img/logo.png`);
  });

  it('does not put a foreign host into the user record either', async () => {
    const token = await server.login();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api.html',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `method=user.info&token=${token}`,
    });
    expect(response.json().data.avatar).toBe('http://127.0.0.1:8080/wx/static/img/avatar.png');
  });

  // The setting is returned before the Host is looked at, so even `localhost:8080`, trusted in the
  // first suite, gives way to it.
  it('uses PUBLIC_URL whatever the host', async () => {
    const pinned = await createTestServer({ publicUrl: 'https://rides.example.cn' });
    try {
      expect(await logoOn(pinned, 'localhost:8080')).toBe('https://rides.example.cn/wx/static/img/logo.png');
      expect(await logoOn(pinned, 'evil.example')).toBe('https://rides.example.cn/wx/static/img/logo.png');
    } finally {
      await pinned.close();
    }
  });
});

describe('on a real connection', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, known only after `listen`. The fallback origin must
    // then come from the socket, as the setting would yield `:0`.
    server = await createTestServer({ port: 0 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  // fetch sets Host itself; node:http sends exactly the Host given.
  const logoVia = (host: string) => {
    return new Promise<string>((resolve, reject) => {
      const req = request(
        { port, host: '127.0.0.1', path: '/api/common/vendraconf', headers: { host } },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(JSON.parse(body).shop_logo));
        },
      );
      req.on('error', reject);
      req.end();
    });
  };

  it('trusts a name of this machine only on the port it was reached on', async () => {
    expect(await logoVia(`127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/wx/static/img/logo.png`);
    expect(await logoVia(`localhost:${port}`)).toBe(`http://localhost:${port}/wx/static/img/logo.png`);
    // The name is a loopback one, but port 1 is not the port connected to, so the listening
    // address replaces it.
    expect(await logoVia('localhost:1')).toBe(`http://127.0.0.1:${port}/wx/static/img/logo.png`);
    expect(await logoVia('evil.example')).toBe(`http://127.0.0.1:${port}/wx/static/img/logo.png`);
  });
});
