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
