/** The largest picture one call may upload. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** The most pixels a picture may have (a 48-megapixel photo); larger ones are refused undecoded. */
export const MAX_PICTURE_PIXELS = 48_000_000;

/** How many pictures one user may store per hour. */
export const UPLOADS_PER_HOUR = 60;

export interface ImageKind {
  mime: string;
  ext: string;
}

const startsWith = (buffer: Buffer, bytes: number[], offset = 0) =>
  buffer.length >= offset + bytes.length && bytes.every((byte, i) => buffer[offset + i] === byte);

/** The picture type by its first bytes; SVG and everything else are refused. */
export function sniffImage(buffer: Buffer): ImageKind | null {
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' };
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    startsWith(buffer, [0x47, 0x49, 0x46, 0x38]) &&
    (buffer[4] === 0x37 || buffer[4] === 0x39) &&
    buffer[5] === 0x61
  ) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  if (startsWith(buffer, [0x52, 0x49, 0x46, 0x46]) && startsWith(buffer, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

export const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The names `storeImage` gives: 128 random bits in hex and the type's extension. */
export const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;
