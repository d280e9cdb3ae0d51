/*
 * Checks the underline offset of a tab strip for centred, given-span and fixed-offset layouts.
 */
import { describe, expect, it } from 'vitest';
import { handleTabCur } from './tab-cursor';

describe('handleTabCur', () => {
  // With 4 tabs a span is 187.5, so index 2 starts at 375: centring a width of 40 adds 73.75, the
  // fixed offset adds 10.
  it.each<[string, Parameters<typeof handleTabCur>, number]>([
    ['centres the underline in the first of 3 tabs', [50, 3, 0], 100],
    ['centres it in the third of 3 tabs', [50, 3, 2], 600],
    ['uses a given span instead of 750 / count', [40, 5, 1, 150], 205],
    ['uses the fixed offset within the tab', [40, 4, 2, undefined, true, 10], 385],
    ['ignores the fixed offset unless fixed', [40, 4, 2, undefined, false, 10], 448.75],
  ])('%s', (_name, args, expected) => {
    expect(handleTabCur(...args)).toBe(expected);
  });
});
