import { z } from 'zod';
import { carType, chinaTime, count, degrees, flag, recordPage, whole, yuan } from './common';

// Replies of the ride methods: booking (quotes, routes, departure times), the passenger's and the
// driver's orders, and the halls.

/** What a ride record shows of its driver. */
export const rideDriver = z.strictObject({ name: z.string(), car_code: z.string() });
export type RideDriver = z.infer<typeof rideDriver>;

/** A ride order as both sides of the app read it. */
export const rideOrder = z.strictObject({
  order_id: z.string().min(1),
  car_type: carType,
  /** 1 awaiting payment, 9 awaiting a driver, 10 in progress, 5/6 completed, 7, 12 not carried out. */
  order_status: whole,
  /** 1 = open. */
  status: whole,
  /** 1 unpaid, 2 paid. */
  pay_status: whole,
  /** 1 driver heading for the pick-up point, 2 passenger aboard. */
  depart_status: whole,
  is_arrive: flag,
  status_txt: z.string(),
  start_address: z.string(),
  end_address: z.string(),
  start_longitude: degrees,
  start_latitude: degrees,
  end_longitude: degrees,
  end_latitude: degrees,
  /** Hall lists only: km from the driver to the pick-up point. */
  start_distance: z.number().nonnegative().optional(),
  /** When the ride leaves. */
  atime: chinaTime,
  ctime: chinaTime,
  memo: z.string(),
  is_team: flag,
  seat_member: whole,
  /** Charter class: 5 saloon, 7 people carrier. */
  seat_type: whole,
  /** The order's seat category, shown as a badge on hall cards when a server sends one. */
  seattype: z.strictObject({ name: z.string() }).optional(),
  goods_amount: yuan,
  extra_amount: yuan,
  order_amount: yuan,
  /** Once a driver holds the order. */
  driver: rideDriver.optional(),
  /** The passenger's number: his own in full, masked for the driver, absent in a hall. */
  user: z.strictObject({ mobile: z.string() }).optional(),
});
export type RideOrder = z.infer<typeof rideOrder>;

/** A page of the caller's orders (`user-car-order.getorderlist`, `driver-order.getorderlist`). */
export const rideOrderPage = recordPage(rideOrder);

/** A page of a hall: waiting orders, each with the caller's distance to its pick-up point. */
export const hallPage = recordPage(rideOrder.required({ start_distance: true }).omit({ user: true }));
export type HallPage = z.infer<typeof hallPage>;

/** `user-car-order.create`: the order placed (or the one a repeated tap placed first). */
export const placedRide = z.strictObject({ order_id: z.string().min(1) });
export type PlacedRide = z.infer<typeof placedRide>;

/** `user-car-order.mirror`: the price of the request, yuan. */
export const rideQuote = z.strictObject({ amount: yuan, point_money: yuan });
export type RideQuote = z.infer<typeof rideQuote>;

/** One route choice of `direction.getdirection`. */
export const routePath = z.strictObject({
  /** Metres. */
  distance: z.number().nonnegative(),
  /** Seconds of driving. */
  cost: z.strictObject({ duration: z.number().nonnegative() }),
  /** Each `polyline` is "lng,lat;lng,lat;...". */
  steps: z.array(z.strictObject({ polyline: z.string() })).min(1),
});
export type RoutePath = z.infer<typeof routePath>;

export const routeResult = z.strictObject({ paths: z.array(routePath).min(1) });
export type RouteResult = z.infer<typeof routeResult>;

/** One departure time: shown as `time`, sent back as `appoint_time` = `date_time`. */
export const departureTime = z.strictObject({
  time: z.string().regex(/^\d{2}:\d{2}$/),
  date_time: chinaTime,
});
export type DepartureTime = z.infer<typeof departureTime>;

/** `common.gettimerlist`: departure-time choices by day ("今天", "明天", "后天"). */
export const departureDay = z.strictObject({ id: whole, date: z.string(), times: z.array(departureTime) });
export type DepartureDay = z.infer<typeof departureDay>;
export const departureDays = z.array(departureDay);

/** `user.habitaddress`: a destination the passenger often books. */
export const usualDestination = z.strictObject({
  end_address: z.string(),
  end_longitude: degrees,
  end_latitude: degrees,
});
export type UsualDestination = z.infer<typeof usualDestination>;
export const usualDestinations = z.array(usualDestination);

/** `driver.getposition`: the last position of the driver carrying the caller's ride. */
export const driverPosition = z.strictObject({ longitude: degrees, latitude: degrees });
export type Position = z.infer<typeof driverPosition>;

/** The counters (`getordernum`, `driver-order.ordernum`): a number of orders. */
export const orderCount = count;
