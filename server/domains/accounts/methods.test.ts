/*
 * Starts one server and logs in once before the tests, then checks the `user.info` reply field by
 * field. The server and token are shared, so a test that changed the account would affect later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());

describe('the logged-in user', () => {
  it('describes the user with money as yuan text', async () => {
    const { status, data } = await server.call('user.info', {}, { token });
    expect(status).toBe(true);
    expect(data).toMatchObject({
      nickname: '演示乘客',
      mobile: '13800000001',
      username: '',
      sex: 3,
      birthday: null,
      balance: '200.00',
      tocash: '0.00',
      agent: '0.00',
      is_agent: 0,
      is_real: 1,
      role: 1,
      point: 0,
    });
    expect((data as { avatar: string }).avatar).toBe('http://localhost:80/wx/static/img/avatar.png');
    // `toMatchObject` ignores extra keys, so what must be absent needs its own checks.
    expect(data).not.toHaveProperty('store');
    expect(JSON.stringify(data)).not.toMatch(/scrypt|password_hash/);
  });
});
