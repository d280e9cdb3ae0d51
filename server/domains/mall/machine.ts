// The life of a mall order, as one table. Every change asks `transition` for the next state and
// writes it with a compare-and-set on the state name it read, so two requests (or a request and
// the operator) never both move one order, and the effects of a move happen exactly once.

export type MallStateName =
  'unpaid' | 'paid' | 'shipped' | 'received' | 'evaluated' | 'cancelled' | 'closed' | 'refunded';

export type MallAction = 'pay' | 'cancel' | 'expire' | 'ship' | 'confirm' | 'pickup' | 'evaluate' | 'refund';

/** How the goods reach the buyer: shipped to his address, or collected by him at the store. */
export const Receipt = { DELIVERY: 1, PICKUP: 2 } as const;
export type ReceiptType = (typeof Receipt)[keyof typeof Receipt];

/** What else has to happen, in the transaction of the move. */
export type MallEffect =
  /** The reserved stock goes back to the products. */
  | 'returnStock'
  /** The store's owner is credited the amount less the commission. */
  | 'creditStore'
  /** The buyer gets what he paid back on his balance. */
  | 'refundBuyer';

/**
 * `status`: the tab of "我的订单" the order is listed under (1 待付款, 2 待发货, 3 待收货, 4 待评价,
 * 5 finished, 6 closed); `pay_status` 1 unpaid, 2 paid, 3 refunded.
 */
export interface MallState {
  status: number;
  pay_status: number;
  status_txt: string;
}

export const MALL_STATES: Record<MallStateName, MallState> = {
  unpaid: { status: 1, pay_status: 1, status_txt: '待付款' },
  paid: { status: 2, pay_status: 2, status_txt: '待发货' },
  shipped: { status: 3, pay_status: 2, status_txt: '待收货' },
  received: { status: 4, pay_status: 2, status_txt: '待评价' },
  evaluated: { status: 5, pay_status: 2, status_txt: '已完成' },
  cancelled: { status: 6, pay_status: 1, status_txt: '已取消' },
  closed: { status: 6, pay_status: 1, status_txt: '超时未支付，已关闭' },
  refunded: { status: 6, pay_status: 3, status_txt: '已退款' },
};

export const isMallState = (name: string): name is MallStateName => Object.hasOwn(MALL_STATES, name);

interface Move {
  to: MallStateName;
  effects?: MallEffect[];
}

const MOVES: Record<MallAction, Partial<Record<MallStateName, Move>>> = {
  pay: { unpaid: { to: 'paid' } },
  cancel: { unpaid: { to: 'cancelled', effects: ['returnStock'] } },
  expire: { unpaid: { to: 'closed', effects: ['returnStock'] } },
  ship: { paid: { to: 'shipped' } },
  // The store is paid when the buyer has his goods: until then an after-sales refund takes nothing
  // back from anyone.
  confirm: { shipped: { to: 'received', effects: ['creditStore'] } },
  // A pick-up order is received when the store's clerk hands it over against its lading code.
  pickup: { paid: { to: 'received', effects: ['creditStore'] } },
  evaluate: { received: { to: 'evaluated' } },
  // An approved after-sales request before receipt: the goods never reached the buyer, so the stock
  // is whole again.
  refund: {
    paid: { to: 'refunded', effects: ['refundBuyer', 'returnStock'] },
    shipped: { to: 'refunded', effects: ['refundBuyer', 'returnStock'] },
  },
};

function refusal(action: MallAction, from: MallStateName): string {
  const closed = MALL_STATES[from].status === 6;
  switch (action) {
    case 'pay':
      if (closed) return '订单已关闭，请重新下单';
      return '订单已支付';
    case 'cancel':
      if (closed) return '订单已关闭';
      return '订单已支付，不能取消，如需退款请申请售后';
    case 'expire':
      return '订单不能关闭';
    case 'ship':
      return from === 'unpaid' ? '订单尚未支付，不能发货' : '订单已发货或已关闭';
    case 'confirm':
      if (from === 'paid') return '商家尚未发货';
      if (from === 'received' || from === 'evaluated') return '订单已确认收货';
      return '当前订单不能确认收货';
    case 'pickup':
      if (from === 'unpaid') return '订单尚未支付';
      if (from === 'received' || from === 'evaluated') return '该提货单已提货';
      if (closed) return '订单已关闭，不能提货';
      return '当前订单不能提货';
    case 'evaluate':
      return from === 'evaluated' ? '该订单已评价' : '确认收货后才能评价';
    case 'refund':
      return '当前订单不能退款';
  }
}

export type MallTransition =
  { ok: true; to: MallStateName; next: MallState; effects: MallEffect[] } | { ok: false; msg: string };

/** The move an action makes from a state, or the refusal the user reads. Pure. */
export function transition(from: MallStateName, action: MallAction): MallTransition {
  const move = MOVES[action][from];
  if (!move) return { ok: false, msg: refusal(action, from) };
  return { ok: true, to: move.to, next: MALL_STATES[move.to], effects: move.effects ?? [] };
}

/**
 * The move of an order received in `receipt`'s way: a pick-up order is never shipped nor confirmed
 * by the buyer (the clerk's hand-over is his receipt), and only a pick-up order is handed over.
 */
export function transitionFor(from: MallStateName, action: MallAction, receipt: ReceiptType): MallTransition {
  if (receipt === Receipt.PICKUP && from === 'paid') {
    if (action === 'ship') return { ok: false, msg: '自提订单无需发货' };
    if (action === 'confirm') return { ok: false, msg: '请到门店出示提货码提货' };
  }
  if (receipt === Receipt.DELIVERY && action === 'pickup')
    return { ok: false, msg: '该订单不是门店自提订单' };
  return transition(from, action);
}

/** The words of a state as the buyer reads them: a paid pick-up order waits for him, not for a parcel. */
export function statusText(state: MallStateName, receipt: ReceiptType): string {
  if (receipt === Receipt.PICKUP && state === 'paid') return '待提货';
  return MALL_STATES[state].status_txt;
}

/** The states whose orders a buyer may remove from his list: the finished and the closed. */
export const DELETABLE: ReadonlySet<MallStateName> = new Set([
  'evaluated',
  'cancelled',
  'closed',
  'refunded',
]);

/**
 * The states an after-sales request may be made in: paid and not yet received. Once the buyer has
 * confirmed receipt the store has been paid, and a dispute goes to the store itself.
 */
export const AFTERSALES_OPEN: ReadonlySet<MallStateName> = new Set(['paid', 'shipped']);
