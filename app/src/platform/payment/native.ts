/*
 * Answers every payment through `unavailable`, naming the provider, or showing its raw value when
 * `NAMES` lacks it.
 */
import { unavailable } from '../support';
import type { PaymentPort } from './port';

const NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

export function createNativePayment(): PaymentPort {
  return {
    pay: ({ provider }) =>
      unavailable(
        `缺少${NAMES[provider] ?? '该支付方式'}原生插件（${NAMES[provider] ?? provider} SDK），无法支付`,
      ),
  };
}
