import { getCurrentScope, onScopeDispose } from 'vue';
import {
  failureText,
  NO_FIELD_OPERATIONS,
  type ApiClient,
  type CallFields,
  type CallResult,
  type OperationName,
  type OperationReply,
} from '@/config/api';
import { useGlobals } from './globals';
import type { UiHelpers } from './ui';

/** How a screen answers a failed call, where it does something else than the default toast. */
export interface CallOptions {
  /** Shown in place of a refusal's missing message. */
  fallback?: string;
  /**
   * The screen answers a failure itself (or says nothing: a background refresh, a badge): no
   * toast. Without it a refusal shows the server's message and a missing reply the no-reply
   * message, as `failureText` gives them.
   */
  quiet?: boolean;
}

/** A named operation called by a screen; see `ScreenApi.call`. */
export type ScreenCall = <K extends OperationName>(
  operation: K,
  ...args: [...CallFields<K>, options?: CallOptions]
) => Promise<CallResult<OperationReply<K>>>;

/** A succession of calls of one kind, where only the newest one's replies still count. */
export interface CallRounds {
  /**
   * Starts a round and gives its call: the replies still due to every earlier round are dropped.
   * A screen asks again on each show, or quotes again on each change, and shows only the answer
   * that belongs to what is on screen now.
   */
  next(): ScreenCall;
}

/** The server API as a screen uses it: its calls end with the screen. */
export interface ScreenApi {
  /**
   * Calls a named operation. A failure is told with the default toast unless `quiet` is given.
   * Once the screen has gone, a reply is dropped: the promise never settles, so the code after
   * its `await` does not run, and a call asked for afterwards is not sent.
   */
  call: ScreenCall;
  rounds(): CallRounds;
}

export interface ScreenApiDeps {
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiHelpers, 'errorToShow'>;
}

const NO_FIELDS: ReadonlySet<string> = new Set(NO_FIELD_OPERATIONS);

/** Never settles: what a dropped call hands its caller. */
const DROPPED: Promise<never> = new Promise(() => undefined);

/** Splits a call's trailing arguments into the request fields and the options. */
function splitArgs(operationTakesFields: boolean, args: unknown[]): [unknown[], CallOptions] {
  if (operationTakesFields) return [args.slice(0, 1), (args[1] as CallOptions | undefined) ?? {}];
  return [[], (args[0] as CallOptions | undefined) ?? {}];
}

/**
 * A screen's calls over the client, with the one failure answer and the one place where late
 * replies are dropped; `dispose` ends them.
 */
export function createScreenApi(deps: ScreenApiDeps): ScreenApi & { dispose(): void } {
  let alive = true;

  function callWhile(current: () => boolean): ScreenCall {
    return ((operation: OperationName, ...args: unknown[]) => {
      if (!alive || !current()) return DROPPED;
      const [fields, options] = splitArgs(!NO_FIELDS.has(operation), args);
      const sent = (deps.api.call as (op: string, ...f: unknown[]) => Promise<CallResult<unknown>>)(
        operation,
        ...fields,
      );
      return sent.then((result) => {
        if (!alive || !current()) return DROPPED;
        if (result.kind !== 'ok' && !options.quiet) {
          const text = failureText(result, options.fallback);
          if (text) deps.ui.errorToShow(text);
        }
        return result;
      });
    }) as ScreenCall;
  }

  return {
    call: callWhile(() => true),
    rounds() {
      let round = 0;
      return {
        next() {
          const mine = ++round;
          return callWhile(() => mine === round);
        },
      };
    },
    dispose() {
      alive = false;
    },
  };
}

/**
 * The server API for the screen (or component) whose setup calls it: its calls die with it, as
 * `createScreenApi` describes.
 */
export function useApi(): ScreenApi {
  const { $api, $common } = useGlobals();
  const screen = createScreenApi({ api: $api, ui: $common });
  if (getCurrentScope()) onScopeDispose(() => screen.dispose());
  return screen;
}
