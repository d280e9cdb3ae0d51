/*
 * Tries each action in each state on a stored order, then checks the refusal texts and the rules
 * for the two ways of receipt. `orderIn` places an order through `placeOrder` and writes the
 * wanted state straight into its row. Each case then runs `moveOrder` on that row and compares the
 * state, the stock and both balances with `ALLOWED`, which is written out by hand and not derived
 * from the machine. One server serves all the cases, so each makes its own goods and buyer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { ledgerMismatches } from '../wallet/ledger';
import { addBuyer, addGoods, stockOf } from './fixtures';
import {
  MALL_STATES,
  Receipt,
  transition,
  transitionFor,
  type MallAction,
  type MallStateName,
  type ReceiptType,
} from './machine';
import { findOrder, moveOrder, placeOrder } from './orders';

// The whole table: every action in every state, each tried on a stored order. An allowed move
// writes its state and its effects; a refused one changes nothing at all.

const ACTIONS: MallAction[] = ['pay', 'cancel', 'expire', 'ship', 'confirm', 'pickup', 'evaluate', 'refund'];
/**
 * Taken from `MALL_STATES`, so a state added there is tried with every action at once, and is
 * expected to be refused until `ALLOWED` has an entry for it.
 */
const STATES = Object.keys(MALL_STATES) as MallStateName[];

/** The allowed moves: action → from → [to, stock back, store credited, buyer refunded]. */
const ALLOWED: Partial<
  Record<MallAction, Partial<Record<MallStateName, [MallStateName, boolean, boolean, boolean]>>>
> = {
  pay: { unpaid: ['paid', false, false, false] },
  cancel: { unpaid: ['cancelled', true, false, false] },
  expire: { unpaid: ['closed', true, false, false] },
  ship: { paid: ['shipped', false, false, false] },
  confirm: { shipped: ['received', false, true, false] },
  pickup: { paid: ['received', false, true, false] },
  evaluate: { received: ['evaluated', false, false, false] },
  refund: { paid: ['refunded', true, false, true], shipped: ['refunded', true, false, true] },
};

/**
 * The wording depends on the state as well as the action: `closed` has status 6, so `pay` tells
 * the buyer to order again, while from `paid` it says the order is paid already.
 */
const REFUSALS: [MallAction, MallStateName, string][] = [
  ['pay', 'paid', '订单已支付'],
  ['pay', 'closed', '订单已关闭，请重新下单'],
  ['cancel', 'paid', '订单已支付，不能取消，如需退款请申请售后'],
  ['cancel', 'cancelled', '订单已关闭'],
  ['ship', 'unpaid', '订单尚未支付，不能发货'],
  ['confirm', 'paid', '商家尚未发货'],
  ['confirm', 'evaluated', '订单已确认收货'],
  ['evaluate', 'shipped', '确认收货后才能评价'],
  ['evaluate', 'evaluated', '该订单已评价'],
  ['refund', 'received', '当前订单不能退款'],
  ['pickup', 'unpaid', '订单尚未支付'],
  ['pickup', 'received', '该提货单已提货'],
  ['pickup', 'refunded', '订单已关闭，不能提货'],
];

/** Moves that belong to the other way of receipt, refused whatever the state allows. */
const RECEIPT_REFUSALS: [MallAction, MallStateName, ReceiptType, string][] = [
  ['ship', 'paid', Receipt.PICKUP, '自提订单无需发货'],
  ['confirm', 'paid', Receipt.PICKUP, '请到门店出示提货码提货'],
  ['pickup', 'paid', Receipt.DELIVERY, '该订单不是门店自提订单'],
];

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

const RULES = { unpaidTtlMin: 30, commissionBasisPoints: 500 };

/** An order of 2 pieces at 12.34, put into `state`; a pick-up order for the hand-over, else a delivered one. */
function orderIn(state: MallStateName, receipt: ReceiptType) {
  const goods = addGoods(server.db, { priceCents: 1234, stock: 5 });
  const user = addBuyer(server.db, { balanceCents: 0 });
  server.db
    .prepare(
      'INSERT INTO cart_items (user_id, product_id, nums, price_cents, created_at) VALUES (?, ?, 2, 1234, 0)',
    )
    .run(user.id, goods.productId);
  const cartId = server.db
    .prepare('SELECT id FROM cart_items WHERE user_id = ?')
    .pluck()
    .get(user.id) as number;
  const { orderId } = placeOrder(
    server.db,
    RULES,
    { userId: user.id, cartIds: [cartId], addressId: user.addressId, memo: '' },
    Date.now(),
  );
  // This goes past the machine, so an order put into `paid` here was never debited and its buyer
  // still has 0. A later refund therefore shows up as the full 2468.
  server.db
    .prepare('UPDATE mall_orders SET state = ?, logistics_name = ?, receipt_type = ? WHERE order_id = ?')
    .run(state, '', receipt, orderId);
  return { goods, user, orderId };
}

const balanceOf = (userId: number) =>
  server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;

/**
 * 8 actions in 8 states give 64 cases: 9 have an entry in `ALLOWED`, the other 55 must be refused.
 */
const cases = ACTIONS.flatMap((action) => STATES.map((state) => [action, state] as const));

describe('the mall order machine', () => {
  it.each(cases)('%s from %s', (action, state) => {
    // `transitionFor` refuses `pickup` for a delivery order in any state, so the one allowed
    // hand-over, from `paid`, can only be seen on a pick-up order.
    const { goods, user, orderId } = orderIn(state, action === 'pickup' ? Receipt.PICKUP : Receipt.DELIVERY);
    const order = findOrder(server.db, orderId)!;
    const before = { ...order };
    // Read after the order has taken its 2 pieces, so 5 in stock are 3 by now, and a move that
    // returns stock must bring back 5.
    const stock = stockOf(server.db, goods.productId);
    const allowed = ALLOWED[action]?.[state];
    const details = { rules: RULES, logistics: { name: '顺丰', no: 'SF1' }, payMethod: 'balancepay' };
    if (!allowed) {
      expect(() => moveOrder(server.db, order, action, Date.now(), details)).toThrow();
      expect(findOrder(server.db, orderId)).toEqual(before);
      expect(stockOf(server.db, goods.productId)).toBe(stock);
      expect([balanceOf(user.id), balanceOf(goods.ownerId)]).toEqual([0, 0]);
      return;
    }
    const [to, stockBack, storeCredited, buyerRefunded] = allowed;
    const after = moveOrder(server.db, order, action, Date.now(), details);
    expect(after.state).toBe(to);
    expect(stockOf(server.db, goods.productId)).toBe(stockBack ? stock + 2 : stock);
    // 24.68 less 5 % (1.234, rounded to 1.23).
    expect(balanceOf(goods.ownerId)).toBe(storeCredited ? 2468 - 123 : 0);
    expect(balanceOf(user.id)).toBe(buyerRefunded ? 2468 : 0);
    expect(ledgerMismatches(server.db)).toEqual([]);
    // The same move again, from the state read before, finds the order moved and changes nothing.
    expect(() => moveOrder(server.db, order, action, Date.now(), details)).toThrow();
    expect(findOrder(server.db, orderId)).toEqual(after);
  });

  it.each(REFUSALS)('refuses %s from %s in words the buyer reads', (action, state, msg) => {
    expect(transition(state, action)).toEqual({ ok: false, msg });
  });

  it.each(RECEIPT_REFUSALS)(
    'refuses %s from %s of an order received by way %s',
    (action, state, receipt, msg) => {
      // By the state alone, `ship` and `pickup` from `paid` would be allowed, and `confirm` would
      // be refused with other words. These rows therefore fail if `transitionFor` stops looking at
      // the way of receipt before it asks `transition`.
      expect(transitionFor(state, action, receipt)).toEqual({ ok: false, msg });
      const { orderId } = orderIn(state, receipt);
      const order = findOrder(server.db, orderId)!;
      expect(() => moveOrder(server.db, order, action, Date.now(), { rules: RULES })).toThrow(msg);
      expect(findOrder(server.db, orderId)).toEqual(order);
    },
  );
});
