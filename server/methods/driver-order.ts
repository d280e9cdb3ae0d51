import { defineMethod, noFields, type MethodTable } from './registry';

export const driverOrderMethods: MethodTable = {
  /** Orders waiting for this driver; none can wait before drivers take orders. */
  'driver-order.ordernum': defineMethod({
    auth: true,
    input: noFields,
    handler: () => ({ data: 0 }),
  }),
};
