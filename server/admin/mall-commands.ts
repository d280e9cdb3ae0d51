/*
 * Checks the arguments of the operator's mall commands, passes the work to the mall domain
 * functions and prints what they return. `runMallCommand` returns 0 once a command has run and
 * null when the caller should look further or show its usage text. Refusals are not caught here:
 * an `ApiError` travels up to `runAdmin`, which prints it and exits with 1. The lists print the
 * ids that the deciding commands take.
 */
import type { Db } from '../db/open';
import { formatChinaTime } from '../../shared/china-time';
import { centsToYuan } from '../shared/money';
import { approveAftersale, pendingAftersales, refuseAftersale } from '../domains/mall/aftersales';
import { issueInvoice } from '../domains/mall/invoices';
import { findOrder, moveOrder, orderItems } from '../domains/mall/orders';
import { ApiError } from '../protocol/errors';

// The operator's mall commands: shipping paid orders and deciding after-sales requests. Each is a
// move of the order machine or a compare-and-set on the pending request, so a command beside a
// running server never decides anything twice.

export const MALL_USAGE = `  mall-orders                      list the paid mall orders waiting to be shipped
  mall-ship <order_id> <carrier> <number>
                                   mark a paid mall order shipped with its carrier and tracking number
  invoice-issue <order_id> <number>
                                   mark the invoice asked for with a paid mall order issued under its number
  aftersales                       list the after-sales requests waiting for a decision
  aftersale-approve <id>           approve an after-sales request: the buyer is refunded
  aftersale-refuse <id> <reason>   refuse an after-sales request; the buyer sees the reason`;

/** Where a command writes: its report and its refusals. */
export interface MallOutput {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Prints the paid orders, longest paid first, so the top line is the one that has waited most.
 * `all` loads the ids before the loop starts, and `pluck` gives bare strings instead of row
 * objects.
 */
function listPaidOrders(db: Db, out: MallOutput): void {
  const ids = db
    .prepare("SELECT order_id FROM mall_orders WHERE state = 'paid' ORDER BY paid_at")
    .pluck()
    .all() as string[];
  if (ids.length === 0) out.log('no mall orders waiting to be shipped');
  for (const id of ids) {
    // The id was read from the orders table just above, hence the `!`. The one on `paid_at` rests
    // on a paid order having its payment time set.
    const order = findOrder(db, id)!;
    // Goods are printed as name, spec in brackets and count: two of "Tea" with spec "green" give
    // `Tea(green)×2`, and without a spec `Tea×2`.
    out.log(
      [
        order.order_id,
        `paid ${formatChinaTime(order.paid_at!)}`,
        `${order.store_name}`,
        `amount ${centsToYuan(order.order_cents)}`,
        `to ${order.ship_name} ${order.ship_mobile} ${order.ship_address}`,
        orderItems(db, order.id)
          .map((item) => `${item.name}${item.spec ? `(${item.spec})` : ''}×${item.nums}`)
          .join(', '),
        ...(order.memo ? [`memo: ${order.memo}`] : []),
      ].join('  '),
    );
  }
}

/** Runs a mall command; null when `command` is none of them or its arguments do not fit. */
export function runMallCommand(
  db: Db,
  command: string | undefined,
  rest: readonly string[],
  out: MallOutput,
): number | null {
  // Used by the after-sales commands, whose ids are numbers of at most 15 digits. Order ids stay
  // text and are looked up as typed.
  const id = rest[0] !== undefined && /^\d{1,15}$/.test(rest[0]) ? Number(rest[0]) : null;
  switch (command) {
    case 'mall-orders':
      if (rest.length !== 0) return null;
      listPaidOrders(db, out);
      return 0;
    case 'mall-ship': {
      // The carrier is a single argument and all that follows is the tracking number: `mall-ship
      // 1001 Fast 12 34` gives carrier "Fast" and number "12 34". A carrier name with a space must
      // be quoted in the shell, or its second word ends up in the number.
      const [orderId, carrier, ...number] = rest;
      const trackingNo = number.join(' ').trim();
      if (!orderId || !carrier || !trackingNo) return null;
      const order = findOrder(db, orderId);
      // The arguments fit, so this is thrown instead of returning null: the operator reads which
      // order is missing, not the usage text.
      if (!order) throw new ApiError(`商城订单 ${orderId} 不存在`);
      // `moveOrder` gets the order as just read, together with the carrier and number. If it
      // throws, the "shipped" line is never printed.
      moveOrder(db, order, 'ship', Date.now(), { logistics: { name: carrier, no: trackingNo } });
      out.log(`mall order ${orderId} shipped: ${carrier} ${trackingNo}`);
      return 0;
    }
    case 'invoice-issue': {
      const [orderId, invoiceNo, ...extra] = rest;
      // Unlike a tracking number, an invoice number must be one argument; further words are
      // rejected, not joined.
      if (!orderId || !invoiceNo || extra.length !== 0) return null;
      const invoice = issueInvoice(db, orderId, invoiceNo, Date.now());
      out.log(
        `invoice of mall order ${orderId} issued: ${invoice.invoice_no} (${invoice.title}, ${invoice.amount})`,
      );
      return 0;
    }
    case 'aftersales': {
      if (rest.length !== 0) return null;
      const rows = pendingAftersales(db);
      if (rows.length === 0) out.log('no after-sales requests waiting');
      for (const row of rows) {
        // Type 2 is a return with refund and gets one more column, telling whether the buyer has
        // sent the goods back. Any other type prints as refund only, without that column.
        out.log(
          [
            `#${row.id}`,
            formatChinaTime(row.created_at),
            `order ${row.order_no}`,
            `user ${row.user_id}`,
            row.type === 2 ? 'return and refund' : 'refund only',
            `refund ${centsToYuan(row.refund_cents)}`,
            `reason: ${row.reason}`,
            ...(row.type === 2
              ? [
                  row.return_logistics_no
                    ? `sent back ${row.return_logistics_name} ${row.return_logistics_no}`
                    : 'not sent back yet',
                ]
              : []),
          ].join('  '),
        );
      }
      return 0;
    }
    case 'aftersale-approve': {
      // One id and nothing more, because approving refunds the buyer: a second id by mistake leads
      // to the usage text, not to a refund for the first.
      if (id === null || rest.length !== 1) return null;
      const row = approveAftersale(db, id, Date.now());
      out.log(
        `after-sales #${row.id} approved: ${centsToYuan(row.refund_cents)} back to user ${row.user_id}`,
      );
      return 0;
    }
    case 'aftersale-refuse': {
      // Joins the words after the id, so the reason needs no quotes; a blank one counts as
      // missing.
      const reason = rest.slice(1).join(' ').trim();
      if (id === null || !reason) return null;
      const row = refuseAftersale(db, id, reason, Date.now());
      out.log(`after-sales #${row.id} refused: ${reason}`);
      return 0;
    }
  }
  // Reached by an unknown or missing command. Commands that fit have returned 0 or thrown by now.
  return null;
}
