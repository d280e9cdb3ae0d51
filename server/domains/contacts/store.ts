/*
 * Keeps emergency contacts in one table and enforces their rules: a user has at most
 * `CONTACTS_MAX`, no number twice, and reaches only their own rows. Writes run their checks and
 * their statement in one transaction, and a refusal is an `ApiError` thrown inside it, which rolls
 * it back. Updates and deletes go through `ownContact` before they touch a row.
 */
import { cachedStatement, type Db } from '../../db/open';
import { ApiError, findOwn } from '../../protocol/errors';
import type { EmergencyContact } from '../../../shared/replies/messages';

/** How many emergency contacts one user may keep. */
export const CONTACTS_MAX = 5;

export const CONTACT_NOT_FOUND = '联系人不存在';

export interface ContactRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
}

export interface ContactFields {
  name: string;
  mobile: string;
}

/**
 * Leaves `user_id` out, so the owner's id does not go into replies.
 */
export const presentContact = ({ id, name, mobile }: ContactRow): EmergencyContact => ({ id, name, mobile });

export function listContacts(db: Db, userId: number): ContactRow[] {
  return cachedStatement(
    db,
    'SELECT id, user_id, name, mobile FROM emergency_contacts WHERE user_id = ? ORDER BY id',
  ).all(userId) as ContactRow[];
}

/** The user's own contact; someone else's is answered like a missing one. */
export function ownContact(db: Db, userId: number, id: number): ContactRow {
  const row = cachedStatement(
    db,
    'SELECT id, user_id, name, mobile FROM emergency_contacts WHERE id = ?',
  ).get(id) as ContactRow | undefined;
  return findOwn(row, userId, CONTACT_NOT_FOUND);
}

/**
 * Throws if the user already has this number on a contact other than `exceptId`. With null, `id IS
 * NOT NULL` holds for every stored row, so all of the user's contacts count; `<> ?` would yield
 * NULL there and match nothing.
 */
function refuseTakenNumber(db: Db, userId: number, mobile: string, exceptId: number | null): void {
  const taken = cachedStatement(
    db,
    'SELECT 1 FROM emergency_contacts WHERE user_id = ? AND mobile = ? AND id IS NOT ?',
  ).get(userId, mobile, exceptId);
  if (taken) throw new ApiError('该号码已是紧急联系人');
}

/** Adds a contact within the limit; the count and the insert are one transaction. */
export function addContact(db: Db, userId: number, fields: ContactFields, now: number): number {
  return db.transaction(() => {
    refuseTakenNumber(db, userId, fields.mobile, null);
    const count = cachedStatement(db, 'SELECT count(*) FROM emergency_contacts WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    // Checked before the insert: with 4 contacts the fifth goes in, with 5 the call is refused.
    if (count >= CONTACTS_MAX) throw new ApiError(`最多添加${CONTACTS_MAX}位紧急联系人`);
    return Number(
      cachedStatement(
        db,
        `INSERT INTO emergency_contacts (user_id, name, mobile, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, fields.name, fields.mobile, now, now).lastInsertRowid,
    );
  })();
}

export function updateContact(db: Db, userId: number, id: number, fields: ContactFields, now: number): void {
  db.transaction(() => {
    // Ownership comes before the number check, so a foreign id is answered as not found whatever
    // number is sent.
    ownContact(db, userId, id);
    // Passing the contact's own id lets a user change the name and keep the number.
    refuseTakenNumber(db, userId, fields.mobile, id);
    cachedStatement(
      db,
      'UPDATE emergency_contacts SET name = ?, mobile = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(fields.name, fields.mobile, now, id, userId);
  })();
}

export function deleteContact(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    // Without this check, deleting a missing or foreign id would match no row and still be
    // reported as a success.
    ownContact(db, userId, id);
    cachedStatement(db, 'DELETE FROM emergency_contacts WHERE id = ? AND user_id = ?').run(id, userId);
  })();
}
