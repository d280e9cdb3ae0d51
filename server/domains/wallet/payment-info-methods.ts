/*
 * Answers two user methods that read a payment back. Each handler looks up a row limited to the
 * logged-in user and shapes it with `paymentRecord`; a lookup that finds nothing throws, so no
 * handler ever returns an empty record.
 */
import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { optionalText, requiredText } from '../../protocol/fields';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { ownPayment, paymentOfOrder, paymentRecord } from './payment-info';

/**
 * A missing field, null and '' become null, which `paymentOfOrder` takes as any purpose; the
 * number 1 and the text ' 1 ' both become 1.
 */
const purposeFilter = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? null : String(value)),
  z
    .string()
    .trim()
    .regex(/^\d{1,4}$/, '支付类型不正确')
    .transform(Number)
    .nullable(),
);

const checkInput = z.object({
  payment_id: optionalText('支付单号', 64),
  order_id: optionalText('订单号', 64),
  payment_type: purposeFilter,
});

/** `payments.checkpay` and `payments.getinfo`: the caller's own payments, read back. */
export const paymentInfoMethods: MethodTable = {
  'payments.checkpay': defineUserMethod({
    input: checkInput,
    handler(input, { db, userId }) {
      let row;
      // The payment number wins when both are sent; the order and purpose are then ignored.
      if (input.payment_id !== '') row = ownPayment(db, userId, input.payment_id);
      else if (input.order_id !== '') row = paymentOfOrder(db, userId, input.order_id, input.payment_type);
      else throw new ApiError('请输入支付单号或订单号');
      return { data: paymentRecord(row) };
    },
  }),
  'payments.getinfo': defineUserMethod({
    input: z.object({ payment_id: requiredText('支付单号', 64) }),
    handler(input, { db, userId }) {
      return { data: paymentRecord(ownPayment(db, userId, input.payment_id)) };
    },
  }),
};
