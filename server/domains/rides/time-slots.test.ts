import { describe, expect, it } from 'vitest';
import { ApiError } from '../../protocol/errors';
import { resolveAppointTime, timeSlots } from './time-slots';

/** A moment given in China time, "2026-05-01 10:05:00". */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

const shown = (now: number) =>
  timeSlots(now).map((day) => ({
    date: day.date,
    first: day.times[0]?.date_time,
    second: day.times[1]?.date_time,
    last: day.times.at(-1)?.date_time,
    count: day.times.length,
  }));

describe('timeSlots', () => {
  it('offers today from leaving now, then the next two days in service hours', () => {
    const days = timeSlots(china('2026-05-01 10:05:00'));
    expect(days.map((day) => [day.id, day.date])).toEqual([
      [1, '今天'],
      [2, '明天'],
      [3, '后天'],
    ]);
    expect(days[0]!.times.slice(0, 3)).toEqual([
      { time: '10:00', date_time: '2026-05-01 10:00' },
      { time: '10:30', date_time: '2026-05-01 10:30' },
      { time: '11:00', date_time: '2026-05-01 11:00' },
    ]);
    expect(shown(china('2026-05-01 10:05:00')).slice(1)).toEqual([
      {
        date: '明天',
        first: '2026-05-02 06:00',
        second: '2026-05-02 06:30',
        last: '2026-05-02 22:00',
        count: 33,
      },
      {
        date: '后天',
        first: '2026-05-03 06:00',
        second: '2026-05-03 06:30',
        last: '2026-05-03 22:00',
        count: 33,
      },
    ]);
  });

  it.each([
    // the first booked slot is at least ten minutes ahead
    ['2026-05-01 10:20:00', '2026-05-01 10:00', '2026-05-01 10:30'],
    ['2026-05-01 10:20:01', '2026-05-01 10:00', '2026-05-01 11:00'],
    // on a slot boundary the current slot is the one just begun
    ['2026-05-01 10:30:00', '2026-05-01 10:30', '2026-05-01 11:00'],
    ['2026-05-01 10:29:59', '2026-05-01 10:00', '2026-05-01 11:00'],
    // before service hours only leaving now and the day's first slot
    ['2026-05-01 02:10:00', '2026-05-01 02:00', '2026-05-01 06:00'],
  ])('at %s today starts %s, then %s', (now, leaveNow, next) => {
    const [today] = shown(china(now));
    expect([today!.first, today!.second]).toEqual([leaveNow, next]);
  });

  it('just before midnight today holds only leaving now, and the days roll over month and year', () => {
    expect(shown(china('2026-12-31 23:55:00'))).toEqual([
      { date: '今天', first: '2026-12-31 23:30', second: undefined, last: '2026-12-31 23:30', count: 1 },
      {
        date: '明天',
        first: '2027-01-01 06:00',
        second: '2027-01-01 06:30',
        last: '2027-01-01 22:00',
        count: 33,
      },
      {
        date: '后天',
        first: '2027-01-02 06:00',
        second: '2027-01-02 06:30',
        last: '2027-01-02 22:00',
        count: 33,
      },
    ]);
  });

  it('counts days in China time, not UTC', () => {
    // 16:40 UTC on 30 April is 00:40 on 1 May in China
    const days = shown(Date.parse('2026-04-30T16:40:00Z'));
    expect(days[0]).toMatchObject({ date: '今天', first: '2026-05-01 00:30', second: '2026-05-01 06:00' });
    expect(days[1]).toMatchObject({ first: '2026-05-02 06:00' });
  });
});

describe('resolveAppointTime', () => {
  const now = china('2026-05-01 10:05:00');

  it('accepts every time it offers; leaving now comes out as now', () => {
    for (const at of [now, china('2026-05-01 21:59:59'), china('2026-05-02 23:10:00')]) {
      for (const [index, time] of timeSlots(at)
        .flatMap((day) => day.times)
        .entries()) {
        expect(resolveAppointTime(time.date_time, at)).toBe(index === 0 ? at : china(`${time.date_time}:00`));
      }
    }
  });

  it.each([
    ['2026-05-01 09:30', '出发时间已过，请重新选择'],
    ['2026-04-30 22:00', '出发时间已过，请重新选择'],
    ['2026-05-01 10:10', '出发时间太近，请重新选择'],
    ['2026-05-01 10:45', '请在可选的出发时间中选择'],
    ['2026-05-02 05:30', '请在可选的出发时间中选择'],
    ['2026-05-03 22:30', '请在可选的出发时间中选择'],
    ['2026-05-04 06:00', '请在可选的出发时间中选择'],
    ['2026-02-30 10:00', '出发时间不正确，请重新选择'],
    ['2026-05-01 24:00', '出发时间不正确，请重新选择'],
    ['2026-05-01T10:30', '出发时间不正确，请重新选择'],
    ['明天 10:30', '出发时间不正确，请重新选择'],
  ])('refuses %s: %s', (text, msg) => {
    expect(() => resolveAppointTime(text, now)).toThrow(new ApiError(msg));
  });

  it('keeps a chosen slot that became the current one, but not a leave-now slot that ended', () => {
    // both picked from the list at 10:05
    const later = china('2026-05-01 10:31:00');
    expect(resolveAppointTime('2026-05-01 10:30', later)).toBe(later);
    expect(() => resolveAppointTime('2026-05-01 10:00', later)).toThrow('出发时间已过，请重新选择');
  });
});
