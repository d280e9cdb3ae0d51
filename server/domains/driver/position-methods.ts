import { z } from 'zod';
import type { Db } from '../../db/open';
import { queueEvent } from '../../events/outbox';
import { ApiError, findOwn } from '../../protocol/errors';
import { latitude, longitude } from '../../protocol/fields';
import { defineUserMethod, type MethodTable } from '../../protocol/method-kit';
import { orderIdField } from '../rides/fields';
import { distanceKm } from '../../../shared/distance';
import { Stage } from '../rides/machine';
import { moveRide } from '../rides/moves';
import { findRide, lastPosition, runningRideOf } from '../rides/store';
import { savePosition } from './store';
import type { Position } from '../../../shared/replies/rides';

/** At most one position event per order and second: the passenger's map moves no faster. */
export const POSITION_EVENT_EVERY_MS = 1000;
const KEPT_SEND_TIMES = 10_000;
const lastSent = new WeakMap<Db, Map<string, number>>();
// A report that comes within the second after an event is not lost: the driver's newest position
// goes out when the second ends, so the passenger's map never stays on an older one.
const trailing = new WeakMap<Db, Map<string, ReturnType<typeof setTimeout>>>();

function sendTimes(db: Db): Map<string, number> {
  let times = lastSent.get(db);
  if (!times) lastSent.set(db, (times = new Map()));
  return times;
}

/** Whether a position event of the order is due: none was sent in the last second. */
function positionEventDue(db: Db, orderId: string, now: number): boolean {
  const last = sendTimes(db).get(orderId);
  return last === undefined || now - last >= POSITION_EVENT_EVERY_MS || now < last;
}

function positionEventSent(db: Db, orderId: string, now: number): void {
  const timer = trailing.get(db)?.get(orderId);
  if (timer !== undefined) {
    clearTimeout(timer);
    trailing.get(db)?.delete(orderId);
  }
  const times = sendTimes(db);
  // Rides end; their entries are dropped once there are many and a second has passed.
  if (times.size >= KEPT_SEND_TIMES) {
    for (const [id, at] of times) if (now - at >= POSITION_EVENT_EVERY_MS) times.delete(id);
  }
  times.set(orderId, now);
}

function queuePositionEvent(
  db: Db,
  orderId: string,
  passengerId: number,
  at: { longitude: number; latitude: number },
) {
  queueEvent(db, {
    type: 'position',
    audience: { users: [passengerId] },
    data: { order_id: orderId, longitude: at.longitude, latitude: at.latitude },
  });
}

function sendLater(db: Db, orderId: string, driverId: number, waitMs: number): void {
  let timers = trailing.get(db);
  if (!timers) trailing.set(db, (timers = new Map()));
  if (timers.has(orderId)) return;
  const timer = setTimeout(() => {
    timers.delete(orderId);
    try {
      if (!db.open) return;
      const ride = runningRideOf(db, driverId);
      const at = lastPosition(db, driverId);
      if (ride?.order_id !== orderId || !at) return;
      const now = Date.now();
      queuePositionEvent(db, orderId, ride.passenger_id, at);
      positionEventSent(db, orderId, now);
    } catch {
      // The ride or the database is gone; the next report sends afresh.
    }
  }, waitMs);
  timer.unref();
  timers.set(orderId, timer);
}

export const positionMethods: MethodTable = {
  /**
   * Every logged-in user reports; only the latest position is kept. A driver carrying a paid ride
   * who reports from near its destination has arrived: the passenger may then confirm the arrival.
   * The passenger of a running ride is sent the driver's position, once a second at most.
   */
  'driver.setposition': defineUserMethod({
    input: z.object({ longitude, latitude }),
    handler({ longitude, latitude }, { db, userId, settings }) {
      const now = Date.now();
      // Most reports come from users carrying no ride: for them, one read and one write.
      if (!runningRideOf(db, userId)) {
        savePosition(db, userId, longitude, latitude, now);
        return {};
      }
      const sent = db.transaction(() => {
        savePosition(db, userId, longitude, latitude, now);
        const ride = runningRideOf(db, userId);
        if (!ride) return null;
        if (
          ride.state === 'aboardPaid' &&
          distanceKm(
            { longitude, latitude },
            { longitude: ride.end_longitude, latitude: ride.end_latitude },
          ) *
            1000 <=
            settings.rideRules.arrivalRadiusM
        ) {
          moveRide({ db, now }, ride, 'arrive');
        }
        if (!positionEventDue(db, ride.order_id, now)) {
          const last = sendTimes(db).get(ride.order_id) ?? now;
          sendLater(db, ride.order_id, userId, last + POSITION_EVENT_EVERY_MS - now);
          return null;
        }
        queuePositionEvent(db, ride.order_id, ride.passenger_id, { longitude, latitude });
        return ride.order_id;
      })();
      if (sent !== null) positionEventSent(db, sent, now);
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
      return { data: { longitude: position.longitude, latitude: position.latitude } satisfies Position };
    },
  }),
};
