import { describe, expect, it } from 'vitest';
import { chinaDate, chinaDay, chinaWeekday, formatChinaTime, parseChinaTime } from './china-time';

describe('China time', () => {
  it.each([
    ['2026-01-01T00:00:00Z', '2026-01-01 08:00'],
    ['2025-12-31T16:00:00Z', '2026-01-01 00:00'],
    ['2025-12-31T15:59:59Z', '2025-12-31 23:59'],
    ['2024-02-28T16:05:00Z', '2024-02-29 00:05'],
  ])('formats %s as %s', (iso, text) => {
    expect(formatChinaTime(Date.parse(iso))).toBe(text);
  });

  it.each([
    ['2026-03-10T15:59:59.999Z', '2026-03-09T16:00:00Z'],
    ['2026-03-10T16:00:00Z', '2026-03-10T16:00:00Z'],
    ['2026-03-10T03:00:00Z', '2026-03-09T16:00:00Z'],
  ])('the day holding %s starts at %s China midnight', (iso, startIso) => {
    const day = chinaDay(Date.parse(iso));
    expect(day.start).toBe(Date.parse(startIso));
    expect(day.end - day.start).toBe(86_400_000);
  });

  it.each([
    ['2026-01-04T15:59:59Z', '2026-01-04', 0],
    ['2026-01-04T16:00:00Z', '2026-01-05', 1],
    ['2024-02-28T16:00:00Z', '2024-02-29', 4],
  ])('the China date and weekday of %s are %s and %i', (iso, date, weekday) => {
    expect(chinaDate(Date.parse(iso))).toBe(date);
    expect(chinaWeekday(Date.parse(iso))).toBe(weekday);
  });

  it.each([
    ['2026-05-01 14:30', Date.parse('2026-05-01T06:30:00Z')],
    ['2026-01-01 00:00', Date.parse('2025-12-31T16:00:00Z')],
    ['2024-02-29 23:59', Date.parse('2024-02-29T15:59:00Z')],
    ['2026-02-29 10:00', null],
    ['2026-04-31 10:00', null],
    ['2026-05-01 24:00', null],
    ['2026-05-01 14:60', null],
    ['2026-05-01 9:30', null],
    ['2026-05-01T14:30', null],
  ])('reads %s as China time: %s', (text, ms) => {
    expect(parseChinaTime(text)).toBe(ms);
    if (ms !== null) expect(formatChinaTime(ms)).toBe(text);
  });
});
