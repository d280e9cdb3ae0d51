import { z } from 'zod';
import { address, code, flag, whole, yuan } from './common';

// Replies about the logged-in account itself.

/** The user's own merchant store as `user.info` carries it. */
export const ownStore = z.strictObject({
  id: whole,
  /** 1 = active. */
  status: whole,
  store_name: z.string(),
  /** The back office's login name. */
  login_mobile: z.string(),
  /** A short-lived back-office ticket for an active store, "" otherwise. */
  pwd: z.string(),
});
export type OwnStore = z.infer<typeof ownStore>;

/** `user.info`: the logged-in user. */
export const userRecord = z.strictObject({
  id: whole,
  avatar: address,
  nickname: z.string(),
  /** May be "" (a WeChat account that never bound a number). */
  mobile: z.string(),
  username: z.string(),
  /** 1 male, 2 female, 3 unknown. */
  sex: code(1, 3),
  /** "1990-01-01", or null when never set. */
  birthday: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .nullable(),
  balance: yuan,
  /** Today's commission as a user. */
  tocash: yuan,
  /** Today's commission as an agent. */
  agent: yuan,
  is_agent: flag,
  /** 0 = real-name authentication not passed. */
  is_real: whole,
  /** 2 or more may share from the share page. */
  role: whole,
  /** Points the user may spend on a ride. */
  point: z.number().nonnegative(),
  invite_code: z.string(),
  has_pay_password: flag,
  store: ownStore.optional(),
});
export type UserRecord = z.infer<typeof userRecord>;

/** `user.myinvite`: the caller's own invitation code and who invited him. */
export const inviterInfo = z.strictObject({
  /** The caller's own invitation code. */
  share_code: z.string(),
  /** 1 when someone invited him. */
  is_superior: flag,
  /** His inviter, when he has one. */
  superior_info: z
    .strictObject({
      nickname: z.string(),
      /** 1 when the inviter is an agent, whose code a merchant application carries. */
      is_agent: flag,
      /** The inviter's invitation code. */
      share_code: z.string(),
    })
    .optional(),
});
export type InviterInfo = z.infer<typeof inviterInfo>;

/** `user.getuserinfostatus`: the real-name check, masked, as the authentication page shows it. */
export const realNameState = z.strictObject({
  /** 0 never checked, 1 approved, 2 refused. */
  status: code(0, 2),
  status_name: z.string(),
  /** The first character and a star for each further one ("张*"); "" before any check. */
  name: z.string().regex(/^(?:.\*+)?$/u),
  /** The first six and last four characters of the number ("110105********002X"); "" before any check. */
  id_card: z.union([z.literal(''), z.string().regex(/^\d{6}\*{8}\d{3}[\dX]$/)]),
  /** Why the check was refused; "" unless it was. */
  reason: z.string(),
});
export type RealNameState = z.infer<typeof realNameState>;

/** 256 random bits, base64url: a login token or a stream ticket. */
const secret = z.string().regex(/^[A-Za-z0-9_-]{43}$/);

/** `user.uniapplogin` of a WeChat identity bound to an account: its login token. */
export const wechatLoggedIn = z.strictObject({ token: secret });

/** `user.uniapplogin` of an identity not bound yet: the id that the SMS login binds a number to. */
export const wechatToBind = z.strictObject({ user_wx_id: z.string().regex(/^[0-9a-f]{32}$/) });

/** `user.uniapplogin`: the one or the other. */
export const wechatLogin = z.union([wechatLoggedIn, wechatToBind]);
export type WechatLogin = z.infer<typeof wechatLogin>;

/** `events.ticket`: a single-use ticket that opens the event stream within `expires_in` seconds. */
export const eventTicket = z.strictObject({ ticket: secret, expires_in: z.number().int().positive() });
export type EventTicket = z.infer<typeof eventTicket>;
