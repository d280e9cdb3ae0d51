import { z } from 'zod';
import type { Db } from '../db/open';
import type { Providers } from '../providers';
import type { Settings } from '../settings';
import type { EnvelopeExtra } from './envelope';
import { loginNeeded, tokenInvalid, type TokenEndReason } from './errors';

z.config(z.locales.zhCN());

export type TokenState =
  | { kind: 'none' }
  | { kind: 'invalid'; reason?: TokenEndReason | null }
  | { kind: 'valid'; userId: number; token: string };

/**
 * The file of a multipart call (`images.upload`). The bytes are read only when the method asks,
 * after the dispatcher has checked the login and the fields.
 */
export interface UploadedFile {
  /**
   * The bytes of the `file` part, or null when none came. Throws an ApiError when the body is
   * broken, over the limit or carries more than one file.
   */
  read(): Promise<Buffer | null>;
}

/** What every handler is given. */
export interface MethodContext {
  db: Db;
  settings: Settings;
  providers: Providers;
  /** The caller's token as resolved before the handler runs. */
  auth: TokenState;
  /** The origin absolute URLs are built on, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The captcha id from the caller's cookie, when there is one. */
  captchaId: string | null;
  /** The address the call came from (the socket's peer), for limits per client. */
  clientAddress: string;
  /** The file of a multipart call; null for a plain form or JSON call. */
  upload: UploadedFile | null;
  /**
   * The caller's user id; throws the login failure that fits when there is none. Only for methods
   * that need a login for some of their uses (`user.sms` for a "bind" code); the others are
   * `defineUserMethod`s.
   */
  requireUser(): number;
}

/** What a `defineUserMethod` handler is given: the dispatcher has checked the token. */
export interface UserContext extends MethodContext {
  userId: number;
  /** The token the call came with. */
  token: string;
}

export interface MethodResult {
  msg?: string;
  data?: unknown;
  /** Keys of the reply beside `data`, for the few screens that read one (`total`, `code`). */
  extra?: EnvelopeExtra;
}

type Handler<S extends z.ZodType, C> = (input: z.output<S>, ctx: C) => MethodResult | Promise<MethodResult>;

interface MethodSpec<S extends z.ZodType, C> {
  /** The method's own fields; unknown extra fields are dropped, the named ones checked strictly. */
  input: S;
  /** True for the one method that takes a multipart body with a file (`images.upload`). */
  acceptsFile?: boolean;
  handler: Handler<S, C>;
}

/** One entry of the method table, as the dispatcher runs it. */
export interface MethodDef {
  /** The dispatcher refuses the call unless a valid token came with it. */
  readonly login: boolean;
  readonly acceptsFile: boolean;
  readonly input: z.ZodType;
  run(input: unknown, ctx: MethodContext): MethodResult | Promise<MethodResult>;
}

export type MethodTable = Record<string, MethodDef>;

/** A method anyone may call, logged in or not. */
export function defineMethod<S extends z.ZodType>(spec: MethodSpec<S, MethodContext>): MethodDef {
  const handler = spec.handler as Handler<z.ZodType, MethodContext>;
  return { login: false, acceptsFile: spec.acceptsFile ?? false, input: spec.input, run: handler };
}

/**
 * A method of the logged-in user. The dispatcher answers 14006/14007 before the fields are even
 * read, and the handler gets `ctx.userId`.
 */
export function defineUserMethod<S extends z.ZodType>(spec: MethodSpec<S, UserContext>): MethodDef {
  const handler = spec.handler as Handler<z.ZodType, UserContext>;
  return {
    login: true,
    acceptsFile: spec.acceptsFile ?? false,
    input: spec.input,
    run(input, ctx) {
      const { auth } = ctx;
      if (auth.kind !== 'valid') throw auth.kind === 'none' ? loginNeeded() : tokenInvalid(auth.reason);
      return handler(input, { ...ctx, userId: auth.userId, token: auth.token });
    },
  };
}

/** A method that reads no fields. */
export const noFields = z.object({});

/** Joins the domain tables into one, refusing a method name defined twice. */
export function joinMethods(...tables: MethodTable[]): MethodTable {
  const all: MethodTable = Object.create(null);
  for (const table of tables) {
    for (const [name, def] of Object.entries(table)) {
      if (Object.hasOwn(all, name)) throw new Error(`method ${name} is defined twice`);
      all[name] = def;
    }
  }
  return all;
}
