import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { addCard } from '../domains/wallet/cards';
import { ledgerMismatches } from '../domains/wallet/ledger';
import { requestWithdrawal } from '../domains/wallet/withdrawals';
import { cardNumber, newAccount } from '../testing/accounts';
import { runAdmin, USAGE } from './commands';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cf-admin-test-'));
  db = openDatabase(join(dir, 'app.db'));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runAdmin(db, args, { log: (line) => out.push(line), error: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const NUMBER = cardNumber('622848');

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
    expect(run('withdrawal-pay', String(withdrawalId))).toMatchObject({ code: 0 });
    expect(run('withdrawals').out).toBe('no withdrawals waiting');
  });

  it('refuses with the reason, refunds once and settles nothing twice', () => {
    const { userId, withdrawalId } = pendingWithdrawal(3_000);
    expect(balanceOf(userId)).toBe(7_000);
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
    expect(balanceOf(userId)).toBe(10_000);
    expect(ledgerMismatches(db)).toEqual([]);
  });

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
    expect(run('withdrawal-pay', '999999')).toMatchObject({ code: 1, err: '提现 999999 不存在' });
  });
});
