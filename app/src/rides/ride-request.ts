import type { CarType, RideRequest } from '@/config/api';
import { type PagePath, pageUrl } from '@/runtime';

export const BOOKING_PAGE = '/pages/index/booking' satisfies PagePath;

/** A request as the home screen starts it: no points yet, city express, nothing chosen. */
export function newRideRequest(carType: CarType = 2): RideRequest {
  return {
    start_longitude: '',
    start_latitude: '',
    start_address: '',
    end_longitude: '',
    end_latitude: '',
    end_address: '',
    car_type: carType,
    appoint_time: '',
    memo: '',
    point: '',
    seat_type_id: 1,
    seat_member_id: 1,
    is_team: 0,
  };
}

/** The booking page for a request: the request travels whole as the JSON text of `info`. */
export function bookingUrl(request: RideRequest): string {
  return pageUrl(BOOKING_PAGE, { info: JSON.stringify(request) });
}

const CAR_TYPES = new Set<unknown>([1, 2, 3]);

/**
 * The request booking was opened with, over the defaults so that every field is there; null for
 * no `info` or one that is not a JSON object.
 */
export function parseRideRequest(info: string | undefined): RideRequest | null {
  if (!info) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(info);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const request = { ...newRideRequest(), ...(parsed as Partial<RideRequest>) };
  const kind = Number(request.car_type);
  request.car_type = (CAR_TYPES.has(kind) ? kind : 2) as CarType;
  return request;
}
