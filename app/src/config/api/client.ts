import type { AppConfig } from '@/config';
import { SERVER_PATHS } from '@/config';
import type { ImagesPort, PickedImage } from '@/platform';
import { isPlatformError } from '@/platform';
import {
  NO_FIELD_OPERATIONS,
  OPERATIONS,
  TOKEN_IN_FIELDS,
  type NoFieldOperation,
  type OperationFields,
  type OperationName,
  type OperationReply,
} from './catalogue';
import { encodeForm } from './encode';
import type { ApiEnvelope, ShopConfig, UploadedImage } from './types';

/** Called once with the server's reply (see `readBody` for what counts as one). */
export type ReplyHandler<R> = (reply: R) => void;

/**
 * Why a request brought no usable reply. `http`: the server answered with an error status, which
 * the shared HTTP-error handler has already shown; `no-reply`: nothing usable came back at all.
 */
export type RequestFailure =
  | { kind: 'http'; status: number }
  | {
      kind: 'no-reply';
      reason: 'network' | 'timeout' | 'aborted' | 'not-json' | 'not-object' | 'unencodable' | 'picker';
    };

/** Called once when a request brings no usable reply; callers that need not know may ignore why. */
export type FailHandler = (failure: RequestFailure) => void;

/** Shown when a request brought no reply at all. */
export const NO_REPLY_MESSAGE = '网络连接失败，请稍后重试';

/** What the user is told of a failed HTTP response. */
export function httpErrorMessage(status: number): string {
  return `网络请求失败（${status}）`;
}

/**
 * What a screen's failure handler shows: the no-reply message, or null for an HTTP error status,
 * which the shared handler has already shown with its status.
 */
export function failureMessage(failure: RequestFailure): string | null {
  return failure.kind === 'http' ? null : NO_REPLY_MESSAGE;
}

type Envelope = { status?: unknown; msg?: unknown; data?: unknown };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True only for a reply whose `status` is the boolean true: "true", 1 or a missing status are not. */
export function succeeded(reply: unknown): boolean {
  return isPlainObject(reply) && reply.status === true;
}

/** The `data` of a successful reply when it is a record (an object, not a list); else undefined. */
export function recordOf<T extends object>(reply: ApiEnvelope<T>): T | undefined;
export function recordOf(reply: unknown): Record<string, unknown> | undefined;
export function recordOf(reply: unknown): object | undefined {
  if (!succeeded(reply)) return undefined;
  const { data } = reply as Envelope;
  return isPlainObject(data) ? data : undefined;
}

/** The `data` of a successful reply when it is a list; else undefined. */
export function listOf<T>(reply: ApiEnvelope<T[]>): T[] | undefined;
export function listOf(reply: unknown): unknown[] | undefined;
export function listOf(reply: unknown): unknown[] | undefined {
  if (!succeeded(reply)) return undefined;
  const { data } = reply as Envelope;
  return Array.isArray(data) ? data : undefined;
}

/** The reply's `msg` when it is a non-empty text, else `fallback`. */
export function messageOf(reply: unknown, fallback: string): string {
  const msg = isPlainObject(reply) ? reply.msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/**
 * What a parsed body becomes. Only a JSON object is a reply: null, a list, a text or a number is
 * no reply. An object with a boolean `status`, or with none (the configuration, the other reply
 * forms some screens read), is handed over unchanged. A `status` that is neither boolean nor number
 * ("false", "true", null) is no success: the object is handed over with `status` false, its `msg`
 * and `data` kept, so that a caller testing `status` for truth never takes it for one.
 */
export function readBody(body: unknown): { kind: 'reply'; body: unknown } | { kind: 'not-object' } {
  if (!isPlainObject(body)) return { kind: 'not-object' };
  if (!('status' in body)) return { kind: 'reply', body };
  const { status } = body;
  if (typeof status === 'boolean' || typeof status === 'number') return { kind: 'reply', body };
  return { kind: 'reply', body: { ...body, status: false } };
}

/**
 * What one call of a named operation brought. `ok`: the server did it (`status` true); `failed`: the
 * server refused, with its message (may be empty) and the numeric `data` it sent as the reason
 * (14007 a refused token, 10012 a captcha wanted); `offline`: no usable reply at all (see
 * `RequestFailure`). Both replies are handed over unchanged, so a screen that reads another reply
 * form still finds it in `reply`.
 */
export type CallResult<R> =
  | { kind: 'ok'; reply: R }
  | { kind: 'failed'; reply: R; message: string; code: number | undefined }
  | { kind: 'offline'; failure: RequestFailure };

export type CallFailure<R = unknown> = Exclude<CallResult<R>, { kind: 'ok' }>;

/**
 * What an upload brought: a call's result (a failed picker is `offline` with reason `picker`), or
 * `cancelled` when the user closed the picker and nothing was sent.
 */
export type UploadResult = CallResult<ApiEnvelope<UploadedImage>> | { kind: 'cancelled' };

/** The configuration as the server sent it, or no reply. */
export type ConfigResult = { kind: 'ok'; config: ShopConfig } | { kind: 'offline'; failure: RequestFailure };

/** The request fields of a call: none for the operations that take none. */
export type CallFields<K extends OperationName> = K extends NoFieldOperation
  ? []
  : [fields: OperationFields<K>];

/** A named operation: request fields, reply handler, optional failure handler. */
export type NamedOperation<K extends OperationName> = K extends NoFieldOperation
  ? (onReply: ReplyHandler<OperationReply<K>>, onFail?: FailHandler) => void
  : (fields: OperationFields<K>, onReply: ReplyHandler<OperationReply<K>>, onFail?: FailHandler) => void;

/** The app's single gateway to the server (`$api`). */
export type ApiClient = { readonly [K in OperationName]: NamedOperation<K> } & {
  /**
   * Calls a named operation and resolves what it brought; never rejects. The callback form
   * `$api.<op>(fields, onReply, onFail)` is this call with its result handed to the handlers.
   */
  call<K extends OperationName>(
    operation: K,
    ...fields: CallFields<K>
  ): Promise<CallResult<OperationReply<K>>>;
  /**
   * Lets the user pick one picture and uploads it; never rejects. A cancelled picker sends nothing
   * and resolves `cancelled`; the loading indicator is hidden 250 ms after the request ends.
   */
  upload(): Promise<UploadResult>;
  /** Fetches the configuration object (not an envelope: it is handed over unchanged); never rejects. */
  config(): Promise<ConfigResult>;
  /** `upload` with its result handed to the handlers; a cancelled picker calls neither. */
  uploadFiles(onReply: ReplyHandler<ApiEnvelope<UploadedImage>>, onFail?: FailHandler): void;
  /** `config` with its result handed to the handlers. */
  shopConfig(onReply: ReplyHandler<ShopConfig>, onFail?: FailHandler): void;
};

/** Shown for a refusal that came without a message of its own, unless the screen names another. */
export const CALL_FAILED = '操作失败，请稍后重试';

/** The reason code of a refusal: its `data` when that is a number (or a numeric text). */
function codeOf(data: unknown): number | undefined {
  const code = typeof data === 'string' && data.trim() !== '' ? Number(data) : data;
  return typeof code === 'number' && Number.isFinite(code) ? code : undefined;
}

/** A reply as a call's result: only `status` true is success. */
export function resultOfReply<R>(reply: R): CallResult<R> {
  if (succeeded(reply)) return { kind: 'ok', reply };
  const data = isPlainObject(reply) ? reply.data : undefined;
  return { kind: 'failed', reply, message: messageOf(reply, ''), code: codeOf(data) };
}

/**
 * What the user is told of a failed call, the one answer every screen gives unless it does
 * something else: the server's message (else `fallback`), the no-reply message, or null for an HTTP
 * error status, which the shared handler has already shown with its status.
 */
export function failureText(result: CallFailure, fallback: string = CALL_FAILED): string | null {
  if (result.kind === 'offline') return failureMessage(result.failure);
  return result.message || fallback;
}

/** What the reply hook learns besides the reply. */
export interface ReplyInfo {
  /** The operation name, e.g. "userInfo". */
  operation: string;
  /** The token the request carried, if any; compared, never shown. */
  sentToken: string | undefined;
}

export interface ApiClientDeps {
  config: Pick<AppConfig, 'apiBaseUrl' | 'timeoutMs'>;
  /** Read at the moment of each call. */
  getToken(): string | undefined;
  fetch: typeof fetch;
  images: Pick<ImagesPort, 'pick'>;
  ui: { loadToShow(text: string): void; loadToHide(): void; errorToShow(text: string): void };
  /** Told of every failed HTTP response, after the shared handler's toast. */
  onHttpError?(response: Response): void;
  /** Told of every reply as it arrives, before the caller reads it. */
  onReply?(reply: unknown, info: ReplyInfo): void;
}

type Outcome =
  { kind: 'reply'; body: unknown } | { kind: 'failed'; failure: RequestFailure; response?: Response };

class TimeoutError extends Error {}

function transportReason(error: unknown, own: AbortController): 'timeout' | 'aborted' | 'network' {
  if (error instanceof TimeoutError || own.signal.aborted) return 'timeout';
  // Aborted by someone else (the browser leaving the page, a closed WebView), as a DOMException,
  // which is no Error in every environment.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'AbortError') return 'aborted';
  return 'network';
}

const UPLOAD_HIDE_DELAY_MS = 250;
const noFieldOperations: ReadonlySet<string> = new Set(NO_FIELD_OPERATIONS);
const tokenInFields: ReadonlySet<string> = new Set(TOKEN_IN_FIELDS);
/** Asked in the background, not by a tap: an HTTP error of theirs shows no toast. */
const QUIET_OPERATIONS: ReadonlySet<string> = new Set(['eventsTicket']);

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { config, ui } = deps;
  // Called unbound: the browser's fetch throws "Illegal invocation" when `this` is another object.
  const doFetch = deps.fetch;
  const apiUrl = config.apiBaseUrl + SERVER_PATHS.api;

  async function exchange(url: string, init: RequestInit): Promise<Outcome> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as aborted, so that a transport that ignores the signal still times out.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutError());
      }, config.timeoutMs);
    });
    try {
      const response = await Promise.race([doFetch(url, { ...init, signal: controller.signal }), timedOut]);
      const text = await Promise.race([response.text(), timedOut]);
      if (!response.ok)
        return { kind: 'failed', failure: { kind: 'http', status: response.status }, response };
      let parsed: unknown;
      try {
        parsed = JSON.parse(text) as unknown;
      } catch {
        return { kind: 'failed', failure: { kind: 'no-reply', reason: 'not-json' } };
      }
      const read = readBody(parsed);
      if (read.kind === 'not-object')
        return { kind: 'failed', failure: { kind: 'no-reply', reason: 'not-object' } };
      return read;
    } catch (error) {
      return { kind: 'failed', failure: { kind: 'no-reply', reason: transportReason(error, controller) } };
    } finally {
      clearTimeout(timer);
    }
  }

  function sharedHttpError(response: Response): void {
    ui.errorToShow(httpErrorMessage(response.status));
    deps.onHttpError?.(response);
  }

  function guarded(label: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.error(`[api] ${label}: handler failed`, error);
    }
  }

  /** Logs a failure and hands an HTTP error to the shared handler; reports a reply to the hook. */
  function observe(label: string, outcome: Outcome, info: ReplyInfo): void {
    if (outcome.kind === 'reply') {
      guarded(label, () => deps.onReply?.(outcome.body, info));
      return;
    }
    const { failure, response } = outcome;
    console.warn(`[api] ${label}: no reply (${failure.kind === 'http' ? failure.status : failure.reason})`);
    // The app's own background requests have no screen to speak on: a toast for each would
    // repeat every few seconds while a proxy answers 502.
    if (response)
      guarded(label, () =>
        QUIET_OPERATIONS.has(info.operation) ? deps.onHttpError?.(response) : sharedHttpError(response),
      );
  }

  /** The callback form's handlers, given what the request brought: one of them, once. */
  function settle<R>(
    label: string,
    outcome: Outcome,
    onReply: ReplyHandler<R>,
    onFail: FailHandler | undefined,
  ): void {
    if (outcome.kind === 'reply') guarded(label, () => onReply(outcome.body as R));
    else if (onFail) guarded(label, () => onFail(outcome.failure));
  }

  async function post(operation: string, method: string, fields: object): Promise<Outcome> {
    // `method` is the client's; `token` is the stored one, except where the caller carries it.
    const { method: _method, token: callerToken, ...rest } = fields as Record<string, unknown>;
    const carriesOwnToken = tokenInFields.has(operation);
    const token = carriesOwnToken
      ? typeof callerToken === 'string'
        ? callerToken
        : undefined
      : deps.getToken();
    const sent: Record<string, unknown> = { method };
    if (carriesOwnToken) {
      if (callerToken !== undefined) sent.token = callerToken;
    } else if (token) {
      sent.token = token;
    }
    let body: string;
    try {
      body = encodeForm({ ...sent, ...rest });
    } catch (error) {
      console.error(
        `[api] ${method}: the fields cannot be encoded`,
        error instanceof Error ? error.message : '',
      );
      return { kind: 'failed', failure: { kind: 'no-reply', reason: 'unencodable' } };
    }
    const init: RequestInit = {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body,
    };
    const outcome = await exchange(apiUrl, init);
    observe(method, outcome, { operation, sentToken: token || undefined });
    return outcome;
  }

  /** Sends a named operation; an unknown name or a call without fields sends an empty field set. */
  function send(operation: string, fields: unknown): Promise<Outcome> {
    const method = (OPERATIONS as Record<string, string>)[operation];
    if (method === undefined) {
      console.error(`[api] ${operation}: no such operation`);
      return Promise.resolve({ kind: 'failed', failure: { kind: 'no-reply', reason: 'unencodable' } });
    }
    const noFields = noFieldOperations.has(operation) || typeof fields !== 'object' || fields === null;
    return post(operation, method, noFields ? {} : fields);
  }

  const resultOf = (outcome: Outcome): CallResult<unknown> =>
    outcome.kind === 'reply' ? resultOfReply(outcome.body) : { kind: 'offline', failure: outcome.failure };

  async function upload(): Promise<UploadResult> {
    let file: PickedImage | undefined;
    try {
      file = (await deps.images.pick({ count: 1 })).files[0];
    } catch (error) {
      if (isPlatformError(error, 'cancelled')) return { kind: 'cancelled' };
      console.warn('[api] images.upload: the picker failed', isPlatformError(error) ? error.code : '');
      return { kind: 'offline', failure: { kind: 'no-reply', reason: 'picker' } };
    }
    if (!file) return { kind: 'cancelled' };
    const token = deps.getToken();
    const form = new FormData();
    const blob = file.blob.type || !file.type ? file.blob : new Blob([file.blob], { type: file.type });
    // The server checks method and token when the file part starts, before it reads the file, so
    // they go first.
    form.append('method', 'images.upload');
    form.append('upfile', file.path);
    if (token) form.append('token', token);
    form.append('file', blob, file.name);
    ui.loadToShow('上传中...');
    const outcome = await exchange(apiUrl, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: form,
    });
    setTimeout(() => ui.loadToHide(), UPLOAD_HIDE_DELAY_MS);
    observe('images.upload', outcome, { operation: 'uploadFiles', sentToken: token || undefined });
    return resultOf(outcome) as CallResult<ApiEnvelope<UploadedImage>>;
  }

  async function fetchConfig(): Promise<ConfigResult> {
    const init: RequestInit = {
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    };
    const outcome = await exchange(config.apiBaseUrl + SERVER_PATHS.shopConfig, init);
    observe('shopConfig', outcome, { operation: 'shopConfig', sentToken: undefined });
    return outcome.kind === 'reply'
      ? { kind: 'ok', config: outcome.body as ShopConfig }
      : { kind: 'offline', failure: outcome.failure };
  }

  /** Hands a promise form's result to the callback form's handlers: one of them, once. */
  function handOver<R>(
    label: string,
    result: { kind: 'ok' | 'failed'; reply: R } | { kind: 'offline'; failure: RequestFailure },
    onReply: ReplyHandler<R>,
    onFail: FailHandler | undefined,
  ): void {
    if (result.kind !== 'offline') guarded(label, () => onReply(result.reply));
    else if (onFail) guarded(label, () => onFail(result.failure));
  }

  const client: Record<string, unknown> = {
    upload,
    config: fetchConfig,
    uploadFiles: (onReply: ReplyHandler<ApiEnvelope<UploadedImage>>, onFail?: FailHandler) => {
      void upload().then((result) => {
        if (result.kind !== 'cancelled') handOver('images.upload', result, onReply, onFail);
      });
    },
    shopConfig: (onReply: ReplyHandler<ShopConfig>, onFail?: FailHandler) => {
      void fetchConfig().then((result) =>
        handOver(
          'shopConfig',
          result.kind === 'ok' ? { kind: 'ok', reply: result.config } : result,
          onReply,
          onFail,
        ),
      );
    },
  };
  client.call = (operation: string, fields?: unknown) => send(operation, fields).then(resultOf);
  for (const [operation, method] of Object.entries(OPERATIONS)) {
    client[operation] = (...args: unknown[]) => {
      // Tolerates a reply handler in first place for any operation; the types keep callers exact.
      const [fields, onReply, onFail] = typeof args[0] === 'function' ? [{}, args[0], args[1]] : args;
      void send(operation, fields).then((outcome) =>
        settle(
          method,
          outcome,
          onReply as ReplyHandler<unknown>,
          typeof onFail === 'function' ? (onFail as FailHandler) : undefined,
        ),
      );
    };
  }
  return client as ApiClient;
}
