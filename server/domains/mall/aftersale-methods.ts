import { z } from 'zod';
import { requiredText } from '../../protocol/fields';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import {
  AFTERSALE_NOT_FOUND,
  listAftersales,
  ownAftersale,
  presentAftersale,
  requestAftersale,
  sendReturnParcel,
} from './aftersales';
import { orderId, recordId } from './fields';
import { picturePaths, pictures } from './pictures';

const aftersalesId = recordId('请选择售后申请', AFTERSALE_NOT_FOUND);

const aftersaleType = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? undefined : String(value)),
  z
    .enum(['1', '2'], { error: (issue) => (issue.input === undefined ? '请选择售后类型' : '售后类型不正确') })
    .transform((value) => Number(value) as 1 | 2),
);

/** The buyer's after-sales requests on his paid orders. */
export const aftersaleMethods: MethodTable = {
  /**
   * Asks for the money of a paid order not yet received back: `type` 1 refund only, 2 return and
   * refund; `reason`; up to three of his own pictures. `data` is the request's id.
   */
  'order.addaftersales': defineUserMethod({
    input: z.object({
      order_id: orderId,
      type: aftersaleType,
      reason: requiredText('退款原因', 200, { multiline: true }),
      images: pictures,
    }),
    handler(input, { db, userId }) {
      const id = requestAftersale(
        db,
        userId,
        {
          orderId: input.order_id,
          type: input.type,
          reason: input.reason,
          images: picturePaths(db, userId, input.images),
        },
        Date.now(),
      );
      return { msg: '售后申请已提交，请等待审核', data: id };
    },
  }),

  /** The caller's requests, newest first. */
  'order.aftersaleslist': defineUserMethod({
    input: paging,
    handler(input, { db, userId, origin }) {
      const { rows, count } = listAftersales(db, userId, pageWindow(input));
      return listReply(
        rows.map((row) => presentAftersale(row, origin)),
        count,
      );
    },
  }),

  /** One of the caller's requests. */
  'order.aftersalesinfo': defineUserMethod({
    input: z.object({ aftersales_id: aftersalesId }),
    handler({ aftersales_id }, { db, userId, origin }) {
      return { data: presentAftersale(ownAftersale(db, userId, aftersales_id), origin) };
    },
  }),

  /** The carrier (`logi_name`) and number (`logi_no`) of the parcel sent back on a return request. */
  'order.sendreship': defineUserMethod({
    input: z.object({
      aftersales_id: aftersalesId,
      logi_name: requiredText('快递公司', 30),
      logi_no: requiredText('快递单号', 40),
    }),
    handler(input, { db, userId }) {
      sendReturnParcel(db, userId, input.aftersales_id, { name: input.logi_name, no: input.logi_no });
      return { msg: '提交成功', data: null };
    },
  }),
};
