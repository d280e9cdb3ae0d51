import type { Db } from '../db/open';
import type { EventBus } from './bus';
import { eventsAfter, newestEventId, onQueued, pruneEvents } from './outbox';

/** Where the relay reports a failure; the server's logger is one. */
export interface RelayLog {
  error(details: object, message: string): void;
}

export interface RelayOptions {
  /** How often rows written by other processes on the database are looked for. */
  pollMs: number;
  /** Events older than this are deleted (at most once a minute). */
  retentionMs: number;
  log: RelayLog;
}

export interface Relay {
  /** Publishes every committed event not yet published, in id order. */
  flush(): void;
  /** The newest event id published: a stream opened now starts after it. */
  cursor(): number;
  stop(): void;
}

const BATCH = 500;
const PRUNE_EVERY_MS = 60_000;

/**
 * Publishes the outbox of `db` on `bus`: at once for the rows this process queues, and every
 * `pollMs` for those of other processes (the operator's commands). It starts after the newest
 * event, so a restart republishes nothing; phones that missed events resume from the table.
 */
export function startRelay(db: Db, bus: EventBus, options: RelayOptions): Relay {
  let cursor = newestEventId(db);
  let lastPrune = 0;
  let stopped = false;

  const relay: Relay = {
    flush() {
      // Inside an open transaction this connection would see rows that may still roll back.
      if (stopped || !db.open || db.inTransaction) return;
      try {
        for (;;) {
          const batch = eventsAfter(db, cursor, BATCH);
          for (const event of batch) {
            cursor = event.id;
            try {
              bus.publish(event);
            } catch (err) {
              options.log.error({ err, event: event.id }, 'publishing an event failed');
            }
          }
          if (batch.length < BATCH) break;
        }
        const now = Date.now();
        if (now - lastPrune >= PRUNE_EVERY_MS || now < lastPrune) {
          lastPrune = now;
          pruneEvents(db, now - options.retentionMs);
        }
      } catch (err) {
        options.log.error({ err }, 'event relay failed');
      }
    },
    cursor: () => cursor,
    stop() {
      stopped = true;
      clearInterval(timer);
      stopListening();
    },
  };
  const stopListening = onQueued(db, relay);
  const timer = setInterval(() => relay.flush(), options.pollMs);
  timer.unref();
  return relay;
}
