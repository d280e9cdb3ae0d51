/*
 * Checks that the checkout functions turn typed or stored input into the exact `order.create`
 * fields, or into the message that stops the order. Plain values are passed straight in, so no
 * session store or request takes part. Invoice choices are first judged, then turned into fields
 * and a summary, then read back from storage; cart ids and the pick-up store and collector follow.
 */
import { describe, expect, it } from 'vitest';
import {
  cartIdsOf,
  collectorProblem,
  pickupFields,
  readPickupPoint,
  invoiceFields,
  invoiceProblem,
  invoiceSummary,
  readInvoiceChoice,
  type InvoiceChoice,
} from './checkout';

const personal = (title: string): InvoiceChoice => ({ type: 'personal', title });
const company = (title: string, taxCode: string): InvoiceChoice => ({ type: 'company', title, taxCode });

describe('the invoice asked with an order', () => {
  it.each<[string, InvoiceChoice, string | null]>([
    ['none', { type: 'none' }, null],
    ['a personal title', personal('张三'), null],
    ['a personal title of blanks', personal('  '), '请输入发票抬头'],
    ['a title of 50 characters', personal('票'.repeat(50)), null],
    ['a title of 51 characters', personal('票'.repeat(51)), '发票抬头不能超过50个字符'],
    ['a company without a title', company('', '91330106MA2B3C4D5E'), '请输入发票抬头'],
    ['a company without a number', company('杭州晨帆科技有限公司', ' '), '请输入纳税人识别号'],
    ['an 18-character number in small letters', company('晨帆', '91330106ma2b3c4d5e'), null],
    ['a 15-digit number with spaces', company('晨帆', '330106 123456 789'), null],
    ['a 20-character number', company('晨帆', '1234567890ABCDEFGHIJ'), null],
    ['a 16-digit number', company('晨帆', '1234567890123456'), '纳税人识别号不正确'],
    ['a number with a sign', company('晨帆', '91330106MA2B3C4D-E'), '纳税人识别号不正确'],
  ])('%s', (_case, choice, problem) => {
    // The number is judged after `normalTaxCode`, so "330106 123456 789" passes as 15 characters,
    // while 16 characters fit none of the lengths 15, 18 and 20. The title is checked first: a
    // company lacking one gets the title's message even with a good number.
    expect(invoiceProblem(choice)).toBe(problem);
  });

  it.each<[InvoiceChoice, Record<string, string>, string]>([
    [{ type: 'none' }, { tax_type: '1' }, '不开发票'],
    [personal(' 张三 '), { tax_type: '2', tax_name: '张三' }, '个人：张三'],
    [
      company('晨帆', '91330106 ma2b3c4d5e'),
      { tax_type: '3', tax_name: '晨帆', tax_code: '91330106MA2B3C4D5E' },
      '单位：晨帆',
    ],
  ])('sends %j as the server takes it', (choice, fields, summary) => {
    // `toEqual` compares the whole object, so a `tax_code` sent with a personal title would fail
    // here.
    expect(invoiceFields(choice)).toEqual(fields);
    expect(invoiceSummary(choice)).toBe(summary);
  });

  it.each([
    ['a kept company choice', company('晨帆', '330106123456789'), company('晨帆', '330106123456789')],
    ['nothing kept', undefined, { type: 'none' }],
    ['a choice that is not valid', personal(''), { type: 'none' }],
    ['a stray text', 'company', { type: 'none' }],
  ])('reads back %s', (_case, stored, choice) => {
    // Reading back runs `invoiceProblem` again, which is why the personal choice with an empty
    // title falls back to none.
    expect(readInvoiceChoice(stored)).toEqual(choice);
  });
});

describe('the cart lines of the order page', () => {
  it.each([
    ['1,2', '1,2'],
    [' 7 ', '7'],
    ['3, 4', '3,4'],
    ['', null],
    ['1,,2', null],
    ['1;DROP', null],
    [undefined, null],
  ])('cart_ids %j reads %j', (value, ids) => {
    // One bad part rejects the whole list instead of being skipped. An empty text still splits
    // into one empty part, which the pattern refuses.
    expect(cartIdsOf(value)).toBe(ids);
  });
});

describe('collecting an order at the store', () => {
  it.each([
    [{ name: '王小明', mobile: '13800000001' }, null],
    [{ name: ' ', mobile: '13800000001' }, '请输入提货人姓名'],
    [{ name: '王'.repeat(21), mobile: '13800000001' }, '提货人姓名不能超过20个字符'],
    [{ name: '王小明', mobile: '' }, '请输入提货人手机号'],
    [{ name: '王小明', mobile: '1380000000' }, '提货人手机号格式不正确'],
    [{ name: '王小明', mobile: '12800000001' }, '提货人手机号格式不正确'],
  ])('a collector %j: %s', (collector, problem) => {
    // The last case differs from the accepted number only in its second digit, so eleven digits
    // alone are not enough.
    expect(collectorProblem(collector)).toBe(problem);
  });

  it('reads the store of a reply and sends it with the collector', () => {
    const point = readPickupPoint({
      id: 3,
      store_name: '西子茶楼',
      address: '杭州市 西湖路1号',
      mobile: '02888880000',
      distance: '1.2km',
    });
    expect(point).toEqual({
      id: '3',
      name: '西子茶楼',
      address: '杭州市 西湖路1号',
      mobile: '02888880000',
      distance: '1.2km',
    });
    // The `!` holds because the expectation above has already failed the test if `point` is null.
    expect(pickupFields(point!, { name: ' 王小明 ', mobile: '13800000001' })).toEqual({
      receipt_type: '2',
      store_id: '3',
      lading_name: '王小明',
      lading_mobile: '13800000001',
    });
  });

  it.each([null, 'x', { id: 0, store_name: '店' }, { id: 3, store_name: '' }])(
    'reads %j as no store',
    (value) => {
      // Id 0 is refused because the pattern wants a first digit from 1 to 9.
      expect(readPickupPoint(value)).toBeNull();
    },
  );
});
