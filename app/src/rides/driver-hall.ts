import type { CarType, DriverRecord, Numeric, RideOrder } from '@/config/api';
import { formatYuan } from './format';
import { bookingKindName } from './kinds';

/**
 * What the driver workbench shows, read from the `Driver record` and the hall's orders alone: the
 * kind tabs, the hall tabs, the duty state of a kind and the texts of a hall card.
 */

export interface KindTab {
  name: string;
  id: CarType;
}

type KindFlags = Pick<DriverRecord, 'is_kuaiche' | 'is_shunfeng' | 'is_daijia'>;

/** The fixed order of the kind tabs, each with the flag that allows it. */
const KIND_ORDER: readonly { id: CarType; flag: keyof KindFlags }[] = [
  { id: 2, flag: 'is_kuaiche' },
  { id: 1, flag: 'is_shunfeng' },
  { id: 3, flag: 'is_daijia' },
];

const isOne = (value: Numeric | null | undefined) =>
  value !== null && value !== undefined && value !== '' && Number(value) === 1;

/** The kinds the driver may serve, in the fixed order 市区快车, 顺风车, 代驾. */
export function kindTabs(record: Partial<KindFlags>): KindTab[] {
  return KIND_ORDER.filter(({ flag }) => isOne(record[flag])).map(({ id }) => ({
    id,
    name: bookingKindName(id),
  }));
}

export const GRAB_HALL = '抢单大厅';
export const DISPATCH_HALL = '派单大厅';

/** The second kind tab alone has the dispatch hall beside the grab hall. */
export function hallTabs(kindIndex: number): string[] {
  return kindIndex === 1 ? [GRAB_HALL, DISPATCH_HALL] : [GRAB_HALL];
}

/** The charter details belong to the second kind tab, as the dispatch hall does. */
export const showsCharter = (kindIndex: number) => kindIndex === 1;

const DUTY_KEYS: Readonly<Record<CarType, 'kc' | 'sh' | 'dj'>> = { 2: 'kc', 1: 'sh', 3: 'dj' };

/**
 * Whether the driver is off duty for the kind (its `driving_status` entry is 1), or undefined when
 * the record has no duty state at all and the duty footer is not shown.
 */
export function isOffDuty(
  record: { driving_status?: unknown } | undefined,
  kind: CarType,
): boolean | undefined {
  const status = record?.driving_status;
  if (typeof status !== 'object' || status === null) return undefined;
  const value = (status as Record<string, unknown>)[DUTY_KEYS[kind]];
  return typeof value === 'number' || typeof value === 'string' ? isOne(value) : false;
}

/** The texts of one hall card. */
export interface HallCardText {
  headline: string;
  /** The seat category's badge, when the order has one. */
  badge: string;
  /** "(包车,商务车)" or "(不包车,2人乘坐)" on the charter tab; empty elsewhere. */
  charter: string;
  pickup: string;
  /** "3.2km". */
  distance: string;
  destination: string;
  /** The passenger's note, or "无". */
  memo: string;
  /** "¥ 36.00". */
  paid: string;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function hallCardText(order: Partial<RideOrder>, withCharter: boolean): HallCardText {
  let charter = '';
  if (withCharter) {
    if (isOne(order.is_team)) charter = `(包车,${Number(order.seat_type) === 7 ? '商务车' : '轿车'})`;
    else if (order.is_team !== undefined && Number(order.is_team) === 0)
      charter = `(不包车,${text(order.seat_member)}人乘坐)`;
  }
  const distance = text(order.start_distance);
  const memo = text(order.memo).trim();
  return {
    headline: text(order.atime),
    badge: text(order.seattype?.name),
    charter,
    pickup: text(order.start_address),
    distance: distance === '' ? '' : `${distance}km`,
    destination: text(order.end_address),
    memo: memo === '' ? '无' : memo,
    paid: `¥ ${formatYuan(order.order_amount)}`,
  };
}

/**
 * The new list with every entry that has not changed since the last one replaced by its earlier
 * object, so the screen sees the same objects and leaves their cards as they are. Entries are
 * matched by `key` and compared by their whole content, without building anything per refresh:
 * the hall is compared every 10 s on the phone's one thread.
 */
export function reuseUnchanged<T extends object>(
  previous: readonly T[],
  next: readonly T[],
  key: (entry: T) => string,
): T[] {
  if (previous.length === 0) return [...next];
  const earlier = new Map<string, T>();
  for (const entry of previous) earlier.set(key(entry), entry);
  return next.map((entry) => {
    const found = earlier.get(key(entry));
    return found && sameContent(found, entry) ? found : entry;
  });
}

/** Equal content: the same primitives under the same keys, nested records and lists alike. */
function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(right, key) || !sameContent(left[key], right[key])) return false;
  }
  return true;
}
