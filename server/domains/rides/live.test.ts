/*
 * Checks which connected users a waiting order reaches, and which events creating an order leaves
 * in the `events` table. The first group calls the resolver directly: it stores a driver and an
 * order, builds the order's place by hand and passes the connected ids itself. The second group
 * goes through a test server with a database of its own and reads back the queued rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rideRules } from '../../settings';
import { createTestServer, type TestServer } from '../../testing/harness';
import { book, bookingFields, driver, freshDb, HOME, tokenFor, user } from '../../testing/ride-fixtures';
import { savePosition } from '../driver/store';
import { createHallResolver } from './live';
import type { RideKind } from './machine';

/**
 * The first group's cases share this database, so drivers from earlier cases stay in it. Passing
 * only a case's own ids as connected keeps them out of its result.
 */
const db = freshDb();
afterAll(() => db.close());
/**
 * The 29 km and 31 km cases hold only while the hall radius in these rules lies between those
 * distances.
 */
const resolve = createHallResolver(db, rideRules());

/** 0.01° of longitude at Hangzhou is about 0.96 km. */
const east = (km: number) => ({ longitude: HOME.longitude + km / 96.1, latitude: HOME.latitude });
// The fixture orders end at Hangzhou East.
const END = { longitude: 120.21284, latitude: 30.29107 };

interface Setup {
  kinds?: RideKind[];
  onDuty?: RideKind[];
  status?: number;
  /**
   * Left out, it means 10 km east of the start; null means that no position is stored at all.
   */
  at?: { longitude: number; latitude: number } | null;
  route?: { start: typeof HOME; end: typeof HOME };
}

/**
 * `onDuty` defaults to the `kinds` destructured before it, so their order in the pattern matters.
 * Giving both lets a case put a driver on duty for a kind he is not allowed.
 */
function driverWith({ kinds = [1, 2, 3], onDuty = kinds, status = 1, at = east(10), route }: Setup): number {
  const id = driver(db, { kinds, status, onDuty });
  if (at) savePosition(db, id, at.longitude, at.latitude, Date.now());
  // The resolver reads only the driver and the four coordinates of this row.
  if (route) {
    db.prepare(
      `INSERT INTO work_routes (driver_id, type, start_address, start_longitude, start_latitude, end_address,
         end_longitude, end_latitude, time, updated_at) VALUES (?, 1, '家', ?, ?, '公司', ?, ?, '07:30', 0)`,
    ).run(id, route.start.longitude, route.start.latitude, route.end.longitude, route.end.latitude);
  }
  return id;
}

describe('who sees a waiting order in a hall', () => {
  // Twice the range of the 29 and 31 km cases, so a driver here can be listed only through his
  // work route.
  const far = east(60);
  it.each<[string, RideKind, Setup, boolean]>([
    ['an on-duty driver of the kind 10 km from its start', 2, {}, true],
    ['one 29 km away', 2, { at: east(29) }, true],
    ['one 31 km away', 2, { at: east(31) }, false],
    ['one off duty', 2, { onDuty: [] }, false],
    ['one on duty for other kinds only', 2, { onDuty: [1, 3] }, false],
    ['one on duty for a kind he may not serve', 2, { kinds: [1, 3], onDuty: [1, 2, 3] }, false],
    ['one not certified', 2, { status: 0 }, false],
    ['one who never reported a position', 3, { at: null }, false],
    [
      'a hitch driver far away whose work route it follows',
      1,
      { at: far, route: { start: HOME, end: END } },
      true,
    ],
    [
      'a hitch driver whose work route ends elsewhere',
      1,
      { at: far, route: { start: HOME, end: far } },
      false,
    ],
    [
      'a hitch driver whose work route starts elsewhere',
      1,
      { at: far, route: { start: far, end: END } },
      false,
    ],
    [
      'an express driver far away with a matching work route',
      2,
      { at: far, route: { start: HOME, end: END } },
      false,
    ],
  ])('%s: %s', (_case, kind, setup, sees) => {
    const passenger = user(db);
    // The order has to be stored: a place carries only the start, and for a matching hitch route
    // the resolver looks up the end by `order_id`.
    const order = book(db, passenger, { car_type: kind });
    const id = driverWith(setup);
    const place = {
      car_type: kind,
      longitude: HOME.longitude,
      latitude: HOME.latitude,
      order_id: order.order_id,
      passenger_id: passenger,
    };
    expect(resolve(place, [id, passenger])).toEqual(sees ? [id] : []);
  });

  it('looks at the connected users only, counts a driver once, and leaves out the order’s passenger', () => {
    // He is 10 km away and his route matches too, so the query returns two rows for him, which
    // must give one id.
    const both = driverWith({ route: { start: HOME, end: END } });
    const absent = driverWith({});
    // He qualifies in every other respect, so only the passenger condition in the query can leave
    // him out.
    const ownPassenger = driverWith({});
    const order = book(db, ownPassenger, { car_type: 1 });
    const place = {
      car_type: 1,
      longitude: HOME.longitude,
      latitude: HOME.latitude,
      order_id: order.order_id,
      passenger_id: ownPassenger,
    };
    expect(resolve(place, [both, ownPassenger])).toEqual([both]);
    expect(resolve(place, [])).toEqual([]);
    // Shows that this driver does qualify, so his absence from the first result came from not
    // being connected.
    expect(resolve(place, [absent])).toEqual([absent]);
  });
});

describe('a new order', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  // Kind 2 starts as `waitingUnpaid`, at stage 9, which queues a hall event; kind 1 starts as
  // `awaitingPayment`, at stage 1, which does not.
  it.each([
    [2, 'waits at once: its passenger and the halls are told', true],
    [1, 'waits for its payment: only its passenger is told', false],
  ] as const)('of kind %i %s', async (kind, _case, entersHall) => {
    const passenger = user(server.db);
    const reply = await server.call('user-car-order.create', bookingFields(kind), {
      token: tokenFor(server.db, passenger),
    });
    const { order_id } = reply.data as { order_id: string };
    // Both cases write to one table, hence the filter on the order. Sorting by id gives the order
    // of queueing, ride event before hall event, which the comparison relies on.
    const events = server.db
      .prepare(
        "SELECT type, audience, data FROM events WHERE json_extract(data, '$.order_id') = ? ORDER BY id",
      )
      .all(order_id)
      .map((row) => {
        const { type, audience, data } = row as Record<string, string>;
        return { type, audience: JSON.parse(audience!), data: JSON.parse(data!) };
      });
    expect(events).toEqual([
      {
        type: 'ride',
        audience: { users: [passenger] },
        data: expect.objectContaining({
          order_id,
          action: 'create',
          state: kind === 1 ? 'awaitingPayment' : 'waitingUnpaid',
        }),
      },
      ...(entersHall
        ? [
            {
              type: 'hall',
              audience: {
                hall: expect.objectContaining({ order_id, car_type: kind, passenger_id: passenger }),
              },
              data: { change: 'enter', order_id, car_type: kind, reason: 'created' },
            },
          ]
        : []),
    ]);
    // The same tap again returns the first order and tells nobody twice.
    await server.call('user-car-order.create', bookingFields(kind), {
      token: tokenFor(server.db, passenger),
    });
    expect(
      server.db
        .prepare("SELECT count(*) FROM events WHERE json_extract(data, '$.order_id') = ?")
        .pluck()
        .get(order_id),
    ).toBe(events.length);
  });
});
