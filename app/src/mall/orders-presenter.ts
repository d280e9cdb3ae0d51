/**
 * How mall orders are shown: the tabs of "我的订单", the button text and the question of each
 * action, the pieces of an order, and the pages an order opens.
 */
import { pageUrl, type PageUrl } from '@/runtime';
import type { MallOrder } from './orders-records';
import type { OrderAction } from './orders-rules';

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

/** The button text of each action. */
export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  logistics: '查看物流',
  confirm: '确认收货',
  evaluate: '评价',
  delete: '删除订单',
};

/** The confirmation asked before an action, when it asks one. */
export const ACTION_QUESTION: Partial<Record<OrderAction, string>> = {
  cancel: '确认取消该订单吗？',
  confirm: '确认已收到商品吗？',
  delete: '确认删除该订单吗？删除后不可恢复',
};

/** The pieces of an order, all lines together. */
export const piecesOf = (order: Pick<MallOrder, 'items'>): number =>
  order.items.reduce((sum, line) => sum + line.nums, 0);

/** The generic payment page for an order (purpose 1) of its own amount. */
export const paymentUrl = (order: Pick<MallOrder, 'orderId' | 'orderAmount'>): PageUrl =>
  pageUrl('/pages/goods/payment/index', { id: order.orderId, money: order.orderAmount, type: 1 });

/** The page of one mall order, which the payment screens open. */
export const orderDetailUrl = (orderId: string): PageUrl =>
  pageUrl('/pages/member/order/orderdetail', { order_id: orderId });
