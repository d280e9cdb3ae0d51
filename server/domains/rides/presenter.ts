import type { Db } from '../../db/open';
import { formatChinaTime } from '../../../shared/china-time';
import { centsToYuan } from '../../shared/money';
import { STATES } from './machine';
import type { RideOrder } from '../../../shared/replies/rides';
import { driverCard, mobileOf, type RecordRow } from './store';

/** A ride order as both sides of the app read it; its shape is the shared reply schema's. */
export type RideRecord = RideOrder;

/**
 * Who is looking: the passenger, the driver of the order, or a driver browsing a hall. The passenger
 * reads his own number (the relay call asks whether it is this phone's); the driver reads only the
 * passenger's number masked, since calls go through relay numbers and the screen needs the last
 * four digits alone; a hall shows no passenger at all.
 */
export type Viewer = 'passenger' | 'driver' | 'hall';

/** "13800000001" → "138****0001"; anything shorter keeps only its last four characters. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile.slice(-4);
}

/** The record of one order, its state fields and text as the machine names its state. */
export function presentRide(
  db: Db,
  row: RecordRow,
  viewer: Viewer,
  extra: { startDistanceKm?: number } = {},
): RideRecord {
  const state = STATES[row.state];
  const record: RideRecord = {
    order_id: row.order_id,
    car_type: row.car_type,
    order_status: state.order_status,
    status: state.status,
    pay_status: state.pay_status,
    depart_status: state.depart_status,
    is_arrive: state.is_arrive,
    status_txt: state.status_txt,
    start_address: row.start_address,
    end_address: row.end_address,
    start_longitude: row.start_longitude,
    start_latitude: row.start_latitude,
    end_longitude: row.end_longitude,
    end_latitude: row.end_latitude,
    atime: formatChinaTime(row.appoint_at),
    ctime: formatChinaTime(row.created_at),
    memo: row.memo,
    is_team: row.is_team,
    seat_member: row.seat_member,
    seat_type: row.seat_type,
    goods_amount: centsToYuan(row.goods_cents),
    extra_amount: centsToYuan(row.extra_cents),
    order_amount: centsToYuan(row.order_cents),
  };
  if (extra.startDistanceKm !== undefined) record.start_distance = extra.startDistanceKm;
  if (row.driver_id !== null) {
    const card = driverCard(db, row.driver_id);
    if (card) record.driver = card;
  }
  if (viewer !== 'hall') {
    const mobile = mobileOf(db, row.passenger_id);
    record.user = { mobile: viewer === 'passenger' ? mobile : maskMobile(mobile) };
  }
  return record;
}
