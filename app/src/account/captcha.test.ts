/*
 * Checks how the captcha row changes after a refused login and how a new picture address is made.
 * A fixed draw replaces `Math.random`, so each expected number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { captchaAfterRefusal, freshCaptchaSrc, NO_CAPTCHA } from './captcha';

const URL = 'http://app.test/captcha.html';
/**
 * A draw of 0.5 gives floor(0.5 * 1000) + 1 = 501.
 */
const draws = (value: number) => () => value;

describe('the captcha row after a refusal', () => {
  it.each([
    ['stays off without a demand', NO_CAPTCHA, false, NO_CAPTCHA],
    ['turns on with the plain address on a demand', NO_CAPTCHA, true, { shown: true, src: URL }],
    [
      'stays on with a new picture after any refusal',
      { shown: true, src: URL },
      false,
      { shown: true, src: `${URL}?501` },
    ],
    [
      'draws again on a second demand',
      { shown: true, src: `${URL}?7` },
      true,
      { shown: true, src: `${URL}?501` },
    ],
  ])('%s', (_case, row, demanded, next) => {
    expect(captchaAfterRefusal(row, demanded, URL, draws(0.5))).toEqual(next);
  });
});

describe('a new picture address', () => {
  // The last row wraps: 0.9999 draws 1000, which is shown already, and 1000 % 1000 + 1 gives 1,
  // not 1001.
  it.each([
    [0, '', `${URL}?1`],
    [0.9999, '', `${URL}?1000`],
    // The same number again would show the same picture.
    [0.5, `${URL}?501`, `${URL}?502`],
    [0.9999, `${URL}?1000`, `${URL}?1`],
  ])('draw %d after "%s" gives %s', (random, current, next) => {
    expect(freshCaptchaSrc(URL, current, draws(random))).toBe(next);
  });
});
