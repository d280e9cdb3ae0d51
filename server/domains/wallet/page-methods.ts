/*
 * Answers the calls of the wallet pages for the user id handed to each handler. The schemas turn
 * what a page sends into checked values first: a movement code as a number, an amount as positive
 * whole cents. The handlers then only pass these on to the ledger, summary and withdrawal
 * functions and shape the reply, with a list's rows under `data` and its totals under `extra`.
 * Nothing is kept here between calls.
 */
import { z } from 'zod';
import { optionalText } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { paging, pageWindow } from '../../protocol/paging';
import { yuanToCents } from '../../shared/money';
import { cardId } from './fields';
import { incomeSummary, movementPage, rebateSummary } from './figures';
import { Movement, type MovementType } from './ledger';
import { requestWithdrawal, withdrawalPage } from './withdrawals';

/**
 * Taken from `Movement` itself, so a type added to the ledger can be filtered by without a change
 * here.
 */
const TYPE_CODES = new Set<number>([0, ...Object.values(Movement)]);

/** A movement code of the balance log; 0 or nothing is every type. */
const movementType = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? '0' : String(value)),
  z
    .string()
    .regex(/^\d{1,3}$/, '类型不正确')
    .transform(Number)
    .refine((code) => TYPE_CODES.has(code), '类型不正确'),
);

/** An amount as the withdrawal page sends it: yuan text, checked in cents. */
const withdrawAmount = z.preprocess(
  (value) => (value === undefined || value === null ? '' : typeof value === 'number' ? String(value) : value),
  z
    .string({ error: '提现金额格式不正确' })
    .trim()
    .transform((text, ctx) => {
      // Missing and null were made '' above, so they and an amount of blanks all end here with the
      // request to enter one.
      if (text === '') {
        ctx.addIssue({ code: 'custom', message: '请输入要提现的金额' });
        return z.NEVER;
      }
      // The messages go from unreadable (null) through zero to negative; only cents above 0 leave
      // `message` null.
      const cents = yuanToCents(text);
      const message =
        cents === null
          ? '提现金额格式不正确'
          : cents === 0
            ? '提现金额不能为0'
            : cents < 0
              ? '提现金额不正确'
              : null;
      if (message !== null) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      // Null cents got a message and returned above, so the `!` holds.
      return cents!;
    }),
);

/** The balance log, the summaries and withdrawals of the wallet pages. */
export const walletPageMethods: MethodTable = {
  /** `data` the page of movements; `total` and `count_money` (their signed sum) beside it. */
  'user.balancelist': defineUserMethod({
    input: paging.extend({ type: movementType }),
    handler(input, { db, userId }) {
      // The cast rests on the schema's check against `TYPE_CODES`.
      const page = movementPage(db, userId, input.type as MovementType | 0, pageWindow(input));
      return { data: page.list, extra: { total: page.total, count_money: page.countMoney } };
    },
  }),

  'user.income': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      return { data: incomeSummary(db, userId) };
    },
  }),

  'user.rebateInfo': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      return { data: rebateSummary(db, userId) };
    },
  }),

  'user.cash': defineUserMethod({
    input: z.object({
      money: withdrawAmount,
      remark: optionalText('备注', 100),
      way: z.preprocess(
        (value) => (value === undefined || value === null || value === '' ? 'card' : value),
        z.literal('card', { error: '提现方式不正确' }),
      ),
      cardId,
    }),
    handler(input, { db, userId, settings }) {
      // The least amount and the fee rate come from the settings, not from what the page sent.
      const withdrawal = requestWithdrawal(db, {
        userId,
        cents: input.money,
        cardId: input.cardId,
        remark: input.remark,
        minCents: settings.wallet.withdrawMinCents,
        feeBasisPoints: settings.wallet.withdrawFeeBasisPoints,
      });
      return { msg: '提现申请已提交，请等待审核', data: { id: withdrawal.id } };
    },
  }),

  /** `data` the page of withdrawals; `total` beside it. */
  'user.cashlist': defineUserMethod({
    input: paging,
    handler(input, { db, userId }) {
      const page = withdrawalPage(db, userId, pageWindow(input));
      return { data: page.list, extra: { total: page.total } };
    },
  }),
};
