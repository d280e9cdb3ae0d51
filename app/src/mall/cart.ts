import { yuanToCents } from '@/wallet/amount';
import { MAX_QUANTITY } from './goods';

/**
 * The cart as its screen works it out: lines read from `cart.getlist`, grouped by store, which of
 * them may be chosen, and the amount and pieces of the chosen ones, in whole cents. Selections are
 * sets of line ids; every change returns a new set.
 */

/** One line of the cart. */
export interface CartLine {
  id: string;
  productId: string;
  goodsId: string;
  storeId: string;
  storeName: string;
  name: string;
  /** The options bought, as the server writes them ("颜色:青绿"); empty for a goods without options. */
  spec: string;
  image: string;
  /** The price now, the one an order is placed at; null when the server sent none. */
  priceCents: number | null;
  /** The price when the line was put in the cart. */
  addedPriceCents: number | null;
  priceChanged: boolean;
  nums: number;
  stock: number;
  onSale: boolean;
}

/** A store's lines, in the order the cart lists them. */
export interface StoreGroup {
  storeId: string;
  storeName: string;
  lines: CartLine[];
}

export type Selection = ReadonlySet<string>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const wholeOf = (value: unknown): number => {
  const text = textOf(value);
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
};

/** A cart line of a `cart.getlist` entry, or null when it is none (no id or no name). */
export function cartLineOf(entry: unknown): CartLine | null {
  if (!isRecord(entry)) return null;
  const id = textOf(entry.id);
  const name = textOf(entry.name);
  if (id === '' || name === '') return null;
  const priceCents = yuanToCents(entry.price);
  return {
    id,
    productId: textOf(entry.product_id),
    goodsId: textOf(entry.goods_id),
    storeId: textOf(entry.store_id),
    storeName: textOf(entry.store_name),
    name,
    spec: textOf(entry.spes_desc),
    image: textOf(entry.image_url),
    priceCents,
    addedPriceCents: yuanToCents(entry.added_price) ?? priceCents,
    priceChanged: wholeOf(entry.price_changed) === 1,
    nums: wholeOf(entry.nums),
    stock: wholeOf(entry.stock),
    // Only an explicit 0 takes a line off sale: an older reply without the flag still sells.
    onSale: textOf(entry.is_on_sale) !== '0',
  };
}

/** The lines of a `cart.getlist` reply's data that can be shown. */
export function cartLinesOf(data: unknown): CartLine[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return list.map(cartLineOf).filter((line) => line !== null);
}

/**
 * Why a line cannot be chosen, as the line says it, or null when it can: off sale, sold out, or
 * more pieces in the cart than are left.
 */
export function blockedReason(line: CartLine): string | null {
  if (!line.onSale) return '商品已下架';
  if (line.stock <= 0) return '商品已售罄';
  if (line.nums > line.stock) return `库存不足，仅剩${line.stock}件`;
  if (line.priceCents === null) return '商品价格有误';
  return null;
}

export const isSelectable = (line: CartLine): boolean => blockedReason(line) === null;

/** The lines grouped by store, stores in the order their first line comes. */
export function groupByStore(lines: readonly CartLine[]): StoreGroup[] {
  const groups = new Map<string, StoreGroup>();
  for (const line of lines) {
    const group = groups.get(line.storeId);
    if (group) group.lines.push(line);
    else groups.set(line.storeId, { storeId: line.storeId, storeName: line.storeName, lines: [line] });
  }
  return [...groups.values()];
}

/** The selection kept to the lines that are still there and may be chosen (after a reload). */
export function keepSelectable(lines: readonly CartLine[], selected: Selection): Set<string> {
  return new Set(lines.filter((line) => isSelectable(line) && selected.has(line.id)).map((line) => line.id));
}

/** True when every selectable line of `lines` is chosen (and there is at least one). */
export function allChosen(lines: readonly CartLine[], selected: Selection): boolean {
  const selectable = lines.filter(isSelectable);
  return selectable.length > 0 && selectable.every((line) => selected.has(line.id));
}

/**
 * Chooses or unchooses all selectable lines of `lines` (one line, a store's lines, or the whole
 * cart): when all of them are chosen they are all unchosen, else all chosen.
 */
export function toggleLines(lines: readonly CartLine[], selected: Selection): Set<string> {
  const next = new Set(selected);
  const choose = !allChosen(lines, selected);
  for (const line of lines.filter(isSelectable)) {
    if (choose) next.add(line.id);
    else next.delete(line.id);
  }
  return next;
}

/** The chosen lines, in the cart's order; lines that cannot be chosen never count. */
export const chosenLines = (lines: readonly CartLine[], selected: Selection): CartLine[] =>
  lines.filter((line) => selected.has(line.id) && isSelectable(line));

/** The amount (at today's prices) and pieces of the chosen lines. */
export function selectionTotal(
  lines: readonly CartLine[],
  selected: Selection,
): { cents: number; pieces: number } {
  let cents = 0;
  let pieces = 0;
  for (const line of chosenLines(lines, selected)) {
    cents += (line.priceCents ?? 0) * line.nums;
    pieces += line.nums;
  }
  return { cents, pieces };
}

/** What "去结算" does with the selection. */
export type Checkout =
  | { kind: 'nothing'; message: string }
  | { kind: 'severalStores'; message: string }
  | { kind: 'order'; url: string };

export const SEVERAL_STORES = '不同店铺的商品请分别下单';

/** The order page for the chosen lines, or why there is none: an order takes one store's lines. */
export function checkoutOf(lines: readonly CartLine[], selected: Selection): Checkout {
  const chosen = chosenLines(lines, selected);
  if (chosen.length === 0) return { kind: 'nothing', message: '请选择要结算的商品' };
  if (new Set(chosen.map((line) => line.storeId)).size > 1)
    return { kind: 'severalStores', message: SEVERAL_STORES };
  const ids = chosen.map((line) => encodeURIComponent(line.id)).join(',');
  return { kind: 'order', url: `/pages/goods/place-order/index?cart_ids=${ids}` };
}

/** The most pieces a line may hold: its stock, at most 999; at least 1. */
export const mostPieces = (line: Pick<CartLine, 'stock'>): number =>
  Math.max(1, Math.min(line.stock, MAX_QUANTITY));
