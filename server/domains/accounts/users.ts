import { cachedStatement, type Db } from '../../db/open';
import { randomText } from '../../shared/ids';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';

export interface UserRow {
  id: number;
  mobile: string | null;
  username: string | null;
  password_hash: string | null;
  pay_password_hash: string | null;
  nickname: string;
  avatar: string;
  sex: number;
  birthday: string | null;
  balance_cents: number;
  point: number;
  is_real: number;
  is_agent: number;
  role: number;
  invite_code: string;
  inviter_id: number | null;
  push_cid: string | null;
  created_at: number;
  deleted_at: number | null;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return cachedStatement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return cachedStatement(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return cachedStatement(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** The live account whose invitation code this is (any case); a deleted account invites nobody. */
export function findUserByInviteCode(db: Db, code: string): UserRow | undefined {
  return cachedStatement(db, 'SELECT * FROM users WHERE invite_code = ? AND deleted_at IS NULL').get(
    code.trim().toUpperCase(),
  ) as UserRow | undefined;
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface NewUser {
  mobile?: string | null;
  username?: string | null;
  passwordHash?: string | null;
  payPasswordHash?: string | null;
  nickname?: string;
  avatar?: string;
  isReal?: number;
  /** Another user's invite code; an unknown code is ignored. */
  inviteCode?: string;
}

/**
 * Creates an account with an invite code of its own; the inviter is recorded here and only here.
 * Every account starts at a zero balance: money arrives only as ledger movements.
 */
export function createUser(db: Db, user: NewUser): UserRow {
  const inviter = user.inviteCode ? findUserByInviteCode(db, user.inviteCode) : undefined;
  const taken = cachedStatement(db, 'SELECT 1 FROM users WHERE invite_code = ?').pluck();
  let code = randomText(INVITE_ALPHABET, 6);
  while (taken.get(code)) code = randomText(INVITE_ALPHABET, 6);
  const nickname = user.nickname || (user.mobile ? `用户${user.mobile.slice(-4)}` : '新用户');
  const result = cachedStatement(
    db,
    `INSERT INTO users (mobile, username, password_hash, pay_password_hash, nickname, avatar,
         is_real, invite_code, inviter_id, created_at)
       VALUES (@mobile, @username, @password_hash, @pay_password_hash, @nickname, @avatar,
         @is_real, @invite_code, @inviter_id, @created_at)`,
  ).run({
    mobile: user.mobile ?? null,
    username: user.username ?? null,
    password_hash: user.passwordHash ?? null,
    pay_password_hash: user.payPasswordHash ?? null,
    nickname,
    avatar: user.avatar ?? '',
    is_real: user.isReal ?? 0,
    invite_code: code,
    inviter_id: inviter?.id ?? null,
    created_at: Date.now(),
  });
  return findUserById(db, Number(result.lastInsertRowid))!;
}

/** Remembers the phone's push client id for later notices. */
export function rememberPushClient(db: Db, userId: number, cid: string): void {
  if (cid) cachedStatement(db, 'UPDATE users SET push_cid = ? WHERE id = ?').run(cid, userId);
}

const DEFAULT_AVATAR = '/wx/static/img/avatar.png';

/** Today's commissions, summed from the ledger, in cents. */
export interface TodaysCommissions {
  userCents: number;
  agentCents: number;
}

/**
 * The user as `user.info` hands it to the app; `user.info` adds the user's own merchant `store`
 * (`ownerStore` of the applications domain), with a single-use back-office ticket as its `pwd`.
 */
export function userRecord(user: UserRow, origin: string, today: TodaysCommissions) {
  return {
    id: user.id,
    avatar: absoluteUrl(origin, user.avatar || DEFAULT_AVATAR),
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    username: user.username ?? '',
    sex: user.sex,
    birthday: user.birthday,
    balance: centsToYuan(user.balance_cents),
    tocash: centsToYuan(today.userCents),
    agent: centsToYuan(today.agentCents),
    is_agent: user.is_agent,
    is_real: user.is_real,
    role: user.role,
    point: user.point,
    invite_code: user.invite_code,
    has_pay_password: user.pay_password_hash ? 1 : 0,
  };
}

/** Moves the account to a new number. */
export function setMobile(db: Db, userId: number, mobile: string): void {
  cachedStatement(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId);
}

/** The account holding the number, unless it is `me`'s own. */
export function otherOwnerOf(db: Db, mobile: string, me: number | null): UserRow | undefined {
  const owner = findUserByMobile(db, mobile);
  return owner && owner.id !== me ? owner : undefined;
}
