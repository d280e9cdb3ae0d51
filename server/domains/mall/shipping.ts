import { Receipt, type ReceiptType } from './machine';

// The ways an order's goods reach the buyer and what each costs. The place-order page shows these,
// and an order is charged the freight of the way it was placed with, so the two always agree.

export interface DeliveryOption {
  receipt: ReceiptType;
  name: string;
  freightCents: number;
  desc: string;
}

// Shipping is free across the mall for now; collecting at the store never costs anything.
const DELIVERY: DeliveryOption = {
  receipt: Receipt.DELIVERY,
  name: '快递配送',
  freightCents: 0,
  desc: '全场包邮',
};
const PICKUP: DeliveryOption = {
  receipt: Receipt.PICKUP,
  name: '门店自提',
  freightCents: 0,
  desc: '到店自提，免运费',
};

/** The ways offered, delivery first; pick-up only where the mall offers it. */
export function deliveryOptions(pickupOffered: boolean): DeliveryOption[] {
  return pickupOffered ? [DELIVERY, PICKUP] : [DELIVERY];
}

/** The freight an order received in `receipt`'s way is charged. */
export function freightCents(receipt: ReceiptType): number {
  return receipt === Receipt.PICKUP ? PICKUP.freightCents : DELIVERY.freightCents;
}
