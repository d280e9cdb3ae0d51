import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/open';

/** A picture `userId` uploaded, as `images.upload` records it; returns its image id. */
export function picture(db: Db, userId: number): number {
  return Number(
    db
      .prepare(
        "INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)",
      )
      .run(userId, `${randomBytes(16).toString('hex')}.png`).lastInsertRowid,
  );
}
