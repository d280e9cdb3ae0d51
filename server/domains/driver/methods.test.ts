/*
 * Checks position reports and the pending order count through a test server. Valid reports must
 * leave one row per user, and refused ones must leave the table as it was. The default login and
 * the demo driver act as two separate users on one shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());

describe('position reports', () => {
  // Read from the table itself, since the report's reply carries no position.
  const stored = () => server.db.prepare('SELECT longitude, latitude FROM positions').all();

  it('keeps the latest position per user', async () => {
    const driver = await server.login(DEMO_DRIVER);
    await server.call('driver.setposition', { longitude: '104.06', latitude: '30.67' }, { token });
    await server.call('driver.setposition', { longitude: '104.07', latitude: '30.68' }, { token });
    await server.call('driver.setposition', { longitude: '-0.1278', latitude: '51.5074' }, { token: driver });
    // The query has no order, so the rows are matched in whichever order they come.
    expect(stored()).toEqual(
      expect.arrayContaining([
        { longitude: 104.07, latitude: 30.68 },
        { longitude: -0.1278, latitude: 51.5074 },
      ]),
    );
    // Three reports by two users; a third row would mean that the first 104.06 had been kept.
    expect(stored()).toHaveLength(2);
  });

  // Each row sends one bad field. A missing longitude has its own message, and the range applies
  // to well-formed numbers only: `180.5` is out of range, while `1e2` already fails on its format.
  it.each([
    [{ latitude: '30.6' }, '请输入经度'],
    [{ longitude: '', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: 'NaN', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: 'Infinity', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: '1e2', latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: '180.5', latitude: '30.6' }, '经度超出范围'],
    [{ longitude: '104.1', latitude: '-90.01' }, '纬度超出范围'],
    [{ longitude: '104.1', latitude: '91' }, '纬度超出范围'],
    [{ longitude: "104'; DROP TABLE positions; --", latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: ['104', '105'], latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: { a: '1' }, latitude: '30.6' }, '经度格式不正确'],
    [{ longitude: '1'.repeat(200_000), latitude: '30.6' }, '经度格式不正确'],
  ])('refuses %o and changes nothing', async (fields, msg) => {
    // Compared with the state before, as the earlier test has left rows in the table.
    const before = stored();
    expect(await server.call('driver.setposition', fields, { token })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(stored()).toEqual(before);
  });
});

describe('driver orders', () => {
  it('has no pending driver orders yet', async () => {
    expect(await server.call('driver-order.ordernum', {}, { token })).toEqual({
      status: true,
      msg: '',
      data: 0,
    });
  });
});
