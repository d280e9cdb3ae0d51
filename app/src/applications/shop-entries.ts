import type { ShopConfig } from '@/config/api';
import orderIcon from '@/static/img/che1.png';
import favouriteGoodsIcon from '@/static/img/che8.png';
import favouriteStoresIcon from '@/static/img/che2.png';
import onboardingIcon from '@/static/img/che3.png';
import { text } from './review';
import { type PagePath } from '@/runtime';

/** One entry of the shop member page: a page to open, or none, which calls the shop instead. */
export interface ShopEntry {
  name: string;
  icon: string;
  /** A page, or none: the shop's phone. */
  target: string;
}

export const SHOP_ENTRIES: readonly ShopEntry[] = [
  { name: '订单中心', icon: orderIcon, target: '/pages/member/order/orderlist' },
  { name: '商家入驻', icon: onboardingIcon, target: '/pages/member/cooperation2/index' },
  { name: '店铺收藏', icon: favouriteStoresIcon, target: '/pages/member/collection/store' },
  { name: '商品收藏', icon: favouriteGoodsIcon, target: '/pages/member/collection/index' },
] as const satisfies readonly (ShopEntry & { target: PagePath })[];

export const NO_SHOP_PHONE = '商户未设置客服手机号';

export type ShopEntryAction =
  { kind: 'open'; url: string } | { kind: 'call'; number: string } | { kind: 'no-phone' };

/** What a tap on an entry does: opens its page, or dials the shop's service number when it has none. */
export function shopEntryAction(entry: Pick<ShopEntry, 'target'>, config: ShopConfig): ShopEntryAction {
  const target = entry.target.trim();
  if (target !== '') return { kind: 'open', url: target };
  const number = text(config.shop_mobile).trim();
  return number === '' ? { kind: 'no-phone' } : { kind: 'call', number };
}
