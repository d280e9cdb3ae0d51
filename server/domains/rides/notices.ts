import type { Db } from '../../db/open';
import { centsToYuan } from '../../shared/money';
import { notifyDriver, notifyPassenger } from '../messages/notify';
import type { RideAction } from './machine';
import type { RideRow } from './store';

/** What each side is told about one move; absent sides are told nothing. */
interface Notices {
  passenger?: string;
  driver?: string;
}

/** The money of a move: credited to the driver, refunded to the passenger, kept as a cancel fee. */
export interface MoveMoney {
  income: number;
  refund: number;
  fee: number;
}

const yuan = (cents: number) => `${centsToYuan(cents)}元`;

/**
 * The messages of a move, by the state it reached. `before` and `ride` are the order before and
 * after the move: a driver who gave an order back is no longer on it, but is told.
 */
function noticesOf(action: RideAction, before: RideRow, ride: RideRow, money: MoveMoney): Notices {
  const refunded = `，${yuan(money.refund)}已退回余额`;
  switch (ride.state) {
    case 'waitingPaid':
      if (action === 'driverCancel') {
        return {
          passenger: '车主已取消接单，订单已重新进入大厅，正在为您寻找其他车主',
          driver: '您已取消该订单',
        };
      }
      return { passenger: '支付成功，正在为您寻找车主' };
    case 'takenPaid':
    case 'takenUnpaid':
      return {
        passenger: '车主已接单，正在赶往上车点，请留意车主来电',
        driver: `接单成功，请尽快前往上车点：${ride.start_address}`,
      };
    case 'aboardPaid':
    case 'aboardUnpaid':
      return { passenger: '车主已到达上车点，请尽快上车', driver: '已到达乘客上车点，请确认乘客上车后出发' };
    case 'arrivedPaid':
      return { passenger: '已到达目的地，请确认到达', driver: '已到达目的地，等待乘客确认' };
    case 'arrivedUnpaid':
      return {
        passenger: `已到达目的地，请支付车费${yuan(ride.order_cents)}`,
        driver: '行程已结束，等待乘客支付',
      };
    case 'completed':
      return {
        passenger: action === 'pay' ? '支付成功，行程已完成，欢迎评价车主' : '行程已完成，欢迎评价车主',
        driver: `订单已完成，收益${yuan(money.income)}已到账`,
      };
    case 'cancelled':
      return { passenger: '订单已取消', driver: '乘客已取消订单' };
    case 'cancelledRefunded':
      return money.fee > 0
        ? {
            passenger: `订单已取消，扣除取消费${yuan(money.fee)}后${refunded}`,
            driver: `乘客已取消订单，取消费${yuan(money.fee)}已到账`,
          }
        : { passenger: `订单已取消${refunded}`, driver: '乘客已取消订单' };
    case 'expired':
    case 'expiredRefunded': {
      const back = ride.state === 'expiredRefunded' ? refunded : '';
      // Taken and never picked up, or never taken at all.
      return before.driver_id !== null
        ? { passenger: `车主未按时接驾，订单已关闭${back}`, driver: '未按时接到乘客，订单已关闭' }
        : { passenger: `订单超时未成行，已关闭${back}` };
    }
    case 'givenBack':
      return { passenger: '车主已取消订单，请重新下单', driver: '您已取消该订单' };
    case 'refunded':
      return {
        passenger: `订单已由客服退款：${ride.refund_reason ?? ''}${refunded}`,
        driver: `订单已由客服关闭：${ride.refund_reason ?? ''}`,
      };
    default:
      return {};
  }
}

/** Writes the messages of a move, inside the move's transaction. */
export function sendRideNotices(
  db: Db,
  action: RideAction,
  before: RideRow,
  after: RideRow,
  money: MoveMoney,
): void {
  const notices = noticesOf(action, before, after, money);
  if (notices.passenger)
    notifyPassenger(db, { userId: after.passenger_id, orderId: after.order_id, content: notices.passenger });
  const driverId = after.driver_id ?? before.driver_id;
  if (notices.driver && driverId !== null)
    notifyDriver(db, { userId: driverId, orderId: after.order_id, content: notices.driver });
}
