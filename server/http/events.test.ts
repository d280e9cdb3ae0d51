/*
 * Tests the event stream over real connections: a ticket is fetched through the API, spent on GET
 * /events, and the frames are read as they arrive. Most tests share one listening server and make
 * their own accounts on it, so that events of one test do not reach the streams of another. Tests
 * that need other limits or heartbeats start and close a server themselves. That an event was not
 * sent is shown by a marker queued after it, not by waiting for some time.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../testing/accounts';
import { createTestServer, type TestServer } from '../testing/harness';
import { bookingFields, driver as certifiedDriver, HOME, tokenFor, user } from '../testing/ride-fixtures';
import { openStream, portOf, type Frame, type StreamReader } from '../testing/streams';
import { savePosition } from '../domains/driver/store';
import { queueEvent } from '../events/outbox';
import { sha256 } from '../shared/ids';
import { eventSettings, type EventSettings } from '../settings';
import type { RideKind } from '../domains/rides/machine';

/**
 * Shared by the refusal cases below: an expired ticket, a used one and a made-up one get the same
 * words.
 */
const BAD_TICKET = { status: false, msg: '连接凭证无效或已过期，请重新连接', data: null };

/** A server listening on a free port, with the event settings given. */
async function listening(events: Partial<EventSettings> = {}) {
  const server = await createTestServer({ events: { ...eventSettings(), ...events } });
  // Port 0 lets the system pick a free one. A real port is needed because inject waits for the end
  // of a reply, and an open stream does not end.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return server;
}

async function ticketFor(server: TestServer, token: string): Promise<string> {
  const reply = await server.call('events.ticket', {}, { token });
  expect(reply).toMatchObject({ status: true, data: { expires_in: 30 } });
  return (reply.data as { ticket: string }).ticket;
}

/** Opens a stream as a phone does: a ticket first, then the stream; resolves once it is ready. */
async function connect(server: TestServer, token: string, query = '', headers: Record<string, string> = {}) {
  // A ticket opens one stream, so a new one is fetched for each connection.
  const ticket = await ticketFor(server, token);
  const stream = await openStream(portOf(server.app.server), `/events?ticket=${ticket}${query}`, headers);
  expect(stream.status).toBe(200);
  // From here on frames[0] is the ready frame, which the tests below read for its id.
  await stream.waitFor((frame) => frame.event === 'ready');
  return stream;
}

/**
 * Numbers the markers, so that one left from an earlier call is not taken for the current one.
 */
let barriers = 0;
/**
 * Sends a marker to every user given and returns, per stream, the events that came before it.
 * Events go out in id order, so anything meant for a stream before the marker has come by then.
 */
async function eventsBeforeMarker(server: TestServer, streams: [number, StreamReader][]) {
  const marker = ++barriers;
  // One event goes to all the users at once, so their streams are cut at the same point. Its type
  // is an ordinary one, but its data, such as {"marker":3}, cannot be mistaken for a real unread
  // count.
  queueEvent(server.db, {
    type: 'messages',
    audience: { users: streams.map(([userId]) => userId) },
    data: { marker },
  });
  // Compares the text of the data, which works because the event's data reaches the phone as the
  // same JSON.
  const isMarker = (frame: Frame) => frame.data === JSON.stringify({ marker });
  return Promise.all(
    streams.map(async ([, stream]) =>
      (await stream.framesBefore(isMarker)).filter((frame) => frame.event && frame.event !== 'ready'),
    ),
  );
}

/**
 * Keeps the frames of one event name, in the order they came, and parses their data.
 */
const dataOf = (frames: Frame[], event: string) =>
  frames.filter((frame) => frame.event === event).map((frame) => JSON.parse(frame.data!) as unknown);

let server: TestServer;
/**
 * Streams opened on the shared server, kept so that afterAll can close them even when a test fails
 * halfway.
 */
const open: StreamReader[] = [];
beforeAll(async () => {
  server = await listening();
});
afterAll(async () => {
  for (const stream of open) stream.close();
  await server.close();
});

/**
 * Connects to the shared server and leaves the closing to afterAll; tests with a server of their
 * own call connect instead.
 */
async function stream(token: string, query = '', headers: Record<string, string> = {}) {
  const reader = await connect(server, token, query, headers);
  open.push(reader);
  return reader;
}

describe('opening the stream', () => {
  it('answers as an event stream with the headers of every reply, and starts with the newest id', async () => {
    const passenger = newAccount(server.db);
    // Addressed to user 0, so it is not for this passenger. The ready frame must still carry its
    // id: it marks a place in the whole table, not the last event this user was sent.
    queueEvent(server.db, { type: 'messages', audience: { users: [0] }, data: {} });
    const newest = server.db.prepare('SELECT max(id) FROM events').pluck().get() as number;
    const reader = await stream(passenger.token, '', { origin: 'capacitor://localhost' });
    expect(reader.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-credentials': 'true',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    expect(reader.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reader.frames[0]).toEqual({ id: String(newest), event: 'ready', data: '{}' });
  });

  it('lifts the idle time-out for the stream only', async () => {
    const sockets: Socket[] = [];
    // Listening starts before the stream is opened, so that its connection is caught; being the
    // newest, it is the last in the list.
    server.app.server.on('connection', (socket: Socket) => sockets.push(socket));
    const passenger = newAccount(server.db);
    await stream(passenger.token);
    expect(server.app.server.timeout).toBe(server.settings.http.idleTimeoutMs);
    // Zero means no time-out for this socket, while the server's own setting, checked above, still
    // holds for other connections.
    expect(sockets.at(-1)!.timeout).toBe(0);
  });
});

describe('tickets', () => {
  // Fit for refusals, which end their reply; a ticket that is accepted would leave inject waiting.
  const inject = (url: string, address?: string) =>
    server.app.inject({ method: 'GET', url, ...(address ? { remoteAddress: address } : {}) });

  it('are given to a login only', async () => {
    // A call without a token and one with an unknown token are told apart by the number in data.
    expect(await server.call('events.ticket')).toMatchObject({ status: false, data: 14006 });
    expect(await server.call('events.ticket', {}, { token: 'x'.repeat(43) })).toMatchObject({
      status: false,
      data: 14007,
    });
  });

  it('are kept as a hash, with the user and the login they were issued with', async () => {
    const passenger = newAccount(server.db);
    const ticket = await ticketFor(server, passenger.token);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = server.db.prepare('SELECT * FROM event_tickets WHERE hash = ?').get(sha256(ticket));
    expect(row).toMatchObject({ user_id: passenger.id, token_hash: sha256(passenger.token) });
    // Searches every column of every row, so the plain ticket cannot sit beside its hash
    // unnoticed.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM event_tickets').all())).not.toContain(ticket);
  });

  // Each case turns a valid ticket and its login token into the address to try. Some ignore the
  // ticket, and others spoil it first. The one given twice is valid in itself and is refused for
  // the repetition.
  it.each<[string, (ticket: string, token: string) => Promise<string> | string]>([
    ['missing', () => '/events'],
    ['empty', () => '/events?ticket='],
    ['unknown', () => `/events?ticket=${'A'.repeat(43)}`],
    ['malformed', () => `/events?ticket=${encodeURIComponent("' OR 1=1 --")}`],
    ['given twice', (ticket) => `/events?ticket=${ticket}&ticket=${ticket}`],
    [
      'expired',
      (ticket) => {
        // Moves the expiry one millisecond into the past instead of waiting 30 seconds. The row is
        // found by the hash, as the ticket itself is not stored.
        server.db
          .prepare('UPDATE event_tickets SET expires_at = ? WHERE hash = ?')
          .run(Date.now() - 1, sha256(ticket));
        return `/events?ticket=${ticket}`;
      },
    ],
    [
      'of a login that has ended',
      async (ticket, token) => {
        // The ticket itself has not expired here; it falls with the login it was issued for.
        await server.call('user.logout', {}, { token });
        return `/events?ticket=${ticket}`;
      },
    ],
  ])('refuse a ticket %s with 401 and open no stream', async (_case, url) => {
    const passenger = newAccount(server.db);
    const ticket = await ticketFor(server, passenger.token);
    const response = await inject(await url(ticket, passenger.token));
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual(BAD_TICKET);
  });

  it('open one stream each: a used ticket is refused', async () => {
    const passenger = newAccount(server.db);
    const ticket = await ticketFor(server, passenger.token);
    // Opened directly, not through connect, because the test needs the ticket again for the second
    // attempt.
    const first = await openStream(portOf(server.app.server), `/events?ticket=${ticket}`);
    open.push(first);
    expect(first.status).toBe(200);
    const again = await inject(`/events?ticket=${ticket}`);
    expect([again.statusCode, again.json()]).toEqual([401, BAD_TICKET]);
  });

  it('are swept once expired', async () => {
    // The sweep runs at most once a minute; a fresh server sweeps with its first ticket.
    const fresh = await listening();
    try {
      const passenger = newAccount(fresh.db);
      // Puts in a ticket that ran out a millisecond ago, before the server has issued any.
      fresh.db
        .prepare(
          "INSERT INTO event_tickets (hash, user_id, token_hash, expires_at) VALUES ('old', ?, 'h', ?)",
        )
        .run(passenger.id, Date.now() - 1);
      await ticketFor(fresh, passenger.token);
      // One row is left, the ticket just issued; had the sweep missed the old one there would be
      // two.
      expect(fresh.db.prepare('SELECT count(*) FROM event_tickets').pluck().get()).toBe(1);
    } finally {
      await fresh.close();
    }
  });
});

describe('who gets which event', () => {
  it('sends the moves of a ride to its passenger and its driver, and to nobody else', async () => {
    const passenger = newAccount(server.db);
    // Both drivers are certified for kind 2, the kind of the order below, so the second is left
    // out for not having taken it, not for being unfit.
    const driverId = certifiedDriver(server.db, { kinds: [2] });
    const otherDriverId = certifiedDriver(server.db, { kinds: [2] });
    const someone = newAccount(server.db);
    // All four streams are open before the order is made, so its events come live. Their order
    // here is the order in which the frames are taken apart below.
    const streams: [number, StreamReader][] = await Promise.all(
      [
        [passenger.id, passenger.token],
        [driverId, tokenFor(server.db, driverId)],
        [otherDriverId, tokenFor(server.db, otherDriverId)],
        [someone.id, someone.token],
      ].map(async ([id, token]) => [id as number, await stream(token as string)] as [number, StreamReader]),
    );
    const created = await server.call('user-car-order.create', bookingFields(2), { token: passenger.token });
    const { order_id } = created.data as { order_id: string };
    const driverToken = tokenFor(server.db, driverId);
    // Checked at once, since a refused order would otherwise show up only later, as missing
    // events.
    expect(
      await server.call('driver-order.receive', { order_ids: order_id }, { token: driverToken }),
    ).toMatchObject({ status: true });
    // At the pick-up point, as his last report says.
    savePosition(server.db, driverId, HOME.longitude, HOME.latitude, Date.now());
    await server.call('driver-order.depart', { order_id }, { token: driverToken });

    const [forPassenger, forDriver, forOtherDriver, forSomeone] = await eventsBeforeMarker(server, streams);
    // The passenger sees the ride from its creation; the driver's list below starts with 'take',
    // as he had no part in it before.
    expect(dataOf(forPassenger!, 'ride').map((data) => (data as { action: string }).action)).toEqual([
      'create',
      'take',
      'depart',
    ]);
    // The first move is compared in full, so a field added to what drivers are sent makes this
    // fail; the second is checked for what changed.
    expect(dataOf(forDriver!, 'ride')).toEqual([
      {
        order_id,
        action: 'take',
        state: 'takenUnpaid',
        order_status: 10,
        status: 2,
        pay_status: 1,
        depart_status: 1,
        is_arrive: 0,
        status_txt: '车主已接单',
      },
      expect.objectContaining({ action: 'depart', state: 'aboardUnpaid', depart_status: 2 }),
    ]);
    expect(dataOf(forOtherDriver!, 'ride')).toEqual([]);
    expect(dataOf(forSomeone!, 'ride')).toEqual([]);
    // The passenger's box got a notice of each move: its unread count came along.
    expect(dataOf(forPassenger!, 'messages')).toEqual([
      { box: 'passenger', unread: 1 },
      { box: 'passenger', unread: 2 },
    ]);
    // Compared as numbers, because as text "10" would sort before "9". The copy is needed since
    // sort works in place and would make the check pass whatever the order.
    const ids = forPassenger!.map((frame) => Number(frame.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('sends hall entries and exits to the drivers on duty near the order, of its kind', async () => {
    // Makes a certified driver with a fresh position. In the three driving columns 2 stands for on
    // duty and 1 for off; all are set alike, so what sets drivers apart by kind is their
    // certificate.
    const onDuty = (kinds: RideKind[], at = HOME, duty = true) => {
      const id = certifiedDriver(server.db, { kinds });
      server.db
        .prepare('UPDATE drivers SET driving_kc = ?, driving_sh = ?, driving_dj = ? WHERE user_id = ?')
        .run(duty ? 2 : 1, duty ? 2 : 1, duty ? 2 : 1, id);
      savePosition(server.db, id, at.longitude, at.latitude, Date.now());
      return id;
    };
    // 0.05 degrees of longitude is at most about 5.6 km, and the whole degree used for the far
    // driver is twenty times that.
    const near = onDuty([2], { longitude: HOME.longitude + 0.05, latitude: HOME.latitude });
    // This driver and the next stand at the pick-up point itself, so each misses the hall events
    // for a single reason: the first is off duty, the other is certified for kinds 1 and 3 but not
    // 2.
    const offDuty = onDuty([2], HOME, false);
    const otherKind = onDuty([1, 3]);
    const far = onDuty([2], { longitude: HOME.longitude + 1, latitude: HOME.latitude });
    const passenger = user(server.db);
    const streams: [number, StreamReader][] = [];
    // The passenger is listened to as well: making the order does not bring him hall events.
    for (const id of [near, offDuty, otherKind, far, passenger]) {
      streams.push([id, await stream(tokenFor(server.db, id))]);
    }
    const passengerToken = tokenFor(server.db, passenger);
    const { order_id } = (
      await server.call('user-car-order.create', bookingFields(2), { token: passengerToken })
    ).data as { order_id: string };
    // Nobody has taken the order, so cancelling it is what makes it leave the hall.
    await server.call('user-car-order.cancel', { order_ids: order_id }, { token: passengerToken });

    const [forNear, ...forOthers] = await eventsBeforeMarker(server, streams);
    expect(dataOf(forNear!, 'hall')).toEqual([
      { change: 'enter', order_id, car_type: 2, reason: 'created' },
      { change: 'leave', order_id, car_type: 2, reason: 'cancelled' },
    ]);
    // The marker reached these streams too, so an empty list means nothing was sent, not that it
    // was still on its way.
    for (const frames of forOthers) expect(dataOf(frames, 'hall')).toEqual([]);
  });
});

describe('resuming', () => {
  // Opens a stream, notes its id, closes it, makes and cancels an order while the phone is away,
  // then connects again with the id placed as the caller's function says.
  async function missedAfterMoves(query: (lastId: string) => [string, Record<string, string>]) {
    const passenger = newAccount(server.db);
    const first = await stream(passenger.token);
    // The id of the ready frame serves as the last one seen, so a phone can resume even if no
    // event came before it was cut off.
    const seen = first.frames[0]!.id!;
    first.close();
    // Waits for the end, so that the order's events cannot still go out on the first stream.
    await first.ended;
    const { order_id } = (
      await server.call('user-car-order.create', bookingFields(2), { token: passenger.token })
    ).data as { order_id: string };
    await server.call('user-car-order.cancel', { order_ids: order_id }, { token: passenger.token });
    const [path, headers] = query(seen);
    const again = await stream(passenger.token, path, headers);
    const [frames] = await eventsBeforeMarker(server, [[passenger.id, again]]);
    return { frames: frames!, ready: again.frames[0]!, order_id };
  }

  // Both ways of giving the id must bring the same replay: one case sends it as a header and no
  // query, the other the reverse.
  it.each<[string, (lastId: string) => [string, Record<string, string>]]>([
    ['the Last-Event-ID header', (lastId) => ['', { 'last-event-id': lastId }]],
    ['last_event_id in the address', (lastId) => [`&last_event_id=${lastId}`, {}]],
  ])('sends what the phone missed after the id of %s, in order', async (_how, query) => {
    const { frames, ready, order_id } = await missedAfterMoves(query);
    expect(dataOf(frames, 'ride')).toEqual([
      expect.objectContaining({ order_id, action: 'create' }),
      expect.objectContaining({ order_id, action: 'passengerCancel', state: 'cancelled' }),
    ]);
    // The replay runs up to the id of the ready frame; what follows comes live.
    expect(frames.every((frame) => Number(frame.id) <= Number(ready.id))).toBe(true);
  });

  it('resets a phone whose last event is gone from the table', async () => {
    const passenger = newAccount(server.db);
    queueEvent(server.db, {
      type: 'messages',
      audience: { users: [passenger.id] },
      data: { box: 'passenger', unread: 1 },
    });
    // Read straight after the first event is queued, so it is that event's id.
    const oldest = server.db.prepare('SELECT max(id) FROM events').pluck().get() as number;
    queueEvent(server.db, {
      type: 'messages',
      audience: { users: [passenger.id] },
      data: { box: 'passenger', unread: 2 },
    });
    // As the relay's pruning would leave it.
    server.db.prepare('DELETE FROM events WHERE id <= ?').run(oldest);
    // Say the two events have ids 7 and 8 and 7 has been deleted. The phone says it last saw 6, so
    // 7 can no longer be sent to it, though 8 could.
    const reader = await stream(passenger.token, `&last_event_id=${oldest - 1}`);
    const reset = await reader.waitFor((frame) => frame.event === 'reset');
    // The reset carries the same id as the ready frame, which gives the phone a new place to
    // resume from.
    expect(reset).toEqual({ id: reader.frames[0]!.id, event: 'reset', data: '{}' });
    // Event 8 is still in the table, yet it does not come ahead of the reset: the phone is not
    // handed a replay with a gap in it.
    expect(reader.frames.filter((frame) => frame.event === 'messages')).toEqual([]);
  });
});

describe('limits', () => {
  it('keeps at most EVENTS_STREAMS_PER_USER streams per user, closing his oldest', async () => {
    const capped = await listening({ streamsPerUser: 2 });
    try {
      const passenger = newAccount(capped.db);
      // The elements are awaited one after another, so a is surely the oldest of the three.
      const [a, b, c] = [
        await connect(capped, passenger.token),
        await connect(capped, passenger.token),
        await connect(capped, passenger.token),
      ];
      // Opening the third stream over the limit of two is what ends the first; the test does not
      // close it.
      await a!.ended;
      const [forB, forC] = await eventsBeforeMarker(capped, [
        [passenger.id, b!],
        [passenger.id, c!],
      ]);
      // Both lists being there shows that b and c still receive events, since each had to get the
      // marker. Their being empty shows that the closing of a was not announced to them.
      expect([forB, forC]).toEqual([[], []]);
      b!.close();
      c!.close();
    } finally {
      await capped.close();
    }
  });

  it('refuses stream openings from one address past EVENTS_CONNECTS_PER_ADDRESS_MINUTE with 429', async () => {
    const limited = await listening({ connectsPerAddressMinute: 3 });
    try {
      const get = (address: string) =>
        limited.app.inject({
          method: 'GET',
          url: `/events?ticket=${'B'.repeat(43)}`,
          remoteAddress: address,
        });
      // The ticket is made up, so the first three get 401. They count towards the limit all the
      // same, and the fourth attempt gets 429.
      for (let i = 0; i < 3; i++) expect((await get('10.0.0.7')).statusCode).toBe(401);
      const refused = await get('10.0.0.7');
      expect([refused.statusCode, refused.json()]).toEqual([
        429,
        { status: false, msg: '操作过于频繁，请稍后再试', data: null },
      ]);
      // Another address has its own count and gets as far as the ticket check.
      expect((await get('10.0.0.8')).statusCode).toBe(401);
    } finally {
      await limited.close();
    }
  });
});

describe('heartbeats and closing', () => {
  it('pings every EVENTS_HEARTBEAT_MS, and says logout and closes once the login has ended', async () => {
    // A heartbeat of 50 ms lets the ping arrive well within the time a test may take.
    const quick = await listening({ heartbeatMs: 50 });
    try {
      const passenger = newAccount(quick.db);
      const reader = await connect(quick, passenger.token);
      // A ping has no id, so it does not move the place from which a phone would resume.
      await reader.waitFor((frame) => frame.event === 'ping' && frame.id === undefined);
      await quick.call('user.logout', {}, { token: passenger.token });
      // The stream says why it ends before it closes, so a phone can tell a logout from a lost
      // connection.
      expect(await reader.waitFor((frame) => frame.event === 'logout')).toEqual({
        event: 'logout',
        data: '{}',
      });
      await reader.ended;
    } finally {
      await quick.close();
    }
  });

  it('closes its open streams when the server closes, without waiting for them', async () => {
    // Has a server of its own, because closing the shared one would cut the streams of the other
    // tests.
    const closing = await listening();
    const reader = await connect(closing, newAccount(closing.db).token);
    // Awaited while the stream is still open: if closing waited for the reader to leave, this line
    // would hang until the test timed out.
    await closing.close();
    await reader.ended;
  });
});
