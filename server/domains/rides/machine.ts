// The life of a ride order, as one table. Every method that changes an order asks `transition`
// for the next state and writes it with a compare-and-set on the state name it read, so a state
// that is not in this table can never be stored and two requests can never both move one order.
//
// Hitch rides (kind 1) are paid at booking and wait for a driver paid. City express (2) and
// designated driving (3) wait and run unpaid; the driver's confirmation at the destination fixes
// the overtime charge, and the passenger's payment then completes the ride.

/** 1 hitch ride, 2 city express, 3 designated driver. */
export type RideKind = 1 | 2 | 3;

/** The state columns of a ride order, as the screens read them. */
export interface RideState {
  order_status: number;
  status: number;
  pay_status: number;
  depart_status: number;
  /** 1 once the driver has marked the arrival. */
  is_arrive: 0 | 1;
}

export type RideAction =
  | 'pay'
  | 'passengerCancel'
  | 'take'
  | 'depart'
  | 'arrive'
  | 'driverComplete'
  | 'passengerComplete'
  | 'confirmArrival'
  | 'evaluate'
  | 'driverCancel'
  | 'expire'
  | 'operatorRefund';

/**
 * Who may ask for an action: the order's passenger, its driver (or, for a take, any driver), the
 * server, or the operator's commands.
 */
export type Actor = 'passenger' | 'driver' | 'system' | 'operator';

/** What else has to happen, in the same transaction as the state change. */
export type RideEffect =
  /** The passenger's payment is refunded to the balance. */
  | 'refund'
  /** The driver is credited the fare less the commission. */
  | 'creditDriver'
  /** The overtime charge is fixed from the time aboard, and the total with it. */
  | 'settleFare'
  /** A late cancel keeps the cancel fee from the refund and credits it to the driver. */
  | 'cancelFee'
  /** The order loses its driver and waits for another one. */
  | 'releaseDriver';

export const ACTOR_OF: Record<RideAction, Actor> = {
  pay: 'passenger',
  passengerCancel: 'passenger',
  take: 'driver',
  depart: 'driver',
  arrive: 'system',
  driverComplete: 'driver',
  passengerComplete: 'passenger',
  confirmArrival: 'passenger',
  evaluate: 'passenger',
  driverCancel: 'driver',
  expire: 'system',
  operatorRefund: 'operator',
};

/** `order_status` codes. */
export const Stage = {
  UNPAID: 1,
  EVALUATED: 5,
  COMPLETED: 6,
  GIVEN_BACK: 7,
  WAITING: 9,
  RUNNING: 10,
  NOT_RUN: 12,
} as const;

/** `status` codes: 1 open to the passenger's payment and cancellation, 2 in service, 3 done, 4 closed. */
export const OrderStatus = { OPEN: 1, SERVING: 2, DONE: 3, CLOSED: 4 } as const;

/** `pay_status` codes: 0 closed without payment, 1 unpaid, 2 paid, 3 refunded. */
export const PayStatus = { NONE: 0, UNPAID: 1, PAID: 2, REFUNDED: 3 } as const;

/** The named states; each is one row of the table in the server's README. */
export type RideStateName =
  | 'awaitingPayment'
  | 'waitingPaid'
  | 'waitingUnpaid'
  | 'takenPaid'
  | 'takenUnpaid'
  | 'aboardPaid'
  | 'aboardUnpaid'
  | 'arrivedPaid'
  | 'arrivedUnpaid'
  | 'completed'
  | 'evaluated'
  | 'cancelled'
  | 'cancelledRefunded'
  | 'expired'
  | 'expiredRefunded'
  | 'givenBack'
  | 'refunded';

const S = (
  order_status: number,
  status: number,
  pay_status: number,
  depart_status: number,
  is_arrive: 0 | 1,
  status_txt: string,
): RideState & { status_txt: string } => ({
  order_status,
  status,
  pay_status,
  depart_status,
  is_arrive,
  status_txt,
});

export const STATES: Record<RideStateName, RideState & { status_txt: string }> = {
  awaitingPayment: S(1, 1, 1, 1, 0, '待支付'),
  waitingPaid: S(9, 1, 2, 1, 0, '待接单'),
  waitingUnpaid: S(9, 2, 1, 1, 0, '待接单'),
  takenPaid: S(10, 2, 2, 1, 0, '车主已接单'),
  takenUnpaid: S(10, 2, 1, 1, 0, '车主已接单'),
  aboardPaid: S(10, 2, 2, 2, 0, '行程中'),
  aboardUnpaid: S(10, 2, 1, 2, 0, '行程中'),
  arrivedPaid: S(10, 2, 2, 2, 1, '已到达目的地'),
  arrivedUnpaid: S(10, 1, 1, 2, 1, '已到达，待支付'),
  completed: S(6, 3, 2, 2, 1, '已完成'),
  evaluated: S(5, 3, 2, 2, 1, '已评价'),
  cancelled: S(12, 4, 0, 1, 0, '已取消'),
  cancelledRefunded: S(12, 4, 3, 1, 0, '已取消，已退款'),
  expired: S(12, 4, 0, 1, 0, '超时未成行，已关闭'),
  expiredRefunded: S(12, 4, 3, 1, 0, '超时未成行，已退款'),
  givenBack: S(7, 4, 0, 1, 0, '车主已取消'),
  refunded: S(12, 4, 3, 1, 0, '已退款'),
};

export const isStateName = (name: string): name is RideStateName => Object.hasOwn(STATES, name);

/** The first state of a new order. */
export function initialState(kind: RideKind): RideStateName {
  return kind === 1 ? 'awaitingPayment' : 'waitingUnpaid';
}

interface Move {
  to: RideStateName;
  effects?: RideEffect[];
}

/** Every allowed move; anything missing is refused with the action's refusal text. */
const MOVES: Partial<Record<RideAction, Partial<Record<RideStateName, Move>>>> = {
  pay: {
    awaitingPayment: { to: 'waitingPaid' },
    arrivedUnpaid: { to: 'completed', effects: ['creditDriver'] },
  },
  passengerCancel: {
    awaitingPayment: { to: 'cancelled' },
    waitingPaid: { to: 'cancelledRefunded', effects: ['refund'] },
    waitingUnpaid: { to: 'cancelled' },
    // Before the pick-up the passenger may still change his mind; past the fee's time the driver,
    // who is on his way, keeps the fee.
    takenPaid: { to: 'cancelledRefunded', effects: ['refund', 'cancelFee'] },
    takenUnpaid: { to: 'cancelled' },
  },
  take: {
    waitingPaid: { to: 'takenPaid' },
    waitingUnpaid: { to: 'takenUnpaid' },
  },
  depart: {
    takenPaid: { to: 'aboardPaid' },
    takenUnpaid: { to: 'aboardUnpaid' },
  },
  arrive: {
    aboardPaid: { to: 'arrivedPaid' },
  },
  driverComplete: {
    aboardPaid: { to: 'completed', effects: ['creditDriver'] },
    arrivedPaid: { to: 'completed', effects: ['creditDriver'] },
    aboardUnpaid: { to: 'arrivedUnpaid', effects: ['settleFare'] },
  },
  passengerComplete: {
    aboardPaid: { to: 'completed', effects: ['creditDriver'] },
    arrivedPaid: { to: 'completed', effects: ['creditDriver'] },
  },
  confirmArrival: {
    arrivedPaid: { to: 'completed', effects: ['creditDriver'] },
  },
  evaluate: {
    completed: { to: 'evaluated' },
  },
  driverCancel: {
    // A paid booking is the passenger's: it goes back to the halls with his money where it is, for
    // another driver, and the sweep refunds it at its time if nobody takes it.
    takenPaid: { to: 'waitingPaid', effects: ['releaseDriver'] },
    takenUnpaid: { to: 'givenBack' },
  },
  expire: {
    awaitingPayment: { to: 'expired' },
    waitingPaid: { to: 'expiredRefunded', effects: ['refund'] },
    waitingUnpaid: { to: 'expired' },
    // Taken, and the driver never picked the passenger up.
    takenPaid: { to: 'expiredRefunded', effects: ['refund'] },
    takenUnpaid: { to: 'expired' },
  },
  operatorRefund: {
    waitingPaid: { to: 'refunded', effects: ['refund'] },
    takenPaid: { to: 'refunded', effects: ['refund'] },
    aboardPaid: { to: 'refunded', effects: ['refund'] },
    arrivedPaid: { to: 'refunded', effects: ['refund'] },
  },
};

/** After the pick-up: the passenger is in the car, or has been. */
const pickedUp = (from: RideStateName) => STATES[from].depart_status === 2;

/** Why an action is refused in a state, in the words the user reads. */
function refusal(action: RideAction, from: RideStateName): string {
  switch (action) {
    case 'pay':
      return STATES[from].pay_status === PayStatus.PAID ? '订单已支付' : '当前订单无需支付';
    case 'passengerCancel':
      if (from === 'arrivedUnpaid') return '行程已结束，请支付订单';
      if (pickedUp(from) && STATES[from].order_status === Stage.RUNNING) return '行程已开始，不能取消订单';
      return '当前订单不能取消';
    case 'take':
      return '订单已被接或已取消';
    case 'depart':
      return from === 'aboardPaid' ||
        from === 'aboardUnpaid' ||
        from === 'arrivedPaid' ||
        from === 'arrivedUnpaid'
        ? '已到达乘客上车点'
        : '当前订单不能出发';
    case 'arrive':
      return '当前订单不能标记到达';
    case 'driverComplete':
      if (from === 'takenPaid' || from === 'takenUnpaid') return '请先到达乘客上车点';
      if (from === 'arrivedUnpaid') return '等待乘客支付';
      return '当前订单不能完成';
    case 'passengerComplete':
      if (from === 'takenPaid') return '车主尚未接到您，不能确认完成';
      return '当前订单不能确认完成';
    case 'confirmArrival':
      return from === 'aboardPaid' || from === 'takenPaid' ? '车辆尚未到达目的地' : '当前订单不能确认到达';
    case 'evaluate':
      return from === 'evaluated' ? '该订单已评价' : '订单不存在或状态不可评价!';
    case 'driverCancel':
      if (pickedUp(from) && STATES[from].order_status === Stage.RUNNING) return '已接到乘客，不能取消订单';
      return '当前订单不能取消';
    case 'expire':
      return '订单不能关闭';
    case 'operatorRefund':
      if (from === 'completed' || from === 'evaluated') return '订单已完成，不能退款';
      if (STATES[from].pay_status === PayStatus.REFUNDED) return '订单已退款，不能重复退款';
      return '订单未支付，不能退款';
  }
}

export type TransitionResult =
  | {
      ok: true;
      from: RideStateName;
      to: RideStateName;
      next: RideState & { status_txt: string };
      effects: RideEffect[];
    }
  | { ok: false; msg: string };

/** The move an action makes from a state, or the refusal the user reads. Pure. */
export function transition(from: RideStateName, action: RideAction): TransitionResult {
  const move = MOVES[action]?.[from];
  if (!move) return { ok: false, msg: refusal(action, from) };
  return { ok: true, from, to: move.to, next: STATES[move.to], effects: move.effects ?? [] };
}

/** Every (action, from) pair the table allows, for documentation and tests. */
export function allowedMoves(): {
  action: RideAction;
  from: RideStateName;
  to: RideStateName;
  effects: RideEffect[];
}[] {
  return (Object.entries(MOVES) as [RideAction, Partial<Record<RideStateName, Move>>][]).flatMap(
    ([action, row]) =>
      (Object.entries(row) as [RideStateName, Move][]).map(([from, move]) => ({
        action,
        from,
        to: move.to,
        effects: move.effects ?? [],
      })),
  );
}

/** Finished orders: nothing moves them any more; the driver may remove them from his list. */
export const FINISHED_STAGES: readonly number[] = [
  Stage.COMPLETED,
  Stage.EVALUATED,
  Stage.GIVEN_BACK,
  Stage.NOT_RUN,
];

/** A driver runs one ride at a time: an order in this stage holds him. */
export const isRunning = (name: RideStateName) => STATES[name].order_status === Stage.RUNNING;
