/*
 * Exercises the stream hub against an in-memory database, with fakes in place of connections, the
 * hall lookup and the login check. Events are queued in the outbox table first and then handed to
 * the hub by the test, so what goes out live and what a resume reads back from the table carry the
 * same ids. The cases cover live delivery, the heartbeat and resuming after a last seen id. The
 * database, hub and set of live logins are made anew for every test, and the fake clock decides
 * when heartbeats fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { createStreamHub, RESUME_MAX_EVENTS, type HubOptions, type StreamHub, type StreamSink } from './hub';
import { newestEventId, queueEvent } from './outbox';
import type { Audience, HallPlace, LiveEvent } from './types';

/**
 * Spelled out instead of imported from the frames module, so a change to the bytes sent there
 * fails these tests.
 */
const PING = 'event: ping\ndata: {}\n\n';

/** A stand-in for a connection: what was written, and how much the peer has not read. */
function fakeSink(unread = () => 0) {
  const sink = {
    chunks: [] as string[],
    ended: false,
    destroyed: false,
    write(chunk: string) {
      sink.chunks.push(chunk);
    },
    // A getter, because the hub reads this after each write and a test may change what `unread`
    // returns between two writes.
    get writableLength() {
      return unread();
    },
    end() {
      sink.ended = true;
    },
    destroy() {
      sink.destroyed = true;
    },
  } satisfies StreamSink & Record<string, unknown>;
  return sink;
}

const HALL: HallPlace = { car_type: 2, longitude: 120.16, latitude: 30.27, order_id: 'R1', passenger_id: 9 };

let db: Db;
let hub: StreamHub;
let live: Set<string>;
/** The hall stand-in: users 1 and 2 see every hall event. */
const resolveHall = vi.fn((_place: HallPlace, connected: readonly number[]) =>
  connected.filter((id) => id <= 2),
);

function makeHub(options: Partial<HubOptions> = {}) {
  return createStreamHub({
    db,
    // With no relay running, the newest queued id counts as the newest published one. An event
    // queued before a stream opens is therefore behind that stream's cursor and reaches it only
    // through a resume.
    cursor: () => newestEventId(db),
    resolveHall,
    // Looks at `live` anew on every call, so deleting a hash in a test ends that login at the next
    // heartbeat.
    liveTokens: (hashes) => new Set(hashes.filter((hash) => live.has(hash))),
    streamsPerUser: 3,
    maxBufferBytes: 1000,
    heartbeatMs: 20_000,
    log: { error: vi.fn() },
    ...options,
  });
}

beforeEach(() => {
  // Must come before makeHub, which starts the heartbeat interval: a timer made on the real clock
  // would not move with advanceTimersByTime.
  vi.useFakeTimers();
  db = openDatabase(':memory:');
  live = new Set(['t1', 't2', 't3']);
  // The mock is shared by the whole file. Clearing drops its recorded calls but keeps its filter,
  // so the call counts below start at zero.
  resolveHall.mockClear();
  hub = makeHub();
});
afterEach(() => {
  hub.closeAll();
  db.close();
  vi.useRealTimers();
});

/** Queues an event (no relay runs here) and returns it as the bus would carry it. */
function event(audience: Audience, data: object = { n: 1 }, type: 'ride' | 'hall' = 'ride'): LiveEvent {
  queueEvent(db, { type, audience, data });
  // The insert is synchronous, so the newest id is the row just written. The data is stringified
  // just as queueEvent stores it.
  return { id: newestEventId(db), type, audience, data: JSON.stringify(data) };
}

describe('delivery', () => {
  it('writes each event once to every stream of the users it names, as a frame with its id', () => {
    const [a, a2, b] = [fakeSink(), fakeSink(), fakeSink()];
    hub.open(1, 't1', a);
    hub.open(1, 't1', a2);
    hub.open(2, 't2', b);
    // User 1 is named twice and still gets one frame per stream, since the hub turns the audience
    // into a set. User 3 has no stream and is passed over; user 2 is not named and keeps only his
    // ready frame.
    const e = event({ users: [1, 1, 3] }, { order_id: 'R1' });
    hub.deliver(e);
    expect(a.chunks).toEqual([
      'id: 0\nevent: ready\ndata: {}\n\n',
      `id: ${e.id}\nevent: ride\ndata: {"order_id":"R1"}\n\n`,
    ]);
    expect(a2.chunks).toEqual(a.chunks);
    expect(b.chunks).toHaveLength(1);
  });

  it('asks who sees a hall event once, with all the connected users', () => {
    const sinks = [1, 2, 3].map((userId) => {
      const sink = fakeSink();
      hub.open(userId, `t${userId}`, sink);
      return sink;
    });
    hub.deliver(event({ hall: HALL }, { change: 'enter' }, 'hall'));
    expect(resolveHall).toHaveBeenCalledTimes(1);
    expect(resolveHall).toHaveBeenCalledWith(HALL, [1, 2, 3]);
    // Each stream has its ready frame; users 1 and 2 have the hall event on top, which the
    // resolver withholds from user 3.
    expect(sinks.map((sink) => sink.chunks.length)).toEqual([2, 2, 1]);
  });

  it('closes a user’s oldest stream when he opens one more than the cap', () => {
    const sinks = [fakeSink(), fakeSink(), fakeSink(), fakeSink()];
    sinks.forEach((sink) => hub.open(1, 't1', sink));
    // The cap is 3, so the fourth open ends the first stream before the new one joins the list. It
    // is ended, not destroyed, which lets frames already written still go out.
    expect(sinks.map((sink) => sink.ended)).toEqual([true, false, false, false]);
    expect(hub.size).toBe(3);
    hub.deliver(event({ users: [1] }));
    expect(sinks.map((sink) => sink.chunks.length)).toEqual([1, 2, 2, 2]);
  });

  it('cuts a stream whose peer has stopped reading once its buffer passes the cap, and only it', () => {
    let unread = 0;
    const slow = fakeSink(() => unread);
    const fast = fakeSink();
    hub.open(1, 't1', slow);
    hub.open(1, 't1', fast);
    // Exactly at the cap of 1000 is still allowed; only 1001 is over it.
    unread = 1000;
    hub.deliver(event({ users: [1] }));
    expect(slow.destroyed).toBe(false);
    unread = 1001;
    hub.deliver(event({ users: [1] }));
    expect(slow.destroyed).toBe(true);
    hub.deliver(event({ users: [1] }));
    // The buffer is measured after writing, so the event that trips the cap is still written:
    // ready and two events make 3 chunks. The fast stream also gets the third event, making 4.
    expect(slow.chunks).toHaveLength(3);
    expect(fast.chunks).toHaveLength(4);
    expect(hub.size).toBe(1);
  });

  it('forgets a stream whose connection went away', () => {
    const sink = fakeSink();
    const stream = hub.open(1, 't1', sink);
    hub.remove(stream);
    hub.deliver(event({ users: [1] }));
    expect([hub.size, sink.chunks.length]).toEqual([0, 1]);
  });
});

describe('heartbeats', () => {
  it('ping every stream, and log out and end those whose login has ended', () => {
    const [a, b] = [fakeSink(), fakeSink()];
    hub.open(1, 't1', a);
    hub.open(2, 't2', b);
    vi.advanceTimersByTime(20_000);
    expect([a.chunks.at(-1), b.chunks.at(-1)]).toEqual([PING, PING]);
    live.delete('t2');
    vi.advanceTimersByTime(20_000);
    expect(a.chunks.at(-1)).toBe(PING);
    // The logout frame has to be written before the stream ends, or the phone would not learn why
    // it closed.
    expect([b.chunks.at(-1), b.ended]).toEqual(['event: logout\ndata: {}\n\n', true]);
    expect(hub.size).toBe(1);
  });

  it('keep the streams when the login check itself fails', () => {
    const failing = makeHub({
      liveTokens: () => {
        throw new Error('database busy');
      },
    });
    // This hub is separate from the one afterEach closes, so the test closes it itself to stop its
    // timer.
    const sink = fakeSink();
    failing.open(1, 't1', sink);
    failing.heartbeat();
    expect([sink.chunks.at(-1), sink.ended]).toEqual([PING, false]);
    failing.closeAll();
  });

  it('stop with closeAll, which drops every stream', () => {
    const sink = fakeSink();
    hub.open(1, 't1', sink);
    hub.closeAll();
    // Long enough for three heartbeats; the count of 1 shows that none wrote after the ready
    // frame.
    vi.advanceTimersByTime(60_000);
    expect([sink.destroyed, sink.chunks.length, hub.size]).toEqual([true, 1, 0]);
  });
});

describe('resuming', () => {
  /** The frames after the ready frame for a phone that last saw `lastId`. */
  function resume(lastId: string | ((newest: number) => string), userId = 1) {
    const sink = fakeSink();
    // Read before opening, as the hub takes its cursor during open and both the ready and reset
    // frames carry that id.
    const newest = newestEventId(db);
    hub.open(userId, 't1', sink, typeof lastId === 'function' ? lastId(newest) : lastId);
    expect(sink.chunks[0]).toBe(`id: ${newest}\nevent: ready\ndata: {}\n\n`);
    return sink.chunks.slice(1);
  }

  it('replays what was meant for him after the id, in order: his own events and the halls he sees now', () => {
    const seen = event({ users: [1] }, { n: 0 });
    event({ users: [1, 2] }, { n: 1 });
    event({ users: [2] }, { n: 2 });
    event({ hall: HALL }, { n: 3 }, 'hall');
    event({ users: [1] }, { n: 4 });
    // The event with n 2 sits at seen.id + 2 but is for user 2 alone, so the replayed ids skip
    // from + 1 to + 3.
    expect(resume(String(seen.id))).toEqual([
      `id: ${seen.id + 1}\nevent: ride\ndata: {"n":1}\n\n`,
      `id: ${seen.id + 3}\nevent: hall\ndata: {"n":3}\n\n`,
      `id: ${seen.id + 4}\nevent: ride\ndata: {"n":4}\n\n`,
    ]);
    // A replay asks the resolver about the resuming user only, unlike live delivery, which passes
    // all connected users.
    expect(resolveHall).toHaveBeenCalledWith(HALL, [1]);
    // A user the hall does not reach gets only his own.
    expect(resume(String(seen.id), 3)).toEqual([]);
  });

  it.each<[string, string | ((newest: number) => string), 'nothing' | 'reset']>([
    ['no id', '', 'nothing'],
    ['the newest id', (newest) => String(newest), 'nothing'],
    ['not a number', 'abc', 'reset'],
    ['a negative number', '-1', 'reset'],
    ['a fraction', '1.5', 'reset'],
    ['an id in the future', (newest) => String(newest + 1), 'reset'],
    ['an id too far behind to scan', (newest) => String(newest - RESUME_MAX_EVENTS - 1), 'reset'],
  ])('with %s: %s', (_case, lastId, outcome) => {
    // Makes 505 events in a fresh table, so the id too far behind is 505 - 501 = 4: well formed
    // and still in the table, yet reset because it lies 501 back and the limit is 500. They are
    // all for user 2, so user 1 could get no replayed frame in any case.
    for (let i = 0; i < RESUME_MAX_EVENTS + 5; i++)
      queueEvent(db, { type: 'ride', audience: { users: [2] }, data: {} });
    const newest = newestEventId(db);
    expect(resume(lastId)).toEqual(outcome === 'reset' ? [`id: ${newest}\nevent: reset\ndata: {}\n\n`] : []);
  });

  it('resets a phone whose last id is older than what the table still holds', () => {
    const seen = event({ users: [1] });
    event({ users: [1] });
    event({ users: [1] });
    // Of ids 1, 2 and 3 only 3 is left. A phone that saw 1 has missed 2 for good and is reset; one
    // that saw 2 has no gap before 3 and gets it replayed.
    db.prepare('DELETE FROM events WHERE id <= ?').run(seen.id + 1);
    expect(resume(String(seen.id))).toEqual([`id: ${seen.id + 2}\nevent: reset\ndata: {}\n\n`]);
    // The phone that saw the first one pruned still gets the rest.
    expect(resume(String(seen.id + 1))).toHaveLength(1);
  });
});
