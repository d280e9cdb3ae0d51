/*
 * Exercises the `user.orderecarvaluate` call against a test server and checks the reply together
 * with the rows left in its database. One server and one database serve the whole run, so every
 * test makes its own passenger, driver and ride through `completedRide` and looks only at that
 * ride's rows. Accepted calls must store the evaluation and move the order to `evaluated`; refused
 * ones must leave the state as it was and store no evaluation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/open';
import { createTestServer, type TestServer } from '../../testing/harness';
import { book, driver, putInState, tokenFor, user } from '../../testing/ride-fixtures';
import type { RideStateName } from './machine';
import { findRide } from './store';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

/**
 * Shared by all tests and never reset, so that each inserted picture gets a different file name:
 * the first is 31 zeros and a 1, followed by `.png`.
 */
let pictures = 0;
/** A picture row as `images.upload` stores it, owned by `userId`. */
function picture(db: Db, userId: number): number {
  const name = `${String(++pictures).padStart(32, '0')}.png`;
  // SQLite row ids may be typed as bigint; a plain number compares equal to the ids read back
  // later.
  return Number(
    db
      .prepare('INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, 1, 0)')
      .run(userId, name, 'image/png').lastInsertRowid,
  );
}

/**
 * The driver is set on the ride whatever the state, and the token belongs to the passenger, so a
 * test that expects a refusal has to change exactly one thing.
 */
function completedRide(state: RideStateName = 'completed') {
  const passengerId = user(server.db);
  const driverId = driver(server.db);
  const ride = putInState(server.db, book(server.db, passengerId), state, { driver_id: driverId });
  return { ride, passengerId, driverId, token: tokenFor(server.db, passengerId) };
}

/**
 * The arguments are `unknown` so that cases can send strings and values out of range. The result
 * is an object with the key 0, not an array.
 */
const item = (score: unknown, textarea = '', images: unknown[] = []) => ({ 0: { score, textarea, images } });

/**
 * Expects the numeric `ride.id`, not the order number in `ride.order_id`, because
 * `ride_evaluations.order_id` refers to the row.
 */
const evaluations = (orderRowId: number) =>
  server.db.prepare('SELECT count(*) FROM ride_evaluations WHERE order_id = ?').pluck().get(orderRowId);

describe('user.orderecarvaluate', () => {
  it('stores the score, text and pictures in order and moves the order to evaluated', async () => {
    const { ride, passengerId, driverId, token } = completedRide();
    const [first, second] = [picture(server.db, passengerId), picture(server.db, passengerId)];
    // The pictures go out as second, first, second: against the order of their ids and with one
    // repeated. Sorting by id or keeping the repeat would both show in the stored list.
    const reply = await server.call(
      'user.orderecarvaluate',
      {
        order_id: ride.order_id,
        items: item(4, '  车很干净，师傅很准时 ', [
          { url: 'http://x/a.png', id: second },
          { url: 'http://x/b.png', id: first },
          { url: 'http://x/a.png', id: second },
        ]),
      },
      { token },
    );
    expect(reply).toEqual({ status: true, msg: '评价成功', data: null });
    expect(findRide(server.db, ride.order_id)).toMatchObject({
      state: 'evaluated',
      order_status: 5,
      evaluated_at: expect.any(Number),
    });
    const stored = server.db
      .prepare('SELECT id, passenger_id, driver_id, score, content FROM ride_evaluations WHERE order_id = ?')
      .get(ride.id) as { id: number };
    // The text was sent with spaces at both ends and must be stored without them.
    expect(stored).toMatchObject({
      passenger_id: passengerId,
      driver_id: driverId,
      score: 4,
      content: '车很干净，师傅很准时',
    });
    // Positions follow the request, and the repeated picture keeps only its first place, which
    // leaves second, first.
    expect(
      server.db
        .prepare('SELECT image_id FROM ride_evaluation_images WHERE evaluation_id = ? ORDER BY position')
        .pluck()
        .all(stored.id),
    ).toEqual([second, first]);
  });

  it('takes a JSON body with items keyed "0" and no pictures', async () => {
    const { ride, token } = completedRide();
    // Posts the JSON itself, with the method and token among the fields. The score is a string
    // here, and `textarea` and `images` are absent, so both must be optional.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api.html',
      payload: {
        method: 'user.orderecarvaluate',
        token,
        order_id: ride.order_id,
        items: { 0: { score: '5' } },
      },
    });
    expect(response.json()).toMatchObject({ status: true, msg: '评价成功' });
    expect(findRide(server.db, ride.order_id)!.state).toBe('evaluated');
  });

  // Each row builds its items in a function because the picture ids exist only once the test runs.
  // The limits are tried one step past: 6 stars, 201 characters, 4 pictures.
  it.each([
    ['a score of 0', () => item(0), '请选择1到5星的评分'],
    ['a score of 6', () => item(6), '请选择1到5星的评分'],
    ['half a star', () => item('4.5'), '请选择1到5星的评分'],
    ['no score', () => ({ 0: { textarea: '好' } }), '请选择1到5星的评分'],
    ['no items', () => undefined, '请选择1到5星的评分'],
    ['a text of 201 characters', () => item(5, '好'.repeat(201)), '评价内容不能超过200个字符'],
    [
      'four pictures',
      (own: number[]) =>
        item(
          5,
          '',
          own.map((id) => ({ id })),
        ),
      '最多上传3张图片',
    ],
    ['a picture id that is none', () => item(5, '', [{ id: 'abc' }]), '图片不存在，请重新上传'],
    ['a picture that does not exist', () => item(5, '', [{ id: 987654 }]), '图片不存在，请重新上传'],
    [
      'another user’s picture',
      (_own: number[], theirs: number) => item(5, '', [{ id: theirs }]),
      '图片不存在，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_case, items, msg) => {
    const { ride, passengerId, token } = completedRide();
    // All four belong to the caller, so the case with four pictures can fail on their number alone
    // and not on ownership.
    const own = [1, 2, 3, 4].map(() => picture(server.db, passengerId));
    const theirs = picture(server.db, user(server.db));
    // When the builder returns undefined the `items` key is left out altogether, which tests a
    // missing field.
    const fields = {
      order_id: ride.order_id,
      ...(items(own, theirs) === undefined ? {} : { items: items(own, theirs) }),
    };
    expect(await server.call('user.orderecarvaluate', fields, { token })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(findRide(server.db, ride.order_id)!.state).toBe('completed');
    expect(evaluations(ride.id)).toBe(0);
  });

  // The second column is either a ride state or one of two markers. For the markers the ride is
  // `completed`, so only the caller or the order number can be the cause of the refusal.
  it.each<[string, RideStateName | 'someone else' | 'unknown', string]>([
    ['an order of someone else', 'someone else', '订单不存在'],
    ['an unknown order', 'unknown', '订单不存在'],
    ['a ride still running', 'aboardPaid', '订单不存在或状态不可评价!'],
    ['a ride arrived and unpaid', 'arrivedUnpaid', '订单不存在或状态不可评价!'],
    ['a cancelled order', 'cancelled', '订单不存在或状态不可评价!'],
  ])('refuses %s', async (_case, state, msg) => {
    const { ride, token } = completedRide(
      state === 'someone else' || state === 'unknown' ? 'completed' : state,
    );
    const caller = state === 'someone else' ? tokenFor(server.db, user(server.db)) : token;
    const orderId = state === 'unknown' ? '20300101000000000000' : ride.order_id;
    expect(
      await server.call('user.orderecarvaluate', { order_id: orderId, items: item(5) }, { token: caller }),
    ).toEqual({ status: false, msg, data: null });
    // Compared with the state the ride started in, since that differs from row to row.
    expect(findRide(server.db, ride.order_id)!.state).toBe(ride.state);
    expect(evaluations(ride.id)).toBe(0);
  });

  it('takes one evaluation per order, also when two are sent at once', async () => {
    const { ride, token } = completedRide();
    const send = () =>
      server.call('user.orderecarvaluate', { order_id: ride.order_id, items: item(5) }, { token });
    const replies = await Promise.all([send(), send()]);
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['评价成功', '该订单已评价']);
    // The order is already `evaluated` by now, yet the answer must name the earlier evaluation and
    // not the general message about its state.
    expect(await send()).toEqual({ status: false, msg: '该订单已评价', data: null });
    expect(evaluations(ride.id)).toBe(1);
  });

  // The ride is otherwise ready to be evaluated, so the missing token is the only reason to
  // refuse.
  it('needs a login', async () => {
    const { ride } = completedRide();
    expect(
      await server.call('user.orderecarvaluate', { order_id: ride.order_id, items: item(5) }),
    ).toMatchObject({
      status: false,
      data: 14006,
    });
  });
});
