import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../protocol/method-kit';

interface MultipartCall {
  fields: Record<string, string>;
  upload: UploadedFile;
}

/**
 * The body decoder of multipart calls: the text fields become the call's fields, the `file` part
 * the call's upload, which the method reads through `ctx.upload`. The app sends the file before the
 * fields, so the file (at most 5 MB, bounded by the multipart limits) is held until the method asks.
 */
export async function decodeMultipart(request: FastifyRequest): Promise<MultipartCall> {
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
  return { fields, upload: { extraFiles, read: async () => file } };
}
