import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { distanceMetres, type Point } from '../../../shared/distance';
import { randomText } from '../../shared/ids';
import { absoluteUrl } from '../../shared/urls';
import { formatDistance } from '../merchants/rules';
import { approvedStore, StoreStatus, type StoreRow } from '../merchants/store';

// In-store pick-up: the mall's goods belong to the club's stores, and a buyer may collect an order
// at the store that sells it. The store itself is the pick-up point; its owner hands the goods over
// against the lading code the buyer got when he paid.

export const LADING_NOT_FOUND = '提货单不存在';
export const LADING_CODE_LENGTH = 10;

/** The approved store that is the pick-up point, or the refusal the buyer reads. */
export function pickupStore(db: Db, storeId: number): StoreRow {
  const store = approvedStore(db, storeId);
  if (!store) throw new ApiError('门店不存在');
  return store;
}

/** Where the store is, as a buyer finds it: its location text (or city) and detailed address. */
export function storeAddress(store: { city: string; coordinate: string; address: string }): string {
  return [store.coordinate || store.city, store.address].filter(Boolean).join(' ');
}

/**
 * The pick-up point as the place-order page shows it. `mobile` is the service number: the shop's
 * own number is private and only the relay calls reach it.
 */
export function presentPickupPoint(store: StoreRow, origin: string, serviceNumber: string, from?: Point) {
  return {
    id: store.id,
    store_name: store.store_name,
    mobile: serviceNumber,
    address: storeAddress(store),
    longitude: store.longitude,
    latitude: store.latitude,
    logo_url: store.logo_path ? absoluteUrl(origin, store.logo_path) : '',
    distance: from ? formatDistance(distanceMetres(from, store)) : '',
  };
}

/**
 * A fresh lading code: random digits drawn on their own, so that neither the order number nor any
 * other code tells it; drawn again on the rare clash with a code already given out.
 */
export function newLadingCode(db: Db): string {
  const taken = cachedStatement(db, 'SELECT 1 FROM mall_orders WHERE lading_code = ?').pluck();
  let code = randomText('0123456789', LADING_CODE_LENGTH);
  while (taken.get(code)) code = randomText('0123456789', LADING_CODE_LENGTH);
  return code;
}

/** Whether the user may hand over pick-up orders: the owner of an approved store. */
export function isClerk(db: Db, userId: number): boolean {
  return (
    cachedStatement(db, `SELECT 1 FROM stores WHERE user_id = ? AND status = ${StoreStatus.APPROVED} LIMIT 1`)
      .pluck()
      .get(userId) !== undefined
  );
}
