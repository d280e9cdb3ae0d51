import { cachedStatement, type Db } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import { areaNames } from '../content/regions';

// Ship addresses of a user. At most one is the default: a user's first address is, a new default
// takes the mark from the old one, and removing the default passes it to the newest remaining one.

export const ADDRESSES_MAX = 20;
export const ADDRESS_NOT_FOUND = '收货地址不存在';

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  area_id: number;
  address: string;
  is_default: number;
}

export interface AddressInput {
  name: string;
  mobile: string;
  area_id: number;
  address: string;
  is_def: boolean;
}

/** The province, city and county of the area joined by spaces; refuses a code of no county. */
export function areaText(areaId: number): string {
  const names = areaNames(areaId);
  if (!names) throw new ApiError('所在地区不正确，请重新选择');
  return names.join(' ');
}

export function presentAddress(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    area_id: row.area_id,
    area_name: areaNames(row.area_id)?.join(' ') ?? '',
    address: row.address,
    is_def: row.is_default,
  };
}

const COLUMNS = 'id, user_id, name, mobile, area_id, address, is_default';

/** The caller's address with this id; someone else's is answered like a missing one. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow {
  const row = cachedStatement(db, `SELECT ${COLUMNS} FROM ship_addresses WHERE id = ?`).get(id) as
    AddressRow | undefined;
  return findOwn(row, userId, ADDRESS_NOT_FOUND);
}

export function listAddresses(db: Db, userId: number): AddressRow[] {
  return cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM ship_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
  ).all(userId) as AddressRow[];
}

function clearDefault(db: Db, userId: number): void {
  cachedStatement(db, 'UPDATE ship_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(
    userId,
  );
}

/** Adds an address (no `id`) or changes one of the caller's. Returns its id. */
export function saveAddress(
  db: Db,
  userId: number,
  input: AddressInput,
  id: number | undefined,
  now: number,
): number {
  areaText(input.area_id);
  return db
    .transaction(() => {
      const count = cachedStatement(db, 'SELECT count(*) FROM ship_addresses WHERE user_id = ?')
        .pluck()
        .get(userId) as number;
      if (id !== undefined) {
        const row = ownAddress(db, userId, id);
        if (input.is_def) clearDefault(db, userId);
        cachedStatement(
          db,
          'UPDATE ship_addresses SET name = ?, mobile = ?, area_id = ?, address = ?, is_default = ? WHERE id = ?',
        ).run(
          input.name,
          input.mobile,
          input.area_id,
          input.address,
          input.is_def || row.is_default ? 1 : 0,
          id,
        );
        return id;
      }
      if (count >= ADDRESSES_MAX) throw new ApiError(`最多保存${ADDRESSES_MAX}个收货地址`);
      const isDefault = input.is_def || count === 0;
      if (isDefault) clearDefault(db, userId);
      return Number(
        cachedStatement(
          db,
          `INSERT INTO ship_addresses (user_id, name, mobile, area_id, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, input.name, input.mobile, input.area_id, input.address, isDefault ? 1 : 0, now)
          .lastInsertRowid,
      );
    })
    .immediate();
}

export function setDefaultAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    ownAddress(db, userId, id);
    clearDefault(db, userId);
    cachedStatement(db, 'UPDATE ship_addresses SET is_default = 1 WHERE id = ?').run(id);
  }).immediate();
}

export function removeAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const row = ownAddress(db, userId, id);
    cachedStatement(db, 'DELETE FROM ship_addresses WHERE id = ?').run(id);
    if (row.is_default) {
      cachedStatement(
        db,
        `UPDATE ship_addresses SET is_default = 1
         WHERE id = (SELECT id FROM ship_addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
      ).run(userId);
    }
  }).immediate();
}
