import type { LiveEvent } from './types';

export type EventListener = (event: LiveEvent) => void;

/**
 * Carries published events to the stream hubs. The relay publishes each committed outbox row once,
 * in id order; every subscriber gets every event. One process needs no more than the local bus; a
 * bus across processes (PostgreSQL LISTEN/NOTIFY when several servers share one database) stands
 * in for it behind the same two calls.
 */
export interface EventBus {
  publish(event: LiveEvent): void;
  /** Returns the call that unsubscribes. */
  subscribe(listener: EventListener): () => void;
}

/** The in-process bus: publishing calls every listener at once, in the order they subscribed. */
export function createLocalBus(): EventBus {
  const listeners = new Set<EventListener>();
  return {
    publish(event) {
      for (const listener of [...listeners]) listener(event);
    },
    subscribe(listener) {
      // Wrapped, so that subscribing one function twice gives two subscriptions, each its own.
      const entry: EventListener = (event) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
