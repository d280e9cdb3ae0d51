/**
 * How ride figures read on screen. The server sends money as yuan (decimal text or numbers),
 * distances in metres and durations in seconds; anything that is not a number reads "--" rather
 * than a made-up zero, so a broken reply never shows a ride as free or the driver as arrived.
 */

const MISSING = '--';
const PLAIN_YUAN = /^-?\d+(\.\d{1,2})?$/;

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** Yuan with two decimals ("12.50"), without the currency sign. */
export function formatYuan(value: unknown): string {
  if (typeof value === 'string' && PLAIN_YUAN.test(value.trim())) {
    // Decimal text is padded as text: no trip through binary fractions.
    const [whole, fraction = ''] = value.trim().split('.');
    return `${whole}.${fraction.padEnd(2, '0')}`;
  }
  const amount = numberOf(value);
  if (amount === null) return MISSING;
  // Shifting the decimal point in the text keeps 1.005 at 100.5 cents (amount * 100 gives 100.49…).
  const shifted = Math.round(Number(`${String(value).trim()}e2`));
  const cents = Number.isFinite(shifted) ? shifted : Math.round(amount * 100);
  return (cents / 100).toFixed(2);
}

/** Metres as kilometres with one decimal ("6.2"). */
export function formatKilometres(metres: unknown): string {
  const value = numberOf(metres);
  return value === null ? MISSING : (value / 1000).toFixed(1);
}

/** Seconds as minutes with one decimal ("12.5"). */
export function formatMinutes(seconds: unknown): string {
  const value = numberOf(seconds);
  return value === null ? MISSING : (value / 60).toFixed(1);
}
