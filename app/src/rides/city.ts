/** The four cities that are provinces of their own: their addresses start with the city. */
const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市']);

/**
 * Successive pieces of an address, each the shortest run of text that ends in an administrative
 * suffix, the suffixes tried in this order at every length.
 */
const PIECE = /.+?(?:省|市|自治区|自治州|县|区)/gu;

/**
 * The city of an address: its second piece ("广东省广州市天河区…" → "广州市"), or the first for the
 * four municipalities ("北京市朝阳区…" → "北京市"). Null when no city can be cut from it.
 */
export function cityOf(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const pieces = address.trim().match(PIECE) ?? [];
  const [first, second] = pieces;
  if (first && MUNICIPALITIES.has(first)) return first;
  return second ?? null;
}
