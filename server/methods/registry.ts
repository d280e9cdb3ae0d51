import { z } from 'zod';
import type { Db } from '../db/open';
import type { Settings } from '../settings';
import type { Services } from '../services';

z.config(z.locales.zhCN());

/** Stable `data` codes of failed replies that the app acts on. */
export const Codes = {
  /** A login is needed and no token was sent. */
  LOGIN_NEEDED: 14006,
  /** The token is unknown, revoked or expired. */
  TOKEN_INVALID: 14007,
  /** The picture captcha is required but was not sent. */
  CAPTCHA_MISSING: 10012,
  /** The picture captcha was wrong (or has expired). */
  CAPTCHA_WRONG: 10013,
} as const;

/** A failure the caller should see: becomes `{ status: false, msg, data }`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const loginNeeded = () => new ApiError('请先登录', Codes.LOGIN_NEEDED);
export const tokenInvalid = () => new ApiError('登录已失效，请重新登录', Codes.TOKEN_INVALID);

export type TokenState =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'valid'; userId: number; token: string };

export interface MethodContext {
  db: Db;
  settings: Settings;
  services: Services;
  /** The caller's token as resolved before the handler runs. */
  auth: TokenState;
  /** The origin absolute URLs are built on, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The captcha id from the caller's cookie, when there is one. */
  captchaId: string | null;
  /** The caller's user id; throws the login failure that fits when there is none. */
  requireUser(): number;
}

export interface MethodResult {
  msg?: string;
  data?: unknown;
}

export interface MethodDef<S extends z.ZodType> {
  /** When true the dispatcher refuses the call unless a valid token came with it. */
  auth: boolean;
  /** The method's own fields; unknown extra fields are dropped, the named ones checked strictly. */
  input: S;
  handler(input: z.output<S>, ctx: MethodContext): MethodResult | Promise<MethodResult>;
}

export interface AnyMethod {
  auth: boolean;
  input: z.ZodType;
  handler(input: never, ctx: MethodContext): MethodResult | Promise<MethodResult>;
}

export type MethodTable = Record<string, AnyMethod>;

/** Declares one method; only here for the type inference of `handler`'s input. */
export function defineMethod<S extends z.ZodType>(def: MethodDef<S>): AnyMethod {
  return def as unknown as AnyMethod;
}

/** A method that reads no fields. */
export const noFields = z.object({});
