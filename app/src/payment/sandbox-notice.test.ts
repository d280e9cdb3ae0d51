/*
 * Checks how the payment number is read from each provider's order information and how the notice
 * carries it to the server. `send` is a mock, so the tests see the exact request and choose the
 * server's answer without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSandboxPaymentNotice, outTradeNoOf } from './sandbox-notice';

/**
 * Alipay's order information is a query string whose `biz_content` holds JSON, so the number sits
 * under two layers of encoding.
 */
const alipayText = (content: unknown) =>
  new URLSearchParams({ app_id: 'sandbox', biz_content: JSON.stringify(content), sign: 's' }).toString();

describe('the payment number in the order information', () => {
  // The broken row decodes to `{not-json`, which makes `JSON.parse` throw; the result must still
  // be undefined, not an exception.
  it.each([
    ['WeChat Pay', 'wxpay', { appid: 'sandbox', out_trade_no: 'T1' }, 'T1'],
    ['WeChat Pay without one', 'wxpay', { appid: 'sandbox' }, undefined],
    ['WeChat Pay with no order information', 'wxpay', null, undefined],
    ['Alipay', 'alipay', alipayText({ out_trade_no: 'T2', total_amount: '12.50' }), 'T2'],
    ['Alipay without biz_content', 'alipay', 'app_id=sandbox&sign=s', undefined],
    ['Alipay with broken biz_content', 'alipay', 'biz_content=%7Bnot-json', undefined],
    ['Alipay given an object', 'alipay', { out_trade_no: 'T3' }, undefined],
  ] as const)('%s', (_case, provider, info, number) => {
    expect(outTradeNoOf(provider, info)).toBe(number);
  });
});

describe('the sandbox payment notice', () => {
  it('reports the payment as a success at the server', async () => {
    const send = vi.fn(async () => new Response('{"state":"paid"}', { status: 200 }));
    // The base URL needs its closing slash, because the notice path is joined on by plain
    // concatenation.
    await createSandboxPaymentNotice('http://server.test/', send)(
      'alipay',
      alipayText({ out_trade_no: 'T2' }),
    );
    expect(send).toHaveBeenCalledWith('http://server.test/dev/payments/notify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ out_trade_no: 'T2', result: 'success' }),
    });
  });

  // The first row fails after sending, on the 404; the second throws before `send` is called, so
  // its 200 plays no part.
  it.each([
    ['the server refuses the notice', { out_trade_no: 'T1' }, 404, '服务器未接受支付通知（404）'],
    ['the order information names no payment', { appid: 'x' }, 200, '支付信息中没有支付单号'],
  ])('fails when %s', async (_case, info, status, message) => {
    const send = vi.fn(async () => new Response('{}', { status }));
    await expect(createSandboxPaymentNotice('http://server.test/', send)('wxpay', info)).rejects.toThrow(
      message,
    );
  });
});
