import type { Db } from '../db/open';
import { eventFrame, LOGOUT_FRAME, PING_FRAME, readyFrame, resetFrame } from './frames';
import { eventsAfter, oldestEventId } from './outbox';
import type { HallResolver, LiveEvent } from './types';

/** Where the bytes of one stream go: the HTTP response, or a fake in tests. */
export interface StreamSink {
  write(chunk: string): void;
  /** Bytes written and not yet taken by the peer. */
  readonly writableLength: number;
  /** Ends the stream after what was written. */
  end(): void;
  /** Drops the connection at once, whatever is still buffered. */
  destroy(): void;
}

export interface HubOptions {
  db: Db;
  /** The newest event published on the bus: a stream opened now gets the ones after it live. */
  cursor(): number;
  resolveHall: HallResolver;
  /** Of the login token hashes given, those still live (not revoked, not expired). */
  liveTokens(hashes: readonly string[]): Set<string>;
  streamsPerUser: number;
  maxBufferBytes: number;
  heartbeatMs: number;
  log: { error(details: object, message: string): void };
}

/** One open stream, as the hub keeps it. */
export interface Stream {
  readonly userId: number;
  readonly tokenHash: string;
  closed: boolean;
}

interface OpenStream extends Stream {
  sink: StreamSink;
}

export interface StreamHub {
  /**
   * Registers a stream and writes its opening: the ready frame, then what the phone missed after
   * `lastEventId` (or a reset when that cannot be replayed). Beyond the cap per user, his oldest
   * stream is closed.
   */
  open(userId: number, tokenHash: string, sink: StreamSink, lastEventId?: string): Stream;
  /** Forgets a stream whose connection has gone. */
  remove(stream: Stream): void;
  /** The bus listener: writes the event to the streams of its audience. */
  deliver(event: LiveEvent): void;
  /** Pings every stream and closes those whose login has ended; runs every `heartbeatMs`. */
  heartbeat(): void;
  /** The number of open streams. */
  readonly size: number;
  /** Drops every stream and stops the heartbeat (the server is closing). */
  closeAll(): void;
}

/** A resume scans at most this many events; a phone further behind reloads instead. */
export const RESUME_MAX_EVENTS = 500;

export function createStreamHub(options: HubOptions): StreamHub {
  const byUser = new Map<number, OpenStream[]>();
  let count = 0;

  function forget(stream: OpenStream) {
    if (stream.closed) return;
    stream.closed = true;
    count--;
    const list = byUser.get(stream.userId);
    const at = list?.indexOf(stream) ?? -1;
    if (list && at >= 0) {
      list.splice(at, 1);
      if (list.length === 0) byUser.delete(stream.userId);
    }
  }

  /** Writes a chunk; a phone that has stopped reading is cut off before it costs the server memory. */
  function write(stream: OpenStream, chunk: string) {
    if (stream.closed) return;
    stream.sink.write(chunk);
    if (stream.sink.writableLength > options.maxBufferBytes) {
      forget(stream);
      stream.sink.destroy();
    }
  }

  function end(stream: OpenStream) {
    if (stream.closed) return;
    forget(stream);
    stream.sink.end();
  }

  const isFor = (event: LiveEvent, userId: number): boolean =>
    'users' in event.audience
      ? event.audience.users.includes(userId)
      : options.resolveHall(event.audience.hall, [userId]).includes(userId);

  /** The frames a phone that last saw `lastEventId` missed, or a reset when they cannot be replayed. */
  function missed(userId: number, lastEventId: string, cursor: number): string[] {
    const after = /^\d{1,15}$/.test(lastEventId) ? Number(lastEventId) : NaN;
    if (!(after <= cursor) || cursor - after > RESUME_MAX_EVENTS) return [resetFrame(cursor)];
    if (after === cursor) return [];
    // Events are pruned oldest first, so a gap after the id the phone saw means some are gone.
    const oldest = oldestEventId(options.db);
    if (oldest === null || oldest > after + 1) return [resetFrame(cursor)];
    return eventsAfter(options.db, after, RESUME_MAX_EVENTS, cursor)
      .filter((event) => isFor(event, userId))
      .map((event) => eventFrame(event.id, event.type, event.data));
  }

  const timer = setInterval(() => hub.heartbeat(), options.heartbeatMs);
  timer.unref();

  const hub: StreamHub = {
    open(userId, tokenHash, sink, lastEventId) {
      const stream: OpenStream = { userId, tokenHash, sink, closed: false };
      const list = byUser.get(userId) ?? [];
      while (list.length >= options.streamsPerUser) end(list[0]!);
      byUser.set(userId, list);
      list.push(stream);
      count++;
      // All of this runs in one turn of the event loop, so no event is published in between:
      // everything up to the cursor is replayed from the table, everything after comes live.
      const cursor = options.cursor();
      write(stream, readyFrame(cursor));
      if (lastEventId !== undefined && lastEventId !== '') {
        for (const frame of missed(userId, lastEventId, cursor)) write(stream, frame);
      }
      return stream;
    },

    remove(stream) {
      forget(stream as OpenStream);
    },

    deliver(event) {
      if (count === 0) return;
      try {
        const audience = event.audience;
        const users =
          'users' in audience ? audience.users : options.resolveHall(audience.hall, [...byUser.keys()]);
        const frame = eventFrame(event.id, event.type, event.data);
        for (const userId of new Set(users)) {
          const list = byUser.get(userId);
          if (list) for (const stream of [...list]) write(stream, frame);
        }
      } catch (err) {
        options.log.error({ err, event: event.id }, 'delivering an event failed');
      }
    },

    heartbeat() {
      if (count === 0) return;
      const streams = [...byUser.values()].flat();
      let live: Set<string>;
      try {
        live = options.liveTokens([...new Set(streams.map((stream) => stream.tokenHash))]);
      } catch (err) {
        // The check failing is no reason to log everyone out; the next heartbeat checks again.
        options.log.error({ err }, 'checking the logins of event streams failed');
        live = new Set(streams.map((stream) => stream.tokenHash));
      }
      for (const stream of streams) {
        if (live.has(stream.tokenHash)) {
          write(stream, PING_FRAME);
        } else {
          write(stream, LOGOUT_FRAME);
          end(stream);
        }
      }
    },

    get size() {
      return count;
    },

    closeAll() {
      clearInterval(timer);
      for (const stream of [...byUser.values()].flat()) {
        forget(stream);
        stream.sink.destroy();
      }
    },
  };
  return hub;
}
