import { z } from 'zod';
import { cachedStatement, type Db } from '../../db/open';
import type { WorkRoute as WorkRouteReply } from '../../../shared/replies/driver';

// A driver's commuting routes: type 1 to work ("上班"), 2 from work ("下班"), one of each. The
// screen names the fields after the route's ends and takes its time as `on_time` (to work) or
// `down_time` (from work); `time` carries the same value.

const scalar = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : value;

/** A degree value of one end of the route; its message names that end. */
function degrees(label: string, min: number, max: number) {
  return z.preprocess(
    scalar,
    z
      .string({ error: (issue) => (issue.input === undefined ? `请选择${label}` : `${label}位置不正确`) })
      .trim()
      .min(1, `请选择${label}`)
      .regex(/^-?\d{1,3}(\.\d{1,15})?$/, `${label}位置不正确`)
      .transform(Number)
      .refine((value) => value >= min && value <= max, `${label}位置不正确`),
  );
}

/** The name of one end, as the place chooser gives it. */
function placeName(label: string) {
  return z.preprocess(
    scalar,
    z
      .string({ error: (issue) => (issue.input === undefined ? `请选择${label}` : `${label}格式不正确`) })
      .trim()
      .min(1, `请选择${label}`)
      .max(100, `${label}不能超过100个字符`),
  );
}

/** A time of day as the picker gives it: "08:30" (a single-digit hour is accepted). */
const timeOfDay = z.preprocess(
  (value) => (value === null || value === '' ? undefined : value),
  z
    .string({ error: '出行时间格式不正确' })
    .trim()
    .regex(/^([01]?\d|2[0-3]):[0-5]\d$/, '出行时间格式不正确')
    .transform((value) => value.padStart(5, '0'))
    .optional(),
);

export const workRouteInput = z
  .object({
    type: z.preprocess(
      scalar,
      z.enum(['1', '2'], {
        error: (issue) => (issue.input === undefined ? '请选择线路类型' : '线路类型不正确'),
      }),
    ),
    on_start_address: placeName('出发地'),
    on_start_longitude: degrees('出发地', -180, 180),
    on_start_latitude: degrees('出发地', -90, 90),
    on_end_address: placeName('目的地'),
    on_end_longitude: degrees('目的地', -180, 180),
    on_end_latitude: degrees('目的地', -90, 90),
    time: timeOfDay,
    on_time: timeOfDay,
    down_time: timeOfDay,
  })
  .transform((route, ctx) => {
    const time = (route.type === '1' ? route.on_time : route.down_time) ?? route.time;
    if (time === undefined) {
      ctx.addIssue({ code: 'custom', message: '请选择出行时间' });
      return z.NEVER;
    }
    if (
      route.on_start_longitude === route.on_end_longitude &&
      route.on_start_latitude === route.on_end_latitude
    ) {
      ctx.addIssue({ code: 'custom', message: '出发地和目的地不能相同' });
      return z.NEVER;
    }
    return {
      type: Number(route.type) as 1 | 2,
      start_address: route.on_start_address,
      start_longitude: route.on_start_longitude,
      start_latitude: route.on_start_latitude,
      end_address: route.on_end_address,
      end_longitude: route.on_end_longitude,
      end_latitude: route.on_end_latitude,
      time,
    };
  });

export type WorkRoute = z.output<typeof workRouteInput>;

/** Saves the route of its type, replacing the driver's earlier one of that type. */
export function saveWorkRoute(db: Db, driverId: number, route: WorkRoute, now: number): void {
  cachedStatement(
    db,
    `INSERT INTO work_routes (driver_id, type, start_address, start_longitude, start_latitude, end_address,
       end_longitude, end_latitude, time, updated_at)
     VALUES (@driverId, @type, @start_address, @start_longitude, @start_latitude, @end_address,
       @end_longitude, @end_latitude, @time, @now)
     ON CONFLICT (driver_id, type) DO UPDATE SET start_address = excluded.start_address,
       start_longitude = excluded.start_longitude, start_latitude = excluded.start_latitude,
       end_address = excluded.end_address, end_longitude = excluded.end_longitude,
       end_latitude = excluded.end_latitude, time = excluded.time, updated_at = excluded.updated_at`,
  ).run({ ...route, driverId, now });
}

/** The driver's routes under the names the route screen sends them with, type 1 first. */
export function listWorkRoutes(db: Db, driverId: number): WorkRouteReply[] {
  const rows = cachedStatement(
    db,
    `SELECT type, start_address, start_longitude, start_latitude, end_address, end_longitude, end_latitude, time
     FROM work_routes WHERE driver_id = ? ORDER BY type`,
  ).all(driverId) as (Omit<WorkRoute, 'type'> & { type: 1 | 2 })[];
  return rows.map((row) => ({
    type: row.type,
    on_start_address: row.start_address,
    on_start_longitude: row.start_longitude,
    on_start_latitude: row.start_latitude,
    on_end_address: row.end_address,
    on_end_longitude: row.end_longitude,
    on_end_latitude: row.end_latitude,
    time: row.time,
    ...(row.type === 1 ? { on_time: row.time } : { down_time: row.time }),
  }));
}
