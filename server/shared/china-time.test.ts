/*
 * Pins the fixed UTC+8 shift at its edges: seconds cut off rather than rounded, the rollovers into
 * a new year and a leap day, and an instant exactly on China midnight.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay, formatChinaTime } from './china-time';

describe('China time', () => {
  it.each([
    ['2026-01-01T00:00:00Z', '2026-01-01 08:00'],
    ['2025-12-31T16:00:00Z', '2026-01-01 00:00'],
    ['2025-12-31T15:59:59Z', '2025-12-31 23:59'],
    ['2024-02-28T16:05:00Z', '2024-02-29 00:05'],
  ])('formats %s as %s', (iso, text) => {
    expect(formatChinaTime(Date.parse(iso))).toBe(text);
  });

  // 16:00Z is China midnight, so one millisecond earlier still counts to the previous day.
  it.each([
    ['2026-03-10T15:59:59.999Z', '2026-03-09T16:00:00Z'],
    ['2026-03-10T16:00:00Z', '2026-03-10T16:00:00Z'],
    ['2026-03-10T03:00:00Z', '2026-03-09T16:00:00Z'],
  ])('the day holding %s starts at %s China midnight', (iso, startIso) => {
    const day = chinaDay(Date.parse(iso));
    expect(day.start).toBe(Date.parse(startIso));
    expect(day.end - day.start).toBe(86_400_000);
  });
});
