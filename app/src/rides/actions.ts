import type { Numeric, RideOrder } from '@/config/api';

/**
 * What a `Ride order` offers each side, read from its fields alone. The server decides every
 * transition; these only say which buttons a screen shows. Codes are compared as numbers, so "10"
 * and 10 are the same stage, except where a comparison is marked strict below.
 */

/** The fields the rules read. */
export type OrderStateFields = Pick<
  RideOrder,
  'order_status' | 'status' | 'pay_status' | 'depart_status' | 'is_arrive'
>;

/** `order_status` codes. */
export const ORDER_STAGE = Object.freeze({
  awaitingPayment: 1,
  awaitingDriver: 9,
  inProgress: 10,
  completed: 6,
  /** Completed, and open to the passenger's evaluation only. */
  evaluable: 5,
  /** Done with on the driver's side: he may delete it. */
  closed: 7,
  notCarriedOut: 12,
} as const);

/** The code, read loosely: a number or its text. An absent or empty field matches no code. */
function is(value: Numeric | null | undefined, code: number): boolean {
  if (value === null || value === undefined || value === '') return false;
  return Number(value) === code;
}

const inProgress = (order: OrderStateFields) => is(order.order_status, ORDER_STAGE.inProgress);
const paid = (order: OrderStateFields) => is(order.pay_status, 2);
/** Taken, the driver still on his way: a paid ride may be called off now, with its money back. */
const beforePickup = (order: OrderStateFields) => inProgress(order) && is(order.depart_status, 1);

export interface PassengerActions {
  /** "立即支付": unpaid and open. */
  pay: boolean;
  /** "取消订单": open, or unpaid, or paid and the driver not yet at the pick-up. */
  cancel: boolean;
  /** "确认完成": in progress and paid. */
  complete: boolean;
  /** "确认到达": in progress, paid, and marked arrived by the server. */
  arrive: boolean;
  /** "立即评价": completed. */
  evaluate: boolean;
  /** The map with the driver's position and route: in progress. */
  map: boolean;
}

export function passengerActions(order: OrderStateFields): PassengerActions {
  return {
    pay: is(order.pay_status, 1) && is(order.status, 1),
    cancel: is(order.status, 1) || is(order.pay_status, 1) || beforePickup(order),
    complete: inProgress(order) && paid(order),
    arrive: inProgress(order) && paid(order) && is(order.is_arrive, 1),
    evaluate: is(order.order_status, ORDER_STAGE.evaluable) || is(order.order_status, ORDER_STAGE.completed),
    map: inProgress(order),
  };
}

export interface DriverActions {
  /** "取消订单": in progress and not paid, or paid and not yet at the pick-up (it goes back to the hall). */
  cancel: boolean;
  /** "到达乘客上车点": in progress, still on the way to the pick-up point. */
  depart: boolean;
  /** "确认完成": in progress. */
  complete: boolean;
  /** "删除": completed or closed. */
  delete: boolean;
}

export function driverActions(order: OrderStateFields): DriverActions {
  return {
    // Strict on purpose: the driver's cancel has always been hidden only for the number 2, so a
    // paid order the server reports as "2" (text) still offers it, and the server decides.
    cancel: (inProgress(order) && order.pay_status !== 2) || beforePickup(order),
    depart: inProgress(order) && is(order.depart_status, 1),
    complete: inProgress(order),
    delete: is(order.order_status, ORDER_STAGE.completed) || is(order.order_status, ORDER_STAGE.closed),
  };
}

/** The route the passenger's map follows: to the pick-up point until the passenger is aboard. */
export function routeTarget(order: Pick<RideOrder, 'depart_status'>): 'pickup' | 'destination' {
  return is(order.depart_status, 2) ? 'destination' : 'pickup';
}
