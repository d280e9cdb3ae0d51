/*
 * Pins down the checkout helpers with tables of inputs and expected results, without a page or a
 * server. One group follows an invoice choice through its check, the fields sent, the summary
 * shown and the reading back of a stored choice. The other covers the cart ids taken from a query
 * value. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cartIdsOf,
  invoiceFields,
  invoiceProblem,
  invoiceSummary,
  readInvoiceChoice,
  type InvoiceChoice,
} from './checkout';

const personal = (title: string): InvoiceChoice => ({ type: 'personal', title });
const company = (title: string, taxCode: string): InvoiceChoice => ({ type: 'company', title, taxCode });

describe('the invoice asked with an order', () => {
  // Both title limits are inclusive: 50 characters pass, 51 do not. Tax numbers of 15, 18 and 20
  // characters pass while 16 is refused, and inner spaces do not count towards the length.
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
    // `toEqual` ignores keys holding undefined, so an undefined `tax_code` on a personal invoice
    // would still match.
    expect(invoiceFields(choice)).toEqual(fields);
    expect(invoiceSummary(choice)).toBe(summary);
  });

  // Anything unusable falls back to no invoice instead of throwing.
  it.each([
    ['a kept company choice', company('晨帆', '330106123456789'), company('晨帆', '330106123456789')],
    ['nothing kept', undefined, { type: 'none' }],
    ['a choice that is not valid', personal(''), { type: 'none' }],
    ['a stray text', 'company', { type: 'none' }],
  ])('reads back %s', (_case, stored, choice) => {
    expect(readInvoiceChoice(stored)).toEqual(choice);
  });
});

describe('the cart lines of the order page', () => {
  // One bad entry voids the whole value: `1,,2` gives null, not `1,2`.
  it.each([
    ['1,2', '1,2'],
    [' 7 ', '7'],
    ['3, 4', '3,4'],
    ['', null],
    ['1,,2', null],
    ['1;DROP', null],
    [undefined, null],
  ])('cart_ids %j reads %j', (value, ids) => {
    expect(cartIdsOf(value)).toBe(ids);
  });
});
