/*
 * Runs `user.getdyplsphone` end to end: helpers write users, rides and shops into the test
 * server's database, `ask` sends the request with the caller's token, and the outcome is read back
 * in two ways. `routeCall` tells whom a call from a given phone to the relay number reaches at a
 * given moment, and `bindings` shows which rows exist. The tests share one server and its
 * database, so rows pile up from test to test; refusals are therefore checked against a snapshot
 * taken just before, not against an empty table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeCall } from '../../providers/relay';
import { createTestServer, type TestServer } from '../../testing/harness';
import { issueToken } from '../accounts/tokens';
import { createUser } from '../accounts/users';
import { addShop } from '../merchants/fixtures';
import { StoreStatus } from '../merchants/store';
import { STATES, type RideStateName } from '../rides/machine';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());
// Undoes the faked clock even when a test fails halfway; otherwise later tests would run with
// `Date.now()` stuck in June 2026.
afterEach(() => vi.useRealTimers());

/**
 * Counts across the whole run, so each user gets a different mobile: the first is 13700000001.
 * Routing is asserted by number, so two users sharing one would make those checks ambiguous.
 */
let mobiles = 0;
function newUser() {
  const mobile = `137${String(++mobiles).padStart(8, '0')}`;
  const user = createUser(server.db, { mobile });
  return { id: user.id, mobile, token: issueToken(server.db, user.id, 30) };
}
type User = ReturnType<typeof newUser>;

let orders = 0;
/** A ride between two fresh users in `state`; the driver is absent before a take. */
function ride(state: RideStateName, { appointAt = Date.now(), drivingS = 1800 } = {}) {
  const passenger = newUser();
  // Created for every state, but written to the row only when the order status is neither 1 nor 9.
  // For those two the returned `driver` is a user with no tie to the ride.
  const driver = newUser();
  // The status columns are copied from the state machine's own table, so an inserted row has the
  // combination that belongs to its state.
  const s = STATES[state];
  const orderId = `RL${++orders}`;
  server.db
    .prepare(
      `INSERT INTO ride_orders (order_id, passenger_id, driver_id, car_type, state, order_status, status,
         pay_status, depart_status, is_arrive, start_address, start_longitude, start_latitude, end_address,
         end_longitude, end_latitude, distance_m, driving_time_s, goods_cents, order_cents, appoint_at,
         created_at, request_key)
       VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, '起点', 104.06, 30.67, '终点', 104.1, 30.7, 5000, ?, 2000, 2000,
         ?, ?, ?)`,
    )
    .run(
      orderId,
      passenger.id,
      s.order_status === 1 || s.order_status === 9 ? null : driver.id,
      state,
      s.order_status,
      s.status,
      s.pay_status,
      s.depart_status,
      s.is_arrive,
      drivingS,
      appointAt,
      Date.now(),
      orderId,
    );
  return { orderId, passenger, driver };
}

const ask = (user: User, fields: Record<string, unknown>) =>
  server.call('user.getdyplsphone', fields, { token: user.token });
/**
 * Whole rows in a fixed order, so comparing two snapshots shows a changed expiry or number as well
 * as an added row.
 */
const bindings = () => server.db.prepare('SELECT * FROM relay_bindings ORDER BY id').all();

describe('user.getdyplsphone', () => {
  it('gives passenger and driver of a running ride one relay number that reaches the other', async () => {
    const { orderId, passenger, driver } = ride('takenUnpaid');
    const a = await ask(passenger, { type: 1, car_order_id: orderId });
    // The type goes as a string here and as a number above; both forms must be accepted.
    const b = await ask(driver, { type: '1', car_order_id: orderId });
    expect(a).toEqual({ status: true, msg: '', data: { phone_x: expect.stringMatching(/^171\d{8}$/) } });
    expect(b.data).toEqual(a.data);
    // Searches the serialized replies whole, so a real number would be found in any field, not
    // just in `phone_x`.
    expect(JSON.stringify([a, b])).not.toMatch(new RegExp(`${passenger.mobile}|${driver.mobile}`));
    const x = (a.data as { phone_x: string }).phone_x;
    const now = Date.now();
    expect(routeCall(server.db, passenger.mobile, x, now)).toBe(driver.mobile);
    expect(routeCall(server.db, driver.mobile, x, now)).toBe(passenger.mobile);
  });

  it("binds the number the passenger says he calls from, when it is not his account's", async () => {
    const { orderId, passenger, driver } = ride('aboardPaid');
    const reply = await ask(passenger, { type: 1, car_order_id: orderId, phone_b: '15912345678' });
    const x = (reply.data as { phone_x: string }).phone_x;
    expect(routeCall(server.db, '15912345678', x, Date.now())).toBe(driver.mobile);
    // `phone_b` replaces the account's number in the binding rather than joining it, so a call
    // from the account's own phone finds no route.
    expect(routeCall(server.db, passenger.mobile, x, Date.now())).toBeNull();
  });

  it('keeps the binding for the rest of the ride and half an hour after, renewed by each request', async () => {
    // Only `Date` is faked; real timers keep running, so awaiting the server call does not depend
    // on the test advancing them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T02:00:00Z'));
    const { orderId, passenger, driver } = ride('takenPaid', {
      appointAt: Date.parse('2026-06-01T03:00:00Z'),
      drivingS: 3600,
    });
    const x = ((await ask(passenger, { type: 1, car_order_id: orderId })).data as { phone_x: string })
      .phone_x;
    // The later of now (02:00) and the appointment (03:00), plus 3600 s of driving, plus 30
    // minutes: 04:30. The end is exclusive, so one millisecond earlier still connects and the
    // instant itself does not.
    const until = Date.parse('2026-06-01T04:30:00Z');
    expect(routeCall(server.db, passenger.mobile, x, until - 1)).toBe(driver.mobile);
    expect(routeCall(server.db, passenger.mobile, x, until)).toBeNull();

    // Running late: asking again at 05:00 binds the same number until 06:30.
    vi.setSystemTime(new Date('2026-06-01T05:00:00Z'));
    // The appointment is now past, so the expiry counts from the request: 05:00 plus one hour plus
    // 30 minutes.
    await ask(passenger, { type: 1, car_order_id: orderId });
    expect(routeCall(server.db, passenger.mobile, x, Date.parse('2026-06-01T06:29:00Z'))).toBe(driver.mobile);
    // One row for the order means the second request extended the existing binding instead of
    // adding another.
    expect(
      server.db.prepare('SELECT count(*) FROM relay_bindings WHERE order_id = ?').pluck().get(orderId),
    ).toBe(1);
  });

  it('refuses a user who is neither party, exactly like an unknown order', async () => {
    const { orderId } = ride('takenUnpaid');
    const before = bindings();
    const stranger = newUser();
    // One object serves both checks, so a stranger cannot tell from the reply whether the order
    // exists.
    const refusal = { status: false, msg: '订单不存在', data: null };
    expect(await ask(stranger, { type: 1, car_order_id: orderId })).toEqual(refusal);
    expect(await ask(stranger, { type: 1, car_order_id: 'RL-nothing' })).toEqual(refusal);
    expect(bindings()).toEqual(before);
  });

  it.each([
    ['awaitingPayment', '车主接单后才能联系'],
    ['waitingPaid', '车主接单后才能联系'],
    ['completed', '行程已结束，无法联系'],
    ['evaluated', '行程已结束，无法联系'],
    ['cancelledRefunded', '行程已结束，无法联系'],
    ['givenBack', '行程已结束，无法联系'],
  ] as const)('refuses a ride %s: %s', async (state, msg) => {
    const { orderId, passenger, driver } = ride(state);
    const before = bindings();
    expect(await ask(passenger, { type: 1, car_order_id: orderId })).toEqual({
      status: false,
      msg,
      data: null,
    });
    // Before a take the row has no driver, so this user would be refused as a stranger with 订单不存在
    // instead of the message under test.
    if (STATES[state].order_status !== 9 && STATES[state].order_status !== 1) {
      expect(await ask(driver, { type: 1, car_order_id: orderId })).toEqual({
        status: false,
        msg,
        data: null,
      });
    }
    expect(bindings()).toEqual(before);
  });

  it.each([
    [{ type: 2, store_id: 987654 }, '店铺不存在'],
    [{ type: 9, car_order_id: 'x' }, '呼叫类型不正确'],
    [{ car_order_id: 'x' }, '请选择呼叫类型'],
    [{ type: 1 }, '请选择订单'],
    [{ type: 1, car_order_id: 'x', phone_b: '12345' }, '手机号格式不正确'],
    [{ type: 1, car_order_id: { a: 1 } }, '订单不存在'],
  ])('refuses %o', async (fields, msg) => {
    // The order 'x' does not exist, yet the malformed `phone_b` is what gets reported: the input
    // schema runs before the ride is looked up.
    expect(await ask(newUser(), fields)).toEqual({ status: false, msg, data: null });
  });

  // The dialog of a caller whose number on record is not this phone's sends what he typed: an
  // empty field must not fall back on the account's number and ring from the wrong phone.
  it.each([
    ['', '请输入手机号码'],
    ['   ', '请输入手机号码'],
    ['abc', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
    ['138000000011', '手机号格式不正确'],
  ])('refuses the typed number %j for a ride and for a shop, and binds nothing', async (phoneB, msg) => {
    // The passenger has a valid number on his account and the ride is running, so the typed number
    // is the sole ground for refusal.
    const { orderId, passenger } = ride('aboardPaid');
    const shop = addShop(server.db, { longitude: 104.06, latitude: 30.67 }, { mobile: '13955559999' });
    const before = bindings();
    for (const fields of [
      { type: 1, car_order_id: orderId },
      { type: 2, store_id: shop.id },
    ]) {
      expect(await ask(passenger, { ...fields, phone_b: phoneB })).toEqual({
        status: false,
        msg,
        data: null,
      });
    }
    expect(bindings()).toEqual(before);
  });

  it('needs a login', async () => {
    expect(await server.call('user.getdyplsphone', { type: 1, car_order_id: 'x' })).toMatchObject({
      status: false,
      data: 14006,
    });
  });
});

describe('user.getdyplsphone for a shop (type 2)', () => {
  const SHOP_MOBILE = '13955550001';
  const shop = (fields = {}) =>
    addShop(server.db, { longitude: 104.06, latitude: 30.67 }, { mobile: SHOP_MOBILE, ...fields });
  const callShop = async (user: User, storeId: number, fields: Record<string, unknown> = {}) => {
    const reply = await ask(user, { type: 2, store_id: storeId, ...fields });
    // Passing `reply.msg` makes a failure print the server's refusal text rather than just a false
    // status.
    expect(reply.status, reply.msg).toBe(true);
    return reply;
  };
  const phoneX = (reply: { data: unknown }) => (reply.data as { phone_x: string }).phone_x;

  it("binds a relay number to the caller and the shop; the shop's own number is in no reply", async () => {
    const { id } = shop();
    const caller = newUser();
    const reply = await callShop(caller, id);
    expect(reply).toEqual({ status: true, msg: '', data: { phone_x: expect.stringMatching(/^171\d{8}$/) } });
    const detail = await server.call('user.storedetail', { id });
    expect(JSON.stringify([reply, detail])).not.toContain(SHOP_MOBILE);
    const now = Date.now();
    expect(routeCall(server.db, caller.mobile, phoneX(reply), now)).toBe(SHOP_MOBILE);
    expect(routeCall(server.db, SHOP_MOBILE, phoneX(reply), now)).toBe(caller.mobile);
  });

  it('binds the number the caller says he calls from', async () => {
    const { id } = shop();
    const reply = await callShop(newUser(), id, { phone_b: '15912340000' });
    expect(routeCall(server.db, '15912340000', phoneX(reply), Date.now())).toBe(SHOP_MOBILE);
  });

  it('gives each caller of a shop a number of his own, so that a call back reaches the right one', async () => {
    const { id } = shop({ mobile: '13955550002' });
    const [a, b] = [newUser(), newUser()];
    // The binding key holds the shop's id and the caller's, so two callers of one shop get two
    // bindings.
    const [x, y] = [phoneX(await callShop(a, id)), phoneX(await callShop(b, id))];
    expect(x).not.toBe(y);
    expect(routeCall(server.db, '13955550002', x, Date.now())).toBe(a.mobile);
    expect(routeCall(server.db, '13955550002', y, Date.now())).toBe(b.mobile);
  });

  it('connects for 30 minutes; asking again renews the same number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T02:00:00Z'));
    const { id } = shop({ mobile: '13955550003' });
    const caller = newUser();
    const x = phoneX(await callShop(caller, id));
    expect(routeCall(server.db, caller.mobile, x, Date.parse('2026-06-01T02:29:59Z'))).toBe('13955550003');
    expect(routeCall(server.db, caller.mobile, x, Date.parse('2026-06-01T02:30:00Z'))).toBeNull();
    // Ten minutes before the first expiry; the renewal counts from here, so the number connects
    // until 02:50 rather than 02:30.
    vi.setSystemTime(new Date('2026-06-01T02:20:00Z'));
    expect(phoneX(await callShop(caller, id))).toBe(x);
    expect(routeCall(server.db, caller.mobile, x, Date.parse('2026-06-01T02:49:59Z'))).toBe('13955550003');
  });

  // The fields are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the server that `shop()` writes to.
  it.each([
    ['an unknown shop', () => ({ store_id: 987654 }), '店铺不存在'],
    ['a shop under review', () => ({ store_id: shop({ status: StoreStatus.PENDING }).id }), '店铺不存在'],
    ['a refused shop', () => ({ store_id: shop({ status: StoreStatus.REFUSED }).id }), '店铺不存在'],
    ['no shop', () => ({}), '请选择店铺'],
    ['a malformed own number', () => ({ store_id: shop().id, phone_b: '555' }), '手机号格式不正确'],
  ])('refuses %s and binds nothing', async (_case, fields, msg) => {
    const before = bindings();
    expect(await ask(newUser(), { type: 2, ...fields() })).toEqual({ status: false, msg, data: null });
    expect(bindings()).toEqual(before);
  });
});
