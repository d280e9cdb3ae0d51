/*
 * Stores the position a logged-in user reports, one row per user, so the table grows with users
 * and not with reports.
 */
import { z } from 'zod';
import { cachedStatement } from '../db/open';
import { latitude, longitude } from './fields';
import { defineMethod, type MethodTable } from './registry';

export const driverMethods: MethodTable = {
  /** Every logged-in user reports; only the latest position is kept. */
  'driver.setposition': defineMethod({
    auth: true,
    input: z.object({ longitude, latitude }),
    handler({ longitude, latitude }, ctx) {
      // The upsert relies on `user_id` being unique: a first report inserts, a later one
      // overwrites coordinates and time.
      cachedStatement(
        ctx.db,
        `INSERT INTO positions (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
           updated_at = excluded.updated_at`,
      ).run(ctx.requireUser(), longitude, latitude, Date.now());
      return {};
    },
  }),
};
