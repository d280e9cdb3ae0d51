import { cachedStatement, type Db } from '../../db/open';

/** Keeps only the latest position of each user; runs on every report, so its statement is cached. */
export function savePosition(db: Db, userId: number, longitude: number, latitude: number, at: number): void {
  cachedStatement(
    db,
    `INSERT INTO positions (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
       updated_at = excluded.updated_at`,
  ).run(userId, longitude, latitude, at);
}
