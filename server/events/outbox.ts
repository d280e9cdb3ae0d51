import { cachedStatement, type Db } from '../db/open';
import type { Audience, LiveEvent, NewEvent } from './types';

// The transactional outbox. An event is a row written in the transaction of the change it tells
// of; better-sqlite3 transactions are synchronous, so by the time the flush scheduled here runs,
// that transaction has committed (the row is there) or rolled back (the row never was). Nothing is
// published for a change that did not happen, and nothing committed is lost if the process stops
// before publishing: the next relay on the database, or a phone resuming, reads the row.

/** What the relay of a server answers to: publish what is new. */
interface Flushable {
  flush(): void;
}

const relays = new WeakMap<Db, Set<Flushable>>();
const pending = new WeakSet<Db>();

/** A relay asks to be told of the rows written on `db`; the returned call stops that. */
export function onQueued(db: Db, relay: Flushable): () => void {
  let set = relays.get(db);
  if (!set) relays.set(db, (set = new Set()));
  set.add(relay);
  return () => void set.delete(relay);
}

function scheduleFlush(db: Db): void {
  // One flush for everything queued in this turn of the event loop. Another process (the
  // operator's commands) has no relay here: the servers' relays find its rows when they poll.
  if (pending.has(db) || !relays.get(db)?.size) return;
  pending.add(db);
  setImmediate(() => {
    pending.delete(db);
    for (const relay of relays.get(db) ?? []) relay.flush();
  });
}

/** Writes an event in the caller's transaction (or on its own outside one) and schedules its publishing. */
export function queueEvent(db: Db, event: NewEvent): void {
  cachedStatement(db, 'INSERT INTO events (type, audience, data, created_at) VALUES (?, ?, ?, ?)').run(
    event.type,
    JSON.stringify(event.audience),
    JSON.stringify(event.data),
    Date.now(),
  );
  scheduleFlush(db);
}

interface EventRow {
  id: number;
  type: string;
  audience: string;
  data: string;
}

const toEvent = (row: EventRow): LiveEvent => ({
  id: row.id,
  type: row.type,
  audience: JSON.parse(row.audience) as Audience,
  data: row.data,
});

/** Up to `limit` events after `afterId` and up to `upToId`, in id order. */
export function eventsAfter(
  db: Db,
  afterId: number,
  limit: number,
  upToId = Number.MAX_SAFE_INTEGER,
): LiveEvent[] {
  const rows = cachedStatement(
    db,
    'SELECT id, type, audience, data FROM events WHERE id > ? AND id <= ? ORDER BY id LIMIT ?',
  ).all(afterId, upToId, limit) as EventRow[];
  return rows.map(toEvent);
}

/** The newest event id handed out, pruned or not; 0 before the first. */
export function newestEventId(db: Db): number {
  const seq = cachedStatement(db, "SELECT seq FROM sqlite_sequence WHERE name = 'events'").pluck().get() as
    number | undefined;
  return seq ?? 0;
}

/** The oldest event id still held, or null when the table is empty. */
export function oldestEventId(db: Db): number | null {
  return (cachedStatement(db, 'SELECT min(id) FROM events').pluck().get() as number | null) ?? null;
}

/** Deletes the events written before `before` (Unix ms); returns how many. */
export function pruneEvents(db: Db, before: number): number {
  return cachedStatement(db, 'DELETE FROM events WHERE created_at < ?').run(before).changes;
}
