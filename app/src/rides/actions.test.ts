/*
 * Pins down, as tables of order states, which actions a passenger and a driver are offered and
 * where the passenger's map routes. Each action row names only the fields that matter; `order`
 * fills in the rest, and `shown` reduces the resulting flags to a sorted list of names. The whole
 * list is compared, so an action offered by mistake fails a row just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { driverActions, passengerActions, routeTarget, type OrderStateFields } from './actions';

/** The least state that shows a case: a closed, paid order that is in no stage. */
const order = (fields: Partial<OrderStateFields>): OrderStateFields => ({
  order_status: 0,
  status: 0,
  pay_status: 2,
  depart_status: 0,
  is_arrive: 0,
  ...fields,
});

/**
 * Taken from the function's return type, so a row naming an action that no longer exists fails
 * type checking.
 */
type Passenger = keyof ReturnType<typeof passengerActions>;
type Driver = keyof ReturnType<typeof driverActions>;

/**
 * Keeps the names whose flag is true; sorting makes the comparison independent of the order in
 * which the flags are declared.
 */
const shown = <K extends string>(actions: Record<K, boolean>) =>
  (Object.keys(actions) as K[]).filter((key) => actions[key]).sort();

describe('what the passenger is offered', () => {
  // Fields a row omits come from the closed, paid base order, so the completed ride is tested with
  // `pay_status` 2. The two rows with `is_arrive` 1 differ in payment: paid offers `arrive` and
  // `complete`, unpaid offers `cancel` and `map`.
  it.each<[string, Partial<OrderStateFields>, Passenger[]]>([
    ['a new unpaid order', { order_status: 1, status: 1, pay_status: 1 }, ['cancel', 'pay']],
    ['a paid order waiting for a driver', { order_status: 9, status: 1, pay_status: 2 }, ['cancel']],
    ['an unpaid order no longer open', { order_status: 12, status: 2, pay_status: 1 }, ['cancel']],
    ['stage and codes sent as text', { order_status: '1', status: '1', pay_status: '1' }, ['cancel', 'pay']],
    [
      'a paid ride a driver has taken, before the pick-up',
      { order_status: 10, pay_status: 2, depart_status: 1 },
      ['cancel', 'complete', 'map'],
    ],
    [
      'a paid ride with the passenger aboard',
      { order_status: 10, pay_status: 2, depart_status: 2 },
      ['complete', 'map'],
    ],
    [
      'a paid ride the server marks arrived',
      { order_status: 10, pay_status: 2, is_arrive: 1 },
      ['arrive', 'complete', 'map'],
    ],
    ['an unpaid ride under way', { order_status: 10, pay_status: 1, is_arrive: 1 }, ['cancel', 'map']],
    ['a completed ride', { order_status: 6 }, ['evaluate']],
    ['a ride open to evaluation', { order_status: '5' }, ['evaluate']],
    ['a ride closed on the driver side', { order_status: 7 }, []],
    ['a ride not carried out', { order_status: 12 }, []],
    ['a record without its codes', { order_status: '', status: '', pay_status: '' }, []],
  ])('%s', (_case, fields, offered) => {
    expect(shown(passengerActions(order(fields)))).toEqual(offered.sort());
  });
});

describe('what the driver is offered', () => {
  // `depart` appears in the rows where `depart_status` is 1, as number or text. With payment code
  // 2, moving from stage 1 to stage 2 takes away `cancel` and `depart` and leaves `complete`.
  it.each<[string, Partial<OrderStateFields>, Driver[]]>([
    [
      'an unpaid ride on the way to the pick-up',
      { order_status: 10, pay_status: 1, depart_status: 1 },
      ['cancel', 'complete', 'depart'],
    ],
    [
      'a paid ride with the passenger aboard',
      { order_status: 10, pay_status: 2, depart_status: 2 },
      ['complete'],
    ],
    [
      'a paid ride on the way to the pick-up',
      { order_status: 10, pay_status: 2, depart_status: 1 },
      ['cancel', 'complete', 'depart'],
    ],
    // Strict comparison: only the number 2 counts as paid for the driver's cancel.
    ['a paid ride whose payment code is text', { order_status: 10, pay_status: '2' }, ['cancel', 'complete']],
    [
      'a stage sent as text',
      { order_status: '10', pay_status: 2, depart_status: '1' },
      ['cancel', 'complete', 'depart'],
    ],
    ['a completed ride', { order_status: 6 }, ['delete']],
    ['a closed ride', { order_status: '7' }, ['delete']],
    ['a ride waiting for a driver', { order_status: 9, pay_status: 1 }, []],
  ])('%s', (_case, fields, offered) => {
    expect(shown(driverActions(order(fields)))).toEqual(offered.sort());
  });
});

describe('where the passenger map routes to', () => {
  // Stages 0 and 1 both lead to the pick-up; 2 switches to the destination, whether sent as a
  // number or as text.
  it.each([
    [1, 'pickup'],
    [2, 'destination'],
    ['2', 'destination'],
    [0, 'pickup'],
  ] as const)('depart_status %j routes to the %s', (depart, target) => {
    expect(routeTarget({ depart_status: depart })).toBe(target);
  });
});
