import type { PagePath } from '@/runtime';

// The wallet's pages that the member centre and the balance screens both open.
export const RECHARGE_PAGE = '/pages/member/balance/recharge' satisfies PagePath;
export const WITHDRAW_PAGE = '/pages/member/balance/withdraw_cash' satisfies PagePath;
export const BANK_CARDS_PAGE = '/pages/member/balance/bankcard' satisfies PagePath;
