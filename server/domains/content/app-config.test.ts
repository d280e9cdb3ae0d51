/*
 * Checks that settings read from environment values reach the app's configuration reply in the
 * form the app expects. Some tests start a server with chosen settings and fetch the configuration
 * over HTTP, others call `webviewHosts` alone. Each server is closed in a `finally`, so a failed
 * expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../../testing/harness';
import { merchantSettings, walletSettings, webviewHosts } from '../../settings';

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

  // An empty value gives an empty list. In the second case names are lowercased and trimmed, and
  // the repeated help.example.cn is kept once, at its first place.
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
    // A string given to `toThrow` matches as a part of the message, so the rest of the wording is
    // free.
    expect(() => webviewHosts({ WEBVIEW_HOSTS: value })).toThrow(`WEBVIEW_HOSTS must list host names`);
  });
});

describe('the money bounds in the configuration', () => {
  it('are the settings the wallet and the cashier apply, in yuan', async () => {
    // Wallet limits are set in cents and the cashier limit in yuan. 1000 cents is served as "10"
    // with the zero decimals cut, 200050 as "2000.50" and 1 as "0.01".
    const server = await createTestServer({
      wallet: walletSettings({
        RECHARGE_MIN_CENTS: '1000',
        RECHARGE_MAX_CENTS: '200050',
        WITHDRAW_MIN_CENTS: '1',
      }),
      merchants: merchantSettings({ CASHIER_MAX_YUAN: '800' }),
    });
    try {
      const config = (await server.app.inject({ method: 'GET', url: '/api/common/vendraconf' })).json();
      expect(config).toMatchObject({
        recharge_money_low: '10',
        recharge_money_high: '2000.50',
        cashier_money_high: '800',
        tocash_money_low: '0.01',
      });
    } finally {
      await server.close();
    }
  });
});
