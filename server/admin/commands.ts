import type { Db } from '../db/open';
import { ApiError } from '../protocol/errors';
import { centsToYuan } from '../shared/money';
import { formatChinaTime } from '../shared/china-time';
import { payWithdrawal, pendingWithdrawals, refuseWithdrawal } from '../domains/wallet/withdrawals';

// The operator's commands (`npm run admin -- <command>`), on the same database as a running
// server: SQLite serialises the writes, and every move is a compare-and-set, so a command and a
// request never both decide one withdrawal.

export const USAGE = `usage: npm run admin -- <command>
  withdrawals                      list the withdrawals waiting to be paid out
  withdrawal-pay <id>              mark a withdrawal paid out (after the bank transfer)
  withdrawal-refuse <id> <reason>  refuse a withdrawal; its amount goes back to the balance`;

export interface Output {
  log(line: string): void;
  error(line: string): void;
}

function withdrawalId(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** Runs one command; returns the exit code. */
export function runAdmin(db: Db, args: readonly string[], out: Output): number {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case 'withdrawals': {
        const rows = pendingWithdrawals(db);
        if (rows.length === 0) out.log('no withdrawals waiting');
        for (const row of rows) {
          out.log(
            [
              `#${row.id}`,
              formatChinaTime(row.created_at),
              `user ${row.user_id} (${row.mobile ?? '-'})`,
              `amount ${centsToYuan(row.cents)}`,
              `fee ${centsToYuan(row.fee_cents)}`,
              `pay ${centsToYuan(row.cents - row.fee_cents)}`,
              `to ${row.account_name} ${row.card_number} ${row.bank_name} ${row.account_bank} (${row.bank_area})`,
              ...(row.remark ? [`remark: ${row.remark}`] : []),
            ].join('  '),
          );
        }
        return 0;
      }
      case 'withdrawal-pay': {
        const id = withdrawalId(rest[0]);
        if (id === null || rest.length !== 1) break;
        const row = payWithdrawal(db, id);
        out.log(`withdrawal #${row.id} paid out: ${centsToYuan(row.cents - row.fee_cents)}`);
        return 0;
      }
      case 'withdrawal-refuse': {
        const id = withdrawalId(rest[0]);
        const reason = rest.slice(1).join(' ').trim();
        if (id === null || !reason) break;
        const row = refuseWithdrawal(db, id, reason);
        out.log(`withdrawal #${row.id} refused; ${centsToYuan(row.cents)} back to user ${row.user_id}`);
        return 0;
      }
    }
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    out.error(err.message);
    return 1;
  }
  out.error(USAGE);
  return 2;
}
