import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { newRandomId } from './lib/ids';
import type { Db } from './db/open';
import { absoluteUrl } from './accounts/users';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
export const UPLOAD_URL_PREFIX = '/uploads/';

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

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

export interface MultipartUpload {
  fields: Record<string, string>;
  file: Buffer | null;
  /** More than one file part came; only one picture is taken per call. */
  extraFiles: boolean;
}

/** Reads the whole multipart body: the fields and the one `file` part, held in memory (≤ 5 MB). */
export async function readMultipart(request: FastifyRequest): Promise<MultipartUpload> {
  const fields: Record<string, string> = Object.create(null);
  let file: Buffer | null = null;
  let extraFiles = false;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer();
      if (part.fieldname !== 'file' || file) extraFiles = true;
      else file = content;
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields, file, extraFiles };
}

/** Stores a checked picture under a random name; returns what `images.upload` replies. */
export function storeImage(
  db: Db,
  dataDir: string,
  origin: string,
  userId: number,
  buffer: Buffer,
  kind: ImageKind,
) {
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const fileName = `${newRandomId()}.${kind.ext}`;
  writeFileSync(join(dir, fileName), buffer, { flag: 'wx' });
  const id = Number(
    db
      .prepare('INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, fileName, kind.mime, buffer.length, Date.now()).lastInsertRowid,
  );
  return { image_id: id, url: absoluteUrl(origin, UPLOAD_URL_PREFIX + fileName) };
}
