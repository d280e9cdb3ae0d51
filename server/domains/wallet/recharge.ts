import { ApiError } from '../../protocol/errors';
import { centsToYuan, yuanToCents } from '../../shared/money';
import { Movement, postMovement } from './ledger';
import type { Payable } from './payables';

/**
 * Recharges as `user.pay` pays them (purpose 2): `ids` is the amount in yuan. There is no order
 * before the payment; the payment row itself, with the cents fixed when it was created, is the
 * recharge, and its notice credits those cents once. The balance cannot pay for its own recharge.
 */
export const rechargePayable: Payable = {
  balanceRefusal: '余额不能用于充值',
  describe(_db, _userId, ids, rules) {
    const cents = yuanToCents(ids);
    if (cents === null || cents <= 0) throw new ApiError('充值金额不正确');
    if (rules && cents < rules.wallet.rechargeMinCents) {
      throw new ApiError(`单笔充值金额不能低于${centsToYuan(rules.wallet.rechargeMinCents)}元`);
    }
    if (rules && cents > rules.wallet.rechargeMaxCents) {
      throw new ApiError(`单笔充值金额不能超过${centsToYuan(rules.wallet.rechargeMaxCents)}元`);
    }
    return { cents, subject: `余额充值${centsToYuan(cents)}元` };
  },
  settle(db, userId, _ids, paid) {
    if (!paid.outTradeNo) throw new Error('a recharge is credited only for a recorded payment');
    postMovement(db, {
      userId,
      type: Movement.RECHARGE,
      cents: paid.cents,
      refType: 'pay',
      refId: paid.outTradeNo,
      memo: '余额充值',
    });
  },
};
