import { chinaDate, chinaDay, chinaWeekday, formatChinaTime } from '../../../shared/china-time';
import type { WorkingHours } from './workers';
import type { WorkerFreeDay } from '../../../shared/replies/workers';

// The free times a technician offers: hour-long slots inside his working hours of each weekday,
// China time, over the next days, never one that has begun.

const DAY_MS = 24 * 60 * 60 * 1000;
const SLOT_MIN = 60;
const WEEKDAYS = '日一二三四五六';

/** One day of free times: "2026-12-31", "今天" ("明天", else "周四"), its slots. */
export type FreeDay = WorkerFreeDay;

/**
 * The days from today (China time) on, `days` of them, that hold a free slot, with their slots;
 * the `booked` ones ("2026-12-31 09:00") are not free.
 */
export function freeTimes(
  hours: readonly WorkingHours[],
  now: number,
  days = 7,
  booked: ReadonlySet<string> = new Set(),
): FreeDay[] {
  const today = chinaDay(now).start;
  const result: FreeDay[] = [];
  for (let d = 0; d < days; d++) {
    const dayStart = today + d * DAY_MS;
    const weekday = chinaWeekday(dayStart);
    const times: FreeDay['times'] = [];
    for (const span of hours.filter((h) => h.weekday === weekday)) {
      for (let m = span.start_min; m + SLOT_MIN <= span.end_min; m += SLOT_MIN) {
        const at = dayStart + m * 60_000;
        if (at <= now) continue;
        const dateTime = formatChinaTime(at);
        if (booked.has(dateTime)) continue;
        times.push({ time: dateTime.slice(11), date_time: dateTime });
      }
    }
    if (times.length === 0) continue;
    result.push({
      date: chinaDate(dayStart),
      day: d === 0 ? '今天' : d === 1 ? '明天' : `周${WEEKDAYS[weekday]}`,
      times,
    });
  }
  return result;
}
