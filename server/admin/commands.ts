/*
 * Turns one command line into one action on the database and an exit code. `runAdmin` offers the
 * command to the ride, mall and worker modules in turn, and handles the application and withdrawal
 * commands itself when they all return null. Its own cases check the arguments, call a domain
 * function that makes the decision, then report the row that came back. The code is 0 when the
 * command ran, 1 when an `ApiError` refused it, and 2 with the usage text when no command matched
 * or the arguments did not fit.
 */
import type { Db } from '../db/open';
import { ApiError } from '../protocol/errors';
import { MALL_USAGE, runMallCommand } from './mall-commands';
import { RIDE_USAGE, runRideCommand } from './ride-commands';
import { runWorkerCommand, WORKER_USAGE } from './worker-commands';
import { printable } from '../shared/control-characters';
import { centsToYuan } from '../shared/money';
import { formatChinaTime } from '../../shared/china-time';
import { payWithdrawal, pendingWithdrawals, refuseWithdrawal } from '../domains/wallet/withdrawals';
import { areaNames } from '../domains/content/regions';
import {
  approveDriverApplication,
  pendingDriverApplications,
  refuseDriverApplication,
} from '../domains/applications/drivers';
import {
  approveStoreApplication,
  pendingStoreApplications,
  refuseStoreApplication,
} from '../domains/applications/stores';
import {
  approveAgentApplication,
  pendingAgentApplications,
  refuseAgentApplication,
} from '../domains/referral/agents';

// The operator's commands (`npm run -s admin -- <command>`), on the same database as a running
// server: SQLite serialises the writes, and every move is a compare-and-set, so a command and a
// request never both decide one withdrawal or one application. Each decision on an application
// leaves a message in the applicant's box.

export const USAGE = `usage: npm run -s admin -- <command>
  applications                     list the driver and merchant applications waiting for review
  approve-driver <id>              approve a driver application: the applicant becomes a driver
  refuse-driver <id> <reason>      refuse a driver application; the applicant sees the reason
  approve-store <id>               approve a merchant application: the shop joins the city club
  refuse-store <id> <reason>       refuse a merchant application; the applicant sees the reason
  approve-agent <id>               approve an agent application: the applicant becomes an agent
  refuse-agent <id> <reason>       refuse an agent application; the applicant sees the reason
  withdrawals                      list the withdrawals waiting to be paid out
  withdrawal-pay <id>              mark a withdrawal paid out (after the bank transfer)
  withdrawal-refuse <id> <reason>  refuse a withdrawal; its amount goes back to the balance
${RIDE_USAGE}
${MALL_USAGE}
${WORKER_USAGE}`;

/**
 * One call is one line. `runAdmin` takes the caller's terminal in this shape and hands the command
 * modules a filtered wrapper of the same shape, so tests can pass plain arrays instead of a
 * console.
 */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Accepts 1 to 15 digits and nothing else: "42" gives 42 and "007" gives 7, while "", "-1", "1.5"
 * and a missing argument give null. Fifteen digits stay below 2^53, so `Number` is exact and a
 * long id can't round to another record's.
 */
function recordId(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Reads the three queues before printing, because the "none waiting" line may appear only when all
 * of them are empty. Each application becomes one line, with its fields two spaces apart and the
 * id first, as the approve and refuse commands want it.
 */
function listApplications(db: Db, out: Output): void {
  const drivers = pendingDriverApplications(db);
  const stores = pendingStoreApplications(db);
  const agents = pendingAgentApplications(db);
  if (drivers.length === 0 && stores.length === 0 && agents.length === 0) out.log('no applications waiting');
  // A missing mobile prints as "-". When `areaNames` has no names for the area, the raw area id is
  // printed, so the column is never blank.
  for (const row of drivers) {
    out.log(
      [
        `driver #${row.id}`,
        formatChinaTime(row.created_at),
        `user ${row.user_id} (${row.mobile ?? '-'} ${row.nickname})`,
        (areaNames(row.area_id) ?? [String(row.area_id)]).join(' '),
        `${row.brand} ${row.car_code} ${row.seat_type} seats`,
        row.is_daijia ? 'also designated driving' : 'no designated driving',
        `pictures ${row.driver_photo_id},${row.driving_photo_id},${row.car_photo_id}`,
      ].join('  '),
    );
  }
  // Two phone numbers can appear here: `user_mobile` beside the user id and `mobile` beside the
  // contact's name. The agent code is spread in from an array that is empty without a code, so
  // `join` leaves no stray gap.
  for (const row of stores) {
    out.log(
      [
        `store #${row.id}`,
        formatChinaTime(row.created_at),
        `user ${row.user_id} (${row.user_mobile ?? '-'})`,
        `${row.store_name} [${row.industry_name}]`,
        `${row.coordinate} ${row.address}`,
        `contact ${row.linkman} ${row.mobile}`,
        ...(row.invite_code ? [`agent code ${row.invite_code}`] : []),
      ].join('  '),
    );
  }
  for (const row of agents) {
    out.log(
      [
        `agent #${row.id}`,
        formatChinaTime(row.created_at),
        `user ${row.user_id} (${row.mobile ?? '-'} ${row.nickname})`,
        `real name ${row.real_name ?? '-'}`,
        ...(row.content ? [row.content] : []),
      ].join('  '),
    );
  }
}

/**
 * Runs one command; returns the exit code. Every line goes out through `printable`: what users typed
 * (names, addresses, reasons) reaches the operator's terminal as text, never as its control sequences,
 * including rows stored before the fields refused them.
 */
export function runAdmin(db: Db, args: readonly string[], terminal: Output): number {
  // The command modules get this wrapper too, so their lines are filtered like the ones printed
  // here. Pass `out`, not `terminal`, to any new command that prints stored or typed text.
  const out: Output = {
    log: (line) => terminal.log(printable(line)),
    error: (line) => terminal.error(printable(line)),
  };
  // With no arguments `command` is undefined, matches no case and ends at the usage text.
  const [command, ...rest] = args;
  // Parsed ahead for every command, though some take no id. Null is no error yet: each case that
  // needs an id tests for it.
  const id = recordId(rest[0]);
  // The words after the id form the reason, so it needs no quotes: `refuse-driver 12 photo too
  // dark` gives "photo too dark". Blank words trim to an empty string, which the refuse cases
  // reject.
  const reason = rest.slice(1).join(' ').trim();
  try {
    // Null means "not my command, or its arguments do not fit", and the search goes on. Compare
    // with null and not by truthiness: the success code 0 is falsy and would fall through to the
    // usage text.
    const ride = runRideCommand(db, command, rest, out);
    if (ride !== null) return ride;
    const mall = runMallCommand(db, command, rest, out);
    if (mall !== null) return mall;
    const worker = runWorkerCommand(db, command, rest, out);
    if (worker !== null) return worker;
    switch (command) {
      case 'applications':
        // `break` leaves the switch and the `try`, and so reaches the usage text and exit code 2.
        // Every argument check below uses the same way out, before anything is written.
        if (rest.length !== 0) break;
        listApplications(db, out);
        return 0;
      case 'approve-driver': {
        // Exactly one argument: `approve-driver 12 13` prints the usage instead of approving 12
        // and silently dropping 13.
        if (id === null || rest.length !== 1) break;
        // A refusal by the domain function is thrown, so the success line below is printed only
        // after the decision has returned its row.
        const row = approveDriverApplication(db, id, Date.now());
        out.log(`driver application #${row.id} approved: user ${row.user_id} is a driver now`);
        return 0;
      }
      case 'refuse-driver': {
        // An approval takes nothing after the id, but a refusal must have a reason, since the
        // applicant gets to see it.
        if (id === null || !reason) break;
        const row = refuseDriverApplication(db, id, reason, Date.now());
        out.log(`driver application #${row.id} refused: ${reason}`);
        return 0;
      }
      case 'approve-store': {
        if (id === null || rest.length !== 1) break;
        const row = approveStoreApplication(db, id, Date.now());
        out.log(`store #${row.id} ${row.store_name} approved: listed in the city club`);
        return 0;
      }
      case 'refuse-store': {
        if (id === null || !reason) break;
        const row = refuseStoreApplication(db, id, reason, Date.now());
        out.log(`store #${row.id} refused: ${reason}`);
        return 0;
      }
      case 'approve-agent': {
        if (id === null || rest.length !== 1) break;
        const row = approveAgentApplication(db, id, Date.now());
        out.log(`agent application #${row.id} approved: user ${row.user_id} is an agent now`);
        return 0;
      }
      case 'refuse-agent': {
        if (id === null || !reason) break;
        const row = refuseAgentApplication(db, id, reason, Date.now());
        out.log(`agent application #${row.id} refused: ${reason}`);
        return 0;
      }
      case 'withdrawals': {
        const rows = pendingWithdrawals(db);
        if (rows.length === 0) out.log('no withdrawals waiting');
        for (const row of rows) {
          // `pay` is the sum to transfer, the amount less the fee: 10000 cents with a fee of 100
          // leaves 9900 cents to pay.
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
        if (id === null || rest.length !== 1) break;
        // Records a transfer the operator has already made; no money is sent from here. The line
        // reports the net sum, the same figure the list shows as `pay`.
        const row = payWithdrawal(db, id);
        out.log(`withdrawal #${row.id} paid out: ${centsToYuan(row.cents - row.fee_cents)}`);
        return 0;
      }
      case 'withdrawal-refuse': {
        if (id === null || !reason) break;
        const row = refuseWithdrawal(db, id, reason);
        // Reports the full amount, without taking off the fee: for 10000 cents with a fee of 100,
        // a payout reports 9900 cents and a refusal 10000.
        out.log(`withdrawal #${row.id} refused; ${centsToYuan(row.cents)} back to user ${row.user_id}`);
        return 0;
      }
    }
  } catch (err) {
    // An `ApiError` is an expected refusal, such as an application already decided, and its
    // message is enough for the operator. Anything else is rethrown, so a real failure keeps its
    // stack trace.
    if (!(err instanceof ApiError)) throw err;
    out.error(err.message);
    return 1;
  }
  // Our own text, over several lines.
  terminal.error(USAGE);
  return 2;
}
