import { createHash, randomBytes } from 'node:crypto';
import { ApiError } from '../protocol/errors';
import { centsToYuan } from '../shared/money';

/** The phone's payment services: "wxpay" is WeChat Pay, "alipay" Alipay. */
export type PlatformMethod = 'wxpay' | 'alipay';

export interface PaymentOrder {
  /** Our number for the payment; the provider's notice names it. */
  outTradeNo: string;
  cents: number;
  /** What the payer sees the payment is for. */
  subject: string;
  method: PlatformMethod;
}

/** What WeChat's APP payment takes: the phone hands this whole object to the WeChat SDK. */
export interface WxpayOrderInfo {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What Alipay's APP payment takes: the phone hands the order text in `data` to the Alipay SDK. */
export interface AlipayOrderInfo {
  data: string;
}

export type PaymentOrderInfo = WxpayOrderInfo | AlipayOrderInfo;

/**
 * WeChat Pay and Alipay. `createOrder` registers a payment with the provider and returns what the
 * phone's payment service needs to take it; the provider later tells the server the outcome in a
 * notice naming `outTradeNo`.
 */
export interface PaymentProvider {
  createOrder(order: PaymentOrder): Promise<PaymentOrderInfo>;
}

const sorted = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');

// The sandbox has no merchant key, so its `sign` is a plain digest of the fields: it has the
// place and form of a signature, and nothing relies on it.
const digest = (text: string) => createHash('sha256').update(text).digest('hex').toUpperCase();

const alipayTime = (at: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
};

/**
 * Dev mode's provider: order information in the platforms' own shapes, carrying the out_trade_no
 * (WeChat: an extra `out_trade_no` field; Alipay: inside `biz_content`, as in a real order text),
 * so that the sandbox payment service can report the outcome at the sandbox payment notice.
 */
export function createSandboxPayments(): PaymentProvider {
  return {
    async createOrder({ outTradeNo, cents, subject, method }) {
      if (method === 'wxpay') {
        const fields = {
          appid: 'sandbox',
          partnerid: 'sandbox',
          prepayid: `sandbox_${outTradeNo}`,
          package: 'Sign=WXPay',
          noncestr: randomBytes(16).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
        };
        return { ...fields, sign: digest(sorted(fields)), out_trade_no: outTradeNo };
      }
      const fields: Record<string, string> = {
        app_id: 'sandbox',
        biz_content: JSON.stringify({
          out_trade_no: outTradeNo,
          total_amount: centsToYuan(cents),
          subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
        charset: 'utf-8',
        format: 'JSON',
        method: 'alipay.trade.app.pay',
        sign_type: 'RSA2',
        timestamp: alipayTime(new Date()),
        version: '1.0',
      };
      const query = new URLSearchParams({ ...fields, sign: digest(sorted(fields)) });
      return { data: query.toString() };
    },
  };
}

/**
 * Production until a merchant account is wired in: WeChat Pay and Alipay refuse honestly, so
 * that nobody is sent to pay where no payment could arrive. Balance payments still work.
 */
export function createUnconfiguredPayments(): PaymentProvider {
  return {
    async createOrder({ method }) {
      throw new ApiError(method === 'wxpay' ? '微信支付暂未开通' : '支付宝暂未开通');
    },
  };
}
