/*
 * Checks that a non-blank build setting wins over the page origin as the server base address, and
 * that both addresses built from it join cleanly.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './index';

describe('createConfig', () => {
  it.each([
    ['the page origin without a build setting', 'http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080/'],
    ['a blank build setting as no setting', 'http://127.0.0.1:8080', '  ', 'http://127.0.0.1:8080/'],
    [
      'the build setting over the origin',
      'capacitor://localhost',
      'https://api.chenfan.example',
      'https://api.chenfan.example/',
    ],
    [
      'a build setting with a path, ending in "/"',
      'https://localhost',
      'https://chenfan.example/rides/',
      'https://chenfan.example/rides/',
    ],
  ])('takes %s', (_name, origin, base, expected) => {
    // The `'  '` setting trims to nothing, so the origin is used and gains its closing "/".
    const config = createConfig({ origin, env: { VITE_API_BASE_URL: base } });
    expect(config.apiBaseUrl).toBe(expected);
    expect(config.h5Url).toBe(`${expected}wap/`);
  });
});
