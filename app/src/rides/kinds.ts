import type { Numeric } from '@/config/api';

/**
 * The names of the three ride kinds (`car_type` 1 hitch ride, 2 city express, 3 designated
 * driver). Booking and the driver's kind tabs call kind 2 "市区快车"; the two record lists have
 * always labelled it "出租车", and riders know their past rides by that label.
 */
const BOOKING_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: '顺风车',
  2: '市区快车',
  3: '代驾',
});
const RECORD_NAMES: Readonly<Record<number, string>> = Object.freeze({ 1: '顺风车', 2: '出租车', 3: '代驾' });

function nameIn(table: Readonly<Record<number, string>>, carType: Numeric | null | undefined): string {
  if (carType === null || carType === undefined || carType === '') return '';
  const kind = Number(carType);
  return Number.isInteger(kind) ? (table[kind] ?? '') : '';
}

/** The kind's name on the booking screens and the driver's kind tabs; empty for no known kind. */
export function bookingKindName(carType: Numeric | null | undefined): string {
  return nameIn(BOOKING_NAMES, carType);
}

/** The kind's name in the passenger's and the driver's record lists; empty for no known kind. */
export function recordKindName(carType: Numeric | null | undefined): string {
  return nameIn(RECORD_NAMES, carType);
}

/** True for a hitch ride, whose detail shows riders and departure time but no overtime charge. */
export function isHitchRide(carType: Numeric | null | undefined): boolean {
  return carType !== null && carType !== undefined && carType !== '' && Number(carType) === 1;
}
