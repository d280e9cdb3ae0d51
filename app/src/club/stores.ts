import { listOf, messageOf, recordOf, type Numeric } from '@/config/api';
import type { LocationPort } from '@/platform';
import type { ScreenCall } from '@/services/screen-api';

/** What a user is told, once per screen, when the phone gives no position to look around. */
export const NO_POSITION_HINT = '无法获取位置，请检查定位权限';

/** How many shops the club home lists, and the most the shop list asks for. */
export const NEARBY_SHOPS = 5;
export const SHOP_LIST_LIMIT = 100;

/** One shop row: the name, its picture, city and the distance as the server wrote it. */
export interface ShopRow {
  id: string;
  name: string;
  /** The logo, or the shop-front photo when the shop has no logo. */
  picture: string;
  city: string;
  distance: string;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A store list entry as a row, or null for an entry without an id. */
export function shopRowOf(entry: unknown): ShopRow | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const record = entry as Record<string, unknown>;
  const id = text(record.id);
  if (id === '') return null;
  return {
    id,
    name: text(record.store_name),
    picture: text(record.logo_url) || text(record.store_photo_url),
    city: text(record.city),
    distance: text(record.distance),
  };
}

/** The phone's position (GCJ-02), or null when it cannot be had. */
export async function currentPoint(location: Pick<LocationPort, 'getCurrentPosition'>) {
  try {
    const { longitude, latitude } = await location.getCurrentPosition({ highAccuracy: true });
    return { longitude, latitude };
  } catch {
    // Refused, switched off or timed out: the screens say the one hint for all of them.
    return null;
  }
}

/** A teller that says the no-position hint the first time only. */
export function createPositionHint(tell: (text: string) => void): () => void {
  let told = false;
  return () => {
    if (told) return;
    told = true;
    tell(NO_POSITION_HINT);
  };
}

export interface ShopQuery {
  limit: number;
  /** The keyword of the shop list; the club home sends none. */
  keywords?: string;
  /** A category id; empty for all. */
  industry?: string;
}

/**
 * The shops nearest to the phone, as the server orders and filters them. Resolves null when there
 * is no position (nothing was asked); a failed or empty reply is an empty list.
 */
export async function findShops(
  deps: { call: ScreenCall; location: Pick<LocationPort, 'getCurrentPosition'> },
  query: ShopQuery,
): Promise<ShopRow[] | null> {
  const point = await currentPoint(deps.location);
  if (!point) return null;
  const fields = {
    page: 1,
    limit: query.limit,
    longitude: point.longitude,
    latitude: point.latitude,
    ...(query.keywords !== undefined ? { keywords: query.keywords } : {}),
    ...(query.industry !== undefined ? { industry: query.industry } : {}),
  };
  const result = await deps.call('storeList', fields, { quiet: true });
  const list = result.kind === 'offline' ? undefined : listOf(result.reply);
  return (list ?? []).map(shopRowOf).filter((row) => row !== null);
}

/** One category of the club grid. */
export interface ClubCategory {
  id: string;
  name: string;
  icon: string;
}

export function categoryOf(entry: unknown): ClubCategory | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const record = entry as Record<string, unknown>;
  const id = text(record.id);
  return id === '' ? null : { id, name: text(record.name), icon: text(record.image_id) };
}

/** The shop detail as the page shows it. */
export interface ShopDetail {
  name: string;
  coordinate: string;
  desc: string;
  photo: string;
  pictures: string[];
  /** Among the user's favourite stores (false for a visitor). */
  favourite: boolean;
}

export function shopDetailOf(data: Record<string, unknown>): ShopDetail {
  const pictures = Array.isArray(data.finance_photo_url) ? data.finance_photo_url : [];
  return {
    name: text(data.store_name),
    coordinate: text(data.coordinate),
    desc: text(data.desc),
    photo: text(data.store_photo_url),
    pictures: pictures
      .map((entry) =>
        typeof entry === 'object' && entry !== null ? text((entry as { url?: unknown }).url) : '',
      )
      .filter((url) => url !== ''),
    favourite: text(data.is_collect) === '1',
  };
}

/**
 * Reads one store; resolves the detail, or the message still to show (null when the failed call
 * has told it already).
 */
export async function loadShop(
  call: ScreenCall,
  id: Numeric,
): Promise<{ shop: ShopDetail } | { error: string | null }> {
  const fallback = '店铺加载失败，请稍后重试';
  const result = await call('storedetail', { id }, { fallback });
  if (result.kind !== 'ok') return { error: null };
  const data = recordOf(result.reply as unknown);
  return data ? { shop: shopDetailOf(data) } : { error: messageOf(result.reply, fallback) };
}
