/*
 * Checks the pure functions that prepare a payment, with no page or server involved. They cover
 * its steps in turn: the fields sent to the server, the part of the reply handed to the payment
 * service, and the purpose read from a page's query.
 */
import { describe, expect, it } from 'vitest';
import { orderInfoFor, payFields, PAYMENT_METHODS, purposeOf } from './methods';

/**
 * Relies on the order of PAYMENT_METHODS, so reordering the list gives these names the wrong
 * methods. The cast promises three entries, which the array type does not.
 */
const [balance, wechat, alipay] = PAYMENT_METHODS as [
  (typeof PAYMENT_METHODS)[number],
  (typeof PAYMENT_METHODS)[number],
  (typeof PAYMENT_METHODS)[number],
];
const H5 = 'http://server.test/wap/';
const params = { trade_type: 'APP', return_url: 'http://server.test/wap/pages/goods/payment/result' };

describe('the pay request', () => {
  // An empty password still produces the `pay_password` key for the balance, while a typed one is
  // dropped for the other methods.
  it.each([
    ['the balance, with the password', balance, '123456', { pay_password: '123456' }],
    ['the balance, with an empty password', balance, '', { pay_password: '' }],
    ['WeChat Pay, never with a password', wechat, '123456', {}],
    ['Alipay, never with a password', alipay, '123456', {}],
  ])('%s', (_case, method, password, extra) => {
    expect(payFields({ ids: 'R1', method, purpose: 11, password, h5Url: H5 })).toEqual({
      ids: 'R1',
      payment_code: method.code,
      payment_type: 11,
      params,
      ...extra,
    });
  });
});

describe('the order information handed to the payment service', () => {
  const wx = { appid: 'a', prepayid: 'p', out_trade_no: 'T1' };
  // `as const` keeps the provider names as literals, which `orderInfoFor` requires.
  it.each([
    ['WeChat Pay takes the whole data', 'wxpay', wx, wx],
    [
      'Alipay takes the inner data',
      'alipay',
      { data: 'app_id=x&biz_content=y', out_trade_no: 'T1' },
      'app_id=x&biz_content=y',
    ],
    ['WeChat Pay without data', 'wxpay', null, undefined],
    ['Alipay without the inner data', 'alipay', { out_trade_no: 'T1' }, undefined],
    ['Alipay with an empty order text', 'alipay', { data: '' }, undefined],
  ] as const)('%s', (_case, provider, data, info) => {
    expect(orderInfoFor(provider, data)).toEqual(info);
  });
});

describe('the purpose of a payment page', () => {
  // Only whole digits count after trimming: ' 10 ' gives 10, while the minus sign in '-2' fails
  // the pattern and gives the ride purpose, 11.
  it.each([
    [undefined, 11],
    ['', 11],
    ['10', 10],
    [' 10 ', 10],
    [18, 18],
    ['ten', 11],
    ['-2', 11],
  ])('type %j pays with purpose %i', (type, purpose) => {
    expect(purposeOf(type)).toBe(purpose);
  });
});
