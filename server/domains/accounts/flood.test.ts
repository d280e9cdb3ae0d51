import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { accountLimits } from '../../settings';
import { createTestServer, type TestServer } from '../../testing/harness';
import { TOO_BUSY } from '../passwords/gate';
import { passwordGate } from '../passwords/passwords';

// Over real sockets: file reads and password hashes share one thread pool only in a listening server.
let server: TestServer;
let origin: string;
beforeAll(async () => {
  // Limits lifted, as for a flood spread over many addresses: every guess reaches the password check.
  server = await createTestServer({
    accountLimits: {
      ...accountLimits(),
      captchaAfterAddressFailures: 10_000,
      loginFailuresPerAddress: 10_000,
    },
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => server.close());

it('serves a static file while fifty password logins are still waiting for their check', async () => {
  const order: string[] = [];
  const logins = Array.from({ length: 50 }, async (_, i) => {
    const response = await fetch(`${origin}/api.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `method=user.login&mobile=1370000${String(i).padStart(4, '0')}&password=guess-${i}`,
    });
    const reply = (await response.json()) as { msg: string };
    order.push('login');
    return reply.msg;
  });
  // The flood is in: the hashes run as far as the gate lets them, the rest wait in its line.
  await vi.waitFor(() => expect(passwordGate.waiting).toBeGreaterThanOrEqual(10), { timeout: 10_000 });
  expect(passwordGate.running).toBeLessThanOrEqual(2);

  const picture = await fetch(`${origin}/wx/static/img/logo.png`);
  expect(picture.status).toBe(200);
  expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);
  order.push('file');

  const replies = await Promise.all(logins);
  for (const msg of replies) expect(['账号或密码错误', TOO_BUSY]).toContain(msg);
  // Had the hashes taken every thread, the file would have waited behind all those in line.
  expect(order.indexOf('file')).toBeLessThan(order.length - 10);
});
