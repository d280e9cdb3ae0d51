import sharp from 'sharp';
import { ApiError } from '../../protocol/errors';
import { MAX_PICTURE_PIXELS, sniffImage, type ImageKind } from './rules';

/** sharp's names of the formats an upload may have. */
const FORMAT_OF: Record<string, 'png' | 'jpeg' | 'gif' | 'webp'> = {
  png: 'png',
  jpg: 'jpeg',
  gif: 'gif',
  webp: 'webp',
};

const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）';

/**
 * The picture to store: decoded and encoded again in its own format, turned upright, without its
 * metadata (place, camera, comments) and without any bytes that were not part of the picture.
 * What the first bytes do not declare as PNG, JPEG, GIF or WebP never reaches the decoder (SVG
 * among them), and what the decoder cannot read completely is refused.
 */
export async function cleanPicture(upload: Buffer): Promise<{ buffer: Buffer; kind: ImageKind }> {
  const kind = sniffImage(upload);
  if (!kind) throw new ApiError(NOT_A_PICTURE);
  const format = FORMAT_OF[kind.ext]!;
  const animated = format === 'gif' || format === 'webp';
  try {
    const input = sharp(upload, { limitInputPixels: MAX_PICTURE_PIXELS, animated });
    const { format: decoded } = await input.metadata();
    if (decoded !== format) throw new ApiError(NOT_A_PICTURE);
    const buffer = await input.autoOrient().toFormat(format).toBuffer();
    return { buffer, kind };
  } catch (err) {
    if (err instanceof ApiError) throw err;
    if (err instanceof Error && /pixel limit/i.test(err.message)) throw new ApiError('图片尺寸过大');
    throw new ApiError('图片已损坏或无法识别，请换一张');
  }
}
