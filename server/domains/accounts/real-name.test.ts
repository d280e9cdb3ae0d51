/*
 * Tests the forms of names and ID numbers directly, then real-name authentication through a test
 * server. The identity verifier there is a stub that answers with the shared variable verdict.
 * Tests that need a refusal set it and restore approval in a finally block, so later tests find it
 * approving. The last group starts a server of its own with no verifier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityVerifier } from '../../providers/identity';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { idCheckCharacter } from '../../../shared/id-card';
import { REAL_NAME, validIdNumber } from './real-name';

/** A well-formed ID number for a birth date: region 110101, sequence 123, its check character. */
const idFor = (birth: string, sequence = '123') => {
  // Six digits of region, eight of birth date and three of sequence make the 17 that the check
  // character is computed from. With that character right, the date alone decides the idFor cases
  // below.
  const first17 = `110101${birth.replaceAll('-', '')}${sequence}`;
  return first17 + idCheckCharacter(first17);
};

describe('the forms', () => {
  // A lower-case x passes because validIdNumber upper-cases first. The refused literals have a
  // wrong check character, a month 13, a leading zero and only 16 characters. 2000 was a leap year
  // and 2001 was not.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['01010519491231002X', false],
    ['1101051949123100', false],
    [idFor('2099-01-01'), false],
    [idFor('1899-12-31'), false],
    [idFor('2000-02-29'), true],
    [idFor('2001-02-29'), false],
  ])('takes %s as an ID number: %s', (id, valid) => {
    // The date of today is fixed, so 2099 stays in the future whenever the test runs.
    expect(validIdNumber(id, '2026-12-30') !== null).toBe(valid);
  });

  // One character is too short and 21 are too many. A dot may only stand between two parts, so a
  // leading one fails, as do spaces and digits.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['Tom', true],
    ['张', false],
    ['张 三', false],
    ['·张三', false],
    ['张3', false],
    ['张'.repeat(21), false],
  ])('takes %s as a name: %s', (name, valid) => {
    expect(REAL_NAME.test(name)).toBe(valid);
  });
});

describe('real-name authentication', () => {
  let server: TestServer;
  let verdict: Awaited<ReturnType<IdentityVerifier['verify']>> = { approved: true };
  beforeAll(async () => {
    // The stub reads verdict at each call, so a test can change the answer after the server has
    // started.
    server = await createTestServer({}, { providers: { identity: { verify: async () => verdict } } });
  });
  afterAll(() => server.close());

  const isReal = (id: number) => server.db.prepare('SELECT is_real FROM users WHERE id = ?').pluck().get(id);
  const submit = (token: string, name: string, id_card: string) =>
    server.call('user.userinfocreate', { name, id_card }, { token });

  it('marks the account real on approval and shows the state masked', async () => {
    const { id, token } = newAccount(server.db);
    expect((await server.call('user.getuserinfostatus', {}, { token })).data).toMatchObject({
      status: 0,
      status_name: '未认证',
    });
    expect(await submit(token, '王小二', '11010519491231002x')).toMatchObject({
      status: true,
      msg: '实名认证成功',
    });
    expect(isReal(id)).toBe(1);
    // The x was sent in lower case and comes back as X, so the upper-case form was stored. The
    // mask keeps the first character of the name, and the first six and last four of the number.
    expect((await server.call('user.getuserinfostatus', {}, { token })).data).toEqual({
      status: 1,
      status_name: '已认证',
      name: '王**',
      id_card: '110105********002X',
      reason: '',
    });
    expect(await submit(token, '王小二', '11010519491231002X')).toMatchObject({
      status: false,
      msg: '您已完成实名认证',
    });
  });

  it('lets an approved ID number serve one account only', async () => {
    const first = newAccount(server.db);
    const second = newAccount(server.db);
    const id = idFor('1985-06-15');
    await submit(first.token, '李雷', id);
    // checkCanSubmit looks for approved records of other accounts only; a refused one does not
    // reserve its number.
    expect(await submit(second.token, '李雷', id)).toMatchObject({
      status: false,
      msg: '该身份证号已被其他账号认证',
    });
    expect(isReal(second.id)).toBe(0);
  });

  it('records a refusal with its reason and leaves the account unreal', async () => {
    const { id, token } = newAccount(server.db);
    verdict = { approved: false, reason: '姓名与身份证号不一致' };
    try {
      expect(await submit(token, '韩梅梅', idFor('1990-01-01'))).toMatchObject({
        status: false,
        msg: '实名认证未通过：姓名与身份证号不一致',
      });
    } finally {
      verdict = { approved: true };
    }
    expect(isReal(id)).toBe(0);
    // The refusal is kept as the account's record, but status 2 does not block a new submission,
    // which overwrites it.
    expect((await server.call('user.getuserinfostatus', {}, { token })).data).toMatchObject({
      status: 2,
      status_name: '认证未通过',
      reason: '姓名与身份证号不一致',
    });
    // A corrected submission may follow.
    expect(await submit(token, '韩梅梅', idFor('1990-01-01', '456'))).toMatchObject({ status: true });
  });

  it.each([
    ['a malformed ID number', '张三', '110105194912310021', '身份证号码不正确'],
    ['no ID number', '张三', '', '请输入身份证号码'],
    ['a name with digits', '张3', '11010519491231002X', '姓名格式不正确'],
  ])('refuses %s without asking the verifier', async (_case, name, id, msg) => {
    const { token } = newAccount(server.db);
    // If the verifier were asked, this reason would appear in the message and the expectation
    // would fail.
    verdict = { approved: false, reason: '不该被问到' };
    try {
      expect(await submit(token, name, id)).toMatchObject({ status: false, msg });
    } finally {
      verdict = { approved: true };
    }
  });
});

describe('without a verifier wired in', () => {
  it('refuses clearly and changes nothing', async () => {
    // The missing verifier is set when the server is created, so the shared one cannot be used
    // here.
    const server = await createTestServer({ identityVerifier: 'none' });
    try {
      const { id, token } = newAccount(server.db);
      // Name and number are both well formed, so only the missing verifier can cause the refusal.
      expect(
        await server.call('user.userinfocreate', { name: '张三', id_card: '11010519491231002X' }, { token }),
      ).toMatchObject({
        status: false,
        msg: '实名认证服务暂未开通',
      });
      expect(server.db.prepare('SELECT is_real FROM users WHERE id = ?').pluck().get(id)).toBe(0);
    } finally {
      await server.close();
    }
  });
});
