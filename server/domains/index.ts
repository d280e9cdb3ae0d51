import { joinMethods, type MethodTable } from '../protocol/method-kit';
import { accountMethods } from './accounts/methods';
import { applicationMethods } from './applications/methods';
import { contactMethods } from './contacts/methods';
import { couponMethods } from './coupons/methods';
import { articleMethods } from './content/article-methods';
import { feedbackMethods } from './content/feedback-methods';
import { formMethods } from './content/form-methods';
import { pageConfigMethods } from './content/page-config-methods';
import { contentMethods } from './content/methods';
import { classroomMethods } from './driver/classroom-methods';
import { gradeMethods } from './driver/grade-methods';
import { gradePayable } from './driver/grades';
import { positionMethods } from './driver/position-methods';
import { driverRecordMethods } from './driver/record-methods';
import { eventMethods } from './events/methods';
import { imageMethods } from './images/methods';
import { mallMethods } from './mall/methods';
import { mallPayable } from './mall/orders';
import { cashierPayable } from './merchants/cashier';
import { favouriteMethods } from './merchants/favourite-methods';
import { merchantMethods } from './merchants/methods';
import { messageMethods } from './messages/methods';
import { relayMethods } from './relay/methods';
import { bookingMethods } from './rides/booking-methods';
import { driverRideMethods } from './rides/driver-methods';
import { evaluationMethods } from './rides/evaluation-methods';
import { passengerRideMethods } from './rides/passenger-methods';
import { referralMethods } from './referral/methods';
import { ridePayable } from './rides/payable';
import { walletMethods } from './wallet/methods';
import { workerMethods } from './workers/methods';
import { paymentInfoMethods } from './wallet/payment-info-methods';
import { rechargePayable } from './wallet/recharge';
import type { Payables } from './wallet/payables';

/** What `user.pay` (and the payment notice) can pay for, by `payment_type`. */
export const payables: Payables = {
  1: mallPayable,
  2: rechargePayable,
  10: gradePayable,
  11: ridePayable,
  18: cashierPayable,
};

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
    paymentInfoMethods,
    applicationMethods,
    gradeMethods,
    classroomMethods,
    favouriteMethods,
    evaluationMethods,
    contactMethods,
    feedbackMethods,
    formMethods,
    pageConfigMethods,
    referralMethods,
    couponMethods,
    mallMethods,
    workerMethods,
    eventMethods,
  );
