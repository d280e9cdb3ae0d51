import { z } from 'zod';
import { cachedStatement } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { optionalText } from '../../protocol/fields';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { imageIdOf, NOT_OWN_PICTURE, ownsImages } from '../images/owned';
import { orderId } from './fields';
import { moveRide } from './moves';
import { ownRide } from './passenger-methods';

/** The most pictures one evaluation carries; the configuration's `image_max`. */
export const EVALUATION_IMAGE_MAX = 3;

/** The most characters of an evaluation's text. */
export const EVALUATION_MAX_CHARS = 200;

const SCORE = '请选择1到5星的评分';

const score = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: SCORE })
    .trim()
    .regex(/^[1-5]$/, SCORE)
    .transform(Number),
);

/** `[{ url, id }]` as the page sends them; only the ids are read, and a picture named twice counts once. */
const images = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? [] : value),
  z
    .array(z.unknown(), { error: NOT_OWN_PICTURE })
    .max(EVALUATION_IMAGE_MAX, `最多上传${EVALUATION_IMAGE_MAX}张图片`)
    .transform((entries, ctx) => {
      const ids = entries.map((entry) =>
        imageIdOf(entry !== null && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry),
      );
      if (ids.some((id) => id === null)) {
        ctx.addIssue({ code: 'custom', message: NOT_OWN_PICTURE });
        return z.NEVER;
      }
      return [...new Set(ids as number[])];
    }),
);

const item = z.object(
  { score, textarea: optionalText('评价内容', EVALUATION_MAX_CHARS, { multiline: true }), images },
  { error: SCORE },
);

/** `items[0]`: the body brings an array, JSON may bring an object keyed "0". */
const firstItem = z.preprocess(
  (value) =>
    value !== null && typeof value === 'object' && Object.hasOwn(value, '0')
      ? (value as Record<string, unknown>)['0']
      : undefined,
  item,
);

export const evaluationMethods: MethodTable = {
  /**
   * The passenger rates a completed ride once: the evaluation, its pictures and the order's move to
   * evaluated commit together, and a second one finds the order evaluated.
   */
  'user.orderecarvaluate': defineUserMethod({
    input: z.object({ order_id: orderId, items: firstItem }),
    handler({ order_id, items: { score, textarea, images } }, ctx) {
      const now = Date.now();
      ctx.db.transaction(() => {
        const order = ownRide(ctx, order_id);
        if (!ownsImages(ctx.db, ctx.userId, images)) throw new ApiError(NOT_OWN_PICTURE);
        moveRide({ db: ctx.db, rates: ctx.settings.rides, now }, order, 'evaluate');
        const evaluationId = Number(
          cachedStatement(
            ctx.db,
            `INSERT INTO ride_evaluations (order_id, passenger_id, driver_id, score, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(order.id, ctx.userId, order.driver_id, score, textarea, now).lastInsertRowid,
        );
        const picture = cachedStatement(
          ctx.db,
          'INSERT INTO ride_evaluation_images (evaluation_id, position, image_id) VALUES (?, ?, ?)',
        );
        images.forEach((imageId, position) => picture.run(evaluationId, position, imageId));
      })();
      return { msg: '评价成功' };
    },
  }),
};
