/*
 * Checks how server-shaped order, after-sales, logistics and invoice records are read, and what
 * the buyer may then do with them. Most rule cases pass a raw record through its reader first, so
 * they also cover the step from the server's snake_case fields and loose types to the shape the
 * rules take. The form checks, the payment page and the tab query take plain values directly.
 * Nothing is shared between cases but the builders, which make a new object on each call.
 */
import { describe, expect, it } from 'vitest';
import { paymentUrl, tabOfQuery } from './orders-presenter';
import { readAftersale, readInvoiceEntry, readLogistics, readOrder, type Aftersale } from './orders-records';
import {
  aftersaleProblem,
  awaitsReturnParcel,
  evaluationProblem,
  mayAskAftersales,
  mayChangeShipAddress,
  orderActions,
} from './orders-rules';

/**
 * A complete unpaid order; `fields` is spread last, so an override replaces a whole top-level key:
 * passing `items` or `store` drops the default one rather than merging into it. `receipt_type` is
 * left out, which reads as a delivered order.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  order_id: 'MO202612301200123456789012',
  state: 'unpaid',
  status: 1,
  pay_status: 1,
  status_txt: '待付款',
  store: { id: 1, store_name: '西子茶楼' },
  goods_amount: '72.00',
  cost_freight: '0.00',
  order_amount: '72.00',
  items: [
    {
      id: 5,
      goods_id: 2,
      name: '龙井茶',
      addon: '规格:250g',
      image_url: 'http://x/a.png',
      price: '36.00',
      nums: 2,
      amount: '72.00',
      is_comment: 0,
    },
  ],
  invoice: null,
  ...fields,
});

describe('order actions by state', () => {
  // Only `status` decides the actions; `state` is read but not consulted, so the three states
  // under tab 6 give the same button. Status 0 falls to the default branch and allows nothing.
  it.each([
    ['unpaid', 1, ['cancel', 'pay']],
    ['paid', 2, []],
    ['shipped', 3, ['logistics', 'confirm']],
    ['received', 4, ['evaluate']],
    ['evaluated', 5, ['delete']],
    ['cancelled', 6, ['delete']],
    ['closed', 6, ['delete']],
    ['refunded', 6, ['delete']],
    ['unknown', 0, []],
  ])('%s (tab %i) allows %j', (state, status, actions) => {
    expect(orderActions(readOrder(record({ state, status }))!)).toEqual(actions);
  });

  // Both conditions must hold: pay status 2, and tab 2 or 3. The row `[4, 2]` is paid but already
  // received, so it is refused on the tab alone.
  it.each([
    [1, 1, false],
    [2, 2, true],
    [3, 2, true],
    [4, 2, false],
    [6, 3, false],
  ])('tab %i with pay status %i may ask after-sales: %s', (status, pay_status, may) => {
    expect(mayAskAftersales(readOrder(record({ status, pay_status }))!)).toBe(may);
  });

  // The last two rows repeat the first two with receipt type 2, so pick-up alone turns the answer
  // to false.
  it.each([
    [1, 1, true],
    [2, 1, true],
    [3, 1, false],
    [6, 1, false],
    [1, 2, false],
    [2, 2, false],
  ])('tab %i with receipt type %i may change its ship address: %s', (status, receipt_type, may) => {
    expect(mayChangeShipAddress(readOrder(record({ status, receipt_type }))!)).toBe(may);
  });
});

describe('a pick-up order', () => {
  it('reads the lading code of a paid pick-up order', () => {
    // The code starts with 0 on purpose: it must stay text, since a number would lose that digit.
    const order = readOrder(record({ status: 2, receipt_type: 2, lading_code: '0123456789' }))!;
    expect(order).toMatchObject({ pickup: true, ladingCode: '0123456789' });
  });

  it('reads a delivered order, or one without the field, as delivered with no code', () => {
    expect(readOrder(record({ receipt_type: 1, lading_code: '' }))).toMatchObject({
      pickup: false,
      ladingCode: '',
    });
    expect(readOrder(record())).toMatchObject({ pickup: false, ladingCode: '' });
  });
});

describe('reading an order record', () => {
  it('reads the store, lines, amounts and pieces', () => {
    // Status and pay status come as text here and must turn into numbers, because the rules
    // compare them strictly: '3' would match no case.
    const order = readOrder(record({ status: '3', pay_status: '2' }))!;
    expect(order).toMatchObject({
      status: 3,
      payStatus: 2,
      storeName: '西子茶楼',
      orderAmount: '72.00',
      invoice: null,
    });
    // Ids go the other way, from number 5 to text '5', while prices stay text so that '36.00'
    // keeps its decimals.
    expect(order.items).toEqual([
      {
        id: '5',
        goodsId: '2',
        name: '龙井茶',
        addon: '规格:250g',
        image: 'http://x/a.png',
        price: '36.00',
        nums: 2,
        amount: '72.00',
        commented: false,
      },
    ]);
  });

  it('drops lines without id or name and reads a missing store as blank', () => {
    // Of the four entries the first lacks a name, the second is no record and the third lacks an
    // id, so only id 2 is left.
    const order = readOrder(
      record({ store: null, items: [{ id: 1 }, null, { name: '无号' }, { id: 2, name: '好' }] }),
    )!;
    expect(order.storeName).toBe('');
    expect(order.items.map((line) => line.id)).toEqual(['2']);
  });

  // An array is also an object to `typeof`, so `[]` is refused by the reader's own array check;
  // the last two are records without an order number.
  it.each([null, 'MO1', [], { status: 1 }, { order_id: '' }])('reads %j as no order', (value) => {
    expect(readOrder(value)).toBeNull();
  });

  it('reads the invoice asked with the order', () => {
    const order = readOrder(
      record({
        invoice: {
          type_name: '企业',
          title: '杭州某公司',
          tax_code: '91330100MA2XXXXX0X',
          amount: '72.00',
          status_name: '待开票',
          invoice_no: '',
        },
      }),
    )!;
    expect(order.invoice).toEqual({
      typeName: '企业',
      title: '杭州某公司',
      taxCode: '91330100MA2XXXXX0X',
      amount: '72.00',
      statusName: '待开票',
      number: '',
    });
  });

  it('builds the payment page of the order with its own amount', () => {
    expect(paymentUrl({ orderId: 'MO1', orderAmount: '72.00' })).toBe(
      '/pages/goods/payment/index?id=MO1&money=72.00&type=1',
    );
  });
});

describe('the tab of the status query', () => {
  // The trimmed text must equal a tab's number exactly, so ' 4 ' opens tab 4 while '1.5' matches
  // none and falls back to 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['2', 2],
    [' 4 ', 4],
    [5, 5],
    ['6', 6],
    ['7', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('%j opens tab %i', (query, tab) => {
    expect(tabOfQuery(query)).toBe(tab);
  });
});

describe('after-sales', () => {
  // By default a pending return with no parcel number, the one case that waits for the parcel;
  // each later row breaks a single condition.
  const request = (fields: Record<string, unknown>): Aftersale =>
    readAftersale({
      aftersales_id: 3,
      order_id: 'MO1',
      type: 2,
      status: 1,
      return_logistics_no: '',
      ...fields,
    })!;

  // The type is checked before the reason, and the limit is inclusive: 200 characters pass, 201 do
  // not.
  it.each([
    [{ type: 0, reason: '坏了' }, '请选择售后类型'],
    [{ type: 1, reason: '   ' }, '请填写退款原因'],
    [{ type: 2, reason: '字'.repeat(201) }, '退款原因最多200个字'],
    [{ type: 2, reason: '字'.repeat(200) }, null],
    [{ type: 1, reason: '收到的茶叶受潮' }, null],
  ])('the form %j: %s', (form, problem) => {
    expect(aftersaleProblem(form)).toBe(problem);
  });

  it.each([
    [{}, true],
    [{ type: 1 }, false],
    [{ status: 2 }, false],
    [{ status: 3 }, false],
    [{ return_logistics_no: 'SF123' }, false],
  ])('a request %j waits for the return parcel: %s', (fields, waits) => {
    expect(awaitsReturnParcel(request(fields))).toBe(waits);
  });

  it('reads the pictures and leaves out what is not an address', () => {
    // Only blank results are dropped: null reads as '' and goes, while the number 3 reads as '3'
    // and stays.
    expect(request({ images: ['http://x/1.png', null, 3, ''] }).images).toEqual(['http://x/1.png', '3']);
    expect(readAftersale({ order_id: 'MO1' })).toBeNull();
  });
});

describe('evaluations', () => {
  const line = (score: number, text = '') => ({ id: '1', name: '龙井茶', score, text });
  // Lines are checked in order and the first problem is returned, so a good first line lets the
  // second be named. Text may be blank; a score may not be missing.
  it.each([
    [[line(0)], '请为“龙井茶”评分'],
    [[line(6)], '请为“龙井茶”评分'],
    [[line(5), { ...line(0), name: '桂花糕' }], '请为“桂花糕”评分'],
    [[line(3, '好'.repeat(201))], '“龙井茶”的评价最多200个字'],
    [[line(1), line(5, '好'.repeat(200))], null],
  ])('%j: %s', (lines, problem) => {
    expect(evaluationProblem(lines)).toBe(problem);
  });
});

describe('logistics and invoices', () => {
  it('reads the moments and drops empty ones', () => {
    // The entry without `context` and the bare string are both dropped.
    expect(
      readLogistics({
        logistics_name: '顺丰速运',
        logistics_no: 'SF1',
        status_txt: '待收货',
        list: [{ time: '2026-12-30 12:00', context: '商家已发货' }, { time: 'x' }, 'bad'],
      }),
    ).toEqual({
      carrier: '顺丰速运',
      number: 'SF1',
      statusTxt: '待收货',
      moments: [{ time: '2026-12-30 12:00', context: '商家已发货' }],
    });
  });

  it('reads an invoice entry and refuses one without its order', () => {
    const entry = {
      id: 1,
      order_id: 'MO1',
      type_name: '个人',
      title: '张三',
      amount: '10.00',
      status: 2,
      status_name: '已开票',
      invoice_no: 'FP1',
      ctime: 'a',
      issue_time: 'b',
    };
    expect(readInvoiceEntry(entry)).toMatchObject({
      id: '1',
      orderId: 'MO1',
      status: 2,
      number: 'FP1',
      issueTime: 'b',
    });
    expect(readInvoiceEntry({ ...entry, order_id: '' })).toBeNull();
  });
});
