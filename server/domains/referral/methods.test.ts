/*
 * Calls the referral methods through a test server, each time with the token of the account
 * concerned, and compares the replies. The state beneath is built directly: accounts and rides
 * come from fixtures, and the agent mark is written into `users`. All groups share one database,
 * so each makes its own accounts and expects counts for these alone. The amounts rest on the
 * default shares of a fare: 5 % for the passenger's inviter, 3 % for that inviter's own inviter if
 * he is an agent, and 2 % cashback for the passenger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/open';
import { rideSettings } from '../../settings';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { book, driver, putInState } from '../../testing/ride-fixtures';
import { runAdmin } from '../../admin/commands';
import { moveRide } from '../rides/moves';
import { ledgerMismatches } from '../wallet/ledger';

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
  db = server.db;
});
afterAll(() => server.close());

type Account = ReturnType<typeof newAccount>;
/**
 * Curried on the account: `as(x)` fixes whose token is sent, and the function it returns takes the
 * method and its fields.
 */
const as =
  (account: Account) =>
  (method: string, fields: Record<string, unknown> = {}) =>
    server.call(method, fields, { token: account.token });
const codeOf = (id: number) =>
  db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(id) as string;
/**
 * Sets the mark without an application; the way through application and approval has its own group
 * at the end.
 */
const makeAgent = (id: number) => db.prepare('UPDATE users SET is_agent = 1 WHERE id = ?').run(id);
/**
 * The inviter's code is read from his row, so a chain is built from the top down: agent, then
 * inviter, then passenger.
 */
const invitedBy = (inviter: Account, balanceCents = 0) =>
  newAccount(db, { inviteCode: codeOf(inviter.id), balanceCents });

/** A completed express ride of `passenger` with the given fare, through the ride moves. */
function completedRide(passengerId: number, fareCents: number) {
  const d = driver(db);
  const now = Date.now();
  let ride = book(db, passengerId, { car_type: 2, goodsCents: fareCents }, now);
  // The ride is placed right before its last step, and only that step runs as a real move, since
  // completion is what pays the shares.
  ride = putInState(db, ride, 'aboardPaid', { driver_id: d, departed_at: now });
  moveRide({ db, rates: rideSettings(), now }, ride, 'driverComplete');
  return ride.order_id;
}

/**
 * A ride that stays uncompleted, so nothing is settled for it. Its kind is 1 where `completedRide`
 * books kind 2, which lets a filter by kind tell the two apart.
 */
function runningRide(passengerId: number) {
  return putInState(db, book(db, passengerId, { car_type: 1, goodsCents: 1000 }), 'waitingPaid').order_id;
}

describe('commissions in the wallet figures', () => {
  it('shows the inviter his user commission and the agent his agent commission, today and in total', async () => {
    const agent = newAccount(db);
    makeAgent(agent.id);
    const inviter = invitedBy(agent);
    const passenger = invitedBy(inviter);
    completedRide(passenger.id, 2000);
    completedRide(passenger.id, 3000);

    // Of the fares 20.00 and 30.00 the inviter gets 1.00 + 1.50 = 2.50, the agent 0.60 + 0.90 =
    // 1.50, and the passenger 0.40 + 0.60 = 1.00 of cashback.
    const inviterInfo = (await as(inviter)('user.info')).data as Record<string, unknown>;
    expect(inviterInfo).toMatchObject({ tocash: '2.50', agent: '0.00', is_agent: 0, balance: '2.50' });
    const agentInfo = (await as(agent)('user.info')).data as Record<string, unknown>;
    expect(agentInfo).toMatchObject({ tocash: '0.00', agent: '1.50', is_agent: 1 });
    expect((await as(agent)('user.income')).data).toMatchObject({
      income: '1.50',
      agent_commission: '1.50',
      user_commission: '0.00',
    });
    // The later ride comes first: 1.50 from the fare of 30.00, then 1.00 from that of 20.00.
    expect((await as(inviter)('user.balancelist', { type: 5 })).data).toMatchObject([
      { type: 5, type_name: '佣金', money: '+1.50' },
      { type: 5, type_name: '佣金', money: '+1.00' },
    ]);
    expect((await as(passenger)('user.rebateInfo')).data).toEqual({
      rebate_money: '1.00',
      total_rebate: '1.00',
      to_balance: '0.00',
    });
  });
});

describe('moving cashback to the balance', () => {
  let passenger: Account;
  // Runs once for the group. The refusals below must leave the 1.00 whole, because the moving case
  // after them starts from it.
  beforeAll(() => {
    passenger = newAccount(db);
    completedRide(passenger.id, 5000); // 1.00 of cashback
  });

  // All rows but the last fail in the checks of the field itself. '1.01' passes them as 101 cents
  // and is refused in the transaction, one cent above the 100 held.
  it.each([
    ['', '请输入转入金额'],
    ['abc', '转入金额格式不正确'],
    ['0.005', '转入金额格式不正确'],
    ['1e2', '转入金额格式不正确'],
    ['0', '转入金额必须大于0'],
    ['-0.50', '转入金额必须大于0'],
    ['1.01', '可转入的返现不足'],
  ])('refuses %j with %s and changes nothing', async (money, msg) => {
    expect(await as(passenger)('user.rebateToBalance', { money })).toMatchObject({ status: false, msg });
    // Both sides are read again, so a refusal that had changed only the cashback or only the
    // balance would show.
    expect((await as(passenger)('user.rebateInfo')).data).toMatchObject({ rebate_money: '1.00' });
    expect((await as(passenger)('user.info')).data).toMatchObject({ balance: '0.00' });
  });

  it('moves what is asked, once, onto the balance with a movement of its own', async () => {
    const call = as(passenger);
    expect(await call('user.rebateToBalance', { money: '0.60' })).toMatchObject({
      status: true,
      data: { rebate_money: '0.40' },
    });
    // The repeat is refused by the sum alone: 60 cents are asked and 40 are left. A second request
    // for 0.40 or less would go through.
    expect(await call('user.rebateToBalance', { money: '0.60' })).toMatchObject({
      status: false,
      msg: '可转入的返现不足',
    });
    // `total_rebate` counts what was ever credited and stays at 1.00 after a move; the other two
    // figures split it into what is left and what was moved.
    expect((await call('user.rebateInfo')).data).toEqual({
      rebate_money: '0.40',
      total_rebate: '1.00',
      to_balance: '0.60',
    });
    expect((await call('user.balancelist')).data).toMatchObject([
      { type: 6, type_name: '返现', money: '+0.60' },
    ]);
    // Credit and move are entries of the same account, so the log holds both and its count is 2,
    // while the balance list above shows the move alone.
    const logs = (await call('rebate.getrebatelogs')).data as { list: { money: string }[]; count: number };
    expect(logs.count).toBe(2);
    expect(logs.list.map((entry) => entry.money)).toEqual(['-0.60', '+1.00']);
    expect(ledgerMismatches(db)).toEqual([]);
  });
});

describe('referrals and the agent team', () => {
  let agent: Account;
  let otherAgent: Account;
  let plain: Account;
  let member: Account;
  let memberRide: string;
  let memberRunning: string;
  let outsiderRide: string;
  // Builds two separate trees. The agent invited the member and one account without rides, and the
  // member invited `plain`; the other agent invited the outsider. The agents are marked before any
  // ride completes, because the agent's share is paid only to an inviter who is one by then.
  beforeAll(() => {
    agent = newAccount(db);
    otherAgent = newAccount(db);
    makeAgent(agent.id);
    makeAgent(otherAgent.id);
    member = invitedBy(agent);
    invitedBy(agent);
    plain = invitedBy(member);
    memberRide = completedRide(member.id, 2000);
    memberRunning = runningRide(member.id);
    completedRide(plain.id, 4000); // pays the agent 1.20 through the member
    outsiderRide = completedRide(invitedBy(otherAgent).id, 2000);
  });

  it('lists a user his own referrals only', async () => {
    // The member was himself invited and has invited one person. Only the latter may appear, so
    // the list goes down one step and never up.
    const mine = (await as(member)('user.recommend')).data as { list: { id: number }[]; count: number };
    expect(mine).toMatchObject({ count: 1, list: [{ id: plain.id }] });
    expect(((await as(plain)('user.recommend')).data as { count: number }).count).toBe(0);
  });

  it('gives the agent his team with what each member brought him, sorted as asked', async () => {
    const team = (await as(agent)('agent.team', { order_name: 'agent_commission', order_by: 'desc' }))
      .data as {
      list: Record<string, unknown>[];
      count: number;
    };
    expect(team.count).toBe(2);
    // `commission` is 5 % of the member's own fare of 20.00, and `agent_commission` is 3 % of the
    // 40.00 paid by the person he invited. `order_count` leaves out his running ride.
    expect(team.list[0]).toMatchObject({
      id: member.id,
      invite_count: 1,
      order_count: 1,
      commission: '1.00',
      agent_commission: '1.20',
    });
    expect(team.list[0]!.mobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    // Upper case is sent on purpose, since the direction is matched in any case. The member moves
    // to the end because the other team member brought nothing.
    const ascending = (await as(agent)('agent.team', { order_name: 'agent_commission', order_by: 'ASC' }))
      .data as {
      list: { id: number }[];
    };
    expect(ascending.list.at(-1)!.id).toBe(member.id);
    // A name that is no key of `TEAM_ORDERS` fails in the input schema, so it never reaches the
    // query.
    expect(await as(agent)('agent.team', { order_name: 'id; DROP TABLE users' })).toMatchObject({
      status: false,
      msg: '排序方式不正确',
    });
  });

  it('lists a member’s rides by settlement', async () => {
    const call = as(agent);
    const settled = (await call('agent.member_order', { id: member.id, settle_type: 1 })).data as {
      list: Record<string, unknown>[];
    };
    expect(settled.list).toMatchObject([{ order_id: memberRide, commission: '1.00', settle_type: 1 }]);
    const open = (await call('agent.member_order', { id: member.id, settle_type: 2 })).data as {
      list: Record<string, unknown>[];
    };
    expect(open.list).toMatchObject([{ order_id: memberRunning, commission: '0.00', settle_name: '待结算' }]);
    // Without `settle_type` both settled and open rides count, so the 1 comes from the kind alone:
    // the running ride is of kind 1.
    const express = (await call('agent.member_order', { id: member.id, car_type: 2 })).data as {
      count: number;
    };
    expect(express.count).toBe(1);
    // The codes are sent as numbers here, and 3 is outside the allowed 0, 1 and 2.
    expect(await call('agent.member_order', { id: member.id, settle_type: 3 })).toMatchObject({
      status: false,
      msg: '结算状态不正确',
    });
  });

  // Who may read what: the agent his own team; another agent, a non-agent and the member
  // himself read it like unknown records.
  const who = { agent: () => agent, otherAgent: () => otherAgent, member: () => member, plain: () => plain };
  // Fields and callers are functions because the table is built while the tests are collected,
  // before `beforeAll` has assigned any account or order id. Records outside the caller's own team
  // are refused with the message for a missing one, so the reply does not tell whether they exist.
  // An agent's reach also ends at the people he invited himself: `plain` is one step too far.
  it.each([
    ['agent', 'agent.team_member', () => ({ id: member.id }), true, ''],
    ['agent', 'agent.member_order', () => ({ id: member.id }), true, ''],
    ['agent', 'agent.order_detail', () => ({ order_id: memberRide }), true, ''],
    ['agent', 'agent.order_detail', () => ({ order_id: outsiderRide }), false, '订单不存在'],
    ['agent', 'agent.team_member', () => ({ id: plain.id }), false, '成员不存在'],
    ['otherAgent', 'agent.team_member', () => ({ id: member.id }), false, '成员不存在'],
    ['otherAgent', 'agent.member_order', () => ({ id: member.id }), false, '成员不存在'],
    ['otherAgent', 'agent.order_detail', () => ({ order_id: memberRide }), false, '订单不存在'],
    ['member', 'agent.team', () => ({}), false, '您还不是代理商'],
    ['member', 'agent.team_member', () => ({ id: plain.id }), false, '您还不是代理商'],
    ['plain', 'agent.order_detail', () => ({ order_id: memberRide }), false, '您还不是代理商'],
    ['plain', 'agent.stores', () => ({}), false, '您还不是代理商'],
  ] as const)('%s calling %s: %s', async (caller, method, fields, ok, msg) => {
    const reply = await as(who[caller]())(method, fields());
    // The reply's own message labels a failed check. For rows that succeed `msg` is not compared.
    expect(reply, reply.msg).toMatchObject(ok ? { status: true } : { status: false, msg });
  });

  it('lists the shops that named the agent’s code, and no others', async () => {
    const insert = db.prepare(
      `INSERT INTO stores (user_id, store_name, industry_id, mobile, longitude, latitude, invite_code, status,
         created_at, updated_at)
       VALUES (?, ?, (SELECT min(id) FROM industries), '13900000000', 120.1, 30.2, ?, ?, 1, 1)`,
    );
    // Both shops belong to the same member and differ in the code they named, so a list that went
    // by the owner would wrongly show two.
    insert.run(member.id, '张记面馆', codeOf(agent.id), 1);
    insert.run(member.id, '李家小炒', codeOf(otherAgent.id), 0);
    const stores = (await as(agent)('agent.stores')).data as {
      list: Record<string, unknown>[];
      count: number;
    };
    expect(stores).toMatchObject({
      count: 1,
      list: [{ store_name: '张记面馆', status: 1, status_name: '已入驻' }],
    });
  });
});

describe('agent applications', () => {
  // Runs an operator command in this process on the same database. Normal and error output land in
  // one list in the order written, and `code` is the exit code, 0 for success.
  const admin = (...args: string[]) => {
    const lines: string[] = [];
    const code = runAdmin(db, args, { log: (l) => lines.push(l), error: (l) => lines.push(l) });
    return { code, out: lines.join('\n') };
  };
  const applicationId = (userId: number) =>
    db.prepare('SELECT id FROM agent_applications WHERE user_id = ?').pluck().get(userId) as
      number | undefined;

  it('needs real-name authentication first and stores nothing without it', async () => {
    const applicant = newAccount(db);
    expect(await as(applicant)('agent.apply', { content: '我想做代理' })).toMatchObject({
      status: false,
      msg: '请先进行实名认证！',
    });
    // The refusal must leave no row behind, and `agent.detail` then answers with an empty object,
    // not with an error.
    expect(applicationId(applicant.id)).toBeUndefined();
    expect((await as(applicant)('agent.detail')).data).toEqual({});
  });

  it('takes one pending application, and after a refusal a new one; approval makes an agent', async () => {
    const applicant = newAccount(db, { isReal: 1 });
    const call = as(applicant);
    expect(await call('agent.apply', { content: '社区团长' })).toMatchObject({ status: true });
    expect(await call('agent.apply', { content: '再交一次' })).toMatchObject({
      status: false,
      msg: '您的代理商申请正在审核中，请耐心等待',
    });
    const id = applicationId(applicant.id)!;
    expect(admin('applications').out).toContain(`agent #${id}`);
    // The words after the id arrive as separate arguments and are joined with a blank into one
    // reason, '资料 不全'.
    expect(admin('refuse-agent', String(id), '资料', '不全')).toMatchObject({ code: 0 });
    expect((await call('agent.detail')).data).toMatchObject({
      status: 2,
      status_name: '已拒绝',
      refuse_desc: '资料 不全',
    });
    // A refused application is closed: it cannot be approved until the user applies again.
    expect(admin('approve-agent', String(id))).toMatchObject({ code: 1 });

    expect(await call('agent.apply', { content: '补充了资料' })).toMatchObject({ status: true });
    // The id from before the refusal is still the right one, so applying again reopens the same
    // row with the new text.
    expect(admin('approve-agent', String(id))).toMatchObject({ code: 0 });
    expect(admin('approve-agent', String(id))).toMatchObject({
      code: 1,
      out: expect.stringContaining('已审核'),
    });
    expect((await call('user.info')).data).toMatchObject({ is_agent: 1 });
    expect((await call('agent.detail')).data).toMatchObject({ status: 1, content: '补充了资料' });
    // The earlier refusal did not bar a new application, but an approval does.
    expect(await call('agent.apply', {})).toMatchObject({ status: false, msg: '您已是代理商' });
    expect(((await call('agent.team')).data as { count: number }).count).toBe(0);
    // Two messages for four decisions tried: one for the refusal and one for the approval. The two
    // attempts that ended with code 1 sent none.
    const box = db
      .prepare('SELECT content FROM user_messages WHERE user_id = ? ORDER BY id')
      .pluck()
      .all(applicant.id);
    expect(box).toEqual([expect.stringContaining('资料 不全'), expect.stringContaining('已通过')]);
  });
});
