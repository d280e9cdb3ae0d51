import { cachedStatement, type Db } from '../../db/open';
import type { Settings } from '../../settings';
import { centsToYuan } from '../../shared/money';
import { absoluteUrl } from '../../shared/urls';
import { EVALUATION_IMAGE_MAX } from '../rides/evaluation-methods';
import type { AppConfig } from '../../../shared/replies/content';

/** Article slugs the configuration points at; the seed creates one article for each. */
export const CONFIG_ARTICLES = {
  cashback_explain_id: 'cashback-explain',
  about_article_id: 'about',
  user_agreement_id: 'user-agreement',
  privacy_policy_id: 'privacy-policy',
  notice_id: 'notice',
  lgxx_id: 'lgxx',
  mustread_id: 'must-read',
  rule_id: 'rules',
  price_desc_id: 'price-desc',
} as const;

/** Yuan as the configuration writes an amount: "10", "0.01". */
const yuanText = (cents: number) => centsToYuan(cents).replace(/\.00$/, '');

/**
 * The configuration object of `api/common/vendraconf`, served bare (not in the envelope).
 * Money amounts are yuan, rates and commissions per cent.
 */
export function buildAppConfig(db: Db, settings: Settings, origin: string): AppConfig {
  const articleId = cachedStatement(db, 'SELECT id FROM articles WHERE slug = ?').pluck();
  const articles = Object.fromEntries(
    Object.entries(CONFIG_ARTICLES).map(([key, slug]) => [
      key,
      (articleId.get(slug) as number | undefined) ?? 0,
    ]),
  ) as Record<keyof typeof CONFIG_ARTICLES, number>;
  return {
    shop_name: '晨帆顺风车',
    shop_logo: absoluteUrl(origin, '/wx/static/img/logo.png'),
    shop_mobile: '4008001234',
    ent_mobile: '4008001234',
    share_title: '晨帆顺风车，顺路出行更省心',
    share_image: absoluteUrl(origin, '/wx/static/img/share.png'),
    about: '晨帆顺风车是面向本地与城际出行的拼车、快车与代驾服务平台。',
    // The most pictures of a ride evaluation, as the server checks it.
    image_max: EVALUATION_IMAGE_MAX,
    cate_style: 1,
    // The withdrawal rules the server applies, shown by the withdrawal page: yuan and per cent.
    tocash_money_low: yuanText(settings.wallet.withdrawMinCents),
    tocash_money_rate: String(settings.wallet.withdrawFeeBasisPoints / 100),
    // The bounds of one recharge and of one bill paid to a club shop, yuan, which the amount
    // fields state and hold to before anything is sent.
    recharge_money_low: yuanText(settings.wallet.rechargeMinCents),
    recharge_money_high: yuanText(settings.wallet.rechargeMaxCents),
    cashier_money_high: yuanText(settings.merchants.cashierMaxCents),
    // The platform's commissions, per cent, from the ride price settings: hitch rides, city
    // express, and city express for a driver with a VIP grade.
    driver_brokerage: String(settings.rides.commission.hitch),
    kc_brokerage: String(settings.rides.commission.express),
    kc_vip_brokerage: String(settings.rides.commission.expressVip),
    ...articles,
    // Not read by the screens of the shop template; the map view takes its tiles from here.
    tile_url: absoluteUrl(origin, settings.tileUrl),
    // The hosts besides this server's own whose pages the web view opens (`name` or `name:port`).
    webview_hosts: settings.webviewHosts,
  };
}
