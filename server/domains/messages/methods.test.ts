/*
 * Exercises the passenger and driver message boxes end to end: messages are written straight
 * through the notify functions, then listed, read and deleted by method calls with a login token.
 * One server and its database serve the whole run, so the tests that write messages make fresh
 * accounts instead of relying on empty tables. Besides the replies, the tests look at the `events`
 * rows that carry new unread counts, and at SQLite's query plans for the statements exported by
 * the store. Many cases run once per box, through lookup tables keyed by box name.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../../testing/harness';
import { createUser } from '../accounts/users';
import { issueToken } from '../accounts/tokens';
import { notifyDriver, notifyPassenger } from './notify';
import { boxPageSql, markBoxReadSql, unreadCountSql } from './store';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());
// A test that fails while the clock is faked never reaches its own reset, so the real clock is
// restored here before the next test.
afterEach(() => vi.useRealTimers());

/** A fresh account with a login of its own and empty boxes. */
function newUser() {
  const user = createUser(server.db, {});
  return { id: user.id, token: issueToken(server.db, user.id, 30) };
}

/**
 * Lookups by box let one test body cover both boxes; note that the two delete methods end
 * differently, in `delete` and `del`.
 */
const notify = { passenger: notifyPassenger, driver: notifyDriver };
const LIST = { passenger: 'user-message.getlist', driver: 'driver-message.getlist' } as const;
const DELETE = { passenger: 'user-message.delete', driver: 'driver-message.del' } as const;
const TABLE = { passenger: 'user_messages', driver: 'driver_messages' } as const;

/**
 * Numbers start at 1, so the highest number is the newest message. The boxes sort by id, not by
 * time, so messages written within the same millisecond still have a definite order. Each message
 * also queues one unread-count event, which tests that look at events must allow for.
 */
function fill(box: 'passenger' | 'driver', userId: number, n: number) {
  for (let i = 1; i <= n; i++) notify[box](server.db, { userId, orderId: `R${i}`, content: `通知${i}` });
}

describe('messages', () => {
  // This test needs the demo accounts as the server starts them, with one unread passenger message
  // each, and it changes the first account's state. Other tests that write messages should stay on
  // accounts of their own.
  it('counts unread messages of the caller only', async () => {
    expect(await server.call('user-message.unread', {}, { token })).toMatchObject({ status: true, data: 1 });
    const me = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001');
    server.db.prepare('UPDATE user_messages SET is_read = 1 WHERE user_id = ?').run(me);
    expect(await server.call('user-message.unread', {}, { token })).toMatchObject({ status: true, data: 0 });
    const driver = await server.login(DEMO_DRIVER);
    // The update above was limited to the first user, so the driver account's own passenger box
    // must still count 1.
    expect(await server.call('user-message.unread', {}, { token: driver })).toMatchObject({ data: 1 });
  });
});

describe.each(['passenger', 'driver'] as const)('the %s box', (box) => {
  // 20 messages fill one page exactly and 21 spill a single one onto a second page. `count` is the
  // size of the whole box, so it stays 21 on both pages.
  it.each([
    [20, [20], 20],
    [21, [20, 1], 21],
  ])('with %i messages pages in 20s, newest first', async (n, pageSizes, count) => {
    const user = newUser();
    fill(box, user.id, n);
    for (const [i, size] of pageSizes.entries()) {
      const reply = await server.call(LIST[box], { page: i + 1, limit: 20 }, { token: user.token });
      expect(reply).toMatchObject({ status: true, data: { count } });
      const list = (reply.data as { list: { content: string }[] }).list;
      expect(list).toHaveLength(size);
      // The first item of each page shows that pages neither overlap nor leave a gap: with n = 21,
      // page 1 starts at 21 - 0 = 21 and page 2 at 21 - 20 = 1.
      expect(list[0]!.content).toBe(`通知${n - 20 * i}`);
    }
  });

  it('shows each message as the list expects, with its order and time', async () => {
    const user = newUser();
    // Only `Date` is faked, so real timers keep running. The token is issued before the clock
    // changes and the list is called after it is restored, which leaves the message's creation
    // time as the one thing that gets the fixed moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:30 UTC is 09:30 in China, eight hours ahead, which is the `ctime` expected below.
    vi.setSystemTime(new Date('2026-05-01T01:30:00Z'));
    notify[box](server.db, { userId: user.id, orderId: 'CF20260501A', content: '车主已接单' });
    vi.useRealTimers();
    const reply = await server.call(LIST[box], { page: 1, limit: 20 }, { token: user.token });
    const item = (reply.data as { list: object[] }).list[0];
    // The comparison covers the whole item, so an additional column such as `user_id` slipping
    // into the reply would fail it. `is_read` is 0 for the driver box too, although this very call
    // marks it read, because the page is taken before the marking.
    expect(item).toEqual({
      id: expect.any(Number),
      is_read: 0,
      ctime: '2026-05-01 09:30',
      content: '车主已接单',
      order_id: 'CF20260501A',
      ...(box === 'passenger' ? { status: 0 } : {}),
    });
  });

  it('deletes exactly the chosen message; the rest keep their order', async () => {
    const user = newUser();
    fill(box, user.id, 5);
    const page = async () =>
      (
        (await server.call(LIST[box], { limit: 20 }, { token: user.token })).data as {
          list: { id: number; content: string }[];
        }
      ).list;
    // Newest first, the five messages are 5, 4, 3, 2, 1, so index 2 is number 3, the one absent
    // from the final list.
    const third = (await page())[2]!;
    expect(
      await server.call(DELETE[box], { id: third.id, methodType: 'delete' }, { token: user.token }),
    ).toEqual({
      status: true,
      msg: '删除成功',
      data: null,
    });
    expect((await page()).map((m) => m.content)).toEqual(['通知5', '通知4', '通知2', '通知1']);
  });
});

describe('only the owner reaches a message', () => {
  const methods = [
    ['user-message.setread', 'passenger'],
    ['user-message.delete', 'passenger'],
    ['driver-message.del', 'driver'],
  ] as const;

  it.each(methods)(
    "%s refuses someone else's message like a missing one and changes nothing",
    async (method, box) => {
      const owner = newUser();
      const other = newUser();
      fill(box, owner.id, 1);
      // `fill` has just inserted synchronously, so the highest id in the table is the owner's
      // message.
      const id = server.db.prepare(`SELECT max(id) FROM ${TABLE[box]}`).pluck().get() as number;
      // The whole row is kept for comparison, so both a deletion and a changed `is_read` would
      // show up at the end.
      const before = server.db.prepare(`SELECT * FROM ${TABLE[box]} WHERE id = ?`).get(id);
      const refusal = { status: false, msg: '消息不存在', data: null };
      expect(await server.call(method, { id }, { token: other.token })).toEqual(refusal);
      // An id 1000 above the highest one does not exist. The reply must equal the one for a
      // foreign message, so a caller cannot tell from it whether an id is in use.
      expect(await server.call(method, { id: id + 1000 }, { token: other.token })).toEqual(refusal);
      expect(server.db.prepare(`SELECT * FROM ${TABLE[box]} WHERE id = ?`).get(id)).toEqual(before);
    },
  );

  it.each(methods)('%s needs a login and a message id', async (method) => {
    const user = newUser();
    // The id is well formed here, so the refusal comes from the absent login and not from the
    // input check.
    expect(await server.call(method, { id: 1 })).toMatchObject({ status: false, data: 14006 });
    // An absent id asks the user to choose a message; a present but unusable one reads like a
    // missing message. "0" fails because ids start with a digit from 1 to 9, and "1 OR 1=1"
    // because nothing but digits may follow.
    for (const [id, msg] of [
      [undefined, '请选择消息'],
      ['abc', '消息不存在'],
      ['0', '消息不存在'],
      ['1 OR 1=1', '消息不存在'],
    ] as const) {
      expect(await server.call(method, id === undefined ? {} : { id }, { token: user.token })).toEqual({
        status: false,
        msg,
        data: null,
      });
    }
  });

  // Messages exist in both tables but belong to the other user, so the rows and the separately
  // queried `count` must each be filtered by owner.
  it("a box lists only its owner's messages", async () => {
    const a = newUser();
    const b = newUser();
    fill('passenger', a.id, 2);
    fill('driver', a.id, 3);
    for (const method of Object.values(LIST)) {
      expect(await server.call(method, {}, { token: b.token })).toMatchObject({
        data: { list: [], count: 0 },
      });
    }
  });
});

describe('marking read', () => {
  it('clears the unread dot of that message only and lowers the unread count', async () => {
    const user = newUser();
    fill('passenger', user.id, 2);
    const list = async () =>
      (
        (await server.call('user-message.getlist', {}, { token: user.token })).data as {
          list: { id: number; is_read: number }[];
        }
      ).list;
    const [newest] = await list();
    expect(
      await server.call('user-message.setread', { id: newest!.id }, { token: user.token }),
    ).toMatchObject({
      status: true,
    });
    // The older message is still 0 after two listings: unlike the driver box, listing the
    // passenger box marks nothing read.
    expect((await list()).map((m) => m.is_read)).toEqual([1, 0]);
    expect(await server.call('user-message.unread', {}, { token: user.token })).toMatchObject({ data: 1 });
  });
});

describe('unread counts sent to the phones', () => {
  /** The `messages` events queued for a user, oldest first. */
  const countsSent = (userId: number) =>
    server.db
      .prepare(
        "SELECT data FROM events WHERE type = 'messages' AND json_extract(audience, '$.users[0]') = ? ORDER BY id",
      )
      .pluck()
      .all(userId)
      .map((data) => JSON.parse(data as string) as unknown);
  // Ids come oldest first and straight from the table, because fetching them through the driver
  // list would mark that box read and spoil the unread counts under test.
  const ids = (box: 'passenger' | 'driver', userId: number) =>
    server.db
      .prepare(`SELECT id FROM ${TABLE[box]} WHERE user_id = ? ORDER BY id`)
      .pluck()
      .all(userId) as number[];

  // The count is taken after each insert, so the new message is already included: 1, then 2.
  it.each(['passenger', 'driver'] as const)('follow each new %s message', (box) => {
    const user = newUser();
    fill(box, user.id, 2);
    expect(countsSent(user.id)).toEqual([
      { box, unread: 1 },
      { box, unread: 2 },
    ]);
  });

  // Of four calls, two change the unread count. Reading the first message takes it from 3 to 2;
  // reading it again matches no unread row, and deleting it removes a message already read, so
  // neither sends anything. Deleting the unread second one sends 1.
  it('follow a message marked read or deleted while unread, and only then', async () => {
    const user = newUser();
    fill('passenger', user.id, 3);
    const [first, second] = ids('passenger', user.id);
    // `fill` queued three events of its own, which are cut off before comparing.
    const sentBefore = countsSent(user.id).length;
    await server.call('user-message.setread', { id: first }, { token: user.token });
    await server.call('user-message.setread', { id: first }, { token: user.token });
    await server.call('user-message.delete', { id: first }, { token: user.token });
    await server.call('user-message.delete', { id: second }, { token: user.token });
    expect(countsSent(user.id).slice(sentBefore)).toEqual([
      { box: 'passenger', unread: 2 },
      { box: 'passenger', unread: 1 },
    ]);
  });

  it('follow a driver message deleted while unread', async () => {
    const user = newUser();
    fill('driver', user.id, 2);
    await server.call('driver-message.del', { id: ids('driver', user.id)[0] }, { token: user.token });
    expect(countsSent(user.id).at(-1)).toEqual({ box: 'driver', unread: 1 });
  });
});

describe('the driver box read', () => {
  // With a limit of 2, three messages make a first page of two and a second page of one.
  const page = async (token: string, page: number) =>
    (
      (await server.call('driver-message.getlist', { page, limit: 2 }, { token })).data as {
        list: { is_read: number }[];
      }
    ).list.map((m) => m.is_read);
  const unread = async (token: string) => (await server.call('driver-message.unread', {}, { token })).data;

  it('is marked when its first page is opened, which still shows which messages were new', async () => {
    const user = newUser();
    fill('driver', user.id, 3);
    expect(await unread(user.token)).toBe(3);
    // Opening a later page marks nothing, so the count below is still 3.
    expect(await page(user.token, 2)).toEqual([0]);
    expect(await unread(user.token)).toBe(3);
    // The page is read before the box is marked, in one transaction, so it shows both messages as
    // new. The marking covers the whole box, including the third message that is not on this page,
    // hence the 0 that follows.
    expect(await page(user.token, 1)).toEqual([0, 0]);
    expect(await unread(user.token)).toBe(0);
    expect(await page(user.token, 1)).toEqual([1, 1]);
    const sent = server.db
      .prepare(
        "SELECT data FROM events WHERE type = 'messages' AND json_extract(audience, '$.users[0]') = ? ORDER BY id",
      )
      .pluck()
      .all(user.id);
    // Three new messages, then the box read once: opening it again read nothing new.
    expect(sent.map((data) => JSON.parse(data as string))).toEqual([
      { box: 'driver', unread: 1 },
      { box: 'driver', unread: 2 },
      { box: 'driver', unread: 3 },
      { box: 'driver', unread: 0 },
    ]);
  });

  it('counts the caller’s own unread driver messages, and needs a login', async () => {
    // The second user gets a passenger message only, so his driver count of 0 shows that the boxes
    // are counted apart.
    const [a, b] = [newUser(), newUser()];
    fill('driver', a.id, 2);
    fill('passenger', b.id, 1);
    expect(await unread(a.token)).toBe(2);
    expect(await unread(b.token)).toBe(0);
    expect(await server.call('driver-message.unread')).toMatchObject({ status: false, data: 14006 });
  });
});

describe('the boxes read from indexes', () => {
  // A page is cut from the index on (user_id, id) in the box's order and only its rows are read;
  // the unread count and marking the box read find the unread messages only, never every message.
  const unread = {
    passenger: 'user_messages_user (user_id=? AND is_read=?)',
    driver: 'driver_messages_unread (user_id=?)',
  };
  // Three statements for each of two boxes give six cases. COVERING means SQLite answers from the
  // index without visiting the table; it is demanded for the page's id lookup and the count, but
  // not for the update. The expected text includes the searched columns, so using the right index
  // with fewer of them fails as well.
  it.each<[string, string, unknown[], string]>(
    (['passenger', 'driver'] as const).flatMap((box): [string, string, unknown[], string][] => [
      [
        `the ${box} box's page`,
        boxPageSql(box, 'id, content'),
        [1, 10, 0],
        `COVERING INDEX ${TABLE[box]}_user`,
      ],
      [`the ${box} box's unread count`, unreadCountSql(box), [1], `COVERING INDEX ${unread[box]}`],
      [`marking the ${box} box read`, markBoxReadSql(box), [1], `INDEX ${unread[box]}`],
    ]),
  )('%s: searched in an index, never sorted or scanned', (_name, sql, params, index) => {
    // EXPLAIN QUERY PLAN describes a statement without running it, so the update marks nothing
    // here. The parameters still have to match the placeholders in number.
    const plan = (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (row) => row.detail,
    );
    // Exactly one step may name an index. Fetching the page's rows by integer primary key is
    // worded without "INDEX", so it does not count as a second one.
    expect(plan.filter((step) => step.includes('INDEX'))).toEqual([expect.stringContaining(index)]);
    // SQLite reports a sort as a temporary B-tree, and a walk through a whole table or index as a
    // step beginning with SCAN.
    expect(plan.filter((step) => /TEMP B-TREE|^SCAN/.test(step))).toEqual([]);
  });
});
