import { yuanToCents } from '@/wallet/amount';

/**
 * The mall's goods as the screens use them, read from the replies of `goods.getlist`,
 * `goods.getdetial` and the lists that carry a goods card (favourites, browsing history). Money is
 * kept in whole cents; a price the server did not send reads as null, never as 0.
 */

/** The most pieces of one product a single order line may hold. */
export const MAX_QUANTITY = 999;

/** A goods card of the lists. */
export interface GoodsCard {
  id: string;
  name: string;
  brief: string;
  /** The cover picture's address; empty without one. */
  image: string;
  /** The lowest product's price. */
  priceCents: number | null;
  marketCents: number | null;
  sales: number;
  /** The stock of all its products together. */
  stock: number;
  unit: string;
  storeId: string;
  storeName: string;
}

/** One option list of a goods: "颜色" with "青绿", "米白". */
export interface SpecOption {
  name: string;
  values: string[];
}

/** A chosen value per option name; an option not yet chosen is absent. */
export type SpecChoice = Readonly<Record<string, string>>;

/** One product of a goods: a combination of option values with its own price and stock. */
export interface Product {
  id: string;
  /** The options as the server writes them: "颜色:青绿,规格:大号"; empty for a goods without options. */
  specText: string;
  /** The same spec by option name. */
  spec: SpecChoice;
  priceCents: number | null;
  stock: number;
  isDefault: boolean;
  image: string;
}

/** A product page. */
export interface GoodsDetail extends GoodsCard {
  /** The description, server HTML (render it through RichText). */
  intro: string;
  album: string[];
  maxPriceCents: number | null;
  options: SpecOption[];
  products: Product[];
  /** The product shown first: the server's default, else the first one. */
  defaultProduct: Product | null;
  commentsCount: number;
  isFavourite: boolean;
}

/** A parameter row of `goods.getgoodsparams`. */
export interface GoodsParam {
  name: string;
  value: string;
}

/** One evaluation of `goods.getgoodscomment`. */
export interface GoodsComment {
  score: number;
  content: string;
  images: string[];
  /** The options bought, as text. */
  addon: string;
  time: string;
  nickname: string;
  avatar: string;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const countOf = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
};

const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(textOf).filter((entry) => entry !== '') : [];

/** A goods card from a list entry, or null when it has no id or no name to show. */
export function goodsCardOf(entry: unknown): GoodsCard | null {
  if (!isRecord(entry)) return null;
  const id = textOf(entry.id) || textOf(entry.goods_id);
  const name = textOf(entry.name) || textOf(entry.goods_name);
  if (id === '' || name === '') return null;
  return {
    id,
    name,
    brief: textOf(entry.brief),
    image: textOf(entry.image_url) || textOf(entry.image),
    priceCents: yuanToCents(entry.price),
    marketCents: yuanToCents(entry.mktprice),
    sales: countOf(entry.buy_count),
    stock: countOf(entry.stock),
    unit: textOf(entry.unit),
    storeId: textOf(entry.store_id),
    storeName: textOf(entry.store_name),
  };
}

/**
 * The card of a favourite or browsing-history entry (`goods_id` beside its `goods`), or of an entry
 * that is the card itself; null when it cannot be shown.
 */
export function keptGoodsCardOf(entry: unknown): GoodsCard | null {
  if (!isRecord(entry)) return null;
  return goodsCardOf(isRecord(entry.goods) ? { goods_id: entry.goods_id, ...entry.goods } : entry);
}

/** The cards of a list's entries, leaving out those that cannot be shown. */
export function goodsCardsOf(entries: readonly unknown[]): GoodsCard[] {
  return entries.map(goodsCardOf).filter((card) => card !== null);
}

/** "颜色:红色,规格:大号" → { 颜色: "红色", 规格: "大号" }; parts without a name are left out. */
export function parseSpec(text: string): SpecChoice {
  const spec: Record<string, string> = {};
  for (const part of text.split(',')) {
    const at = part.indexOf(':');
    if (at <= 0) continue;
    spec[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return spec;
}

/** A product from its record (in `products` of a goods page, or `goods.getproductinfo`). */
export function productOf(entry: unknown, cover = ''): Product | null {
  if (!isRecord(entry)) return null;
  const id = textOf(entry.id);
  if (id === '') return null;
  const specText = textOf(entry.spes_desc);
  return {
    id,
    specText,
    spec: parseSpec(specText),
    priceCents: yuanToCents(entry.price),
    stock: countOf(entry.stock),
    isDefault: Number(entry.is_default) === 1,
    image: textOf(entry.image_url) || cover,
  };
}

function optionsOf(value: unknown): SpecOption[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((option) => ({ name: textOf(option.name), values: textsOf(option.values) }))
    .filter((option) => option.name !== '' && option.values.length > 0);
}

/** A product page from the `data` of `goods.getdetial`, or null when it is no goods. */
export function goodsDetailOf(data: unknown): GoodsDetail | null {
  const card = goodsCardOf(data);
  if (!card || !isRecord(data)) return null;
  const products = (Array.isArray(data.products) ? data.products : [])
    .map((entry) => productOf(entry, card.image))
    .filter((product) => product !== null);
  const album = textsOf(data.album);
  return {
    ...card,
    intro: textOf(data.intro),
    album: album.length > 0 ? album : card.image ? [card.image] : [],
    maxPriceCents: yuanToCents(data.max_price),
    options: optionsOf(data.spes_desc),
    products,
    defaultProduct: products.find((product) => product.isDefault) ?? products[0] ?? null,
    commentsCount: countOf(data.comments_count),
    isFavourite: Number(data.is_fav) === 1,
  };
}

/**
 * The goods page with one product as the server has it now (`goods.getproductinfo`): its price and
 * stock replace those read with the page. A product of another goods changes nothing.
 */
export function withProductNow(goods: GoodsDetail, now: Product): GoodsDetail {
  if (!goods.products.some((product) => product.id === now.id)) return goods;
  const products = goods.products.map((product) =>
    product.id === now.id ? { ...product, priceCents: now.priceCents, stock: now.stock } : product,
  );
  const defaultProduct = products.find((product) => product.id === goods.defaultProduct?.id) ?? null;
  return { ...goods, products, defaultProduct };
}

/** The parameter rows of `goods.getgoodsparams`. */
export function goodsParamsOf(data: unknown): GoodsParam[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .map((row) => ({ name: textOf(row.name), value: textOf(row.value) }))
    .filter((row) => row.name !== '');
}

/** One evaluation of a goods, or null when the entry is no record. */
export function goodsCommentOf(entry: unknown): GoodsComment | null {
  if (!isRecord(entry)) return null;
  const user = isRecord(entry.user) ? entry.user : {};
  const score = countOf(entry.score);
  return {
    score: Math.min(score, 5),
    content: textOf(entry.content),
    images: textsOf(entry.images),
    addon: textOf(entry.addon),
    time: textOf(entry.ctime),
    nickname: textOf(user.nickname) || '匿名用户',
    avatar: textOf(user.avatar),
  };
}

/** Whether a product's spec agrees with every value chosen so far. */
const agrees = (product: Product, choice: SpecChoice): boolean =>
  Object.entries(choice).every(([name, value]) => product.spec[name] === value);

/**
 * The product of a complete choice: one value for every option, and a product with exactly that
 * combination. An incomplete choice, or a combination no product has, matches none. A goods
 * without options has its single product.
 */
export function matchProduct(
  products: readonly Product[],
  options: readonly SpecOption[],
  choice: SpecChoice,
): Product | undefined {
  if (options.some((option) => choice[option.name] === undefined)) return undefined;
  const wanted = Object.fromEntries(options.map((option) => [option.name, choice[option.name]!]));
  return products.find(
    (product) => agrees(product, wanted) && Object.keys(product.spec).length === Object.keys(wanted).length,
  );
}

/**
 * Whether choosing `value` for option `name`, with the other options as chosen, still leads to a
 * product. A value that leads to none is not offered: the user could never complete that choice.
 */
export function canChoose(
  products: readonly Product[],
  choice: SpecChoice,
  name: string,
  value: string,
): boolean {
  const next = { ...choice, [name]: value };
  return products.some((product) => agrees(product, next));
}

/** The choice that selects a product: its own values. */
export const choiceOf = (product: Product | null | undefined): SpecChoice =>
  product ? { ...product.spec } : {};

/**
 * The most pieces of a product one may put in the cart: its stock, at most 999; 0 when sold out.
 */
export const maxQuantity = (product: Product | null | undefined): number =>
  product ? Math.min(product.stock, MAX_QUANTITY) : 0;

/** A wanted quantity brought into 1..maxQuantity (a sold-out product keeps 1, and cannot be added). */
export function clampQuantity(wanted: number, product: Product | null | undefined): number {
  const most = Math.max(1, maxQuantity(product));
  if (!Number.isFinite(wanted)) return 1;
  return Math.min(Math.max(1, Math.floor(wanted)), most);
}

/** The address of a goods page. */
export const goodsPageUrl = (goodsId: string): string =>
  `/pages/goods/index/index?id=${encodeURIComponent(goodsId)}`;

/** A category of the mall with its sub-categories (two levels). */
export interface Category {
  id: string;
  name: string;
  image: string;
  children: Category[];
}

function categoryOf(entry: unknown, depth: number): Category | null {
  if (!isRecord(entry)) return null;
  const id = textOf(entry.id);
  const name = textOf(entry.name);
  if (id === '' || name === '') return null;
  const children = depth > 0 && Array.isArray(entry.child) ? categoriesAt(entry.child, depth - 1) : [];
  return { id, name, image: textOf(entry.image_url), children };
}

const categoriesAt = (entries: unknown[], depth: number): Category[] =>
  entries.map((entry) => categoryOf(entry, depth)).filter((category) => category !== null);

/** The category tree of `categories.getallcat`: top categories, each with its `child` list. */
export function categoriesOf(data: unknown): Category[] {
  return Array.isArray(data) ? categoriesAt(data, 1) : [];
}
