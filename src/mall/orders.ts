/**
 * Mall orders as the phone shows them: the record of `order.details` / `order.getorderlist` read
 * into one shape, the tabs of "我的订单", and what the buyer may do with an order in each state.
 * Pure: the pages bring the replies and carry out the actions.
 */
import { pageUrl, type PageUrl } from '@/runtime';

/** The tabs of the order list; each one's `status` is the list filter the server takes. */
export const ORDER_TABS = [
  { title: '全部', status: 0 },
  { title: '待付款', status: 1 },
  { title: '待发货', status: 2 },
  { title: '待收货', status: 3 },
  { title: '待评价', status: 4 },
  { title: '已完成', status: 5 },
  { title: '已关闭', status: 6 },
] as const;

export type OrderTabStatus = (typeof ORDER_TABS)[number]['status'];

/** The tab a `status` query opens: a whole number of the tabs, else 全部. */
export function tabOfQuery(value: unknown): OrderTabStatus {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const found = ORDER_TABS.find((tab) => String(tab.status) === text);
  return found ? found.status : 0;
}

/** What the buyer may do with an order. */
export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'confirm' | 'evaluate' | 'delete';

/** The button text of each action. */
export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  logistics: '查看物流',
  confirm: '确认收货',
  evaluate: '评价',
  delete: '删除订单',
};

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

/**
 * The ship address may be changed while the order is unpaid or paid, and only for goods that
 * travel: a pick-up order is collected at its store.
 */
export const mayChangeShipAddress = (order: Pick<MallOrder, 'status' | 'pickup'>): boolean =>
  !order.pickup && (order.status === 1 || order.status === 2);

/** The pieces of an order, all lines together. */
export const piecesOf = (order: Pick<MallOrder, 'items'>): number =>
  order.items.reduce((sum, line) => sum + line.nums, 0);

/**
 * What the buyer may do in the order's state, in the order the buttons stand: an unpaid order
 * is cancelled or paid, a shipped one tracked or confirmed, a received one evaluated, and a
 * finished or closed one taken off the list. A paid order waits for the shop: nothing to do here
 * (after-sales is on the order's own page).
 */
export function orderActions(order: Pick<MallOrder, 'status'>): OrderAction[] {
  switch (order.status) {
    case 1:
      return ['cancel', 'pay'];
    case 3:
      return ['logistics', 'confirm'];
    case 4:
      return ['evaluate'];
    case 5:
    case 6:
      return ['delete'];
    default:
      return [];
  }
}

/** After-sales may be asked on a paid order the buyer has not yet received. */
export const mayAskAftersales = (order: Pick<MallOrder, 'status' | 'payStatus'>): boolean =>
  order.payStatus === 2 && (order.status === 2 || order.status === 3);

/** The generic payment page for an order (purpose 1) of its own amount. */
export const paymentUrl = (order: Pick<MallOrder, 'orderId' | 'orderAmount'>): PageUrl =>
  pageUrl('/pages/goods/payment/index', { id: order.orderId, money: order.orderAmount, type: 1 });

/** The page of one mall order, which the payment screens open. */
export const orderDetailUrl = (orderId: string): PageUrl =>
  pageUrl('/pages/member/order/orderdetail', { order_id: orderId });

/** The confirmation asked before an action, when it asks one. */
export const ACTION_QUESTION: Partial<Record<OrderAction, string>> = {
  cancel: '确认取消该订单吗？',
  confirm: '确认已收到商品吗？',
  delete: '确认删除该订单吗？删除后不可恢复',
};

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

/** A pending return whose parcel has not been sent back yet waits for the buyer's parcel form. */
export const awaitsReturnParcel = (request: Aftersale): boolean =>
  request.status === 1 && request.type === 2 && request.returnLogisticsNo === '';

export const AFTERSALE_TYPES = [
  { type: 1, name: '仅退款' },
  { type: 2, name: '退货退款' },
] as const;

export const REASON_MAX = 200;
export const PICTURES_MAX = 3;

/** What is missing from an after-sales form, or null when it may be sent. */
export function aftersaleProblem(form: { type: number; reason: string }): string | null {
  if (form.type !== 1 && form.type !== 2) return '请选择售后类型';
  const reason = form.reason.trim();
  if (reason === '') return '请填写退款原因';
  if ([...reason].length > REASON_MAX) return `退款原因最多${REASON_MAX}个字`;
  return null;
}

/** What is missing from the return parcel form, or null. */
export function parcelProblem(form: { carrier: string; number: string }): string | null {
  if (form.carrier.trim() === '') return '请输入快递公司';
  if (form.number.trim() === '') return '请输入快递单号';
  return null;
}

/** One line's evaluation as the buyer fills it in. */
export interface LineEvaluation {
  id: string;
  name: string;
  /** 0 until chosen. */
  score: number;
  text: string;
}

/** What is missing from an evaluation, or null when it may be sent. */
export function evaluationProblem(lines: readonly LineEvaluation[]): string | null {
  for (const line of lines) {
    if (!Number.isInteger(line.score) || line.score < 1 || line.score > 5) return `请为“${line.name}”评分`;
    if ([...line.text.trim()].length > REASON_MAX) return `“${line.name}”的评价最多${REASON_MAX}个字`;
  }
  return null;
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
