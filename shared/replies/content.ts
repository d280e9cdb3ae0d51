import { z } from 'zod';
import { address, count, whole } from './common';

// What the app asks at start and the upload: the configuration object, the newest release, and
// the picture a call stored.

/** A figure of the configuration as text: yuan ("10", "0.01") or per cent ("0.6"). */
const figure = z.string().regex(/^\d+(\.\d+)?$/);

/** The id of an article the configuration points at; 0 when it has none. */
const articleId = count;

/**
 * The configuration object of `GET api/common/vendraconf`, served bare (not in the envelope), and
 * kept whole by the app. Every key the app reads is required and typed, so that a key this server
 * drops or renames fails; further keys pass: it is the operator's bag of settings, and a shop
 * server carries many the app never reads.
 */
export const appConfig = z.looseObject({
  shop_name: z.string(),
  shop_logo: address,
  shop_mobile: z.string(),
  /** Customer-service phone number. */
  ent_mobile: z.string(),
  share_title: z.string(),
  share_image: address,
  about: z.string(),
  /** Most pictures per rating. */
  image_max: count,
  cate_style: whole,
  /** Withdrawal minimum, yuan. */
  tocash_money_low: figure,
  /** Withdrawal fee, per cent. */
  tocash_money_rate: figure,
  /** Bounds of one recharge and of one bill paid to a club shop, yuan. */
  recharge_money_low: figure,
  recharge_money_high: figure,
  cashier_money_high: figure,
  /** The platform's commissions, per cent: hitch rides, city express, city express with a VIP grade. */
  driver_brokerage: figure,
  kc_brokerage: figure,
  kc_vip_brokerage: figure,
  cashback_explain_id: articleId,
  about_article_id: articleId,
  user_agreement_id: articleId,
  privacy_policy_id: articleId,
  notice_id: articleId,
  lgxx_id: articleId,
  mustread_id: articleId,
  rule_id: articleId,
  price_desc_id: articleId,
  /** The map tiles: an address with `{z}`, `{x}` and `{y}`. */
  tile_url: z.string().min(1),
  /** Hosts besides the server's own whose pages the web view opens (`name` or `name:port`). */
  webview_hosts: z.array(z.string()),
});
export type AppConfig = z.infer<typeof appConfig>;

/** `images.upload`: the stored picture. */
export const uploadedImage = z.strictObject({
  /** The server's id of the picture, sent back in later requests. */
  image_id: whole,
  url: z.url(),
});
export type UploadedImage = z.infer<typeof uploadedImage>;

/** One release of `app-api-checkVersion`. */
export const appVersionEntry = z.strictObject({
  /** "3.4.1". */
  version: z.string().min(1),
  note: z.string(),
  download_url: z.url(),
});
export type AppVersionEntry = z.infer<typeof appVersionEntry>;

/** `app-api-checkVersion`: newest first; empty when no release is published. */
export const appVersions = z.array(appVersionEntry);
