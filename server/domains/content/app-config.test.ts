import { describe, expect, it } from 'vitest';
import { createTestServer } from '../../testing/harness';
import { webviewHosts } from '../../settings';

describe('the hosts of the web view', () => {
  it('are served in the configuration as the list the app checks addresses against', async () => {
    const server = await createTestServer({ webviewHosts: ['help.example.cn', 'pay.example.cn:8443'] });
    try {
      const config = (await server.app.inject({ method: 'GET', url: '/api/common/vendraconf' })).json();
      expect(config).toMatchObject({
        webview_hosts: ['help.example.cn', 'pay.example.cn:8443'],
        image_max: 3,
      });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['', []],
    ['Help.Example.CN, pay.example.cn:8443,help.example.cn', ['help.example.cn', 'pay.example.cn:8443']],
    ['localhost:5173', ['localhost:5173']],
  ])('read from WEBVIEW_HOSTS=%j', (value, hosts) => {
    expect(webviewHosts({ WEBVIEW_HOSTS: value })).toEqual(hosts);
  });

  it.each([
    'https://help.example.cn',
    'help.example.cn/path',
    'evil.example:99999',
    '*.example.cn',
    'a b',
    '-x.cn',
  ])('stop the start when WEBVIEW_HOSTS holds %j', (value) => {
    expect(() => webviewHosts({ WEBVIEW_HOSTS: value })).toThrow(`WEBVIEW_HOSTS must list host names`);
  });
});
