/*
 * Sets the booking name and the record name of each kind side by side, where kind 2 alone differs,
 * and checks the hitch ride test with codes sent as numbers, text or nothing.
 */
import { describe, expect, it } from 'vitest';
import { bookingKindName, isHitchRide, recordKindName } from './kinds';

describe('ride kind names', () => {
  // '1.5' is a number but not a whole one, so no table is consulted.
  it.each([
    // car_type, on booking and the kind tabs, in the record lists
    [1, '顺风车', '顺风车'],
    [2, '市区快车', '出租车'],
    [3, '代驾', '代驾'],
    ['2', '市区快车', '出租车'],
    [0, '', ''],
    [4, '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['1.5', '', ''],
  ])('kind %j reads %j when booking and %j in the records', (carType, booking, record) => {
    expect(bookingKindName(carType)).toBe(booking);
    expect(recordKindName(carType)).toBe(record);
  });

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['', false],
    [undefined, false],
  ])('kind %j is a hitch ride: %s', (carType, hitch) => {
    expect(isHitchRide(carType)).toBe(hitch);
  });
});
