import { cachedStatement, type Db } from '../../db/open';

/**
 * The stored path ("/uploads/<file>") of picture `imageId` when `userId` uploaded it, else null: an
 * application names only its applicant's own pictures, and someone else's id reads like an unknown one.
 */
export function ownPicture(db: Db, userId: number, imageId: number): string | null {
  const fileName = cachedStatement(db, 'SELECT file_name FROM images WHERE id = ? AND user_id = ?')
    .pluck()
    .get(imageId, userId) as string | undefined;
  return fileName ? `/uploads/${fileName}` : null;
}

/** The stored path of a picture by id, whoever uploaded it; "" when it is gone. */
export function picturePath(db: Db, imageId: number): string {
  const fileName = cachedStatement(db, 'SELECT file_name FROM images WHERE id = ?').pluck().get(imageId) as
    string | undefined;
  return fileName ? `/uploads/${fileName}` : '';
}
