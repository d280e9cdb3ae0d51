/*
 * Puts an uploaded picture on disk and its owner, type and size into the `images` table; the same
 * rows, counted by `created_at`, tell how much of the hourly allowance a user has spent.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cachedStatement, type Db } from '../../db/open';
import { newRandomId } from '../../shared/ids';
import { absoluteUrl } from '../../shared/urls';
import type { ImageKind } from './rules';
import type { UploadedImage } from '../../../shared/replies/content';

const UPLOAD_URL_PREFIX = '/uploads/';

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

/** Stores a checked picture under a random name; returns what `images.upload` replies. */
export function storeImage(
  db: Db,
  dataDir: string,
  origin: string,
  userId: number,
  buffer: Buffer,
  kind: ImageKind,
): UploadedImage {
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const fileName = `${newRandomId()}.${kind.ext}`;
  // `wx` makes the write fail if the name is already taken, so an existing picture is not
  // overwritten. The row follows the file: a failed write throws here and leaves no row without
  // its picture.
  writeFileSync(join(dir, fileName), buffer, { flag: 'wx' });
  const id = Number(
    cachedStatement(
      db,
      'INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, fileName, kind.mime, buffer.length, Date.now()).lastInsertRowid,
  );
  return { image_id: id, url: absoluteUrl(origin, UPLOAD_URL_PREFIX + fileName) };
}

/** How many pictures the user stored since `since` (ms). */
export function uploadsSince(db: Db, userId: number, since: number): number {
  // The bound is inclusive: a picture stored exactly at `since` still counts.
  return cachedStatement(db, 'SELECT count(*) FROM images WHERE user_id = ? AND created_at >= ?')
    .pluck()
    .get(userId, since) as number;
}
