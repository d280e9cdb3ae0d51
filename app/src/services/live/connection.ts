import type { AppPort, EventStreamHandle, EventStreamPort, ListenerHandle, NetworkPort } from '@/platform';
import {
  CONTROL_EVENTS,
  LIVE_EVENT_TYPES,
  readLiveEvent,
  type LiveEvents,
  type LiveEventType,
} from './events';
import { initialLink, linkStatus, stepLink, type LinkEffect, type LinkInput, type LinkStatus } from './link';

/** What asking the server for a stream ticket came to. */
export type TicketOutcome = { ticket: string } | { ticket: null; unreachable: boolean };

export interface LiveConnectionDeps {
  events: EventStreamPort;
  network: NetworkPort;
  app: Pick<AppPort, 'onResume' | 'onPause'>;
  /** The stream's address for a ticket, resuming after the last event seen (empty: from now). */
  streamUrl(ticket: string, lastEventId: string): string;
  requestTicket(): Promise<TicketOutcome>;
  getToken(): string | undefined;
  /** Runs whenever the stored login token may have changed. */
  onTokenChange(listener: () => void): () => void;
  random?: () => number;
  /** No frame, heartbeats included, for this long and the stream is taken for dead. */
  silenceMs?: number;
}

export interface LiveConnection {
  /** Follows the login, the network and the app's visibility from now on. */
  start(): void;
  stop(): void;
  readonly status: LinkStatus;
  onStatus(listener: (status: LinkStatus) => void): () => void;
  on<K extends LiveEventType>(type: K, listener: (event: LiveEvents[K]) => void): () => void;
  /** The stream came back after a gap, or the server could not replay what was missed. */
  onResync(listener: () => void): () => void;
}

/** Twice the server's heartbeat and a margin: a stream this quiet has died without a word. */
export const STREAM_SILENCE_MS = 45_000;

export function createLiveConnection(deps: LiveConnectionDeps): LiveConnection {
  const random = deps.random ?? Math.random;
  const silenceMs = deps.silenceMs ?? STREAM_SILENCE_MS;
  let model = initialLink(true, true);
  let status: LinkStatus = linkStatus(model);
  let started = false;
  let token: string | undefined;
  let lastEventId = '';
  // Each attempt has its number: a ticket or a stream of an abandoned attempt is dropped.
  let attempt = 0;
  let stream: EventStreamHandle | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;
  let handles: (ListenerHandle | (() => void))[] = [];

  const statusListeners = new Set<(status: LinkStatus) => void>();
  const resyncListeners = new Set<() => void>();
  const eventListeners = new Map<LiveEventType, Set<(event: never) => void>>();

  function tell<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A) {
    for (const listener of [...listeners]) {
      // One screen's failing handler must not keep the event from the others.
      try {
        listener(...args);
      } catch (error) {
        console.error('[live] a listener failed', error);
      }
    }
  }

  function feed(input: LinkInput) {
    const step = stepLink(model, input, random());
    model = step.model;
    for (const effect of step.effects) run(effect);
    const next = linkStatus(model);
    if (next !== status) {
      status = next;
      tell(statusListeners, status);
    }
  }

  function run(effect: LinkEffect) {
    switch (effect.type) {
      case 'connect':
        return void connect();
      case 'disconnect':
        return disconnect();
      case 'retryIn':
        clearTimeout(retryTimer);
        retryTimer = setTimeout(() => feed({ type: 'retry' }), effect.ms);
        return;
      case 'cancelRetry':
        clearTimeout(retryTimer);
        retryTimer = undefined;
        return;
      case 'pauseIn':
        clearTimeout(pauseTimer);
        pauseTimer = setTimeout(() => feed({ type: 'pauseDue' }), effect.ms);
        return;
      case 'cancelPause':
        clearTimeout(pauseTimer);
        pauseTimer = undefined;
        return;
      case 'resync':
        return tell(resyncListeners);
    }
  }

  function watchSilence(mine: number) {
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => {
      if (mine !== attempt) return;
      console.warn('[live] the stream went silent');
      disconnect();
      feed({ type: 'failed', unreachable: false });
    }, silenceMs);
  }

  async function connect() {
    const mine = ++attempt;
    let outcome: TicketOutcome;
    try {
      outcome = await deps.requestTicket();
    } catch {
      outcome = { ticket: null, unreachable: true };
    }
    if (mine !== attempt) return;
    if (outcome.ticket === null) return feed({ type: 'failed', unreachable: outcome.unreachable });
    stream = deps.events.open(
      { url: deps.streamUrl(outcome.ticket, lastEventId), types: [...CONTROL_EVENTS, ...LIVE_EVENT_TYPES] },
      {
        onOpen() {
          if (mine !== attempt) return;
          watchSilence(mine);
          feed({ type: 'opened' });
        },
        onMessage(message) {
          if (mine !== attempt) return;
          watchSilence(mine);
          // Replayed events follow the ready frame with lower ids: resume from the newest seen.
          if (message.id && !(Number(message.id) <= Number(lastEventId))) lastEventId = message.id;
          if (message.type === 'reset') return tell(resyncListeners);
          if (message.type === 'logout') {
            // The login ended elsewhere; the next call to the server ends the session here.
            disconnect();
            return feed({ type: 'failed', unreachable: false });
          }
          const read = readLiveEvent(message.type, message.data);
          if (read) tell(eventListeners.get(read.type) ?? [], read.event as never);
        },
        onClose() {
          if (mine !== attempt) return;
          stream = undefined;
          clearTimeout(silenceTimer);
          feed({ type: 'failed', unreachable: false });
        },
      },
    );
  }

  function disconnect() {
    attempt += 1;
    clearTimeout(silenceTimer);
    stream?.close();
    stream = undefined;
  }

  function followToken() {
    const now = deps.getToken() || undefined;
    if (now === token) return;
    if (token !== undefined) {
      // Another login, or none: what the last one saw is not this one's to resume.
      lastEventId = '';
      feed({ type: 'logout' });
    }
    token = now;
    if (token !== undefined) feed({ type: 'login' });
  }

  return {
    start() {
      if (started) return;
      started = true;
      handles = [
        deps.network.onChange(({ connected }) => feed({ type: 'network', online: connected })),
        deps.app.onResume(() => feed({ type: 'visibility', visible: true })),
        deps.app.onPause(() => feed({ type: 'visibility', visible: false })),
        deps.onTokenChange(followToken),
      ];
      void deps.network.getStatus().then(
        ({ connected }) => started && feed({ type: 'network', online: connected }),
        () => undefined,
      );
      followToken();
    },
    stop() {
      if (!started) return;
      started = false;
      for (const handle of handles) (typeof handle === 'function' ? handle : () => handle.remove())();
      handles = [];
      token = undefined;
      lastEventId = '';
      feed({ type: 'logout' });
      clearTimeout(pauseTimer);
    },
    get status() {
      return status;
    },
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    on(type, listener) {
      let set = eventListeners.get(type);
      if (!set) eventListeners.set(type, (set = new Set()));
      set.add(listener as (event: never) => void);
      return () => set.delete(listener as (event: never) => void);
    },
    onResync(listener) {
      resyncListeners.add(listener);
      return () => resyncListeners.delete(listener);
    },
  };
}
