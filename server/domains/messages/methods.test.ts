import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());

describe('messages', () => {
  it('counts unread messages of the caller only', async () => {
    expect(await server.call('user-message.unread', {}, { token })).toMatchObject({ status: true, data: 1 });
    const me = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001');
    server.db.prepare('UPDATE user_messages SET is_read = 1 WHERE user_id = ?').run(me);
    expect(await server.call('user-message.unread', {}, { token })).toMatchObject({ status: true, data: 0 });
    const driver = await server.login(DEMO_DRIVER);
    expect(await server.call('user-message.unread', {}, { token: driver })).toMatchObject({ data: 1 });
  });
});
