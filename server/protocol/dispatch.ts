import type { Db } from '../db/open';
import type { Providers } from '../providers';
import type { Settings } from '../settings';
import { fail, GENERIC_FAILURE, ok, type Envelope } from './envelope';
import { ApiError, loginNeeded, tokenInvalid, type TokenEndReason } from './errors';
import type { MethodContext, MethodTable, TokenState, UploadedFile } from './method-kit';

/** Where failures are written; the server's pino logger is one. */
export interface FailureLog {
  error(details: object, message: string): void;
}

/** What the dispatcher runs calls against; built once per server. */
export interface CallEnvironment {
  db: Db;
  settings: Settings;
  providers: Providers;
  methods: MethodTable;
  log: FailureLog;
  /** The user id behind a live token, or null. */
  resolveToken(token: string): number | null;
  /** Why a token that is not live stopped working, when its phone should be told; else null. */
  tokenEndReason?(token: string): TokenEndReason | null;
}

/** One decoded call, whatever its body encoding was. */
export interface Call {
  /** The form fields, `method` and `token` among them. */
  fields: Record<string, unknown>;
  /** The origin absolute URLs are built on. */
  origin: string;
  captchaId: string | null;
  /** The address the call came from, for limits per client. */
  clientAddress: string;
  /** Present for a multipart body. */
  upload: UploadedFile | null;
}

export interface Outcome {
  envelope: Envelope;
  /** A failure of the server itself: logged, answered generically with HTTP 500. */
  unexpected: boolean;
}

const refused = (err: ApiError): Outcome => {
  const envelope = fail(err.message, err.data);
  for (const [key, value] of Object.entries(err.extra))
    if (!Object.hasOwn(envelope, key)) envelope[key] = value;
  return { envelope, unexpected: false };
};

function resolveAuth(
  env: Pick<CallEnvironment, 'resolveToken' | 'tokenEndReason'>,
  token: unknown,
): TokenState {
  if (token === undefined || token === null || token === '') return { kind: 'none' };
  if (typeof token !== 'string') return { kind: 'invalid' };
  const userId = env.resolveToken(token);
  if (userId !== null) return { kind: 'valid', userId, token };
  return { kind: 'invalid', reason: env.tokenEndReason?.(token) ?? null };
}

/** Turns a thrown value into the envelope; anything but an ApiError is logged and answered generically. */
function failureOutcome(err: unknown, log: FailureLog, method: string): Outcome {
  if (err instanceof ApiError) return refused(err);
  log.error({ err, method }, 'method failed');
  return { envelope: fail(GENERIC_FAILURE), unexpected: true };
}

/**
 * Runs one method call: finds the method, checks the login of user methods, checks the fields, and
 * answers every failure with the envelope.
 */
export async function dispatch(env: CallEnvironment, call: Call): Promise<Outcome> {
  const { method, token, ...fields } = call.fields;
  if (method === undefined || method === '') return refused(new ApiError('缺少接口名称(method)'));
  if (typeof method !== 'string' || method.length > 80) return refused(new ApiError('接口名称不正确'));
  const def = Object.hasOwn(env.methods, method) ? env.methods[method] : undefined;
  if (!def) return refused(new ApiError(`接口不存在：${method}`));
  if (call.upload && !def.acceptsFile) return refused(new ApiError('该接口不支持文件上传'));

  const auth = resolveAuth(env, token);
  if (def.login && auth.kind === 'none') return refused(loginNeeded());
  if (def.login && auth.kind === 'invalid') return refused(tokenInvalid(auth.reason));

  const parsed = def.input.safeParse(fields);
  if (!parsed.success) return refused(new ApiError(parsed.error.issues[0]?.message ?? '参数不正确'));

  const ctx: MethodContext = {
    db: env.db,
    settings: env.settings,
    providers: env.providers,
    auth,
    origin: call.origin,
    captchaId: call.captchaId,
    clientAddress: call.clientAddress,
    upload: call.upload,
    requireUser() {
      if (auth.kind === 'valid') return auth.userId;
      throw auth.kind === 'none' ? loginNeeded() : tokenInvalid(auth.reason);
    },
  };
  try {
    const result = await def.run(parsed.data, ctx);
    return { envelope: ok(result.data ?? null, result.msg ?? '', result.extra), unexpected: false };
  } catch (err) {
    return failureOutcome(err, env.log, method);
  }
}
