/*
 * Checks the builders of addresses that leave the app: accepted input is compared with the exact
 * address produced, and refused input must throw a PlatformError with code `failed`. Refusals go
 * through `codeOf`, which turns a throw into a comparable value.
 */
import { describe, expect, it } from 'vitest';
import { isPlatformError } from './errors';
import { httpUrl, mapsUrl, telUrl } from './support';

/**
 * Returns undefined when nothing is thrown and a fixed text for a foreign error, so neither can
 * pass for `failed`.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return isPlatformError(error) ? error.code : 'not a PlatformError';
  }
}

describe('telUrl', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['0571-8888 6666', 'tel:057188886666'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['95188,2', 'tel:95188,2'],
  ])('should dial %s as %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  // Blanks are stripped first, so `'   '` fails as empty; the last number uses full-width digits,
  // which `[0-9]` does not match.
  it.each(['', '   ', 'javascript:alert(1)', '138?x=1', '138/../sms', '１３８'])(
    'should refuse %j as failed',
    (number) => {
      expect(codeOf(() => telUrl(number))).toBe('failed');
    },
  );
});

describe('httpUrl', () => {
  it('should pass absolute http and https addresses', () => {
    expect(httpUrl('https://example.com/app.apk')).toBe('https://example.com/app.apk');
    // The parsed `href` is returned, hence the added slash.
    expect(httpUrl('http://example.com')).toBe('http://example.com/');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '/relative/path', 'not a url'])(
    'should refuse %j as failed',
    (url) => {
      expect(codeOf(() => httpUrl(url))).toBe('failed');
    },
  );
});

describe('mapsUrl', () => {
  it('should carry the GCJ-02 point and an encoded name to the Amap marker page', () => {
    // Unencoded, the `&` in the name would end the parameter early.
    const url = new URL(mapsUrl({ longitude: 120.1, latitude: 30.2, name: '东站 & 北广场' }));
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker');
    expect(url.searchParams.get('position')).toBe('120.1,30.2');
    expect(url.searchParams.get('name')).toBe('东站 & 北广场');
    expect(url.searchParams.get('coordinate')).toBe('gaode');
  });
});
