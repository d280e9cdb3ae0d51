import type { Numeric, PayFields, PaymentCode } from '@/config/api';
import type { PaymentProvider } from '@/platform';

/** One way to pay: its title, the code the server knows it by and who carries the payment out. */
export interface PaymentMethod {
  title: string;
  code: PaymentCode;
  /** The platform's payment service, or `balance`: settled on the server, no platform step. */
  provider: PaymentProvider | 'balance';
}

/** The payment methods, in the order every payment screen lists them; the first is preselected. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  { title: '余额支付', code: 'balancepay', provider: 'balance' },
  { title: '微信支付', code: 'wechatpay', provider: 'wxpay' },
  { title: '支付宝支付', code: 'alipay', provider: 'alipay' },
]);

/** What a payment pays for (`payment_type`). */
export const PAYMENT_PURPOSE = Object.freeze({
  /** A ride order; `ids` is its `order_id`. */
  ride: 11,
  /** A driver VIP grade; `ids` is the grade's `id`. */
  driverGrade: 10,
  /** A merchant cashier order; `ids` is its `order_id`. */
  storeCashier: 18,
  /** A balance recharge. */
  recharge: 2,
} as const);

/** The server's page a provider returns the user to, under the server's web pages (`h5Url`). */
export const PAYMENT_RESULT_PAGE = 'pages/goods/payment/result';

/** The picture of a method, under the server base. */
export function methodIcon(apiBaseUrl: string, method: PaymentMethod): string {
  return `${apiBaseUrl}wx/static/img/${method.code}.png`;
}

export interface PayRequest {
  ids: Numeric;
  method: PaymentMethod;
  purpose: Numeric;
  /** The pay password typed; sent, even when empty, with the balance only. */
  password: string;
  /** The server's web pages base (`$config.h5Url`). */
  h5Url: string;
}

/** The fields of `user.pay`. */
export function payFields({ ids, method, purpose, password, h5Url }: PayRequest): PayFields {
  return {
    ids,
    payment_code: method.code,
    payment_type: purpose,
    params: { trade_type: 'APP', return_url: h5Url + PAYMENT_RESULT_PAGE },
    ...(method.provider === 'balance' ? { pay_password: password } : {}),
  };
}

/**
 * The part of the pay reply's `data` the provider's payment service takes: WeChat Pay the whole
 * object, Alipay its inner `data` (the signed order text). Undefined when it is missing.
 */
export function orderInfoFor(provider: PaymentProvider, data: unknown): unknown {
  if (provider === 'wxpay') return typeof data === 'object' && data !== null ? data : undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  const inner = (data as { data?: unknown }).data;
  return inner === null || inner === '' ? undefined : inner;
}

/** The purpose of a payment page's `type` query: a whole number, or the ride purpose without one. */
export function purposeOf(type: unknown, fallback: number = PAYMENT_PURPOSE.ride): number {
  const text = typeof type === 'string' ? type.trim() : typeof type === 'number' ? String(type) : '';
  return /^\d+$/.test(text) ? Number(text) : fallback;
}
