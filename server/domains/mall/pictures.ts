import { z } from 'zod';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { imageIdOf, NOT_OWN_PICTURE, ownsImages } from '../images/owned';

export const PICTURES_MAX = 3;

/**
 * Up to three pictures of `images.upload`: ids, or `{ id, url }` as the upload tiles keep them
 * (`url` is not read); an array or an object keyed 0, 1, ... as the body brings it.
 */
export const pictures = z.preprocess(
  (value) =>
    value === undefined || value === null || value === ''
      ? []
      : typeof value === 'object' && !Array.isArray(value)
        ? Object.values(value)
        : typeof value === 'string'
          ? value.split(',')
          : value,
  z.array(z.unknown(), { error: NOT_OWN_PICTURE }).max(PICTURES_MAX, `最多上传${PICTURES_MAX}张图片`),
);

/** The stored paths of the caller's own pictures among `images`; anyone else's is refused. */
export function picturePaths(db: Db, userId: number, images: unknown[]): string[] {
  const ids = images.map((image) =>
    imageIdOf(image && typeof image === 'object' ? (image as { id?: unknown }).id : image),
  );
  if (ids.some((id) => id === null)) throw new ApiError(NOT_OWN_PICTURE);
  const unique = [...new Set(ids as number[])];
  if (!ownsImages(db, userId, unique)) throw new ApiError(NOT_OWN_PICTURE);
  const name = cachedStatement(db, 'SELECT file_name FROM images WHERE id = ?').pluck();
  return unique.map((id) => `/uploads/${name.get(id) as string}`);
}
