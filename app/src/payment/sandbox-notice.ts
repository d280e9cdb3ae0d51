import type { PaymentProvider } from '@/platform';

/**
 * The reference server's sandbox payment notice: what a real provider would tell the server once
 * a WeChat Pay or Alipay payment has gone through. Only sandbox builds use it.
 */
export const SANDBOX_NOTICE_PATH = 'dev/payments/notify';

/** The payment number inside the order information the server handed out, or undefined. */
export function outTradeNoOf(provider: PaymentProvider, orderInfo: unknown): string | undefined {
  if (provider === 'wxpay') {
    const value = (orderInfo as { out_trade_no?: unknown } | null)?.out_trade_no;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }
  // Alipay's order text names it inside `biz_content`, as a real order text does.
  if (typeof orderInfo !== 'string') return undefined;
  try {
    const content = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as unknown;
    const value = (content as { out_trade_no?: unknown } | null)?.out_trade_no;
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sandbox payment service's hook after a successful payment: reports it at the notice and
 * rejects when the server did not take it, so the payment fails as it would without a notice.
 */
export function createSandboxPaymentNotice(
  apiBaseUrl: string,
  send: (url: string, init: RequestInit) => Promise<Response>,
): (provider: PaymentProvider, orderInfo: unknown) => Promise<void> {
  return async (provider, orderInfo) => {
    const outTradeNo = outTradeNoOf(provider, orderInfo);
    if (!outTradeNo) throw new Error('支付信息中没有支付单号');
    const response = await send(apiBaseUrl + SANDBOX_NOTICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ out_trade_no: outTradeNo, result: 'success' }),
    });
    if (!response.ok) throw new Error(`服务器未接受支付通知（${response.status}）`);
  };
}
