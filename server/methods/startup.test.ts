/*
 * Drives the version, audit, region, position and user methods through a test server, so each
 * check covers the whole call from fields to envelope. Most tests share one server, one database
 * and one token made before they start, and what a test writes stays for those after it.
 * Expectations therefore either compare with a snapshot or rely on the order in which the tests
 * stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // Closing only ios is what makes the audit table below expect 0 for "ios" in either letter case
  // and 1 for "android" or an empty platform.
  server = await createTestServer({ auditClosedPlatforms: ['ios'] });
  token = await server.login();
});
afterAll(() => server.close());

describe('update and audit checks', () => {
  it('offers the configured newest version with an absolute download address', async () => {
    expect(await server.call('app-api-checkVersion', { platform: 'android', version: '3.4.0' })).toEqual({
      status: true,
      msg: '',
      data: [{ version: '3.4.1', note: '新版本', download_url: 'https://example.com/app.apk' }],
    });
  });

  it('offers nothing when no version is configured', async () => {
    // The shared server has a version configured, so this case needs its own. The finally block
    // closes it even when the expectation fails.
    const quiet = await createTestServer({ appVersion: '' });
    try {
      expect((await quiet.call('app-api-checkVersion', { platform: 'ios' })).data).toEqual([]);
    } finally {
      await quiet.close();
    }
  });

  it.each([
    ['ios', 0],
    ['IOS', 0],
    ['android', 1],
    ['', 1],
  ])('audit switch on platform "%s" gives %i', async (platform, data) => {
    expect(await server.call('app-api-checkaudit', { platform })).toMatchObject({ status: true, data });
  });
});

describe('regions', () => {
  it('lists provinces, cities and counties keyed by their codes', async () => {
    const { status, data } = await server.call('user.getarealist');
    expect(status).toBe(true);
    const list = data as Record<string, Record<string, string>>;
    expect(list.province_list!['510000']).toBe('四川省');
    expect(list.city_list!['510100']).toBe('成都市');
    expect(list.county_list!['510104']).toBe('锦江区');
  });

  // 朝阳区 exists in both 北京市 and 长春市, so a county name alone settles nothing: the same name must
  // give 110105 under one city and 220104 under the other.
  it.each([
    ['北京市', '北京市', '东城区', 110101],
    ['北京市', '北京市', '朝阳区', 110105],
    ['吉林省', '长春市', '朝阳区', 220104],
  ])('finds %s %s %s', async (province_name, city_name, county_name, id) => {
    expect(await server.call('user.getareaid', { province_name, city_name, county_name })).toMatchObject({
      status: true,
      data: id,
    });
  });

  // In the first two rows each name exists somewhere but they do not nest, so the lookup itself
  // finds nothing. The third lacks a field and is refused by the input check before any lookup,
  // hence the different message.
  it.each([
    [{ province_name: '北京市', city_name: '长春市', county_name: '朝阳区' }, '未找到该地区，请重新选择'],
    [{ province_name: '四川省', city_name: '成都市', county_name: '东城区' }, '未找到该地区，请重新选择'],
    [{ province_name: '北京市', city_name: '北京市' }, '请输入区县'],
  ])('refuses names that do not name one county: %o', async (fields, msg) => {
    expect(await server.call('user.getareaid', fields)).toEqual({ status: false, msg, data: null });
  });
});

describe('position reports', () => {
  // Without an ORDER BY the row order is not fixed, so the test below matches rows in any order.
  const stored = () => server.db.prepare('SELECT longitude, latitude FROM positions').all();

  it('keeps the latest position per user', async () => {
    const driver = await server.login(DEMO_DRIVER);
    await server.call('driver.setposition', { longitude: '104.06', latitude: '30.67' }, { token });
    await server.call('driver.setposition', { longitude: '104.07', latitude: '30.68' }, { token });
    await server.call('driver.setposition', { longitude: '-0.1278', latitude: '51.5074' }, { token: driver });
    expect(stored()).toEqual(
      expect.arrayContaining([
        { longitude: 104.07, latitude: 30.68 },
        { longitude: -0.1278, latitude: 51.5074 },
      ]),
    );
    // Three reports from two users must leave two rows. arrayContaining tolerates extra rows, so
    // only this length shows that 104.07 replaced 104.06 instead of joining it.
    expect(stored()).toHaveLength(2);
  });

  // Form is judged before range: '180.5' is well formed and fails on range, while '1e2' is refused
  // for its form although it would convert to 100, which is in range. An empty string must not
  // pass as 0, and arrays or objects must not be turned into text.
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
    // Earlier reports are still stored, so the table is compared with its own state before the
    // call, not with an empty list.
    const before = stored();
    expect(await server.call('driver.setposition', fields, { token })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(stored()).toEqual(before);
  });
});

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
    // toMatchObject ignores keys it was not given, so unwanted ones need their own checks.
    // Searching the serialized reply also finds them in nested values.
    expect(data).not.toHaveProperty('store');
    expect(JSON.stringify(data)).not.toMatch(/scrypt|password_hash/);
  });

  it('counts unread messages of the caller only', async () => {
    expect(await server.call('user-message.unread', {}, { token })).toMatchObject({ status: true, data: 1 });
    const me = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001');
    // Marks the passenger's messages read directly in the table. The passenger's count falls from
    // 1 to 0 while the driver's stays 1, which shows that the count is filtered by user.
    server.db.prepare('UPDATE user_messages SET is_read = 1 WHERE user_id = ?').run(me);
    expect(await server.call('user-message.unread', {}, { token })).toMatchObject({ status: true, data: 0 });
    const driver = await server.login(DEMO_DRIVER);
    expect(await server.call('user-message.unread', {}, { token: driver })).toMatchObject({ data: 1 });
  });

  it('has no pending driver orders yet', async () => {
    expect(await server.call('driver-order.ordernum', {}, { token })).toEqual({
      status: true,
      msg: '',
      data: 0,
    });
  });
});
