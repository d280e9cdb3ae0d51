/*
 * Checks how goods replies become cards, products and options, and how a user's choice then leads
 * to a product and a quantity. The matching cases share one small set of products whose `spec`
 * comes from the real `parseSpec`, so they depend on its parsing too. The reading cases start from
 * raw records with missing or malformed parts.
 */
import { describe, expect, it } from 'vitest';
import {
  canChoose,
  clampQuantity,
  goodsCardOf,
  goodsDetailOf,
  matchProduct,
  parseSpec,
  type Product,
  type SpecOption,
} from './goods';

/** The least product that shows a case: its spec text, price in yuan and stock. */
const product = (id: string, specText: string, price = '10.00', stock = 5): Product => ({
  id,
  specText,
  spec: parseSpec(specText),
  priceCents: Number(price.replace('.', '')),
  stock,
  isDefault: false,
  image: '',
});

// Two options, three of the four combinations exist: 红色/大号 has no product.
const OPTIONS: SpecOption[] = [
  { name: '颜色', values: ['红色', '蓝色'] },
  { name: '尺码', values: ['大号', '小号'] },
];
/**
 * Product 3 has no stock yet still matches its choice: matching looks at the spec alone.
 */
const PRODUCTS = [
  product('1', '颜色:红色,尺码:小号'),
  product('2', '颜色:蓝色,尺码:大号'),
  product('3', '颜色:蓝色,尺码:小号', '12.50', 0),
];

describe('matching a choice of options to a product', () => {
  it.each([
    [{ 颜色: '红色', 尺码: '小号' }, '1'],
    [{ 颜色: '蓝色', 尺码: '大号' }, '2'],
    [{ 尺码: '小号', 颜色: '蓝色' }, '3'],
    [{ 颜色: '红色', 尺码: '大号' }, undefined],
    [{ 颜色: '红色' }, undefined],
    [{}, undefined],
    [{ 颜色: '绿色', 尺码: '小号' }, undefined],
  ])('%o selects product %s', (choice, id) => {
    // 红色 alone selects nothing although only product 1 is red, because every option needs a value
    // first.
    expect(matchProduct(PRODUCTS, OPTIONS, choice)?.id).toBe(id);
  });

  it('gives a goods without options its only product', () => {
    // Without options both the wanted values and the parsed spec are empty, so their key counts
    // agree at 0.
    expect(matchProduct([product('7', '')], [], {})?.id).toBe('7');
  });

  it.each([
    [{ 颜色: '红色' }, '尺码', '大号', false],
    [{ 颜色: '红色' }, '尺码', '小号', true],
    [{ 颜色: '蓝色' }, '尺码', '大号', true],
    [{}, '尺码', '大号', true],
    [{ 尺码: '大号' }, '颜色', '红色', false],
    // Changing an option already chosen is judged with the others as they stand.
    [{ 颜色: '蓝色', 尺码: '大号' }, '颜色', '红色', false],
    [{ 颜色: '蓝色', 尺码: '小号' }, '颜色', '红色', true],
  ])('with %o, %s %s can be chosen: %s', (choice, name, value, expected) => {
    // Once 红色 is chosen only product 1 agrees, and it is 小号, so 大号 is refused; with nothing
    // chosen, product 2 makes 大号 possible.
    expect(canChoose(PRODUCTS, choice, name, value)).toBe(expected);
  });
});

describe('quantities', () => {
  it.each([
    [0, 5, 1],
    [-3, 5, 1],
    [3, 5, 3],
    [9, 5, 5],
    [2.7, 5, 2],
    [NaN, 5, 1],
    [1200, 5000, 999],
    [4, 0, 1],
  ])('%d of a product with stock %d becomes %d', (wanted, stock, expected) => {
    // The upper bound is never below 1, so 4 pieces at stock 0 become 1; 1200 at stock 5000 stops
    // at 999.
    expect(clampQuantity(wanted, product('1', '', '1.00', stock))).toBe(expected);
  });
});

describe('reading goods replies', () => {
  it('reads a card with prices in cents and leaves out what cannot be shown', () => {
    expect(
      goodsCardOf({ id: 4, name: '桂花糕', price: '36.00', mktprice: '0.1', buy_count: '12', stock: 3 }),
    ).toMatchObject({ id: '4', name: '桂花糕', priceCents: 3600, marketCents: 10, sales: 12, stock: 3 });
    // `toBeNull` fails on undefined, so this also proves that a card without a price is still
    // returned.
    expect(goodsCardOf({ id: 4, name: '桂花糕' })?.priceCents).toBeNull();
    expect(goodsCardOf({ id: 4 })).toBeNull();
    expect(goodsCardOf('桂花糕')).toBeNull();
  });

  it('reads a product page with its options, products and default product', () => {
    const detail = goodsDetailOf({
      id: 1,
      name: '西湖龙井',
      image_url: 'http://x/c.png',
      album: [],
      spes_desc: [
        { name: '规格', values: ['100克', '250克'] },
        { name: '', values: ['x'] },
      ],
      products: [
        { id: 11, spes_desc: '规格:100克', price: '128.00', stock: 50, is_default: 0, image_url: '' },
        { id: 12, spes_desc: '规格:250克', price: '298.00', stock: 0, is_default: 1 },
        'broken',
      ],
      comments_count: 2,
      is_fav: 1,
    });
    expect(detail?.options).toEqual([{ name: '规格', values: ['100克', '250克'] }]);
    // The empty and the absent `image_url` both take the goods' cover, and the entry that is no
    // record is dropped.
    expect(detail?.products.map((p) => [p.id, p.priceCents, p.stock, p.image])).toEqual([
      ['11', 12800, 50, 'http://x/c.png'],
      ['12', 29800, 0, 'http://x/c.png'],
    ]);
    // The default flag wins over both list order and stock: product 12 comes second and is sold
    // out.
    expect(detail?.defaultProduct?.id).toBe('12');
    expect(detail?.album).toEqual(['http://x/c.png']);
    expect(detail?.isFavourite).toBe(true);
    expect(goodsDetailOf(null)).toBeNull();
  });
});
