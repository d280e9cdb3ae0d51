/*
 * Answers every payment through `unavailable`, with a generic label for a provider missing from
 * `NAMES`.
 */
import { unavailable } from '../support';
import type { PaymentPort } from './port';

const NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

export function createWebPayment(): PaymentPort {
  return {
    pay: ({ provider }) =>
      unavailable(`浏览器中无法调起${NAMES[provider] ?? '该支付方式'}，请在晨帆顺风车 App 中支付`),
  };
}
