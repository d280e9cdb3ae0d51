// Pure rules of the application forms: the licence plate, the city of a shop's address text and the
// list of further shop photos.

/** Province abbreviations a civilian plate begins with. */
const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
/** Plate letters: the Latin capitals without I and O, which would read as 1 and 0. */
const L = 'A-HJ-NP-Z';

const ORDINARY = new RegExp(`^[${L}0-9]{4}[${L}0-9挂学警港澳]$`);
// New-energy plates have six characters: small cars a letter of the energy series, then a letter
// or digit and four digits; large vehicles five digits and D or F.
const NEW_ENERGY_SMALL = new RegExp(`^[ABCDEFGHJK][${L}0-9]\\d{4}$`);
const NEW_ENERGY_LARGE = /^\d{5}[DF]$/;

/**
 * The plate in its stored form ("川A·D12345"), or null when it is none: a province character, the
 * issuing office's letter, then five characters (ordinary) or six (new energy). The separating dot
 * and spaces are optional, letters may be typed in lower case.
 */
export function normalisePlate(typed: string): string | null {
  const compact = typed.replace(/[\s·•.-]/g, '').toUpperCase();
  const province = compact[0] ?? '';
  const office = compact[1] ?? '';
  const serial = compact.slice(2);
  if (!PROVINCES.includes(province) || !new RegExp(`^[${L}]$`).test(office)) return null;
  const valid =
    serial.length === 5
      ? ORDINARY.test(serial)
      : serial.length === 6 && (NEW_ENERGY_SMALL.test(serial) || NEW_ENERGY_LARGE.test(serial));
  return valid ? `${province}${office}·${serial}` : null;
}

/**
 * The city named at the head of an address text as the location chooser gives it
 * ("浙江省杭州市拱墅区…" → "杭州市", "北京市东城区…" → "北京市"), or "" when none can be read.
 */
export function cityOf(address: string): string {
  const rest = address.trim().replace(/^[^省]{2,3}省|^.{2,8}?自治区/, '');
  const match = /^(.{2,10}?(?:市|自治州|地区|盟))/.exec(rest);
  return match ? match[1]! : '';
}

export const MAX_FURTHER_PHOTOS = 4;

/**
 * The ids of the further photos from their comma-joined text ("11,12,13"), in order; a text
 * with anything else, a repeated id or more than four names the refusal to show.
 */
export function furtherPhotoIds(text: string): { ids: number[] } | { error: string } {
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0) return { error: '请上传店铺照片' };
  if (parts.length > MAX_FURTHER_PHOTOS) return { error: `店铺照片最多${MAX_FURTHER_PHOTOS}张` };
  if (!parts.every((part) => /^[1-9]\d{0,15}$/.test(part))) return { error: '店铺照片不正确，请重新上传' };
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) return { error: '店铺照片不能重复' };
  return { ids };
}
