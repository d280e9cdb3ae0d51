/**
 * Mall orders as the phone reads them: the records of `order.details` / `order.getorderlist`, of
 * the after-sales, the logistics and "我的发票", each read into one shape whatever the reply held.
 */

/** One bought line, with the name, spec, picture and price of the moment it was ordered. */
export interface OrderLine {
  id: string;
  goodsId: string;
  name: string;
  /** The options bought (`颜色:青绿`), or ''. */
  addon: string;
  image: string;
  /** Yuan text. */
  price: string;
  nums: number;
  amount: string;
  commented: boolean;
}

/** The invoice asked with an order. */
export interface OrderInvoice {
  typeName: string;
  title: string;
  taxCode: string;
  amount: string;
  statusName: string;
  number: string;
}

export interface MallOrder {
  orderId: string;
  /** The state name of the server's order machine (`unpaid`, `paid`, ...), or ''. */
  state: string;
  /** The list tab the order is under: 1 待付款 ... 5 已完成, 6 closed. */
  status: number;
  /** 1 unpaid, 2 paid, 3 refunded. */
  payStatus: number;
  statusTxt: string;
  storeName: string;
  goodsAmount: string;
  costFreight: string;
  orderAmount: string;
  shipName: string;
  shipMobile: string;
  shipAddress: string;
  memo: string;
  logisticsName: string;
  logisticsNo: string;
  ctime: string;
  payTime: string;
  shipTime: string;
  confirmTime: string;
  /** When an unpaid order closes by itself. */
  closeTime: string;
  items: OrderLine[];
  invoice: OrderInvoice | null;
  /** Picked up at the store (`receipt_type` 2) rather than delivered. */
  pickup: boolean;
  /** The code a pick-up order is collected with: '' until paid, and for delivered orders. */
  ladingCode: string;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field as shown: text trimmed, or a finite number; anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const numberOf = (value: unknown): number => {
  const n = Number(textOf(value));
  return textOf(value) !== '' && Number.isFinite(n) ? n : 0;
};

function lineOf(entry: unknown): OrderLine | null {
  if (!isRecord(entry)) return null;
  const id = textOf(entry.id);
  const name = textOf(entry.name);
  if (id === '' || name === '') return null;
  return {
    id,
    goodsId: textOf(entry.goods_id),
    name,
    addon: textOf(entry.addon),
    image: textOf(entry.image_url),
    price: textOf(entry.price),
    nums: numberOf(entry.nums),
    amount: textOf(entry.amount),
    commented: numberOf(entry.is_comment) === 1,
  };
}

/** The invoice of an order record (or of a `user.myinvoicelist` entry); null without one. */
export function invoiceOf(value: unknown): OrderInvoice | null {
  if (!isRecord(value)) return null;
  const title = textOf(value.title);
  if (title === '') return null;
  return {
    typeName: textOf(value.type_name),
    title,
    taxCode: textOf(value.tax_code),
    amount: textOf(value.amount),
    statusName: textOf(value.status_name),
    number: textOf(value.invoice_no),
  };
}

/** An order record of the server, or null when it is none (no order number). */
export function readOrder(record: unknown): MallOrder | null {
  if (!isRecord(record)) return null;
  const orderId = textOf(record.order_id);
  if (orderId === '') return null;
  const store = isRecord(record.store) ? record.store : {};
  const items = Array.isArray(record.items) ? record.items : [];
  return {
    orderId,
    state: textOf(record.state),
    status: numberOf(record.status),
    payStatus: numberOf(record.pay_status),
    statusTxt: textOf(record.status_txt),
    storeName: textOf(store.store_name),
    goodsAmount: textOf(record.goods_amount),
    costFreight: textOf(record.cost_freight),
    orderAmount: textOf(record.order_amount),
    shipName: textOf(record.ship_name),
    shipMobile: textOf(record.ship_mobile),
    shipAddress: textOf(record.ship_address),
    memo: textOf(record.memo),
    logisticsName: textOf(record.logistics_name),
    logisticsNo: textOf(record.logistics_no),
    ctime: textOf(record.ctime),
    payTime: textOf(record.pay_time),
    shipTime: textOf(record.ship_time),
    confirmTime: textOf(record.confirm_time),
    closeTime: textOf(record.close_time),
    items: items.map(lineOf).filter((line) => line !== null),
    invoice: invoiceOf(record.invoice),
    pickup: numberOf(record.receipt_type) === 2,
    ladingCode: textOf(record.lading_code),
  };
}

/** An after-sales request as the buyer sees it. */
export interface Aftersale {
  id: string;
  orderId: string;
  /** 1 仅退款, 2 退货退款. */
  type: number;
  typeName: string;
  reason: string;
  refund: string;
  images: string[];
  /** 1 待审核, 2 已退款, 3 已拒绝. */
  status: number;
  statusName: string;
  refuseReason: string;
  returnLogisticsName: string;
  returnLogisticsNo: string;
  ctime: string;
  decidedTime: string;
}

export function readAftersale(record: unknown): Aftersale | null {
  if (!isRecord(record)) return null;
  const id = textOf(record.aftersales_id);
  if (id === '') return null;
  return {
    id,
    orderId: textOf(record.order_id),
    type: numberOf(record.type),
    typeName: textOf(record.type_name),
    reason: textOf(record.reason),
    refund: textOf(record.refund),
    images: Array.isArray(record.images) ? record.images.map(textOf).filter((url) => url !== '') : [],
    status: numberOf(record.status),
    statusName: textOf(record.status_name),
    refuseReason: textOf(record.refuse_reason),
    returnLogisticsName: textOf(record.return_logistics_name),
    returnLogisticsNo: textOf(record.return_logistics_no),
    ctime: textOf(record.ctime),
    decidedTime: textOf(record.decided_time),
  };
}

/** A logistics reply: carrier, number, state and the moments, latest first. */
export interface Logistics {
  carrier: string;
  number: string;
  statusTxt: string;
  moments: { time: string; context: string }[];
}

export function readLogistics(record: unknown): Logistics | null {
  if (!isRecord(record)) return null;
  const list = Array.isArray(record.list) ? record.list : [];
  return {
    carrier: textOf(record.logistics_name),
    number: textOf(record.logistics_no),
    statusTxt: textOf(record.status_txt),
    moments: list
      .filter(isRecord)
      .map((entry) => ({ time: textOf(entry.time), context: textOf(entry.context) }))
      .filter((moment) => moment.context !== ''),
  };
}

/** An entry of "我的发票". */
export interface InvoiceEntry extends OrderInvoice {
  id: string;
  orderId: string;
  /** 1 待开票, 2 已开票, 3 已取消. */
  status: number;
  ctime: string;
  issueTime: string;
}

export function readInvoiceEntry(record: unknown): InvoiceEntry | null {
  const invoice = invoiceOf(record);
  if (!invoice || !isRecord(record)) return null;
  const id = textOf(record.id);
  const orderId = textOf(record.order_id);
  if (id === '' || orderId === '') return null;
  return {
    ...invoice,
    id,
    orderId,
    status: numberOf(record.status),
    ctime: textOf(record.ctime),
    issueTime: textOf(record.issue_time),
  };
}
