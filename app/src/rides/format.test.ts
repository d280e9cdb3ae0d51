/*
 * Pins how amounts, distances and durations are rounded and padded, and that input which is no
 * number reads "--".
 */
import { describe, expect, it } from 'vitest';
import { formatKilometres, formatMinutes, formatYuan } from './format';

describe('money on screen', () => {
  // '1.005' has three decimals, so it is not padded as text: 1.005e2 is 100.5, which rounds to 101
  // cents and reads 1.01.
  it.each([
    ['12.5', '12.50'],
    ['12', '12.00'],
    ['0.01', '0.01'],
    [' 8.30 ', '8.30'],
    [12.5, '12.50'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    ['', '--'],
    ['abc', '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
  ])('%j reads %j', (value, shown) => {
    expect(formatYuan(value)).toBe(shown);
  });
});

describe('route figures on screen', () => {
  it.each([
    [6200, '6.2'],
    ['120000', '120.0'],
    [49, '0.0'],
    [undefined, '--'],
  ])('%j metres read %j km', (metres, shown) => {
    expect(formatKilometres(metres)).toBe(shown);
  });

  it.each([
    [750, '12.5'],
    ['60', '1.0'],
    [0, '0.0'],
    ['x', '--'],
  ])('%j seconds read %j minutes', (seconds, shown) => {
    expect(formatMinutes(seconds)).toBe(shown);
  });
});
