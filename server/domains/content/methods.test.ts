/*
 * Sends the update, audit and region methods through a running test server, so input parsing,
 * handler and reply envelope are checked together. One server is shared by the whole file; the
 * case that needs another setting starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  // The entry is lower case because the handler lowercases the platform asked for before looking
  // it up: "IOS" becomes "ios" and is found, giving 0.
  server = await createTestServer({ auditClosedPlatforms: ['ios'] });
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
    const quiet = await createTestServer({ appVersion: '' });
    try {
      expect((await quiet.call('app-api-checkVersion', { platform: 'ios' })).data).toEqual([]);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave this second server
      // running.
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

  // 朝阳区 occurs under two cities, so the name alone cannot settle the id. The search narrows by
  // code prefix: 吉林省 gives 22, 长春市 gives 2201, and the county must start with 2201, hence 220104
  // and not 110105.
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

  // The first two rows break the chain at different steps: 长春市 has no code starting with 11, and
  // 东城区 none under 成都市. The third stops at the input schema, so its message names the missing
  // field.
  it.each([
    [{ province_name: '北京市', city_name: '长春市', county_name: '朝阳区' }, '未找到该地区，请重新选择'],
    [{ province_name: '四川省', city_name: '成都市', county_name: '东城区' }, '未找到该地区，请重新选择'],
    [{ province_name: '北京市', city_name: '北京市' }, '请输入区县'],
  ])('refuses names that do not name one county: %o', async (fields, msg) => {
    expect(await server.call('user.getareaid', fields)).toEqual({ status: false, msg, data: null });
  });
});
