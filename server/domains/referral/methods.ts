/*
 * Maps the referral method names to an input schema and a handler each. The schema turns the raw
 * fields into typed values or refuses them with the message shown to the user, and only then does
 * the handler run, call the cashback, team or agent functions with the caller's id, and wrap their
 * result as a reply. Methods that read an agent's team or shops first pass through `requireAgent`.
 * Money enters as yuan text, is handled in whole cents and leaves as yuan text again.
 */
import { z } from 'zod';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { optionalText, requiredText } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { listReply, paging, pageWindow } from '../../protocol/paging';
import { centsToYuan, yuanToCents } from '../../shared/money';
import { invitationLink } from '../accounts/share-methods';
import { agentApplicationRecord, applyForAgent } from './agents';
import { cashbackPage, moveCashbackToBalance } from './cashback';
import {
  agentStorePage,
  memberRidePage,
  referralPage,
  TEAM_ORDERS,
  teamMember,
  teamRide,
  type TeamOrder,
} from './team';

/**
 * Numbers become text because the codes are compared as text. Other types pass through unchanged
 * and fail in the schema behind it. Blanks alone do not count as empty: ' ' is trimmed later and
 * then matches no code.
 */
const blankToDefault = (fallback: string) => (value: unknown) =>
  value === undefined || value === null || value === ''
    ? fallback
    : typeof value === 'number'
      ? String(value)
      : value;

/** A choice among fixed codes, sent as text or number; empty is `fallback`. */
function code<const T extends readonly string[]>(message: string, values: T, fallback: T[number]) {
  // The input is lower-cased before the comparison, so 'ASC' is taken as 'asc'. For the same
  // reason `values` must be lower case, since a code with a capital letter could never match.
  return z.preprocess(
    blankToDefault(fallback),
    z
      .string({ error: message })
      .trim()
      .toLowerCase()
      .pipe(z.enum(values, { error: message })),
  );
}

/**
 * A missing id asks for a choice, while a malformed one reads like a member who does not exist.
 * The limit of 15 digits keeps `Number` exact, as 999999999999999 is below 2^53.
 */
const memberId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择团队成员' : '成员不存在') })
    .trim()
    .min(1, '请选择团队成员')
    .regex(/^\d{1,15}$/, '成员不存在')
    .transform(Number),
);

/** An amount of cashback to move, yuan text judged in cents. */
const cashbackAmount = z.preprocess(
  (value) => (value === undefined || value === null ? '' : typeof value === 'number' ? String(value) : value),
  z
    .string({ error: '转入金额格式不正确' })
    .trim()
    .transform((text, ctx) => {
      // Null stands both for no text and for text that is no amount, so the message looks at the
      // text first. '' asks for an amount, '1e2' is malformed, '-0.50' is read as an amount but is
      // not above zero, and '0.60' passes as 60.
      const cents = text === '' ? null : yuanToCents(text);
      const message =
        text === ''
          ? '请输入转入金额'
          : cents === null
            ? '转入金额格式不正确'
            : cents <= 0
              ? '转入金额必须大于0'
              : null;
      if (message !== null) {
        ctx.addIssue({ code: 'custom', message });
        // The issue added above is what fails the field; `z.NEVER` only keeps the refused value
        // out of the result type.
        return z.NEVER;
      }
      return cents!;
    }),
);

/** The agent methods other than applying are for agents only. */
function requireAgent(db: Db, userId: number): void {
  // Read from the database on each call, so an approval counts from the next request on. An
  // unknown user gives undefined, which is not 1 and is refused as well.
  const isAgent = cachedStatement(db, 'SELECT is_agent FROM users WHERE id = ?').pluck().get(userId);
  if (isAgent !== 1) throw new ApiError('您还不是代理商');
}

export const referralMethods: MethodTable = {
  /** The caller's own invitation code and the link that carries it. */
  'user.sharecode': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId, origin }) {
      const shareCode = cachedStatement(db, 'SELECT invite_code FROM users WHERE id = ?')
        .pluck()
        .get(userId) as string;
      // The link is built on the origin of the request, so it leads back to the host the caller
      // used.
      return { data: { share_code: shareCode, link: invitationLink(origin, shareCode) } };
    },
  }),

  /** The people the caller invited, newest first, with what their rides paid him. */
  'user.recommend': defineUserMethod({
    input: paging,
    handler(input, { db, userId, origin }) {
      const page = referralPage(db, userId, origin, pageWindow(input));
      return listReply(page.list, page.count);
    },
  }),

  'rebate.getrebatelogs': defineUserMethod({
    input: paging,
    handler(input, { db, userId }) {
      const page = cashbackPage(db, userId, pageWindow(input));
      return listReply(page.list, page.count);
    },
  }),

  'user.rebateToBalance': defineUserMethod({
    input: z.object({ money: cashbackAmount }),
    handler({ money }, { db, userId }) {
      // `left` is summed inside the transaction of the move, so the reply shows what remained
      // right after this move, even if another follows at once.
      const left = moveCashbackToBalance(db, userId, money, Date.now());
      return { msg: '已转入余额', data: { rebate_money: centsToYuan(left) } };
    },
  }),

  'agent.apply': defineUserMethod({
    input: z.object({ content: optionalText('申请说明', 200, { multiline: true }) }),
    handler({ content }, { db, userId }) {
      const row = applyForAgent(db, userId, content, Date.now());
      return { msg: '提交成功，请等待审核', data: { id: row.id } };
    },
  }),

  'agent.detail': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      // No agent check here: an applicant has to see his pending or refused application before he
      // is an agent.
      return { data: agentApplicationRecord(db, userId) };
    },
  }),

  /** The agent's team: the people he invited, sorted by `order_name` (`order_by` asc or desc). */
  'agent.team': defineUserMethod({
    input: paging.extend({
      order_name: code('排序方式不正确', Object.keys(TEAM_ORDERS) as [TeamOrder, ...TeamOrder[]], 'ctime'),
      order_by: code('排序方式不正确', ['asc', 'desc'] as const, 'desc'),
    }),
    handler(input, { db, userId, origin }) {
      requireAgent(db, userId);
      // The same list as `user.recommend`, with a sort order. Name and direction can only be
      // values from the fixed lists above, whatever the client sent.
      const page = referralPage(db, userId, origin, pageWindow(input), {
        by: input.order_name,
        direction: input.order_by,
      });
      return listReply(page.list, page.count);
    },
  }),

  'agent.team_member': defineUserMethod({
    input: z.object({ id: memberId }),
    handler({ id }, { db, userId, origin }) {
      requireAgent(db, userId);
      // The agent's id goes along with the member's, so that someone outside his team is answered
      // as not existing.
      return { data: teamMember(db, userId, id, origin) };
    },
  }),

  /** One member's own rides: `car_type` 0 for all kinds, `settle_type` 1 settled, 2 to settle, 0 both. */
  'agent.member_order': defineUserMethod({
    input: paging.extend({
      id: memberId,
      car_type: code('出行方式不正确', ['0', '1', '2', '3'] as const, '0').transform(Number),
      settle_type: code('结算状态不正确', ['0', '1', '2'] as const, '0').transform(Number),
    }),
    handler(input, { db, userId }) {
      requireAgent(db, userId);
      // The cast on `settle_type` holds because the schema admits only '0', '1' and '2' before
      // turning them into numbers; the transform merely loses the narrow type.
      const page = memberRidePage(
        db,
        userId,
        input.id,
        { carType: input.car_type, settleType: input.settle_type as 0 | 1 | 2 },
        pageWindow(input),
      );
      return listReply(page.list, page.count);
    },
  }),

  'agent.order_detail': defineUserMethod({
    input: z.object({ order_id: requiredText('订单号', 64) }),
    handler({ order_id }, { db, userId }) {
      requireAgent(db, userId);
      return { data: teamRide(db, userId, order_id) };
    },
  }),

  /** The shops whose merchant application named the agent's code. */
  'agent.stores': defineUserMethod({
    input: paging,
    handler(input, { db, userId, origin }) {
      requireAgent(db, userId);
      const page = agentStorePage(db, userId, origin, pageWindow(input));
      return listReply(page.list, page.count);
    },
  }),
};
