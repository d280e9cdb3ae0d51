import { z } from 'zod';
import { ApiError, findOwn } from '../../protocol/errors';
import { latitude, longitude } from '../../protocol/fields';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { orderIdField } from '../rides/fields';
import { distanceKm } from '../rides/halls';
import { Stage } from '../rides/machine';
import { moveRide } from '../rides/moves';
import { findRide, lastPosition, runningRideOf } from '../rides/store';
import { savePosition } from './store';

export const positionMethods: MethodTable = {
  /**
   * Every logged-in user reports; only the latest position is kept. A driver carrying a paid ride
   * who reports from near its destination has arrived: the passenger may then confirm the arrival.
   */
  'driver.setposition': defineUserMethod({
    input: z.object({ longitude, latitude }),
    handler({ longitude, latitude }, { db, userId, settings }) {
      const now = Date.now();
      savePosition(db, userId, longitude, latitude, now);
      const ride = runningRideOf(db, userId);
      if (
        ride?.state === 'aboardPaid' &&
        distanceKm({ longitude, latitude }, { longitude: ride.end_longitude, latitude: ride.end_latitude }) *
          1000 <=
          settings.rideRules.arrivalRadiusM
      ) {
        moveRide({ db, now }, ride, 'arrive');
      }
      return {};
    },
  }),

  /** The last position of the driver carrying the caller's ride, while it runs. */
  'driver.getposition': defineUserMethod({
    input: orderIdField,
    handler({ order_id }, { db, userId }) {
      const ride = findOwn(findRide(db, order_id), userId, '订单不存在', 'passenger_id');
      const position =
        ride.order_status === Stage.RUNNING && ride.driver_id !== null
          ? lastPosition(db, ride.driver_id)
          : undefined;
      if (!position) throw new ApiError('暂无车主位置');
      return { data: { longitude: position.longitude, latitude: position.latitude } };
    },
  }),
};
