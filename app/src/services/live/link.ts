// The states of the app's one connection to the server's event stream, as a pure function of
// what happened: the shell (connection.ts) feeds it the platform's signals and carries out the
// effects it asks for, so every rule here is tested without timers or sockets.

export interface LinkModel {
  /** A login token is stored. */
  loggedIn: boolean;
  /** The platform says the phone has a network. */
  online: boolean;
  /** The app is in front. */
  visible: boolean;
  /** Hidden long enough that the stream was closed to spare the battery. */
  paused: boolean;
  link: 'idle' | 'connecting' | 'open' | 'backoff';
  /** Failed attempts since the stream was last open. */
  failures: number;
  /** The last attempt could not reach the server at all (no reply to the ticket request). */
  unreachable: boolean;
  /** The stream has been open before: a new opening may have missed something. */
  everOpen: boolean;
}

export type LinkInput =
  | { type: 'login' }
  | { type: 'logout' }
  | { type: 'network'; online: boolean }
  | { type: 'visibility'; visible: boolean }
  /** The hidden app's grace has run out. */
  | { type: 'pauseDue' }
  | { type: 'opened' }
  | { type: 'failed'; unreachable: boolean }
  /** The backoff timer has run out. */
  | { type: 'retry' };

export type LinkEffect =
  | { type: 'connect' }
  | { type: 'disconnect' }
  | { type: 'retryIn'; ms: number }
  | { type: 'cancelRetry' }
  | { type: 'pauseIn'; ms: number }
  | { type: 'cancelPause' }
  /** The stream opened after a gap: screens read their data again. */
  | { type: 'resync' };

/** What the screens are told. */
export type LinkStatus = 'off' | 'connecting' | 'live' | 'fallback' | 'offline' | 'paused';

export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** A glance at another app or a locked screen for a moment keeps the stream. */
export const HIDDEN_GRACE_MS = 30_000;

export const initialLink = (online: boolean, visible: boolean): LinkModel => ({
  loggedIn: false,
  online,
  visible,
  paused: false,
  link: 'idle',
  failures: 0,
  unreachable: false,
  everOpen: false,
});

/**
 * The wait before attempt `failures + 1`: doubling from one second up to thirty, and jittered
 * into its upper half so that phones cut off together do not all come back in the same instant.
 * `random` is in [0, 1).
 */
export function retryDelay(failures: number, random: number): number {
  const full = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full / 2 + (random * full) / 2);
}

const wanted = (m: LinkModel) => m.loggedIn && m.online && !m.paused;

export function linkStatus(m: LinkModel): LinkStatus {
  if (!m.loggedIn) return 'off';
  if (!m.online) return 'offline';
  if (m.paused) return 'paused';
  switch (m.link) {
    case 'open':
      return 'live';
    case 'backoff':
      // The server answered but its stream did not open (a proxy that drops it): the screens'
      // polling carries on. No answer at all means the phone cannot reach the server.
      return m.unreachable ? 'offline' : 'fallback';
    default:
      return m.unreachable ? 'offline' : 'connecting';
  }
}

type Step = { model: LinkModel; effects: LinkEffect[] };

/** Connects when the stream is wanted and not on its way; closes it when it is not wanted. */
function settle(model: LinkModel, effects: LinkEffect[]): Step {
  if (wanted(model)) {
    if (model.link === 'idle') {
      effects.push({ type: 'connect' });
      model = { ...model, link: 'connecting' };
    }
    return { model, effects };
  }
  if (model.link === 'backoff') effects.push({ type: 'cancelRetry' });
  if (model.link === 'connecting' || model.link === 'open') effects.push({ type: 'disconnect' });
  return { model: { ...model, link: 'idle' }, effects };
}

export function stepLink(m: LinkModel, input: LinkInput, random: number): Step {
  switch (input.type) {
    case 'login':
      return settle({ ...m, loggedIn: true }, []);
    case 'logout':
      return settle({ ...m, loggedIn: false, failures: 0, unreachable: false, everOpen: false }, []);
    case 'network': {
      if (input.online === m.online) return { model: m, effects: [] };
      if (!input.online) return settle({ ...m, online: false }, []);
      // Back on a network: try at once, whatever the backoff had reached.
      const effects: LinkEffect[] = m.link === 'backoff' ? [{ type: 'cancelRetry' }] : [];
      const model: LinkModel = { ...m, online: true, failures: 0, unreachable: false };
      return settle(model.link === 'backoff' ? { ...model, link: 'idle' } : model, effects);
    }
    case 'visibility': {
      if (input.visible === m.visible) return { model: m, effects: [] };
      if (!input.visible)
        return { model: { ...m, visible: false }, effects: [{ type: 'pauseIn', ms: HIDDEN_GRACE_MS }] };
      const effects: LinkEffect[] = [{ type: 'cancelPause' }];
      if (!m.paused) return { model: { ...m, visible: true }, effects };
      return settle({ ...m, visible: true, paused: false, failures: 0 }, effects);
    }
    case 'pauseDue':
      return m.visible ? { model: m, effects: [] } : settle({ ...m, paused: true }, []);
    case 'opened': {
      if (m.link !== 'connecting') return { model: m, effects: [] };
      const effects: LinkEffect[] = m.everOpen ? [{ type: 'resync' }] : [];
      return { model: { ...m, link: 'open', failures: 0, unreachable: false, everOpen: true }, effects };
    }
    case 'failed': {
      if (m.link !== 'connecting' && m.link !== 'open') return { model: m, effects: [] };
      const failures = m.failures + 1;
      const model: LinkModel = { ...m, link: 'backoff', failures, unreachable: input.unreachable };
      if (!wanted(model)) return settle(model, []);
      return { model, effects: [{ type: 'retryIn', ms: retryDelay(failures, random) }] };
    }
    case 'retry':
      if (m.link !== 'backoff') return { model: m, effects: [] };
      return settle({ ...m, link: 'idle' }, []);
  }
}
