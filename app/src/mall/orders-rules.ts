/**
 * What the buyer may do with a mall order in each state, and the checks of the forms about it
 * (after-sales, the return parcel, evaluations). Pure: the pages carry the actions out.
 */
import type { Aftersale, MallOrder } from './orders-records';

/** What the buyer may do with an order. */
export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'confirm' | 'evaluate' | 'delete';

/**
 * The ship address may be changed while the order is unpaid or paid, and only for goods that
 * travel: a pick-up order is collected at its store.
 */
export const mayChangeShipAddress = (order: Pick<MallOrder, 'status' | 'pickup'>): boolean =>
  !order.pickup && (order.status === 1 || order.status === 2);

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
