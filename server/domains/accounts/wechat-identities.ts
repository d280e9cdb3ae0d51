import { cachedStatement, type Db } from '../../db/open';

/** A WeChat identity verified by the provider; bound to an account once a number is proved. */
export interface WxIdentityRow {
  id: string;
  openid: string;
  user_id: number | null;
  nickname: string;
  avatar: string;
  expires_at: number;
}

export function findIdentity(db: Db, id: string): WxIdentityRow | undefined {
  return cachedStatement(db, 'SELECT * FROM wx_identities WHERE id = ?').get(id) as WxIdentityRow | undefined;
}

export function findIdentityByOpenid(db: Db, openid: string): WxIdentityRow | undefined {
  return cachedStatement(db, 'SELECT * FROM wx_identities WHERE openid = ?').get(openid) as
    WxIdentityRow | undefined;
}

/** True when the account already has a WeChat identity; an account takes one. */
export function hasIdentity(db: Db, userId: number): boolean {
  return cachedStatement(db, 'SELECT 1 FROM wx_identities WHERE user_id = ?').get(userId) !== undefined;
}

export function bindIdentity(db: Db, id: string, userId: number): void {
  cachedStatement(db, 'UPDATE wx_identities SET user_id = ? WHERE id = ?').run(userId, id);
}

/** Keeps an unbound identity waiting under a fresh id until `expiresAt`; a second login replaces it. */
export function keepUnboundIdentity(
  db: Db,
  identity: { id: string; openid: string; nickname: string; avatar: string },
  now: number,
  expiresAt: number,
): void {
  cachedStatement(
    db,
    `INSERT INTO wx_identities (id, openid, nickname, avatar, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (openid) DO UPDATE SET id = excluded.id, nickname = excluded.nickname,
       avatar = excluded.avatar, expires_at = excluded.expires_at`,
  ).run(identity.id, identity.openid, identity.nickname, identity.avatar, now, expiresAt);
}
