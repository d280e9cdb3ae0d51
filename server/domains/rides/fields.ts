import { z } from 'zod';
import { latitude, longitude, oneOf, requiredText } from '../../protocol/fields';
import { paging } from '../../protocol/paging';
import type { RideKind } from './machine';
import { LIST_FILTERS } from './store';

/** An order number as the screens send it; an unknown one is answered "订单不存在" by the method. */
export const orderId = requiredText('订单号', 40);

/** The one order of `order_ids` (cancel and take send one order number under this name). */
export const orderIdsField = z.object({ order_ids: orderId });
export const orderIdField = z.object({ order_id: orderId });

/** The stage filter of both order lists; absent means all. */
const listStatus = z.preprocess(
  (value) => (value === undefined || value === null || value === '' ? '0' : value),
  oneOf('订单状态', Object.keys(LIST_FILTERS) as [string, ...string[]]).transform(Number),
);

export const orderListInput = paging.extend({ status: listStatus });

export const rideKind = oneOf('车型', ['1', '2', '3']).transform((v) => Number(v) as RideKind);

/** A hall request: the kind, the driver's position and the page. */
export const hallInput = paging.extend({ car_type: rideKind, longitude, latitude });
