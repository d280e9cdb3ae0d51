/*
 * Serves a stored form to anyone and takes answers to it from logged-in users. Both methods read
 * the id through the same schema and load the form with findForm; a submission then goes through
 * checkAnswers, and what that returns is counted and stored in one transaction.
 */
import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { defineMethod, defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { countSubmission } from '../accounts/submissions';
import { ownsImages } from '../images/owned';
import { checkAnswers, findForm, insertSubmission } from './forms';

const NOT_FOUND = '表单不存在';

/**
 * Accepts 12 and "12" alike. A missing id asks the user to choose a form, while a malformed one
 * such as "x" gets the same message as a form that does not exist.
 */
const formId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择表单' : NOT_FOUND) })
    .trim()
    .min(1, '请选择表单')
    .regex(/^[1-9]\d{0,15}$/, NOT_FOUND)
    .transform(Number),
);

/** The form page ("万能表单"): a form's description, and answers checked against it. */
export const formMethods: MethodTable = {
  'form.getformdetial': defineMethod({
    input: z.object({ id: formId }),
    handler({ id }, { db }) {
      const form = findForm(db, id);
      if (!form) throw new ApiError(NOT_FOUND);
      return { data: form };
    },
  }),

  'form.addsubmit': defineUserMethod({
    input: z.object({ id: formId, data: z.unknown().optional() }),
    handler({ id, data }, ctx) {
      const form = findForm(ctx.db, id);
      if (!form) throw new ApiError(NOT_FOUND);
      // Runs before the transaction, so refused answers are neither counted nor stored. The
      // callback ties the picture check to the sender, which keeps checkAnswers free of database
      // access.
      const answers = checkAnswers(form.items, data, (ids) => ownsImages(ctx.db, ctx.userId, ids));
      // The transaction hands back the new row's id, and an error in either step undoes both.
      const submissionId = ctx.db.transaction(() => {
        countSubmission(ctx.db, ctx.settings.accountLimits, {
          kind: 'form',
          userId: ctx.userId,
          address: ctx.clientAddress,
        });
        return insertSubmission(ctx.db, form.id, ctx.userId, answers, Date.now());
      })();
      return { msg: '提交成功', data: { id: submissionId } };
    },
  }),
};
