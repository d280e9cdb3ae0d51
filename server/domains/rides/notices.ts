import type { Db } from '../../db/open';
import { centsToYuan } from '../../shared/money';
import { notifyDriver, notifyPassenger } from '../messages/notify';
import type { RideAction, RideStateName } from './machine';
import type { RideRow } from './store';

/** What each side is told about one move; absent sides are told nothing. */
interface Notices {
  passenger?: string;
  driver?: string;
}

const yuan = (cents: number) => `${centsToYuan(cents)}元`;

/**
 * The messages of a move, by the state it reached. `ride` is the order after the move; `income`
 * is what the driver was credited, when he was.
 */
function noticesOf(action: RideAction, to: RideStateName, ride: RideRow, income: number): Notices {
  switch (to) {
    case 'waitingPaid':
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
        driver: `订单已完成，收益${yuan(income)}已到账`,
      };
    case 'cancelled':
    case 'cancelledRefunded': {
      const refunded = to === 'cancelledRefunded' ? `，${yuan(ride.order_cents)}已退回余额` : '';
      return {
        passenger: `订单已取消${refunded}`,
        ...(ride.driver_id !== null ? { driver: '乘客已取消订单' } : {}),
      };
    }
    case 'expired':
      return { passenger: '订单超时未成行，已关闭' };
    case 'expiredRefunded':
      return { passenger: `订单超时未成行，已关闭，${yuan(ride.order_cents)}已退回余额` };
    case 'givenBack':
      return { passenger: '车主已取消订单，请重新下单', driver: '您已取消该订单' };
    default:
      return {};
  }
}

/** Writes the messages of a move, inside the move's transaction. */
export function sendRideNotices(
  db: Db,
  action: RideAction,
  to: RideStateName,
  ride: RideRow,
  income: number,
): void {
  const notices = noticesOf(action, to, ride, income);
  if (notices.passenger)
    notifyPassenger(db, { userId: ride.passenger_id, orderId: ride.order_id, content: notices.passenger });
  if (notices.driver && ride.driver_id !== null)
    notifyDriver(db, { userId: ride.driver_id, orderId: ride.order_id, content: notices.driver });
}
