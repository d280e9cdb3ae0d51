/*
 * Checks the cart's rules in the order a purchase meets them: reading the server's lines, deciding
 * which may be chosen, totalling and toggling the selection, and turning it into an order address.
 * Lines are built from wire data through `cartLineOf`, so the later tests also rest on the reading
 * tested first. A selection is a set of line ids kept apart from the cart, which is why several
 * cases hold ids that are sold out or gone.
 */
import { describe, expect, it } from 'vitest';
import {
  allChosen,
  blockedReason,
  cartLineOf,
  cartLinesOf,
  checkoutOf,
  groupByStore,
  keepSelectable,
  mostPieces,
  selectionTotal,
  toggleLines,
  type CartLine,
} from './cart';

/** The least cart line of the wire: store 1, 10.00 yuan, 1 piece of 5 in stock, on sale. */
const wire = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  product_id: id * 10,
  goods_id: id * 100,
  store_id: 1,
  store_name: '西子茶楼',
  name: `商品${id}`,
  spes_desc: '',
  image_url: '',
  price: '10.00',
  added_price: '10.00',
  price_changed: 0,
  nums: 1,
  stock: 5,
  is_on_sale: 1,
  ...fields,
});
/**
 * The `!` relies on `fields` leaving a usable id and name; cases about refused entries pass `wire`
 * to `cartLinesOf` instead.
 */
const line = (id: number, fields: Record<string, unknown> = {}) => cartLineOf(wire(id, fields))!;

describe('reading cart lines', () => {
  it('keeps prices in cents and flags a changed price', () => {
    // The price '12.5' with one decimal becomes 1250 cents, and the count '3' sent as text becomes
    // a number.
    expect(line(1, { price: '12.5', added_price: '10.00', price_changed: 1, nums: '3' })).toMatchObject({
      id: '1',
      storeId: '1',
      storeName: '西子茶楼',
      priceCents: 1250,
      addedPriceCents: 1000,
      priceChanged: true,
      nums: 3,
    });
  });

  it.each([
    ['no id', { id: '' }],
    ['no name', { name: ' ' }],
  ])('leaves out an entry with %s', (_case, fields) => {
    expect(cartLinesOf({ list: [wire(1, fields), wire(2), 'junk', null] }).map((l) => l.id)).toEqual(['2']);
  });

  it('reads data that is no cart as an empty one', () => {
    expect(cartLinesOf(null)).toEqual([]);
    expect(cartLinesOf({ list: 'x' })).toEqual([]);
  });
});

describe('which lines may be chosen', () => {
  // A null reason means the line may be chosen. The shortage message quotes the stock, 3, not the
  // 4 pieces held.
  it.each([
    ['on sale with stock', {}, null],
    ['off sale', { is_on_sale: 0 }, '商品已下架'],
    ['sold out', { stock: 0 }, '商品已售罄'],
    ['holding more than is left', { nums: 4, stock: 3 }, '库存不足，仅剩3件'],
    ['without a price', { price: '' }, '商品价格有误'],
    ['with a changed price (still sold)', { price: '11.00', price_changed: 1 }, null],
  ])('a line %s', (_case, fields, reason) => {
    expect(blockedReason(line(1, fields))).toBe(reason);
  });

  // The result stays between 1 and 999, so even a stock of 0 gives 1.
  it.each([
    [5, 5],
    [0, 1],
    [2000, 999],
  ])('a stock of %i lets the stepper go up to %i', (stock, most) => {
    expect(mostPieces({ stock })).toBe(most);
  });
});

// Store 1: lines 1 (2 × 10.00), 2 (1 × 0.10, price raised from 0.05), 3 sold out; store 2: line 4 (3 × 19.99).
const cart: CartLine[] = [
  line(1, { nums: 2 }),
  line(2, { price: '0.10', added_price: '0.05', price_changed: 1 }),
  line(3, { stock: 0 }),
  line(4, { store_id: 2, store_name: '武林小馆', price: '19.99', nums: 3 }),
];
/**
 * Line ids are text once read, so the numbers are converted: `ids(1)` holds '1'.
 */
const ids = (...list: number[]) => new Set(list.map(String));

describe('the selection and its total', () => {
  it.each([
    ['nothing', ids(), 0, 0],
    ['one line of two pieces', ids(1), 20_00, 2],
    ['a raised price, counted at today’s price', ids(1, 2), 20_10, 3],
    ['a sold-out line, which never counts', ids(1, 3), 20_00, 2],
    ['lines of several stores', ids(1, 2, 4), 80_07, 6],
    ['a line no longer in the cart', ids(9), 0, 0],
  ])('%s', (_case, selected, cents, pieces) => {
    expect(selectionTotal(cart, selected)).toEqual({ cents, pieces });
  });

  // Adding 0.1 ten times in floating point ends just below 1; ten times 10 cents is exactly 100.
  it('adds 0.10 ten times to exactly 1.00', () => {
    const dimes = Array.from({ length: 10 }, (_, i) => line(i + 1, { price: '0.10' }));
    expect(selectionTotal(dimes, ids(...dimes.map((_, i) => i + 1)))).toEqual({ cents: 100, pieces: 10 });
  });

  it('groups the lines by store in the cart’s order', () => {
    expect(groupByStore(cart).map((g) => [g.storeName, g.lines.map((l) => l.id)])).toEqual([
      ['西子茶楼', ['1', '2', '3']],
      ['武林小馆', ['4']],
    ]);
  });

  it('chooses all selectable lines, then none, leaving the sold-out one out', () => {
    const all = toggleLines(cart, ids());
    // Sorted because the order within the set is not what is tested.
    expect([...all].sort()).toEqual(['1', '2', '4']);
    expect(allChosen(cart, all)).toBe(true);
    expect(toggleLines(cart, all).size).toBe(0);
  });

  it('chooses a store’s lines without touching the others', () => {
    const [tea, kitchen] = groupByStore(cart);
    const chosen = toggleLines(tea!.lines, ids(4));
    expect([...chosen].sort()).toEqual(['1', '2', '4']);
    expect(allChosen(tea!.lines, chosen)).toBe(true);
    expect([...toggleLines(tea!.lines, chosen)]).toEqual(['4']);
    expect(allChosen(kitchen!.lines, ids())).toBe(false);
  });

  // With no selectable line left, a plain `every` over the remaining ones would be true, so the
  // empty case must answer false.
  it('a store of only sold-out lines is never all chosen', () => {
    expect(allChosen([line(3, { stock: 0 })], ids(3))).toBe(false);
  });

  it('keeps after a reload only what is still there and selectable', () => {
    const reloaded = [line(1), line(2, { is_on_sale: 0 })];
    expect([...keepSelectable(reloaded, ids(1, 2, 4))]).toEqual(['1']);
  });
});

describe('checkout', () => {
  it.each([
    ['nothing chosen', ids(), { kind: 'nothing', message: '请选择要结算的商品' }],
    ['only a sold-out line', ids(3), { kind: 'nothing', message: '请选择要结算的商品' }],
    ['lines of two stores', ids(1, 4), { kind: 'severalStores', message: '不同店铺的商品请分别下单' }],
    [
      'one store’s lines',
      ids(2, 1, 3),
      { kind: 'order', url: '/pages/goods/place-order/index?cart_ids=1,2' },
    ],
  ])('%s', (_case, selected, outcome) => {
    expect(checkoutOf(cart, selected)).toEqual(outcome);
  });
});
