import { z } from 'zod';
import { latitude, longitude } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { savePosition } from './store';

export const driverMethods: MethodTable = {
  /** Every logged-in user reports; only the latest position is kept. */
  'driver.setposition': defineUserMethod({
    input: z.object({ longitude, latitude }),
    handler({ longitude, latitude }, { db, userId }) {
      savePosition(db, userId, longitude, latitude, Date.now());
      return {};
    },
  }),

  /** Orders waiting for this driver; none can wait before drivers take orders. */
  'driver-order.ordernum': defineUserMethod({
    input: noFields,
    handler: () => ({ data: 0 }),
  }),
};
