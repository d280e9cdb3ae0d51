/*
 * Lists the feedback categories to anyone and stores feedback from logged-in users. The input
 * schemas settle the shape of the values, accepting numbers and numeric strings alike; the handler
 * then checks against the database that the category exists and the picture belongs to the sender.
 * Only after both checks is the submission counted and written, in one transaction.
 */
import { z } from 'zod';
import { cachedStatement } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { optionalText } from '../../protocol/fields';
import { defineMethod, defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { countSubmission } from '../accounts/submissions';
import { imageIdOf, NOT_OWN_PICTURE, ownsImages } from '../images/owned';

/** The most characters of one feedback text. */
export const FEEDBACK_MAX_CHARS = 500;

/**
 * Numbers become strings first, so 2 and "2" pass through the same pattern and both end as 2. "0",
 * "02" and ids of ten digits are refused. A missing value asks the user to choose, while null or
 * another type is called incorrect.
 */
const typeId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择反馈类型' : '反馈类型不正确') })
    .trim()
    .min(1, '请选择反馈类型')
    .regex(/^[1-9]\d{0,8}$/, '反馈类型不正确')
    .transform(Number),
);

/** Empty and 0 mean no picture; anything else must be an id, checked against the sender's uploads. */
const imageField = z.preprocess(
  (value) =>
    value === undefined || value === null || value === '' || value === '0' || value === 0 ? null : value,
  z.unknown().transform((value, ctx) => {
    if (value === null) return null;
    const id = imageIdOf(value);
    // The issue makes the whole parse fail, so the null returned next is not mistaken for "no
    // picture" by the handler.
    if (id === null) ctx.addIssue({ code: 'custom', message: NOT_OWN_PICTURE });
    return id;
  }),
);

/** The suggestion page: its categories and what users send through it. */
export const feedbackMethods: MethodTable = {
  'driver.getcommenttype': defineMethod({
    input: noFields,
    handler: (_input, { db }) => ({
      data: cachedStatement(db, 'SELECT id, name FROM feedback_types ORDER BY sort, id').all(),
    }),
  }),

  /** Feedback of any logged-in user, despite the name: a category, a text and one optional picture. */
  'driver.createcomment': defineUserMethod({
    input: z.object({
      comment_type_id: typeId,
      content: optionalText('反馈内容', FEEDBACK_MAX_CHARS, { multiline: true }).refine(
        (text) => text.length > 0,
        '请输入反馈内容',
      ),
      img_id: imageField,
    }),
    handler({ comment_type_id, content, img_id }, ctx) {
      // The schema proves only that the id is well formed; 99 passes it and is refused here.
      const known = cachedStatement(ctx.db, 'SELECT 1 FROM feedback_types WHERE id = ?').get(comment_type_id);
      if (!known) throw new ApiError('反馈类型不正确');
      if (img_id !== null && !ownsImages(ctx.db, ctx.userId, [img_id])) throw new ApiError(NOT_OWN_PICTURE);
      // Counting and inserting succeed or fail together, so a failed insert leaves no count behind
      // and an error from the count prevents the insert.
      ctx.db.transaction(() => {
        countSubmission(ctx.db, ctx.settings.accountLimits, {
          kind: 'feedback',
          userId: ctx.userId,
          address: ctx.clientAddress,
        });
        cachedStatement(
          ctx.db,
          'INSERT INTO feedback (user_id, type_id, content, image_id, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(ctx.userId, comment_type_id, content, img_id, Date.now());
      })();
      return { msg: '提交成功，感谢您的反馈' };
    },
  }),
};
