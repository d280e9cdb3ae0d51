/*
 * Checks that the web and native platforms refuse what they cannot do in the same way: a rejected
 * promise with the code "unavailable" and a message in Chinese. Gaps common to both sit in one
 * table, and each platform adds its own. The native set must also name the plugin it lacks.
 */
import { describe, expect, it } from 'vitest';
import { isPlatformError, type Platform } from './index';
import { createNativePlatform } from './native';
import { createWebPlatform } from './web';

const env = { appVersion: '3.4.0', appVersionCode: 340 };

/** What neither a browser nor the Capacitor shell can do without an extra plugin. */
const missingEverywhere: [string, (platform: Platform) => Promise<unknown>][] = [
  ['WeChat Pay', (p) => p.payment.pay({ provider: 'wxpay', orderInfo: {} })],
  ['Alipay', (p) => p.payment.pay({ provider: 'alipay', orderInfo: 'x' })],
  ['WeChat login', (p) => p.oauth.login({ provider: 'weixin' })],
  ['the WeChat profile', (p) => p.oauth.getUserInfo({ provider: 'weixin' })],
  ['reverse geocoding', (p) => p.geocoder.reverse({ longitude: 120.1, latitude: 30.2 })],
  ['the place chooser', (p) => p.chooser.choose()],
];

/**
 * Hands back the rejection as a value. The final throw stands after the try block, because inside
 * it the catch would return that error as if it were the expected one.
 */
async function failure(run: Promise<unknown>) {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

describe.each([
  ['web', createWebPlatform(env), [['the push client id', (p: Platform) => p.push.getClientId()]] as const],
  [
    'native',
    createNativePlatform(env),
    [
      ['the icon badge', (p: Platform) => p.push.setBadge({ count: 2 })],
      ['saving to the album', (p: Platform) => p.images.save({ url: 'https://example.com/a.png' })],
    ] as const,
  ],
])('the %s set', (kind, platform, ownGaps) => {
  it('should say which set it is', () => {
    expect(platform.kind).toBe(kind);
  });

  it.each([...missingEverywhere, ...ownGaps])(
    'should reject %s as unavailable with a Chinese message',
    async (_, run) => {
      // The method is called before failure() takes over, so one that throws at once instead of
      // returning a rejected promise fails the test.
      const error = await failure(run(platform));
      expect(isPlatformError(error, 'unavailable')).toBe(true);
      expect((error as Error).message).toMatch(/[\u4e00-\u9fa5]/);
    },
  );
});

describe('the native set', () => {
  it('should name the missing native plugin in its refusals', async () => {
    const platform = createNativePlatform(env);
    for (const [, run] of missingEverywhere) {
      expect(((await failure(run(platform))) as Error).message).toMatch(/缺少.+原生插件/);
    }
  });
});
