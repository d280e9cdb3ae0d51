import type { SessionStore } from '@/services/session-store';
import { isMobileNumber } from '@shared/mobile';
import { pageUrl, type PagePath, type PageUrl } from '@/runtime';

/**
 * Placing a mall order: the invoice asked with it (chosen on the invoice page and handed back in
 * the `Session store`), and the fields of `order.create`.
 */

/**
 * The `Session store` key under which the invoice page leaves its choice for the order page: the
 * whole `InvoiceChoice`, kept as JSON.
 */
export const INVOICE_KEY = 'mall_invoice';

/** The longest order memo and invoice title the server takes. */
export const MEMO_MAX = 200;
export const INVOICE_TITLE_MAX = 50;

/** No invoice, one with a personal title, or a company's with its taxpayer number. */
export type InvoiceChoice =
  | { type: 'none' }
  | { type: 'personal'; title: string }
  | { type: 'company'; title: string; taxCode: string };

export const NO_INVOICE: InvoiceChoice = { type: 'none' };

/** A taxpayer number: 15, 18 or 20 digits and capital letters. */
const TAX_CODE = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/;

/** A taxpayer number as it is sent: without spaces, letters in capitals. */
export const normalTaxCode = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

/** What is wrong with an invoice choice, in the server's words, or null when it can be sent. */
export function invoiceProblem(choice: InvoiceChoice): string | null {
  if (choice.type === 'none') return null;
  const title = choice.title.trim();
  if (title === '') return '请输入发票抬头';
  if ([...title].length > INVOICE_TITLE_MAX) return `发票抬头不能超过${INVOICE_TITLE_MAX}个字符`;
  if (choice.type === 'personal') return null;
  const taxCode = normalTaxCode(choice.taxCode);
  if (taxCode === '') return '请输入纳税人识别号';
  return TAX_CODE.test(taxCode) ? null : '纳税人识别号不正确';
}

/** The invoice fields of `order.create`. */
export function invoiceFields(choice: InvoiceChoice): Record<string, string> {
  if (choice.type === 'none') return { tax_type: '1' };
  if (choice.type === 'personal') return { tax_type: '2', tax_name: choice.title.trim() };
  return { tax_type: '3', tax_name: choice.title.trim(), tax_code: normalTaxCode(choice.taxCode) };
}

/** How the order page names the choice. */
export function invoiceSummary(choice: InvoiceChoice): string {
  if (choice.type === 'none') return '不开发票';
  return choice.type === 'personal' ? `个人：${choice.title.trim()}` : `单位：${choice.title.trim()}`;
}

/** An invoice choice read from the session store; anything that is none, or not valid, is none. */
export function readInvoiceChoice(value: unknown): InvoiceChoice {
  if (typeof value !== 'object' || value === null) return NO_INVOICE;
  const record = value as Record<string, unknown>;
  const title = typeof record.title === 'string' ? record.title : '';
  const taxCode = typeof record.taxCode === 'string' ? record.taxCode : '';
  const choice: InvoiceChoice =
    record.type === 'personal'
      ? { type: 'personal', title }
      : record.type === 'company'
        ? { type: 'company', title, taxCode }
        : NO_INVOICE;
  return invoiceProblem(choice) === null ? choice : NO_INVOICE;
}

/** The invoice the invoice page left for the order page, or none. */
export const storedInvoice = (db: Pick<SessionStore, 'get'>): InvoiceChoice =>
  readInvoiceChoice(db.get(INVOICE_KEY));

/** Leaves the invoice choice for the order page. */
export const keepInvoice = (db: Pick<SessionStore, 'set'>, choice: InvoiceChoice): void =>
  db.set(INVOICE_KEY, choice);

/** Cart line ids of the order page's `cart_ids` query: whole numbers joined by commas; else null. */
export function cartIdsOf(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  const ids = text.split(',').map((id) => id.trim());
  return ids.length > 0 && ids.every((id) => /^[1-9]\d{0,15}$/.test(id)) ? ids.join(',') : null;
}

/** The pages after paying a mall order: the wait for a platform payment's word, and the result. */
export const PAYMENT_WAIT_PAGE = '/pages/goods/payment/auth' satisfies PagePath;
export const PAYMENT_RESULT_PAGE = '/pages/goods/payment/result' satisfies PagePath;

/**
 * Where a paid mall order goes: the balance is settled at once, so to the result; WeChat Pay and
 * Alipay are settled by the provider's notice, so first to the wait for it.
 */
export function mallPaidPage({
  ids,
  method,
}: {
  ids: string | number;
  method: { provider: string };
}): PageUrl {
  return pageUrl(method.provider === 'balance' ? PAYMENT_RESULT_PAGE : PAYMENT_WAIT_PAGE, { order_id: ids });
}

/** The `Session store` key under which the pick-up store list leaves the store chosen for an order. */
export const PICKUP_STORE_KEY = 'mall_pickup_store';

/** A store where an order can be collected (`store.getdefaultstore`). */
export interface PickupPoint {
  id: string;
  name: string;
  address: string;
  /** The service number that reaches the store. */
  mobile: string;
  /** How far it is from the phone, as the server writes it; empty without a position. */
  distance: string;
}

const scalarText = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A pick-up point of a reply's data (or of the session store), or null when it is none. */
export function readPickupPoint(value: unknown): PickupPoint | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const id = scalarText(record.id);
  const name = scalarText(record.store_name) || scalarText(record.name);
  if (!/^[1-9]\d{0,15}$/.test(id) || name === '') return null;
  return {
    id,
    name,
    address: scalarText(record.address),
    mobile: scalarText(record.mobile),
    distance: scalarText(record.distance),
  };
}

/** The store the pick-up list left for the order page, or null. */
export const storedPickupPoint = (db: Pick<SessionStore, 'get'>): PickupPoint | null => {
  const kept = db.get(PICKUP_STORE_KEY) as Partial<PickupPoint> | undefined;
  return kept ? readPickupPoint({ ...kept, store_name: kept.name }) : null;
};

/** Who collects a pick-up order. */
export interface Collector {
  name: string;
  mobile: string;
}

/** What is wrong with the collector, in the server's words, or null. */
export function collectorProblem({ name, mobile }: Collector): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return '请输入提货人姓名';
  if ([...trimmed].length > 20) return '提货人姓名不能超过20个字符';
  const number = mobile.trim();
  if (number === '') return '请输入提货人手机号';
  return isMobileNumber(number) ? null : '提货人手机号格式不正确';
}

/** The pick-up fields of `order.create`. */
export const pickupFields = (point: PickupPoint, collector: Collector): Record<string, string> => ({
  receipt_type: '2',
  store_id: point.id,
  lading_name: collector.name.trim(),
  lading_mobile: collector.mobile.trim(),
});
