import { z } from 'zod';
import { chinaTime, code, count, flag, whole, yuan } from './common';

// Replies of the user's wallet: the balance log and its summary, and the bank cards.

/** Signed yuan: "+12.30" for a credit, "-12.30" for a debit. */
const signedYuan = z.string().regex(/^[+-]\d+\.\d{2}$|^0\.00$/);

/** `user.balancelist`: one movement of the balance; `total` and `count_money` come beside `data`. */
export const userMovement = z.strictObject({
  id: whole,
  /** The movement code of the type picker (1 spending, 3 recharge, 20 car-owner earnings, ...). */
  type: whole,
  type_name: z.string(),
  money: signedYuan,
  /** The balance after the movement. */
  balance: yuan,
  /** What it paid for or came from ("购买VIP月卡"). */
  memo: z.string(),
  ctime: chinaTime,
});
export type UserMovement = z.infer<typeof userMovement>;
export const userMovements = z.array(userMovement);

/** What `user.balancelist` carries beside `data`: the number of movements and their signed sum. */
export const userMovementTotals = z.object({ total: count, count_money: signedYuan });

/** `user.income`: the summary of the details page, all yuan. */
export const incomeSummary = z.strictObject({
  balance: yuan,
  /** Everything ever earned. */
  income: yuan,
  /** Withdrawals waiting for settlement. */
  settle: yuan,
  user_commission: yuan,
  /** Withdrawals paid out. */
  withdrawal: yuan,
  agent_commission: yuan,
});
export type IncomeSummary = z.infer<typeof incomeSummary>;

/** A bank card as every card reply shows it (`user.getbankcardlist`, `user.getdefaultbankcard`). */
export const bankCard = z.strictObject({
  id: whole,
  bank_name: z.string(),
  bank_code: z.string(),
  /** Masked, as the screens show it: "**** **** **** 1234". */
  card_number: z.string().min(1),
  /** 1 debit, 2 credit. */
  card_type: code(1, 2),
  card_type_name: z.string(),
  account_name: z.string(),
  account_bank: z.string(),
  bank_area: z.string(),
  is_default: flag,
});
export type BankCard = z.infer<typeof bankCard>;
export const bankCards = z.array(bankCard);

/** `user.rebateInfo`: the cashback account, all yuan. */
export const rebateSummary = z.strictObject({
  /** Held, and what may still be moved to the balance. */
  rebate_money: yuan,
  /** Everything ever credited. */
  total_rebate: yuan,
  /** Moved to the balance so far. */
  to_balance: yuan,
});
export type RebateSummary = z.infer<typeof rebateSummary>;
