import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { oneOf, optionalSecret, optionalText, requiredText } from '../../protocol/fields';
import { defineUserMethod, joinMethods, type MethodTable } from '../../protocol/method-kit';
import { cardMethods } from './card-methods';
import { walletPageMethods } from './page-methods';
import { checkPayPassword } from './pay-password';
import { amountOf, payableOf, payFromBalance, startPlatformPayment, type Payables } from './payables';

const purpose = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择支付类型' : '支付类型不正确') })
    .trim()
    .regex(/^\d{1,4}$/, '支付类型不正确')
    .transform(Number),
);

const payInput = z.object({
  ids: requiredText('订单号', 64),
  payment_code: oneOf('支付方式', ['balancepay', 'wechatpay', 'alipay']),
  payment_type: purpose,
  // Where the phone's payment page returns to; accepted and kept in bounds, trusted for nothing.
  params: z.preprocess(
    (value) => value ?? {},
    z.object(
      { trade_type: optionalText('交易类型', 16), return_url: optionalText('返回地址', 512) },
      { error: '支付参数格式不正确' },
    ),
  ),
  pay_password: optionalSecret('支付密码', 32),
});

/**
 * `user.pay` over the given payables (by `payment_type`): from the balance with the pay password,
 * or through WeChat Pay or Alipay, whose order information is the reply. With it the methods of
 * the wallet pages: bank cards, the balance log and summaries, withdrawals.
 */
export function walletMethods(payables: Payables): MethodTable {
  return joinMethods(cardMethods, walletPageMethods, {
    'user.pay': defineUserMethod({
      input: payInput,
      async handler(input, { db, userId, providers, settings }) {
        const payable = payableOf(payables, input.payment_type);
        const request = { userId, purpose: input.payment_type, ids: input.ids };
        const rules = { wallet: settings.wallet };
        if (input.payment_code !== 'balancepay') {
          return {
            data: await startPlatformPayment(
              db,
              providers.payments,
              payable,
              request,
              input.payment_code,
              rules,
            ),
          };
        }
        if (payable.balanceRefusal) throw new ApiError(payable.balanceRefusal);
        // Found payable before the password is tried, so that a wrong order costs no try.
        amountOf(db, payable, request, rules);
        await checkPayPassword(db, userId, input.pay_password);
        payFromBalance(db, payable, request, rules);
        return { msg: '支付成功' };
      },
    }),
  });
}
