/*
 * Exercises the driver methods end to end: calls go through the test server with a login token,
 * and replies and stored rows are both checked. One server and database serve the whole file, so
 * tests keep apart by creating fresh users rather than by cleaning up. Driver rows are inserted
 * directly with SQL, while earnings go through the wallet ledger under a faked date, which decides
 * the day they fall on. Counters for mobiles and order ids run on across tests, so no value
 * repeats.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { issueToken } from '../accounts/tokens';
import { createUser } from '../accounts/users';
import { Movement, postMovement } from '../wallet/ledger';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());
// Tests that fake the date leave it faked, also when an expectation fails midway; restoring it
// here keeps the next test on the real clock.
afterEach(() => vi.useRealTimers());

let mobiles = 0;
/**
 * Pads the counter to eight digits: the first user gets 13900000001, eleven digits in all, which
 * the detail test matches with its pattern.
 */
const nextMobile = () => `139${String(++mobiles).padStart(8, '0')}`;

/**
 * A flag left out counts as 1, so a test names only the kinds its driver may not serve.
 */
interface DriverFixture {
  kc?: 0 | 1;
  sh?: 0 | 1;
  dj?: 0 | 1;
  /** 1 approved; 0 an application still under review. */
  status?: number;
  /**
   * Id and expiry are given together or not at all; without them both columns are null and the
   * reply carries no grade.
   */
  grade?: { id: number; expiresAt: number };
}

/** A user with a login and, unless `status` is null, a driver row. */
function newUser(driver: DriverFixture | null = {}) {
  const user = createUser(server.db, { mobile: nextMobile(), nickname: '张师傅' });
  // With null no driver row exists, so requireDriver finds nothing; an empty object instead gives
  // an approved driver for all three kinds.
  if (driver) {
    const { kc = 1, sh = 1, dj = 1, status = 1, grade } = driver;
    // Name, seats, duty and way of receiving are not set here, so the table's defaults apply. The
    // detail test relies on them: seat_type 5, duty 1 per kind, receive_type 2, and the nickname
    // shown as the name.
    server.db
      .prepare(
        `INSERT INTO drivers (user_id, status, car_brand, car_number, is_kuaiche, is_shunfeng, is_daijia,
           grade_id, grade_expires_at, created_at)
         VALUES (?, ?, '吉利 帝豪', '川A·88888', ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, status, kc, sh, dj, grade?.id ?? null, grade?.expiresAt ?? null, Date.now());
  }
  return { id: user.id, token: issueToken(server.db, user.id, 30) };
}

let orders = 0;
/** A ride of `kind` that `driverId` served; only what the earnings join reads matters. */
function servedRide(driverId: number, kind: 1 | 2 | 3): string {
  // The id doubles as the request key below, so both differ from ride to ride.
  const orderId = `T${++orders}`;
  const passenger = createUser(server.db, {});
  // The earnings query matches order_id with the movement's ref_id and groups by car_type; the
  // other values only fill the row.
  server.db
    .prepare(
      `INSERT INTO ride_orders (order_id, passenger_id, driver_id, car_type, state, order_status, status,
         pay_status, start_address, start_longitude, start_latitude, end_address, end_longitude,
         end_latitude, distance_m, driving_time_s, goods_cents, order_cents, appoint_at, created_at,
         request_key)
       VALUES (?, ?, ?, ?, 'completed', 6, 3, 2, '起点', 104.06, 30.67, '终点', 104.1, 30.7, 5000, 900,
         2000, 2000, 0, 0, ?)`,
    )
    .run(orderId, passenger.id, driverId, kind, orderId);
  return orderId;
}

function earn(driverId: number, kind: 1 | 2 | 3, cents: number, at: string) {
  // Only Date is faked. Timers stay real, so asynchronous work still runs while the date stands
  // still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at));
  // Takes no time of its own, so the faked date places the entry. Today's sums need both the
  // income type and the 'ride' reference; the total goes by the type alone.
  postMovement(server.db, {
    userId: driverId,
    type: Movement.DRIVER_INCOME,
    cents,
    refType: 'ride',
    refId: servedRide(driverId, kind),
    memo: '行程收益',
  });
  vi.useRealTimers();
}

const call = (method: string, fields: Record<string, unknown>, token: string) =>
  server.call(method, fields, { token });

/**
 * Reads the whole row, so a before and after comparison also catches a change to a column the test
 * did not think of.
 */
const driverRow = (id: number) => server.db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(id);

describe('driver.getdetail', () => {
  it('sums his earnings in total and per kind for today, China time', async () => {
    // Without the permission the kind still appears in the reply, with its duty state and a
    // balance of 0.00.
    const driver = newUser({ dj: 0 });
    // China midnight of 2026-03-10 is 2026-03-09T16:00Z.
    earn(driver.id, 2, 8_00, '2026-03-09T15:59:59Z');
    // Falls exactly on the start of the day, which counts: with the 1.25 below, kind 2 comes to
    // 13.75 today. The 8.00 one second earlier goes only into the total.
    earn(driver.id, 2, 12_50, '2026-03-09T16:00:00Z');
    earn(driver.id, 2, 1_25, '2026-03-10T09:00:00Z');
    earn(driver.id, 1, 30_00, '2026-03-10T15:59:00Z');
    // Falls exactly on the end of the day, which is excluded, so kind 1 stays at 30.00. The total
    // has no day limit: 8.00 + 12.50 + 1.25 + 30.00 + 5.00 = 56.75.
    earn(driver.id, 1, 5_00, '2026-03-10T16:00:00Z'); // tomorrow already
    // A recharge raises the balance to 56.75 + 100.00 = 156.75 but is no income, so yield stays at
    // 56.75.
    postMovement(server.db, { userId: driver.id, type: Movement.RECHARGE, cents: 100_00 });

    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 10:00 in China on 10 March. The 30.00 posted for 23:59 that evening still counts,
    // because the window is the whole day and does not stop at the current time.
    vi.setSystemTime(new Date('2026-03-10T02:00:00Z'));
    const reply = await call('driver.getdetail', {}, driver.token);
    expect(reply).toEqual({
      status: true,
      msg: '',
      data: {
        name: '张师傅',
        mobile: expect.stringMatching(/^139\d{8}$/),
        car_brand: '吉利 帝豪',
        car_code: '川A·88888',
        seat_type: 5,
        is_kuaiche: 1,
        is_shunfeng: 1,
        is_daijia: 0,
        driving_status: { kc: 1, sh: 1, dj: 1 },
        receive_type: 2,
        yield: '56.75',
        kc_balance: '13.75',
        sh_balance: '30.00',
        dj_balance: '0.00',
        balance: '156.75',
      },
    });
  });

  it.each([
    ['an unexpired grade shows', Date.parse('2026-04-01T00:00:00Z'), true],
    ['an expired grade does not', Date.parse('2026-03-01T00:00:00Z'), false],
  ])('%s', async (_case, expiresAt, shown) => {
    const driver = newUser({ grade: { id: 3, expiresAt } });
    // Faked only now, after the user and token were made; both expiry dates are judged against
    // this moment, 10 March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T02:00:00Z'));
    const { data } = await call('driver.getdetail', {}, driver.token);
    // Midnight UTC on 1 April reads 08:00 in China time. When the grade has expired the key must
    // be absent altogether, not null.
    if (shown)
      expect(data).toMatchObject({ grade: { id: 3, name: 'VIP车主', expire_time: '2026-04-01 08:00' } });
    else expect(data).not.toHaveProperty('grade');
  });
});

describe('only certified drivers', () => {
  // The fields are valid for their method, so the refusal can only come from the driver check and
  // not from the input check. A new method for certified drivers needs an entry here to be
  // covered.
  const calls: [string, Record<string, unknown>][] = [
    ['driver.getdetail', {}],
    ['driver.setdriving', { driving_status: '2', car_type: '2' }],
    ['driver.setreceive', { receive_type: '1' }],
    [
      'driver.setworkstatus',
      {
        type: '1',
        on_start_address: '家',
        on_start_longitude: '104.06',
        on_start_latitude: '30.67',
        on_end_address: '公司',
        on_end_longitude: '104.1',
        on_end_latitude: '30.6',
        time: '08:30',
        on_time: '08:30',
      },
    ],
    ['driver.getworkroute', {}],
    ['driver.balancelist', { type: 0, page: 1, limit: 10 }],
  ];

  it.each(calls)(
    '%s refuses a passenger and an applicant under review, changing nothing',
    async (method, fields) => {
      const passenger = newUser(null);
      // Has a driver row, unlike the passenger, so this case proves that requireDriver looks at
      // the status and not merely for a row.
      const applicant = newUser({ status: 0 });
      const before = driverRow(applicant.id);
      for (const user of [passenger, applicant]) {
        expect(await call(method, fields, user.token)).toEqual({
          status: false,
          msg: '您还不是认证车主',
          data: null,
        });
      }
      // Covers the methods that update the driver row; the count below covers the one that writes
      // to work_routes.
      expect(driverRow(applicant.id)).toEqual(before);
      expect(
        server.db
          .prepare('SELECT count(*) FROM work_routes WHERE driver_id IN (?, ?)')
          .pluck()
          .get(passenger.id, applicant.id),
      ).toBe(0);
      // Without a token the call is turned away as not logged in, with a code in data, and not
      // with the driver refusal.
      expect(await server.call(method, fields)).toMatchObject({ status: false, data: 14006 });
    },
  );
});

describe('driver.setdriving', () => {
  // Each row holds the fields sent, whether they are accepted, the message, and the columns that
  // must change. The second row sends numbers instead of texts and must work alike.
  it.each<[Record<string, unknown>, boolean, string, Record<string, number>]>([
    [{ driving_status: '2', car_type: '1' }, true, '出车成功', { driving_sh: 2 }],
    [{ driving_status: 2, car_type: 1 }, true, '出车成功', { driving_sh: 2 }],
    [{ driving_status: '1', car_type: '1' }, true, '已取消出车', { driving_sh: 1 }],
    [{ driving_status: '2', car_type: '2' }, false, '您未开通该业务', {}],
    [{ driving_status: '2', car_type: '3' }, false, '您未开通该业务', {}],
    [{ driving_status: '3', car_type: '1' }, false, '出车状态不正确', {}],
    [{ car_type: '1' }, false, '请选择出车状态', {}],
    [{ driving_status: '2', car_type: '4' }, false, '业务类型不正确', {}],
    [{ driving_status: '2' }, false, '请选择业务类型', {}],
  ])('a hitch-only driver sending %o', async (fields, ok, msg, change) => {
    const driver = newUser({ kc: 0, sh: 1, dj: 0 });
    // Starts from the opposite of the requested state, so that a write shows: a request for '1'
    // starts at 2, the others at 1.
    server.db
      .prepare('UPDATE drivers SET driving_sh = ? WHERE user_id = ?')
      .run(fields.driving_status === '1' ? 2 : 1, driver.id);
    const before = driverRow(driver.id) as Record<string, unknown>;
    expect(await call('driver.setdriving', fields, driver.token)).toEqual({ status: ok, msg, data: null });
    // A refused call has an empty change, so the row must be identical; an accepted one may touch
    // only the duty column of its kind.
    expect(driverRow(driver.id)).toEqual({ ...before, ...change });
  });

  // Kind 2 goes on duty and stays on, kind 3 goes on and off again, and kind 1 is never touched.
  // The result 2, 1, 1 shows that the states do not affect one another.
  it('shows the new duty state in the driver record, per kind', async () => {
    const driver = newUser();
    await call('driver.setdriving', { driving_status: '2', car_type: '2' }, driver.token);
    await call('driver.setdriving', { driving_status: '2', car_type: '3' }, driver.token);
    await call('driver.setdriving', { driving_status: '1', car_type: '3' }, driver.token);
    const { data } = await call('driver.getdetail', {}, driver.token);
    expect(data).toMatchObject({ driving_status: { kc: 2, sh: 1, dj: 1 } });
  });
});

describe('driver.setreceive', () => {
  it('keeps the chosen way of receiving orders and refuses other values', async () => {
    const driver = newUser();
    expect(await call('driver.setreceive', { receive_type: '1' }, driver.token)).toEqual({
      status: true,
      msg: '设置成功',
      data: null,
    });
    // A new driver starts with 2, so reading 1 proves that the choice was stored.
    expect((await call('driver.getdetail', {}, driver.token)).data).toMatchObject({ receive_type: 1 });
    for (const [fields, msg] of [
      [{ receive_type: '3' }, '接单方式不正确'],
      [{}, '请选择接单方式'],
    ] as const) {
      expect(await call('driver.setreceive', fields, driver.token)).toEqual({
        status: false,
        msg,
        data: null,
      });
    }
    expect((await call('driver.getdetail', {}, driver.token)).data).toMatchObject({ receive_type: 1 });
  });
});

describe('work routes', () => {
  // Coordinates are sent as texts, as in a form; the replies below give them as numbers, so
  // '30.6570' comes back as 30.657.
  const toWork = {
    type: '1',
    on_start_address: '锦江区 春熙路',
    on_start_longitude: '104.0806',
    on_start_latitude: '30.6570',
    on_end_address: '高新区 天府软件园',
    on_end_longitude: '104.0690',
    on_end_latitude: '30.5460',
    time: '08:30',
    on_time: '08:30',
  };
  // The same trip reversed. Type 2 carries its time in down_time where type 1 uses on_time, and
  // the reply keeps that difference.
  const home = {
    type: '2',
    on_start_address: '高新区 天府软件园',
    on_start_longitude: '104.0690',
    on_start_latitude: '30.5460',
    on_end_address: '锦江区 春熙路',
    on_end_longitude: '104.0806',
    on_end_latitude: '30.6570',
    time: '18:00',
    down_time: '18:00',
  };

  it('gives back both routes under the names they were saved with, a new one replacing its type', async () => {
    const driver = newUser();
    expect(await call('driver.getworkroute', {}, driver.token)).toEqual({ status: true, msg: '', data: [] });
    // Saved with 07:00 first, so the later save with 08:30 has something to replace; a leftover
    // would show up as a third entry.
    expect(
      await call('driver.setworkstatus', { ...toWork, on_time: '07:00', time: '07:00' }, driver.token),
    ).toMatchObject({
      status: true,
      msg: '保存成功',
    });
    await call('driver.setworkstatus', home, driver.token);
    // Saved last, yet type 1 is expected first in the reply.
    await call('driver.setworkstatus', toWork, driver.token);
    const { data } = await call('driver.getworkroute', {}, driver.token);
    expect(data).toEqual([
      {
        type: 1,
        on_start_address: '锦江区 春熙路',
        on_start_longitude: 104.0806,
        on_start_latitude: 30.657,
        on_end_address: '高新区 天府软件园',
        on_end_longitude: 104.069,
        on_end_latitude: 30.546,
        time: '08:30',
        on_time: '08:30',
      },
      {
        type: 2,
        on_start_address: '高新区 天府软件园',
        on_start_longitude: 104.069,
        on_start_latitude: 30.546,
        on_end_address: '锦江区 春熙路',
        on_end_longitude: 104.0806,
        on_end_latitude: 30.657,
        time: '18:00',
        down_time: '18:00',
      },
    ]);
    const other = newUser();
    expect((await call('driver.getworkroute', {}, other.token)).data).toEqual([]);
  });

  it('takes the time the screen puts into on_time or down_time', async () => {
    const driver = newUser();
    // An empty time gives way to down_time, and the hour is padded, so '7:05' is stored as
    // '07:05'.
    await call('driver.setworkstatus', { ...home, time: '', down_time: '7:05' }, driver.token);
    expect((await call('driver.getworkroute', {}, driver.token)).data).toMatchObject([
      { type: 2, time: '07:05' },
    ]);
  });

  // Each change is laid over the valid route to work, so it alone causes the refusal. With a bad
  // on_time, time still holds 08:30 and must not stand in for it. In the last case the addresses
  // differ, so sameness is judged by the coordinates.
  it.each([
    [{ type: '3' }, '线路类型不正确'],
    [{ type: undefined }, '请选择线路类型'],
    [{ on_start_address: undefined }, '请选择出发地'],
    [{ on_end_address: '  ' }, '请选择目的地'],
    [{ on_start_longitude: undefined }, '请选择出发地'],
    [{ on_start_longitude: '181' }, '出发地位置不正确'],
    [{ on_end_latitude: '90.5' }, '目的地位置不正确'],
    [{ on_end_latitude: "30.5'; DROP TABLE work_routes; --" }, '目的地位置不正确'],
    [{ on_start_address: '路'.repeat(101) }, '出发地不能超过100个字符'],
    [{ time: undefined, on_time: undefined }, '请选择出行时间'],
    [{ time: '', on_time: '' }, '请选择出行时间'],
    [{ on_time: '24:00' }, '出行时间格式不正确'],
    [{ on_time: '8点半' }, '出行时间格式不正确'],
    [{ on_end_longitude: '104.0806', on_end_latitude: '30.6570' }, '出发地和目的地不能相同'],
  ])('refuses %o and stores nothing', async (change, msg) => {
    const driver = newUser();
    const fields: Record<string, unknown> = { ...toWork, ...change };
    // Removes the keys set to undefined, so the request really lacks the field.
    for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
    expect(await call('driver.setworkstatus', fields, driver.token)).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect((await call('driver.getworkroute', {}, driver.token)).data).toEqual([]);
  });
});

describe('driver.balancelist', () => {
  it('lists his earnings newest first, in pages, with their number beside the list', async () => {
    const driver = newUser();
    // Day n earns n yuan at 12:00 China time, so an amount tells which day an entry belongs to.
    for (let day = 1; day <= 12; day++)
      earn(driver.id, 2, day * 100, `2026-02-${String(day).padStart(2, '0')}T04:00:00Z`);
    postMovement(server.db, { userId: driver.id, type: Movement.RECHARGE, cents: 50_00 });
    // Posted at the real time, which must be later than the February dates for it to head the
    // list. It refers to no ride and is still listed, since the list goes by type only.
    postMovement(server.db, {
      userId: driver.id,
      type: Movement.DRIVER_INCOME,
      cents: -3_00,
      memo: '收益冲正',
    });

    const first = await call('driver.balancelist', { type: 0, page: 1, limit: 10 }, driver.token);
    // Twelve earnings and one reversal make 13; the recharge is left out.
    expect(first).toMatchObject({ status: true, total: 13 });
    const list = first.data as { memo: string; ctime: string; money: string }[];
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      memo: '收益冲正',
      ctime: expect.any(String),
      money: '-3.00',
    });
    expect(list[1]).toEqual({
      id: expect.any(Number),
      memo: '行程收益',
      ctime: '2026-02-12 12:00',
      money: '+12.00',
    });

    const second = await call('driver.balancelist', { type: 0, page: 2, limit: 10 }, driver.token);
    // The first page took the reversal and days 12 to 4, so days 3, 2 and 1 remain, while the
    // total still counts the whole list.
    expect((second.data as { money: string }[]).map((m) => m.money)).toEqual(['+3.00', '+2.00', '+1.00']);
    expect(second.total).toBe(13);
  });
});
