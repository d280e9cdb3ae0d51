import { checkMobile } from '@/account/validation';
import type { SessionStore } from '@/services/session-store';

/** The most ship addresses the server keeps for one user. */
export const ADDRESSES_MAX = 20;

/**
 * The `Session store` key under which the address list (in its choosing mode) and the address form
 * leave the address chosen for an order: the whole `ShipAddress` record, kept as JSON.
 */
export const SHIP_ADDRESS_KEY = 'mall_ship_address';

/** A ship address as the server gives it (`user.getusership`), its id and area as numbers. */
export interface ShipAddress {
  id: number;
  name: string;
  mobile: string;
  /** A county code of the server's region list. */
  area_id: number;
  /** Province, city and county joined by spaces. */
  area_name: string;
  address: string;
  /** 1 the default address, else 0. */
  is_def: number;
}

/** What the address form holds while it is being filled in. */
export interface AddressForm {
  name: string;
  mobile: string;
  /** The county code, '' until an area is chosen. */
  areaId: string;
  areaName: string;
  address: string;
  isDefault: boolean;
}

const scalarText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const positiveInteger = (value: unknown): number | null => {
  const digits = scalarText(value).trim();
  return /^[1-9]\d{0,15}$/.test(digits) ? Number(digits) : null;
};

/**
 * A ship address read from a reply or from the session store, or null when it is none: an address
 * needs its id, a county code, a receiver and a number. `is_def` is 1 only for 1 or "1".
 */
export function readShipAddress(value: unknown): ShipAddress | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const id = positiveInteger(record.id);
  const areaId = positiveInteger(record.area_id);
  const name = scalarText(record.name);
  const mobile = scalarText(record.mobile);
  if (id === null || areaId === null || name === '' || mobile === '') return null;
  return {
    id,
    name,
    mobile,
    area_id: areaId,
    area_name: scalarText(record.area_name).trim().split(/\s+/).filter(Boolean).join(' '),
    address: scalarText(record.address),
    is_def: scalarText(record.is_def) === '1' ? 1 : 0,
  };
}

/** The addresses of a list reply's data that can be shown; entries that are no address are left out. */
export function readShipAddresses(list: readonly unknown[]): ShipAddress[] {
  return list.map(readShipAddress).filter((address) => address !== null);
}

/** An empty form, or the form of an address being changed. */
export function addressForm(address?: ShipAddress): AddressForm {
  if (!address) return { name: '', mobile: '', areaId: '', areaName: '', address: '', isDefault: false };
  return {
    name: address.name,
    mobile: address.mobile,
    areaId: String(address.area_id),
    areaName: address.area_name,
    address: address.address,
    isDefault: address.is_def === 1,
  };
}

/** The first fault of the form, in the order of its rows, with the server's words; null when none. */
export function checkAddressForm(form: AddressForm): string | null {
  const name = form.name.trim();
  if (name === '') return '请输入收货人姓名';
  if (name.length > 20) return '收货人姓名不能超过20个字符';
  const mobileFault = checkMobile(form.mobile.trim());
  if (mobileFault) return mobileFault;
  if (form.areaId === '') return '请选择所在地区';
  const address = form.address.trim();
  if (address === '') return '请输入详细地址';
  if (address.length > 100) return '详细地址不能超过100个字符';
  return null;
}

/** The request fields of `user.vuesaveusership` (no `id`) or `user.editship` (with it). */
export function addressFields(form: AddressForm, id?: number) {
  return {
    ...(id !== undefined ? { id } : {}),
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    area_id: form.areaId,
    address: form.address.trim(),
    is_def: form.isDefault ? 1 : 0,
  };
}

/** Keeps the address chosen for an order, for the order page to take up. */
export function chooseShipAddress(db: Pick<SessionStore, 'set'>, address: ShipAddress): void {
  db.set(SHIP_ADDRESS_KEY, address);
}

/** The address chosen for an order, or null when none is kept (or what is kept is no address). */
export function chosenShipAddress(db: Pick<SessionStore, 'get'>): ShipAddress | null {
  const kept = db.get(SHIP_ADDRESS_KEY);
  if (typeof kept === 'string') {
    try {
      return readShipAddress(JSON.parse(kept));
    } catch {
      return null;
    }
  }
  return readShipAddress(kept);
}
