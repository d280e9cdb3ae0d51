/**
 * The server's event stream and the phone's network, scripted: hand `events` and `network` to
 * the sandbox platform (through `mountPage`'s `platform` option, or to `createLiveConnection`),
 * then open, push and cut streams as a test needs.
 */
import type { EventStreamHandlers, EventStreamPort, NetworkPort, NetworkStatus } from '@/platform';

export interface ScriptedStream {
  url: string;
  handlers: EventStreamHandlers;
  closed: boolean;
}

export function scriptedLive() {
  const streams: ScriptedStream[] = [];
  const networkListeners = new Set<(status: NetworkStatus) => void>();
  let connected = true;

  const events: EventStreamPort = {
    open({ url }, handlers) {
      const stream: ScriptedStream = { url, handlers, closed: false };
      streams.push(stream);
      return { close: () => void (stream.closed = true) };
    },
  };
  const network: NetworkPort = {
    getStatus: async () => ({ connected }),
    onChange(listener) {
      networkListeners.add(listener);
      return { remove: () => networkListeners.delete(listener) };
    },
  };
  const latest = () => {
    const stream = streams.at(-1);
    if (!stream || stream.closed) throw new Error('no stream is open');
    return stream;
  };
  let nextId = 1;

  return {
    events,
    network,
    streams,
    /** The newest stream, open. */
    get current() {
      return latest();
    },
    /** The server accepts the newest stream. */
    open() {
      latest().handlers.onOpen();
    },
    /** One frame on the newest stream; data is sent as JSON. */
    push(type: string, data: unknown, id = String(nextId++)) {
      latest().handlers.onMessage({ id, type, data: JSON.stringify(data) });
    },
    /** The newest stream fails. */
    cut() {
      const stream = latest();
      stream.closed = true;
      stream.handlers.onClose();
    },
    setOnline(online: boolean) {
      connected = online;
      for (const listener of [...networkListeners]) listener({ connected: online });
    },
  };
}

export type ScriptedLive = ReturnType<typeof scriptedLive>;
