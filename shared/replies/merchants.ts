import { z } from 'zod';
import { address, chinaTime, code, count, degrees, flag, recordPage, whole, yuan } from './common';
import { reviewStatus } from './driver';

// Replies of the city club (categories, banners, stores), of paying a store on the spot, of the
// store favourites and of the merchant application.

/** `industry.getlist`: one category of the grid. */
export const industryCategory = z.strictObject({
  id: whole,
  name: z.string(),
  /** Despite its name, the icon's full address. */
  image_id: address,
});
export type IndustryCategory = z.infer<typeof industryCategory>;
export const industryCategories = z.array(industryCategory);

/** `advert.getAdvertList`: one picture of a banner slot. */
export const advertItem = z.strictObject({ id: whole, img: address, title: z.string(), url: z.string() });
export type AdvertItem = z.infer<typeof advertItem>;
export const advertPage = recordPage(advertItem);

/** `user.getstorelist`: one store near the point; `data` is the array, `count` beside it. */
export const storeListItem = z.strictObject({
  id: whole,
  store_name: z.string(),
  /** "" when the store has no logo: the screens show the shop front instead. */
  logo_url: address,
  store_photo_url: address,
  city: z.string(),
  /** From the point asked about, formatted for display: "850m", "1.2km". */
  distance: z.string().regex(/^\d+m$|^\d+\.\dkm$/),
  industry_id: whole,
  industry_name: z.string(),
});
export type StoreListItem = z.infer<typeof storeListItem>;
export const storeList = z.array(storeListItem);

/** `user.storedetail`: one approved store. */
export const storeDetail = z.strictObject({
  id: whole,
  store_name: z.string(),
  /** The service number that starts the relay call, never the store's own. */
  mobile: z.string(),
  /** The place chosen on the map, as text. */
  coordinate: z.string(),
  address: z.string(),
  city: z.string(),
  desc: z.string(),
  logo_url: address,
  store_photo_url: address,
  /** The further pictures, in order. */
  finance_photo_url: z.array(z.strictObject({ url: address })),
  industry_id: whole,
  industry_name: z.string(),
  longitude: degrees,
  latitude: degrees,
  /** 1 when the store is among the caller's favourites, 0 for anyone not logged in. */
  is_collect: flag,
});
export type StoreDetail = z.infer<typeof storeDetail>;

/** `user.getstorecashierorderlist`: one on-the-spot payment to a store. */
export const storeCashierOrder = z.strictObject({
  order_id: z.string().min(1),
  store_id: whole,
  store_name: z.string(),
  order_amount: yuan,
  ctime: chinaTime,
  /** "" until paid. */
  pay_time: z.union([z.literal(''), chinaTime]),
  /** 1 awaiting payment, 2 paid, 3 closed; the screens show `status_name` only. */
  status: code(1, 3),
  status_name: z.string(),
});
export type StoreCashierOrder = z.infer<typeof storeCashierOrder>;
export const storeCashierOrderPage = recordPage(storeCashierOrder);

/**
 * `user.addstorecashierorder`: the cashier order to pay, "SC" and digits; a second tap for the
 * same amount gets the same order back.
 */
export const placedCashierOrder = z.strictObject({ order_id: z.string().regex(/^SC\d+$/) });
export type PlacedCashierOrder = z.infer<typeof placedCashierOrder>;

/** `user.storecollectionlist`: one favourite store, the latest added first. */
export const favouriteStore = z.strictObject({
  store_id: whole,
  /** The logo (the shop front when it has none) and the name. */
  store: z.strictObject({ logo: address, store_name: z.string() }),
  /** When it was added, Unix seconds. */
  ctime: count,
});
export type FavouriteStore = z.infer<typeof favouriteStore>;
export const favouriteStorePage = recordPage(favouriteStore);

/** A picture id of the application, "" when the picture is gone. */
const pictureRef = z.union([whole, z.literal('')]);

/** The caller's latest merchant application, as the form loads it back. */
export const storeApplicationRecord = z.strictObject({
  id: whole,
  store_name: z.string(),
  desc: z.string(),
  industry_id: whole,
  industry_name: z.string(),
  linkman: z.string(),
  mobile: z.string(),
  coordinate: z.string(),
  longitude: degrees,
  latitude: degrees,
  address: z.string(),
  store_photo: pictureRef,
  license: pictureRef,
  /** The further pictures' ids joined by commas, in order. */
  finance_photo: z.string().regex(/^(\d+(,\d+)*)?$/),
  /** The agent's invitation code it was sent with, "" for none. */
  invitecode: z.string(),
  store_photo_url: address,
  license_url: address,
  finance_photo_url: z.array(z.strictObject({ id: whole, url: address })),
  status: reviewStatus,
  status_name: z.string(),
  refuse_desc: z.string(),
  ctime: chinaTime,
  utime: chinaTime,
});
export type StoreApplicationRecord = z.infer<typeof storeApplicationRecord>;

/** `user.getstorestatus`: the application, or `{}` when the user never applied. */
export const storeApplicationReply = z.union([storeApplicationRecord, z.strictObject({})]);
export type StoreApplicationReply = z.infer<typeof storeApplicationReply>;
