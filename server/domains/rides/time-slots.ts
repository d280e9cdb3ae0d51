// Departure times offered at booking: today and the next two days, every 30 minutes, in China time
// (UTC+8, which has no daylight saving). The first entry of today means leaving now and shows the
// next whole minute, never a time past; the slots after it start at least ten minutes ahead, so
// that a driver has notice.

import { ApiError } from '../../protocol/errors';
import { chinaDay, formatChinaTime, parseChinaTime } from '../../../shared/china-time';
import type { DepartureDay, DepartureTime } from '../../../shared/replies/rides';

const MINUTE_MS = 60_000;
const SLOT_MS = 30 * MINUTE_MS;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** A booked departure is at least this far ahead. */
const LEAD_MS = 10 * MINUTE_MS;
/** Booked departures lie between these times of day (inclusive); leaving now is offered at any hour. */
const FIRST_SLOT_MS = 6 * 60 * MINUTE_MS;
const LAST_SLOT_MS = 22 * 60 * MINUTE_MS;
const DAY_NAMES = ['今天', '明天', '后天'] as const;

/** A time is shown as `time` ("14:30") and sent back as `appoint_time` = `date_time`. */
export type { DepartureDay, DepartureTime };

/** Leaving now, as offered: now rounded up to the whole minute. */
const leaveNowSlot = (now: number) => Math.ceil(now / MINUTE_MS) * MINUTE_MS;

/** The start of every offered slot, by day: today's first one is leaving now. */
function offeredSlots(now: number): number[][] {
  const today = chinaDay(now).start;
  const firstBooked = Math.ceil((now + LEAD_MS) / SLOT_MS) * SLOT_MS;
  return DAY_NAMES.map((_name, day) => {
    const midnight = today + day * DAY_MS;
    const slots = day === 0 ? [leaveNowSlot(now)] : [];
    const from = Math.max(midnight + FIRST_SLOT_MS, firstBooked);
    for (let at = from; at <= midnight + LAST_SLOT_MS; at += SLOT_MS) slots.push(at);
    return slots;
  });
}

const toEntry = (ms: number): DepartureTime => {
  const dateTime = formatChinaTime(ms);
  return { time: dateTime.slice(11), date_time: dateTime };
};

/** The departure-time list of `common.gettimerlist` at `now` (Unix ms). */
export function timeSlots(now: number): DepartureDay[] {
  return offeredSlots(now).map((slots, day) => ({
    id: day + 1,
    date: DAY_NAMES[day]!,
    times: slots.map(toEntry),
  }));
}

/**
 * The departure a passenger chose, as Unix ms: `text` must be one of the `date_time`s that
 * `timeSlots(now)` offers, or have been offered a little earlier. A time that has begun within the
 * last slot's length (the leaving-now entry of a list fetched then, or a booked slot that has
 * come) means leaving now and comes out as `now`, as does the leaving-now entry itself.
 */
export function resolveAppointTime(text: string, now: number): number {
  const at = parseChinaTime(text.trim());
  if (at === null) throw new ApiError('出发时间不正确，请重新选择');
  if (at <= leaveNowSlot(now) && at > now - SLOT_MS) return now;
  if (offeredSlots(now).some((day) => day.includes(at))) return at;
  if (at < now) throw new ApiError('出发时间已过，请重新选择');
  if (at <= now + LEAD_MS) throw new ApiError('出发时间太近，请重新选择');
  throw new ApiError('请在可选的出发时间中选择');
}
