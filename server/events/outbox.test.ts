/*
 * Runs the outbox and the relay together on a real database file, with a local bus whose events
 * are collected in `published`. Rows go in through queueEvent, the relay reads them after commit
 * and publishes them, and the tests compare what came out with what was written. A file is used so
 * that a second connection can open the same database, as another process would. Some tests wait
 * for the scheduled flush, while others call flush themselves or move a fake clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { createLocalBus } from './bus';
import { queueEvent } from './outbox';
import { startRelay, type Relay } from './relay';
import type { LiveEvent } from './types';

let dir: string;
let db: Db;
let relay: Relay;
let published: LiveEvent[];
const log = { error: vi.fn() };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cf-outbox-'));
  db = openDatabase(join(dir, 'app.db'));
  const bus = createLocalBus();
  published = [];
  // Subscribed before the relay starts, so nothing it publishes can be missed.
  bus.subscribe((event) => published.push(event));
  relay = startRelay(db, bus, { pollMs: 1000, retentionMs: 10 * 60_000, log });
});
afterEach(() => {
  // The order matters: the relay stops before its database closes, and the database closes before
  // its directory is deleted.
  vi.useRealTimers();
  relay.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const note = (n: number) => ({ type: 'messages' as const, audience: { users: [1] }, data: { n } });

/** Resolves once an event with data `{ n }` has been published. */
function publishedUpTo(n: number): Promise<number[]> {
  // Looks again on each setImmediate, which gives the flush queued the same way its turn to run.
  // If the event never comes the promise stays open and the test ends by timeout. It resolves with
  // all the numbers seen so far, so callers can also check the order and that nothing extra
  // arrived.
  return new Promise((resolve) => {
    const check = () => {
      const ns = published.map((event) => (JSON.parse(event.data) as { n: number }).n);
      if (ns.includes(n)) resolve(ns);
      else setImmediate(check);
    };
    check();
  });
}

describe('the outbox', () => {
  it('publishes an event once its transaction has committed, in id order, each once', async () => {
    db.transaction(() => {
      queueEvent(db, note(1));
      queueEvent(db, note(2));
      expect(published).toEqual([]);
    })();
    queueEvent(db, note(3));
    // Row 3 is committed by now, but the flush waits for setImmediate and this code has not yet
    // yielded.
    expect(published).toEqual([]);
    expect(await publishedUpTo(3)).toEqual([1, 2, 3]);
    expect(published[0]).toEqual({
      id: expect.any(Number),
      type: 'messages',
      audience: { users: [1] },
      data: '{"n":1}',
    });
    expect(published.map((event) => event.id)).toEqual([
      published[0]!.id,
      published[0]!.id + 1,
      published[0]!.id + 2,
    ]);
    // The relay's cursor already stands at the last id, so another flush finds no rows.
    relay.flush();
    expect(published).toHaveLength(3);
  });

  it('publishes nothing of a transaction that rolled back', async () => {
    expect(() =>
      db.transaction(() => {
        queueEvent(db, note(1));
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    // A flush was already scheduled by the refused transaction; it runs after this insert and
    // finds only this row.
    queueEvent(db, note(2));
    expect(await publishedUpTo(2)).toEqual([2]);
  });

  it('publishes nothing of a savepoint that threw inside a transaction that committed', async () => {
    db.transaction(() => {
      queueEvent(db, note(1));
      try {
        // better-sqlite3 runs a nested transaction as a savepoint, so the throw undoes only the
        // row with n 2 and leaves the outer transaction usable.
        db.transaction(() => {
          queueEvent(db, note(2));
          throw new Error('inner move refused');
        })();
      } catch {
        // The caller carries on without the inner move, as a failed nested move would.
      }
      queueEvent(db, note(3));
    })();
    expect(await publishedUpTo(3)).toEqual([1, 3]);
    expect(db.prepare('SELECT count(*) FROM events').pluck().get()).toBe(2);
  });

  it('publishes the events another process writes when it next polls', () => {
    // Faked before startRelay, so that the polling interval below runs on the fake clock.
    vi.useFakeTimers();
    const bus = createLocalBus();
    const seen: string[] = [];
    bus.subscribe((event) => seen.push(event.data));
    const polling = startRelay(db, bus, { pollMs: 1000, retentionMs: 60_000, log });
    // Relays are registered per connection object. This one has none, so its insert schedules no
    // flush and only the poll at 1000 ms can find the row.
    const other = openDatabase(join(dir, 'app.db'));
    try {
      queueEvent(other, note(1));
      vi.advanceTimersByTime(999);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual(['{"n":1}']);
    } finally {
      other.close();
      polling.stop();
    }
  });

  it('starts after the newest event, so a restarted server publishes nothing twice', () => {
    queueEvent(db, note(1));
    // Moves the first relay past the row at once, so the two cursors can be compared without
    // waiting.
    relay.flush();
    const restarted: LiveEvent[] = [];
    const bus = createLocalBus();
    bus.subscribe((event) => restarted.push(event));
    const second = startRelay(db, bus, { pollMs: 1000, retentionMs: 60_000, log });
    try {
      expect(second.cursor()).toBe(relay.cursor());
      second.flush();
      expect(restarted).toEqual([]);
    } finally {
      second.stop();
    }
  });

  it('prunes events older than the retention, at most once a minute', () => {
    // Only the date is faked, and it stands still between the `at` calls. Each flush is called by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const at = (ms: number) => vi.setSystemTime(start + ms);
    const left = () => db.prepare('SELECT data FROM events ORDER BY id').pluck().all();
    queueEvent(db, note(1));
    relay.flush();
    at(30_000);
    queueEvent(db, note(2));
    relay.flush();
    // The cutoff is now start + 1 ms: row 1, written at start, is older and goes, while row 2,
    // written at 30 s, stays.
    at(10 * 60_000 + 1);
    relay.flush();
    expect(left()).toEqual(['{"n":2}']);
    // The second is past the retention now too, but the last pruning was less than a minute ago.
    at(10 * 60_000 + 40_000);
    relay.flush();
    expect(left()).toEqual(['{"n":2}']);
    // 60,001 ms after the last pruning, so it runs again. The cutoff is now at 60,002 ms, past row
    // 2.
    at(11 * 60_000 + 2);
    relay.flush();
    expect(left()).toEqual([]);
  });

  it('logs an event the bus could not take and goes on with the next', () => {
    const taken: string[] = [];
    const failing = {
      publish(event: LiveEvent) {
        // The relay moves its cursor before publishing, so an event that throws here is logged and
        // not tried again.
        if (event.data === '{"n":1}') throw new Error('bus down');
        taken.push(event.data);
      },
      subscribe: () => () => undefined,
    };
    const second = startRelay(db, failing, { pollMs: 1000, retentionMs: 60_000, log });
    try {
      queueEvent(db, note(1));
      queueEvent(db, note(2));
      second.flush();
      expect(taken).toEqual(['{"n":2}']);
      expect(log.error).toHaveBeenCalledWith(
        expect.objectContaining({ event: expect.any(Number) }),
        expect.any(String),
      );
    } finally {
      second.stop();
    }
  });
});
