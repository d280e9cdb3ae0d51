import type { MethodTable } from '../../protocol/method-kit';
import { aftersaleMethods } from './aftersale-methods';
import { cartMethods } from './cart-methods';
import { goodsMethods } from './goods-methods';
import { orderMethods } from './order-methods';
import { pickupMethods } from './pickup-methods';

/** Every method of the mall: the catalogue, the cart and addresses, orders, in-store pick-up, after-sales and what buyers keep. */
export const mallMethods: MethodTable = {
  ...goodsMethods,
  ...cartMethods,
  ...orderMethods,
  ...aftersaleMethods,
  ...pickupMethods,
};
