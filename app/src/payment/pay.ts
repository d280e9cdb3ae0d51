import type { Numeric } from '@/config/api';
import { isPlatformError, type PaymentPort } from '@/platform';
import type { ScreenApi } from '@/services/screen-api';
import { orderInfoFor, payFields, type PaymentMethod } from './methods';

/**
 * How one attempt ended: `paid`; `refused` by the server or the network (the user has been told
 * why); `stopped` on the platform's side (failed or cancelled), which says nothing on the page so
 * that the user simply tries again.
 */
export type PayOutcome = 'paid' | 'refused' | 'stopped';

export interface PayDeps {
  /** The paying screen's API. */
  api: Pick<ScreenApi, 'call'>;
  payment: PaymentPort;
  /** The plain toast of the `Ui helpers`. */
  tell(text: string): void;
  h5Url: string;
}

export interface PayOrder {
  ids: Numeric;
  purpose: Numeric;
  method: PaymentMethod;
  password: string;
}

/**
 * Pays one order: `user.pay`, then, for WeChat Pay and Alipay, the hand-over of the reply's order
 * information to the platform's payment service. A refusal or a lost reply is told by the screen's
 * call.
 */
export async function payOrder(deps: PayDeps, order: PayOrder): Promise<PayOutcome> {
  const { method } = order;
  const result = await deps.api.call('pay', payFields({ ...order, h5Url: deps.h5Url }), {
    fallback: '支付失败',
  });
  if (result.kind !== 'ok') return 'refused';
  if (method.provider === 'balance') return 'paid';
  const orderInfo = orderInfoFor(method.provider, (result.reply as { data?: unknown }).data);
  if (orderInfo === undefined) {
    deps.tell('未能获取支付信息，请稍后重试');
    return 'refused';
  }
  try {
    await deps.payment.pay({ provider: method.provider, orderInfo });
    return 'paid';
  } catch (error) {
    // Failing or backing out of the provider leaves the page as it was; a provider this phone
    // cannot run at all is said, or the button would seem to do nothing.
    if (isPlatformError(error, 'unavailable')) deps.tell(error.message);
    else if (!isPlatformError(error)) console.error('[pay] payment service failed', error);
    return 'stopped';
  }
}
