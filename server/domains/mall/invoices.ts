import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { MALL_STATES, type MallStateName } from './machine';

// The invoice a buyer asks for with an order: a personal one (a title) or a company's (its name
// and taxpayer number). The operator issues it, with the invoice's number, once the order is paid;
// an order closed without payment, or refunded, has none to issue.

export type InvoiceRequest = { type: 1; title: string } | { type: 2; title: string; taxCode: string };

const TYPE_NAMES: Record<number, string> = { 1: '个人', 2: '企业' };

/** 15, 18 or 20 digits and capital letters: the lengths of a taxpayer number. */
export const TAX_CODE_RULE = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/;

export function recordInvoice(
  db: Db,
  orderRowId: number,
  userId: number,
  request: InvoiceRequest,
  now: number,
) {
  cachedStatement(
    db,
    'INSERT INTO mall_invoices (order_id, user_id, type, title, tax_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(orderRowId, userId, request.type, request.title, request.type === 2 ? request.taxCode : '', now);
}

interface InvoiceRow {
  id: number;
  order_no: string;
  state: MallStateName;
  order_cents: number;
  type: number;
  title: string;
  tax_code: string;
  status: number;
  invoice_no: string;
  created_at: number;
  issued_at: number | null;
}

const COLUMNS = `i.id, o.order_id AS order_no, o.state, o.order_cents, i.type, i.title, i.tax_code, i.status,
  i.invoice_no, i.created_at, i.issued_at`;

/** 1 待开票, 2 已开票, 3 已取消 (the order closed without payment or refunded before issue). */
function shownStatus(row: Pick<InvoiceRow, 'status' | 'state'>): { status: number; status_name: string } {
  if (row.status === 2) return { status: 2, status_name: '已开票' };
  if (MALL_STATES[row.state].status === 6) return { status: 3, status_name: '已取消' };
  return { status: 1, status_name: '待开票' };
}

export function presentInvoice(row: InvoiceRow) {
  return {
    id: row.id,
    order_id: row.order_no,
    type: row.type,
    type_name: TYPE_NAMES[row.type],
    title: row.title,
    tax_code: row.tax_code,
    amount: centsToYuan(row.order_cents),
    ...shownStatus(row),
    invoice_no: row.invoice_no,
    ctime: formatChinaTime(row.created_at),
    issue_time: row.issued_at === null ? '' : formatChinaTime(row.issued_at),
  };
}

export function invoiceOfOrder(db: Db, orderRowId: number) {
  const row = cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM mall_invoices i JOIN mall_orders o ON o.id = i.order_id WHERE i.order_id = ?`,
  ).get(orderRowId) as InvoiceRow | undefined;
  return row ? presentInvoice(row) : null;
}

export function listInvoices(db: Db, userId: number, window: { limit: number; offset: number }) {
  const rows = cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM mall_invoices i JOIN mall_orders o ON o.id = i.order_id
     WHERE i.user_id = ? AND o.hidden = 0 ORDER BY i.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as InvoiceRow[];
  const count = cachedStatement(
    db,
    'SELECT count(*) FROM mall_invoices i JOIN mall_orders o ON o.id = i.order_id WHERE i.user_id = ? AND o.hidden = 0',
  )
    .pluck()
    .get(userId) as number;
  return { list: rows.map(presentInvoice), count };
}

const ISSUABLE: ReadonlySet<MallStateName> = new Set(['paid', 'shipped', 'received', 'evaluated']);

/** The operator issues the invoice of a paid order under its number; once. */
export function issueInvoice(db: Db, orderId: string, invoiceNo: string, now: number) {
  return db
    .transaction(() => {
      const order = cachedStatement(db, 'SELECT id, state FROM mall_orders WHERE order_id = ?').get(
        orderId,
      ) as { id: number; state: MallStateName } | undefined;
      if (!order) throw new ApiError(`商城订单 ${orderId} 不存在`);
      const invoice = invoiceOfOrder(db, order.id);
      if (!invoice) throw new ApiError(`商城订单 ${orderId} 未申请发票`);
      if (!ISSUABLE.has(order.state)) throw new ApiError(`商城订单 ${orderId} 未支付或已退款，不能开票`);
      const changed = cachedStatement(
        db,
        'UPDATE mall_invoices SET status = 2, invoice_no = ?, issued_at = ? WHERE order_id = ? AND status = 1',
      ).run(invoiceNo, now, order.id).changes;
      if (changed !== 1) throw new ApiError(`商城订单 ${orderId} 的发票已开具`);
      return invoiceOfOrder(db, order.id)!;
    })
    .immediate();
}

/** A LIKE pattern (with `ESCAPE '\'`) for texts starting with `text` taken literally. */
const startsWithPattern = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The company titles and taxpayer numbers the user asked invoices for before whose title starts
 * with `prefix`, the latest used first, each pair once: the invoice form offers them as he types.
 */
export function pastTaxCodes(db: Db, userId: number, prefix: string, max = 10) {
  return cachedStatement(
    db,
    `SELECT title AS name, tax_code FROM mall_invoices
     WHERE user_id = ? AND type = 2 AND title LIKE ? ESCAPE '\\'
     GROUP BY title, tax_code ORDER BY max(id) DESC LIMIT ?`,
  ).all(userId, startsWithPattern(prefix), max) as { name: string; tax_code: string }[];
}
