/*
 * Turns decoded form fields into one method call and packs the outcome into an envelope. dispatch
 * settles the method name first, then the token, then the fields, and runs the handler last, so an
 * early refusal hides later ones. The unexpected flag separates a server fault from a refusal
 * meant for the caller.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { resolveToken } from './accounts/tokens';
import { captchaIdFrom } from './captcha/store';
import type { Db } from './db/open';
import type { Settings } from './settings';
import type { Services } from './services';
import {
  ApiError,
  loginNeeded,
  tokenInvalid,
  type AnyMethod,
  type MethodContext,
  type MethodTable,
  type TokenState,
} from './methods/registry';

/** The reply of every method call. */
export interface Envelope {
  status: boolean;
  msg: string;
  data: unknown;
}

export const CAPTCHA_COOKIE = 'cf_captcha';
export const GENERIC_FAILURE = '服务器繁忙，请稍后再试';

export const ok = (data: unknown = null, msg = ''): Envelope => ({ status: true, msg, data });
export const fail = (msg: string, data: unknown = null): Envelope => ({ status: false, msg, data });

export function resolveAuth(db: Db, token: unknown): TokenState {
  // A blank token counts as none, so the caller gets 14006 (log in) and not 14007 (login no longer
  // valid).
  if (token === undefined || token === null || token === '') return { kind: 'none' };
  if (typeof token !== 'string') return { kind: 'invalid' };
  const userId = resolveToken(db, token);
  return userId === null ? { kind: 'invalid' } : { kind: 'valid', userId, token };
}

/**
 * Accepts a name, an IPv4 address or a bracketed IPv6 address, with an optional port:
 * "example.com:8080" matches, "a/b" does not. The host is sent by the client and ends up in URLs,
 * so one that fails is replaced by the loopback address.
 */
const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The origin for absolute URLs: PUBLIC_URL, else the address the request came to. */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = HOST_PATTERN.test(request.host) ? request.host : `127.0.0.1:${settings.port}`;
  return `${request.protocol}://${host}`;
}

export interface CallEnvironment {
  db: Db;
  settings: Settings;
  services: Services;
  methods: MethodTable;
  log: FastifyBaseLogger;
}

export function createContext(
  env: CallEnvironment,
  request: FastifyRequest,
  auth: TokenState,
): MethodContext {
  return {
    db: env.db,
    settings: env.settings,
    services: env.services,
    auth,
    origin: requestOrigin(request, env.settings),
    captchaId: captchaIdFrom(request.cookies?.[CAPTCHA_COOKIE]),
    // Matters for methods with auth false, which run even with a missing or invalid token: the
    // handler can still insist on a user, and the throw becomes a normal refusal.
    requireUser() {
      if (auth.kind === 'valid') return auth.userId;
      throw auth.kind === 'none' ? loginNeeded() : tokenInvalid();
    },
  };
}

/** Turns a thrown value into the envelope; anything but an ApiError is logged and answered generically. */
export function failureEnvelope(
  err: unknown,
  log: FastifyBaseLogger,
  method: string,
): { envelope: Envelope; unexpected: boolean } {
  if (err instanceof ApiError) return { envelope: fail(err.message, err.data), unexpected: false };
  log.error({ err, method }, 'method failed');
  return { envelope: fail(GENERIC_FAILURE), unexpected: true };
}

/** Runs one method call from the decoded form fields. */
export async function dispatch(
  env: CallEnvironment,
  request: FastifyRequest,
  body: Record<string, unknown>,
): Promise<{ envelope: Envelope; unexpected: boolean }> {
  // method and token are split off here, so input schemas see only the method's own fields.
  const { method, token, ...fields } = body;
  if (method === undefined || method === '')
    return { envelope: fail('缺少接口名称(method)'), unexpected: false };
  // A field sent twice may arrive as an array. The length limit also bounds the name echoed in the
  // reply below.
  if (typeof method !== 'string' || method.length > 80)
    return { envelope: fail('接口名称不正确'), unexpected: false };
  // Without the own-key check, "toString" would find the function every object inherits.
  const def = Object.hasOwn(env.methods, method) ? env.methods[method] : undefined;
  if (!def) return { envelope: fail(`接口不存在：${method}`), unexpected: false };

  const auth = resolveAuth(env.db, token);
  if (def.auth && auth.kind === 'none')
    return { envelope: fail(loginNeeded().message, loginNeeded().data), unexpected: false };
  if (def.auth && auth.kind === 'invalid') {
    return { envelope: fail(tokenInvalid().message, tokenInvalid().data), unexpected: false };
  }

  const parsed = def.input.safeParse(fields);
  if (!parsed.success) {
    // Only the first issue is reported, so a call with several bad fields learns of them one at a
    // time.
    return { envelope: fail(parsed.error.issues[0]?.message ?? '参数不正确'), unexpected: false };
  }
  try {
    // The table types handler input as never so that methods with different inputs fit together.
    // The cast holds because parsed.data comes from this same method's schema.
    const handler = def.handler as (input: unknown, ctx: MethodContext) => ReturnType<AnyMethod['handler']>;
    // The await must stay inside the try, or a rejected promise would bypass failureEnvelope.
    const result = await handler(parsed.data, createContext(env, request, auth));
    return { envelope: ok(result.data ?? null, result.msg ?? ''), unexpected: false };
  } catch (err) {
    return failureEnvelope(err, env.log, method);
  }
}
