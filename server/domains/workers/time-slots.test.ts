/*
 * Calls `freeTimes` directly with a fixed clock and hand-made working hours, without server or
 * database, so slots can be checked to the minute. The helpers turn clock texts into working hours
 * and a returned day into its list of start times.
 */
import { describe, expect, it } from 'vitest';
import { freeTimes } from './time-slots';
import type { WorkingHours } from './workers';

// Wednesday 30 December 2026, 10:20 China time (02:20 UTC).
const NOW = Date.UTC(2026, 11, 30, 2, 20);
/**
 * Minutes from midnight: "09:30" gives 9 * 60 + 30 = 570, and "24:00" gives 1440, the end of the
 * day. The hour needs two digits, as the text is cut at fixed places.
 */
const hours = (weekday: number, start: string, end: string): WorkingHours => ({
  weekday,
  start_min: Number(start.slice(0, 2)) * 60 + Number(start.slice(3)),
  end_min: Number(end.slice(0, 2)) * 60 + Number(end.slice(3)),
});
const times = (day: { times: { time: string }[] } | undefined) => day?.times.map((t) => t.time);

describe('free times', () => {
  it('name today, tomorrow and then the weekday, and leave out days off', () => {
    // Monday comes last here because the result follows the calendar from Wednesday on.
    const week = [3, 4, 5, 1].map((weekday) => hours(weekday, '14:00', '16:00'));
    expect(freeTimes(week, NOW).map((day) => [day.date, day.day])).toEqual([
      ['2026-12-30', '今天'],
      ['2026-12-31', '明天'],
      ['2027-01-01', '周五'],
      ['2027-01-04', '周一'],
    ]);
  });

  it('give whole-hour slots that fit before the end and have not begun', () => {
    const [today, tomorrow] = freeTimes([hours(3, '09:30', '13:00'), hours(4, '09:30', '13:00')], NOW);
    // 09:30 has begun by 10:20; 12:30 would run past 13:00.
    expect(times(today)).toEqual(['10:30', '11:30']);
    expect(times(tomorrow)).toEqual(['09:30', '10:30', '11:30']);
    expect(today!.times[0]).toEqual({ time: '10:30', date_time: '2026-12-30 10:30' });
  });

  it('cover the China-time day even when UTC has another date', () => {
    // 23:30 China time on the Wednesday is 15:30 UTC; the day is still Wednesday.
    const late = Date.UTC(2026, 11, 30, 15, 30);
    // Wednesday's last slot began at 23:00, so today drops out, yet Thursday is still named
    // tomorrow: the name comes from the distance in days, not the place in the result.
    const days = freeTimes([hours(3, '08:00', '24:00'), hours(4, '00:00', '02:00')], late);
    expect(days.map((day) => [day.day, times(day)])).toEqual([['明天', ['00:00', '01:00']]]);
  });

  it('leave out the booked slots, and a day whose slots are all booked', () => {
    const days = freeTimes(
      [hours(3, '11:00', '13:00'), hours(4, '09:00', '11:00')],
      NOW,
      7,
      new Set(['2026-12-30 11:00', '2026-12-30 12:00', '2026-12-31 10:00']),
    );
    expect(days.map((day) => [day.day, times(day)])).toEqual([['明天', ['09:00']]]);
  });

  it('hold nothing without working hours or past the days asked', () => {
    expect(freeTimes([], NOW)).toEqual([]);
    // Tuesday is six days after this Wednesday, so it is the seventh day counted and six days stop
    // just short of it.
    expect(freeTimes([hours(2, '09:00', '18:00')], NOW, 6)).toEqual([]);
    expect(freeTimes([hours(2, '09:00', '18:00')], NOW, 7)).toHaveLength(1);
  });
});
