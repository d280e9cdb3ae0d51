import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { UPLOAD_LIMIT_BYTES } from '../domains/images/rules';
import type { Outcome } from '../protocol/dispatch';
import { fail } from '../protocol/envelope';
import { ApiError } from '../protocol/errors';
import type { UploadedFile } from '../protocol/method-kit';
import { frameworkMessage } from './errors';

/** Runs the decoded call; the dispatcher checks method, login and fields before the file is read. */
export type RunCall = (fields: Record<string, string>, upload: UploadedFile) => Promise<Outcome>;

const NO_FILE: UploadedFile = { read: async () => null };

/** What is read and thrown away of a body whose file is refused, before the connection is cut. */
const DISCARD_LIMIT_BYTES = UPLOAD_LIMIT_BYTES + 64 * 1024;

/** Every failure of the body itself is the caller's: a broken, truncated or over-limit body. */
const bodyFault = (err: unknown) =>
  err instanceof ApiError ? err : new ApiError(frameworkMessage(err, '上传内容不正确'));

/**
 * The body decoder of multipart calls. The text fields before the file become the call's fields,
 * and the call is dispatched as soon as the file part starts: the method, the login and the fields
 * are checked before a byte of the file is taken, and the method reads the file through
 * `ctx.upload.read()` (at most 5 MB). A file that is refused, or never asked for, is not read: the
 * rest of the body is discarded, and a body that goes on past the upload limit is cut off.
 * The app sends `method` and `token` before the file for this reason; fields after it are ignored.
 */
export async function decodeMultipart(request: FastifyRequest, run: RunCall): Promise<Outcome> {
  const parts = request.parts()[Symbol.asyncIterator]();
  const next = async (): Promise<Multipart | null> => {
    const step = await parts.next();
    return step.done ? null : step.value;
  };

  const fields: Record<string, string> = Object.create(null);
  let file: MultipartFile | null = null;
  try {
    for (let part = await next(); part; part = await next()) {
      if (part.type === 'file') {
        file = part;
        break;
      }
      if (part.valueTruncated) throw new ApiError('上传内容不正确');
      fields[part.fieldname] = String(part.value);
    }
  } catch (err) {
    return { envelope: fail(bodyFault(err).message), unexpected: false };
  }
  if (!file) return run(fields, NO_FILE);

  const part = file;
  let read = false;
  const upload: UploadedFile = {
    async read() {
      read = true;
      try {
        if (part.fieldname !== 'file') throw new ApiError('上传内容不正确');
        const content = await part.toBuffer();
        // The rest of the body must end cleanly; a second file is refused by the parts limits.
        while (await next());
        return content;
      } catch (err) {
        throw bodyFault(err);
      }
    },
  };
  const outcome = await run(fields, upload);
  if (!read) discardBody(request);
  return outcome;
}

/** Reads the rest of the body into nothing, so that the reply can be read on a live connection. */
function discardBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  raw.unpipe();
  let discarded = 0;
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_LIMIT_BYTES) raw.destroy();
  });
  raw.resume();
}
