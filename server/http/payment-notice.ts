import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/open';
import { receivePaymentNotice, type Payables } from '../domains/wallet/payables';

const noticeBody = z.object({
  out_trade_no: z.string().min(1).max(64),
  result: z.enum(['success', 'fail']),
});

/**
 * `POST /dev/payments/notify`: what a payment provider would send the server, for sandbox payments.
 * Body (JSON or form) `{ out_trade_no, result: 'success' | 'fail' }`; the reply names the
 * payment's state afterwards. A repeated notice changes nothing and is answered the same way; a
 * notice contradicting the outcome already recorded is answered 409. Dev mode only.
 */
export const paymentNotice: FastifyPluginAsync<{ db: Db; payables: Payables }> = async (
  app,
  { db, payables },
) => {
  app.post('/dev/payments/notify', async (request, reply) => {
    const parsed = noticeBody.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({ error: 'out_trade_no and result ("success" or "fail") are required' });
    }
    const { out_trade_no, result } = parsed.data;
    const state = receivePaymentNotice(db, payables, { outTradeNo: out_trade_no, result });
    if (state === null) return reply.code(404).send({ error: 'no platform payment has this out_trade_no' });
    const agrees = result === 'fail' ? state === 'failed' : state === 'paid' || state === 'refunded';
    if (!agrees)
      return reply.code(409).send({ error: `the payment is ${state} already`, out_trade_no, state });
    return { out_trade_no, state };
  });
};
