/*
 * Feeds setting texts to merchantSettings and compares the whole resulting object, first with no
 * argument for the defaults, then with each setting given, and last with values that must throw.
 */
import { describe, expect, it } from 'vitest';
import { merchantSettings } from '../../settings';

describe('merchant settings', () => {
  it('reads the cashier maximum in cents and the commission as hundredths of a per cent', () => {
    expect(merchantSettings()).toEqual({
      storeRadiusKm: 50,
      cashierMaxCents: 50_000_00,
      cashierCommissionBasisPoints: 300,
      cashierUnpaidTtlMin: 30,
      mallUnpaidTtlMin: 30,
      mallCommissionBasisPoints: 300,
      mallPickup: true,
    });
    // Units change on the way in: '800' yuan becomes 80000 cents and '2.75' per cent becomes 275.
    expect(
      merchantSettings({
        STORE_RADIUS_KM: '20',
        CASHIER_MAX_YUAN: '800',
        CASHIER_COMMISSION: '2.75',
        CASHIER_UNPAID_TTL_MIN: '10',
        MALL_UNPAID_TTL_MIN: '45',
        MALL_COMMISSION: '5.5',
        MALL_PICKUP: '0',
      }),
    ).toEqual({
      storeRadiusKm: 20,
      cashierMaxCents: 800_00,
      cashierCommissionBasisPoints: 275,
      cashierUnpaidTtlMin: 10,
      mallUnpaidTtlMin: 45,
      mallCommissionBasisPoints: 550,
      mallPickup: false,
    });
    // Zero is a real rate and must not fall back to the default 300.
    expect(merchantSettings({ CASHIER_COMMISSION: '0' }).cashierCommissionBasisPoints).toBe(0);
  });

  // '2.755' would be 275.5 hundredths of a per cent, which is not whole.
  it.each([
    ['CASHIER_COMMISSION', '2.755'],
    ['CASHIER_COMMISSION', '101'],
    ['CASHIER_COMMISSION', '-1'],
    ['CASHIER_MAX_YUAN', '0'],
    ['CASHIER_MAX_YUAN', '99.5'],
    ['STORE_RADIUS_KM', '0'],
    ['CASHIER_UNPAID_TTL_MIN', 'soon'],
    ['MALL_UNPAID_TTL_MIN', '0'],
    ['MALL_COMMISSION', '3.125'],
    ['MALL_PICKUP', 'maybe'],
  ])('stops the start on %s=%s, naming the setting', (name, value) => {
    // A string given to toThrow need only occur within the message.
    expect(() => merchantSettings({ [name]: value })).toThrow(name);
  });
});
