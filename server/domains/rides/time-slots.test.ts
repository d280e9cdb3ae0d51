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
    const days = timeSlots(china('2026-05-01 10:05:30'));
    expect(days.map((day) => [day.id, day.date])).toEqual([
      [1, '今天'],
      [2, '明天'],
      [3, '后天'],
    ]);
    // Leaving now shows the next whole minute, never one past.
    expect(days[0]!.times.slice(0, 3)).toEqual([
      { time: '10:06', date_time: '2026-05-01 10:06' },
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
    ['2026-05-01 10:20:00', '2026-05-01 10:20', '2026-05-01 10:30'],
    ['2026-05-01 10:20:01', '2026-05-01 10:21', '2026-05-01 11:00'],
    // leaving now is the next whole minute, or this one on the minute
    ['2026-05-01 10:30:00', '2026-05-01 10:30', '2026-05-01 11:00'],
    ['2026-05-01 10:29:59', '2026-05-01 10:30', '2026-05-01 11:00'],
    ['2026-05-01 02:19:30', '2026-05-01 02:20', '2026-05-01 06:00'],
    // before service hours only leaving now and the day's first slot
    ['2026-05-01 02:10:00', '2026-05-01 02:10', '2026-05-01 06:00'],
  ])('at %s today starts %s, then %s', (now, leaveNow, next) => {
    const [today] = shown(china(now));
    expect([today!.first, today!.second]).toEqual([leaveNow, next]);
  });

  it('just before midnight today holds only leaving now, and the days roll over month and year', () => {
    expect(shown(china('2026-12-31 23:55:00'))).toEqual([
      { date: '今天', first: '2026-12-31 23:55', second: undefined, last: '2026-12-31 23:55', count: 1 },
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
    expect(days[0]).toMatchObject({ date: '今天', first: '2026-05-01 00:40', second: '2026-05-01 06:00' });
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

  it.each([
    // leaving now, from a list fetched at 10:05:30, sent a little later
    ['2026-05-01 10:06', '2026-05-01 10:06:20', 'now'],
    ['2026-05-01 10:06', '2026-05-01 10:35:59', 'now'],
    ['2026-05-01 10:06', '2026-05-01 10:36:00', '出发时间已过，请重新选择'],
    // a booked slot, from the same list, that has begun by the time it is sent
    ['2026-05-01 10:30', '2026-05-01 10:31:00', 'now'],
    ['2026-05-01 10:30', '2026-05-01 11:00:00', '出发时间已过，请重新选择'],
    // a minute ahead of leaving now was never offered
    ['2026-05-01 10:08', '2026-05-01 10:06:20', '出发时间太近，请重新选择'],
  ])('takes %s sent at %s as %s', (text, sentAt, outcome) => {
    const at = china(sentAt);
    if (outcome === 'now') expect(resolveAppointTime(text, at)).toBe(at);
    else expect(() => resolveAppointTime(text, at)).toThrow(new ApiError(outcome));
  });
});
