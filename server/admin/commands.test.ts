/*
 * Drives the admin command runner against real SQLite databases and checks exit codes, printed
 * text and the rows left behind for withdrawals, driver and store applications, and rides.
 * Fixtures create accounts and pending rows, a small wrapper runs one command and captures its
 * output, and the tests then read the tables directly. The withdrawal, application and ride-refund
 * tests share one database, so a test expecting an empty list relies on earlier ones having
 * settled what they created. The list of rides in trouble uses a database of its own. One test
 * launches the npm script as a child process on a separate data directory.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { addCard } from '../domains/wallet/cards';
import { ledgerMismatches } from '../domains/wallet/ledger';
import { requestWithdrawal } from '../domains/wallet/withdrawals';
import { cardNumber, newAccount } from '../testing/accounts';
import { picture } from '../domains/applications/fixtures';
import { submitDriverApplication } from '../domains/applications/drivers';
import { submitStoreApplication } from '../domains/applications/stores';
import type { RideStateName } from '../domains/rides/machine';
import { findRide } from '../domains/rides/store';
import { formatChinaTime } from '../../shared/china-time';
import {
  balanceOf as balanceAndMovements,
  book,
  driver,
  freshDb,
  holdsDriver,
  putInState,
  user,
} from '../testing/ride-fixtures';
import { runAdmin, USAGE } from './commands';

/**
 * Shared by every test that goes through run(). Rows stay in place between tests, so each test has
 * to look up its own ids instead of assuming fresh tables.
 */
let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cf-admin-test-'));
  db = openDatabase(join(dir, 'app.db'));
});
// The connection is closed before its directory is deleted, so the database file is not removed
// while still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one command in this process. Normal and error lines are collected apart and joined with
 * newlines, so a test can prove that a failure printed nothing to normal output. The codes
 * expected below are 0 for done, 1 for a request that was understood but refused, and 2 for bad
 * arguments.
 */
function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runAdmin(db, args, { log: (line) => out.push(line), error: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Generated once, because the listing test looks for the same full number that pendingWithdrawal
 * stored on the card.
 */
const NUMBER = cardNumber('622848');

/**
 * Opens an account with 100.00 and requests `cents` of it. The fee is 100 basis points, or 1%, and
 * comes out of the amount: a request for 2,000 cents has a fee of 20 and pays out 1,980. The
 * account must cover the request, so keep `cents` at or below 10,000.
 */
function pendingWithdrawal(cents: number) {
  const { id } = newAccount(db, { balanceCents: 10_000 });
  const card = addCard(db, {
    userId: id,
    number: NUMBER,
    bankName: '中国农业银行',
    bankCode: 'ABC',
    cardType: 1,
    accountName: '王五',
    accountBank: '武侯支行',
    bankArea: '四川省 成都市',
    makeDefault: true,
  });
  const row = requestWithdrawal(db, {
    userId: id,
    cents,
    cardId: card.id,
    remark: '',
    minCents: 1,
    feeBasisPoints: 100,
  });
  return { userId: id, withdrawalId: row.id };
}

/**
 * Reads the stored balance alone. The imported balanceOf is renamed to balanceAndMovements because
 * it also returns the sum of movements, which the refund test compares with the balance.
 */
const balanceOf = (userId: number) =>
  db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;

describe('the withdrawal commands', () => {
  it('lists the pending withdrawals with what the transfer needs, and none once they are settled', () => {
    const { withdrawalId } = pendingWithdrawal(2_000);
    const listed = run('withdrawals');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`#${withdrawalId}`);
    expect(listed.out).toMatch(/amount 20\.00 {2}fee 0\.20 {2}pay 19\.80/);
    expect(listed.out).toContain(`王五 ${NUMBER} 中国农业银行 武侯支行`);
    // Paying takes the withdrawal off the waiting list. The exact text expected next also requires
    // that no other withdrawal in the shared database is still pending.
    expect(run('withdrawal-pay', String(withdrawalId))).toMatchObject({ code: 0 });
    expect(run('withdrawals').out).toBe('no withdrawals waiting');
  });

  it('refuses with the reason, refunds once and settles nothing twice', () => {
    const { userId, withdrawalId } = pendingWithdrawal(3_000);
    // The money leaves the balance at the time of the request, not at payout: 10,000 - 3,000 =
    // 7,000. Refusing must therefore put the whole 3,000 back.
    expect(balanceOf(userId)).toBe(7_000);
    // The reason arrives as two arguments and is stored as one text joined by a space, so an
    // operator need not quote it.
    expect(run('withdrawal-refuse', String(withdrawalId), '卡号', '有误')).toMatchObject({ code: 0 });
    expect(db.prepare('SELECT reason FROM withdrawals WHERE id = ?').pluck().get(withdrawalId)).toBe(
      '卡号 有误',
    );
    expect(balanceOf(userId)).toBe(10_000);
    expect(run('withdrawal-refuse', String(withdrawalId), '再来')).toMatchObject({ code: 1 });
    expect(run('withdrawal-pay', String(withdrawalId))).toMatchObject({
      code: 1,
      err: expect.stringContaining('已拒绝'),
    });
    // Still 10,000 after a second refusal and an attempted payment. A repeated refund would show
    // 13,000 here, and the ledger check catches a balance that changed without a matching
    // movement.
    expect(balanceOf(userId)).toBe(10_000);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  // Each case is wrapped in an extra array because it.each spreads a row into the test's
  // parameters. The first row therefore passes an empty argument list, meaning no command at all.
  it.each([
    [[]],
    [['withdrawal-pay']],
    [['withdrawal-pay', 'abc']],
    [['withdrawal-refuse', '1']],
    [['drop-tables']],
  ])('prints the usage for %j', (args) => {
    expect(run(...args)).toEqual({ code: 2, out: '', err: USAGE });
  });

  it('says so for an unknown withdrawal', () => {
    // A well-formed id with no row gives code 1 and a message, unlike `abc` above, which is
    // rejected as bad usage with code 2.
    expect(run('withdrawal-pay', '999999')).toMatchObject({ code: 1, err: '提现 999999 不存在' });
  });
});

/**
 * Submits a pending application from a new account through the same domain function for every
 * test. The three pictures are created for that same user, one for each photo field. Only the
 * texts that an applicant types can be overridden.
 */
function driverApplication(typed: { nickname?: string; brand?: string; carCode?: string } = {}) {
  const { id: userId } = newAccount(db, { nickname: typed.nickname ?? '赵师傅' });
  const [a, b, c] = [picture(db, userId), picture(db, userId), picture(db, userId)];
  const row = submitDriverApplication(
    db,
    userId,
    {
      areaId: 510104,
      brand: typed.brand ?? '丰田 卡罗拉',
      carCode: typed.carCode ?? '川A·D12345',
      seatType: 5,
      isDaijia: 1,
      driverPhotoId: a,
      drivingPhotoId: b,
      carPhotoId: c,
    },
    Date.now(),
  );
  return { userId, id: row.id };
}

/**
 * The store counterpart. Each pic() call creates another picture owned by the applicant, so the
 * storefront, licence and further photos have different ids.
 */
function storeApplication(typed: { storeName?: string; linkman?: string; address?: string } = {}) {
  const { id: userId } = newAccount(db);
  const pic = () => ({ id: picture(db, userId), path: '/uploads/x.png' });
  const id = submitStoreApplication(
    db,
    userId,
    {
      storeName: typed.storeName ?? '锦江茶馆',
      desc: '盖碗茶',
      industryId: 3,
      linkman: typed.linkman ?? '钱老板',
      mobile: '13912340000',
      coordinate: '四川省成都市锦江区春熙路',
      longitude: 104.08,
      latitude: 30.65,
      address: typed.address ?? '春熙路1号',
      inviteCode: '',
      storePhoto: pic(),
      license: pic(),
      further: [pic()],
    },
    Date.now(),
  );
  return { userId, id };
}

/**
 * Returns the message texts as a plain array, so comparing it whole fails on a duplicate or
 * unexpected message as well as on a missing one.
 */
const messagesOf = (userId: number) =>
  db.prepare("SELECT content FROM user_messages WHERE user_id = ? AND order_id = ''").pluck().all(userId);

describe('the application commands', () => {
  it('lists the pending applications of both kinds, and none once they are decided', () => {
    // Inside this test `driver` is the application's user and id, and hides the imported ride
    // fixture of the same name.
    const driver = driverApplication();
    const store = storeApplication();
    const listed = run('applications');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`driver #${driver.id}`);
    // Area 510104 is printed as province, city and district names, and the designated driving note
    // appears because the application has isDaijia set to 1.
    expect(listed.out).toContain(
      '四川省 成都市 锦江区  丰田 卡罗拉 川A·D12345 5 seats  also designated driving',
    );
    expect(listed.out).toContain(`store #${store.id}`);
    expect(listed.out).toContain('锦江茶馆 [休闲娱乐]');
    expect(run('approve-driver', String(driver.id))).toMatchObject({ code: 0 });
    expect(run('refuse-store', String(store.id), '照片', '不清晰')).toMatchObject({ code: 0 });
    expect(run('applications').out).toBe('no applications waiting');
  });

  it('prints what applicants typed as text, control sequences and all, one line per application', () => {
    // Stored straight into the tables, as rows from before the fields refused such characters.
    const driver = driverApplication({
      nickname: '赵\r车主 #99 已审核',
      brand: '丰田\x1b[2J\x1b[H',
      carCode: '川A\u202e54321',
    });
    const store = storeApplication({
      storeName: '茶馆\u0000\u009b31m',
      linkman: '钱\u2066老板',
      address: '春熙路\n1号',
    });
    // Splitting on newlines is part of the check: a raw line break in the store address would cut
    // that application in two, and the later text would be missing from storeLine. The space after
    // the id in the search keeps #1 from matching #10.
    const lines = run('applications').out.split('\n');
    const driverLine = lines.find((line) => line.startsWith(`driver #${driver.id} `))!;
    const storeLine = lines.find((line) => line.startsWith(`store #${store.id} `))!;
    expect(driverLine).toContain(' 赵\\r车主 #99 已审核)');
    expect(driverLine).toContain('丰田\\x1b[2J\\x1b[H 川A\\u202e54321');
    expect(storeLine).toContain('茶馆\\x00\\x9b31m');
    expect(storeLine).toContain('春熙路\\n1号');
    expect(storeLine).toContain('contact 钱\\u2066老板');
    // eslint-disable-next-line no-control-regex
    expect(lines.join('')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    expect(run('approve-driver', String(driver.id)).code).toBe(0);
    // The confirmation echoes the reason, so it needs the same escaping as the list. Deciding both
    // applications also leaves nothing pending for later tests.
    expect(run('refuse-store', String(store.id), '拒绝\x1b[2J').out).toBe(
      `store #${store.id} refused: 拒绝\\x1b[2J`,
    );
  });

  it('approves a driver: he is certified for express, hitch and designated driving, and is told', () => {
    const { userId, id } = driverApplication();
    expect(run('approve-driver', String(id)).out).toBe(
      `driver application #${id} approved: user ${userId} is a driver now`,
    );
    expect(
      db
        .prepare(
          'SELECT status, car_number, is_kuaiche, is_shunfeng, is_daijia FROM drivers WHERE user_id = ?',
        )
        .get(userId),
    ).toEqual({ status: 1, car_number: '川A·D12345', is_kuaiche: 1, is_shunfeng: 1, is_daijia: 1 });
    expect(messagesOf(userId)).toEqual(['您的车主认证已通过审核，切换到车主身份即可开始接单。']);
    // An approval is final: a later refusal gets code 1 and an error instead of revoking the
    // driver.
    expect(run('refuse-driver', String(id), '晚了')).toMatchObject({
      code: 1,
      err: `车主认证申请 ${id} 已审核，不能再审核`,
    });
  });

  it('approves a store into the club and refuses a driver with the reason he is told', () => {
    const store = storeApplication();
    expect(run('approve-store', String(store.id))).toMatchObject({ code: 0 });
    expect(db.prepare('SELECT status FROM stores WHERE id = ?').pluck().get(store.id)).toBe(1);
    expect(messagesOf(store.userId)).toEqual(['您的商家入驻申请已通过审核，店铺“锦江茶馆”已在同城会上线。']);

    const driver = driverApplication();
    expect(run('refuse-driver', String(driver.id), '驾驶证', '已过期')).toMatchObject({ code: 0 });
    expect(
      db.prepare('SELECT status, refuse_reason FROM driver_applications WHERE id = ?').get(driver.id),
    ).toEqual({
      status: 2,
      refuse_reason: '驾驶证 已过期',
    });
    expect(messagesOf(driver.userId)).toEqual(['您的车主认证未通过审核：驾驶证 已过期。请修改后重新提交。']);
    // A refusal must leave no row in drivers, since that row is what makes the user a driver.
    expect(db.prepare('SELECT count(*) FROM drivers WHERE user_id = ?').pluck().get(driver.userId)).toBe(0);
  });

  // These commands are strict about their arguments: a second id or an extra word is bad usage,
  // and a reason made only of spaces counts as no reason.
  it.each([
    [['applications', 'all']],
    [['approve-driver']],
    [['approve-driver', '1', '2']],
    [['refuse-driver', '1']],
    [['approve-store', 'x']],
    [['refuse-store', '1', '  ']],
  ])('prints the usage for %j', (args) => {
    expect(run(...args)).toEqual({ code: 2, out: '', err: USAGE });
  });

  it('approves nobody who has deleted his account since he applied, and leaves the application pending', () => {
    const driver = driverApplication();
    const store = storeApplication();
    // The deletion mark is set directly, after both applications exist, to reproduce an applicant
    // who leaves while waiting.
    db.prepare('UPDATE users SET deleted_at = 1 WHERE id IN (?, ?)').run(driver.userId, store.userId);
    expect(run('approve-driver', String(driver.id))).toMatchObject({
      code: 1,
      err: '申请人已注销账号，不能通过',
    });
    expect(run('approve-store', String(store.id))).toMatchObject({
      code: 1,
      err: '申请人已注销账号，不能通过',
    });
    expect(db.prepare('SELECT count(*) FROM drivers WHERE user_id = ?').pluck().get(driver.userId)).toBe(0);
    expect(db.prepare('SELECT status FROM stores WHERE id = ?').pluck().get(store.id)).toBe(0);
    // Refusal still works for a deleted account, so such an application can be cleared from the
    // waiting list. It also shows that the failed approval left it pending.
    expect(run('refuse-store', String(store.id), '已注销')).toMatchObject({ code: 0 });
  });

  it('says so for an unknown application', () => {
    expect(run('approve-store', '999999')).toMatchObject({ code: 1, err: '商家入驻申请 999999 不存在' });
  });
});

describe('npm run -s admin', () => {
  it('runs a command on the database of DATA_DIR', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cf-admin-run-'));
    try {
      // The file has to be named app.db, because the child process is given only the directory
      // through DATA_DIR.
      const other = openDatabase(join(dataDir, 'app.db'));
      const { id: userId } = newAccount(other);
      const pictures = [1, 2, 3].map(() => picture(other, userId));
      const { id } = submitDriverApplication(
        other,
        userId,
        {
          areaId: 110101,
          brand: '大众',
          carCode: '京A·12345',
          seatType: 7,
          isDaijia: 0,
          driverPhotoId: pictures[0]!,
          drivingPhotoId: pictures[1]!,
          carPhotoId: pictures[2]!,
        },
        Date.now(),
      );
      // Closed before the child process opens the same file, so the two do not hold it at once.
      other.close();
      // The `--` makes npm hand the remaining words to the script. The current environment is kept
      // so that npm can be found, with only DATA_DIR replaced. execFileSync throws on a non-zero
      // exit, so each call also checks that the command succeeded.
      const admin = (...args: string[]) =>
        execFileSync('npm', ['run', '-s', 'admin', '--', ...args], {
          env: { ...process.env, DATA_DIR: dataDir },
          encoding: 'utf8',
        });
      // Only what the command says: no banner, no blank line.
      expect(admin('approve-driver', String(id))).toBe(
        `driver application #${id} approved: user ${userId} is a driver now\n`,
      );
      expect(admin('rides')).toBe('no rides in trouble\n');
      // Reopened to confirm that the approval made by the other process reached the file.
      const after = openDatabase(join(dataDir, 'app.db'));
      expect(after.prepare('SELECT status FROM drivers WHERE user_id = ?').pluck().get(userId)).toBe(1);
      after.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the ride commands', () => {
  // Collects the ride events of one order and parses the stored JSON, keeping only who was
  // addressed, the action and the resulting state. Comparing the whole list shows that a refund
  // emits exactly one event.
  const rideEvents = (orderId: string) =>
    db
      .prepare(
        "SELECT audience, data FROM events WHERE type = 'ride' AND json_extract(data, '$.order_id') = ?",
      )
      .all(orderId)
      .map((row) => {
        const { audience, data } = row as { audience: string; data: string };
        return {
          audience: JSON.parse(audience),
          action: JSON.parse(data).action,
          state: JSON.parse(data).state,
        };
      });
  const boxes = (orderId: string) => ({
    passenger: db.prepare('SELECT content FROM user_messages WHERE order_id = ?').pluck().all(orderId),
    driver: db.prepare('SELECT content FROM driver_messages WHERE order_id = ?').pluck().all(orderId),
  });

  /** A 30.00 hitch ride in `state`, paid from a passenger who had 100.00. */
  function rideIn(state: RideStateName) {
    // Only states that hold a driver get one, so `d` is null for waitingPaid. The tests use that
    // null to expect an empty driver inbox and an event addressed to the passenger alone.
    const passenger = user(db, 10_000);
    const d = holdsDriver(state) ? driver(db) : null;
    const ride = putInState(db, book(db, passenger, { car_type: 1, goodsCents: 3000 }), state, {
      driver_id: d,
    });
    return { passenger, d, ride };
  }

  it.each<RideStateName>(['waitingPaid', 'takenPaid', 'aboardPaid', 'arrivedPaid'])(
    'refunds a paid ride %s in full, closes it and tells both sides, once',
    (state) => {
      const { passenger, d, ride } = rideIn(state);
      expect(run('ride-refund', ride.order_id, '车辆', '故障')).toEqual({
        code: 0,
        out: `ride ${ride.order_id} refunded: 30.00 back to user ${passenger}`,
        err: '',
      });
      expect(findRide(db, ride.order_id)).toMatchObject({
        state: 'refunded',
        order_status: 12,
        pay_status: 3,
        refund_reason: '车辆 故障',
        driver_id: d,
      });
      // The fixture sets the paid state without charging the fare, so the 3,000 refund lands on
      // the untouched 10,000 and gives 13,000. The movements must add up to the same figure.
      expect(balanceAndMovements(db, passenger)).toEqual({ balance: 13_000, movements: 13_000 });
      expect(boxes(ride.order_id)).toEqual({
        passenger: ['订单已由客服退款：车辆 故障，30.00元已退回余额'],
        driver: d === null ? [] : ['订单已由客服关闭：车辆 故障'],
      });
      expect(rideEvents(ride.order_id)).toEqual([
        {
          audience: { users: d === null ? [passenger] : [passenger, d] },
          action: 'operatorRefund',
          state: 'refunded',
        },
      ]);

      // A second refund is refused with code 1, and the unchanged 13,000 below proves that no
      // money moved again.
      expect(run('ride-refund', ride.order_id, '再退一次')).toEqual({
        code: 1,
        out: '',
        err: `订单 ${ride.order_id}：订单已退款，不能重复退款`,
      });
      expect(balanceOf(passenger)).toBe(13_000);
      expect(ledgerMismatches(db)).toEqual([]);
    },
  );

  it.each<[RideStateName, string]>([
    ['awaitingPayment', '订单未支付，不能退款'],
    ['waitingUnpaid', '订单未支付，不能退款'],
    ['arrivedUnpaid', '订单未支付，不能退款'],
    ['completed', '订单已完成，不能退款'],
    ['cancelledRefunded', '订单已退款，不能重复退款'],
  ])('refuses a ride %s: %s, and changes nothing', (state, msg) => {
    const { ride } = rideIn(state);
    expect(run('ride-refund', ride.order_id, '试试')).toEqual({
      code: 1,
      out: '',
      err: `订单 ${ride.order_id}：${msg}`,
    });
    // Compares the whole row with the one read before the command, so a change to any column would
    // fail, not just a change of state.
    expect(findRide(db, ride.order_id)).toEqual(ride);
    expect(boxes(ride.order_id)).toEqual({ passenger: [], driver: [] });
  });

  it('refuses an unknown ride, and prints the usage without an order number or a reason', () => {
    expect(run('ride-refund', '20260101000000000000', '无此单')).toEqual({
      code: 1,
      out: '',
      err: '订单 20260101000000000000 不存在',
    });
    for (const args of [
      ['ride-refund'],
      ['ride-refund', '2026'],
      ['ride-refund', 'abc', '原因'],
      ['rides', 'all'],
    ])
      expect(run(...args)).toEqual({ code: 2, out: '', err: USAGE });
  });
});

describe('the list of rides in trouble', () => {
  const MIN = 60_000;
  // Taken once, so every appointment and departure below is offset from the same moment.
  const now = Date.now();
  // A separate database, because the tests compare the complete list and rides left by the refund
  // tests could appear in it.
  let list: Db;
  beforeAll(() => {
    list = freshDb();
  });
  afterAll(() => list.close());
  // Like run(), but on this database and with both kinds of output kept as one array of lines, so
  // the order of the rides can be compared.
  const runOn = (...args: string[]) => {
    const out: string[] = [];
    const code = runAdmin(list, args, { log: (line) => out.push(line), error: (line) => out.push(line) });
    return { code, lines: out };
  };
  const mobile = (id: number | null) =>
    list.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(id) as string;

  it('says so when there are none', () => {
    expect(runOn('rides')).toEqual({ code: 0, lines: ['no rides in trouble'] });
  });

  it('lists taken rides past their time and rides aboard too long, the latest first', () => {
    // Books a ride planned for 1,200 seconds, or 20 minutes, with its own passenger and driver,
    // then places it in the given state.
    const ride = (state: RideStateName, appointAt: number, departedAt: number | null = null) =>
      putInState(list, book(list, user(list), { appointAt, driving_time_s: 1200 }), state, {
        driver_id: driver(list),
        departed_at: departedAt,
      });
    const late = ride('takenUnpaid', now - 12 * MIN);
    ride('takenPaid', now + 5 * MIN); // not due yet
    // Planned 20 min: aboard 55 min is past twice that and ten minutes; 45 min is not.
    const long = ride('aboardPaid', now - 60 * MIN, now - 55 * MIN);
    ride('aboardUnpaid', now - 60 * MIN, now - 45 * MIN);
    ride('arrivedUnpaid', now - 600 * MIN, now - 600 * MIN); // waiting for payment, not aboard
    ride('waitingUnpaid', now - 600 * MIN); // nobody took it: the sweep's business

    const { code, lines } = runOn('rides');
    expect(code).toBe(0);
    // Lateness is measured differently for the two kinds. A ride aboard counts the time beyond its
    // plan, 55 - 20 = 35 minutes, although its appointment was 60 minutes ago; a ride not picked
    // up counts from its appointment, 12 minutes. The larger figure comes first, though that ride
    // was created second.
    expect(lines).toEqual([
      [
        long.order_id,
        'aboardPaid',
        `passenger ${mobile(long.passenger_id)}`,
        `driver ${mobile(long.driver_id)}`,
        `appointed ${formatChinaTime(long.appoint_at)}`,
        'aboard 55 min (planned 20 min)',
        '35 min late',
      ].join('  '),
      [
        late.order_id,
        'takenUnpaid',
        `passenger ${mobile(late.passenger_id)}`,
        `driver ${mobile(late.driver_id)}`,
        `appointed ${formatChinaTime(late.appoint_at)}`,
        'not picked up',
        '12 min late',
      ].join('  '),
    ]);
  });
});
