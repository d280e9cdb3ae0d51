import { joinMethods, type MethodTable } from '../protocol/method-kit';
import { accountMethods } from './accounts/methods';
import { articleMethods } from './content/article-methods';
import { contentMethods } from './content/methods';
import { positionMethods } from './driver/position-methods';
import { driverRecordMethods } from './driver/record-methods';
import { imageMethods } from './images/methods';
import { cashierPayable } from './merchants/cashier';
import { merchantMethods } from './merchants/methods';
import { messageMethods } from './messages/methods';
import { relayMethods } from './relay/methods';
import { bookingMethods } from './rides/booking-methods';
import { driverRideMethods } from './rides/driver-methods';
import { passengerRideMethods } from './rides/passenger-methods';
import { ridePayable } from './rides/payable';
import { walletMethods } from './wallet/methods';
import { rechargePayable } from './wallet/recharge';
import type { Payables } from './wallet/payables';

/** What `user.pay` (and the payment notice) can pay for, by `payment_type`. */
export const payables: Payables = { 2: rechargePayable, 11: ridePayable, 18: cashierPayable };

/** Every method the server offers, each defined in its domain's methods file. */
export const allMethods = (): MethodTable =>
  joinMethods(
    accountMethods(),
    contentMethods,
    articleMethods,
    driverRecordMethods,
    messageMethods,
    relayMethods,
    bookingMethods,
    passengerRideMethods,
    driverRideMethods,
    positionMethods,
    imageMethods,
    merchantMethods,
    walletMethods(payables),
  );
