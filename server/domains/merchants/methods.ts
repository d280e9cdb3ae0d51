import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { latitude, longitude, optionalText, requiredText } from '../../protocol/fields';
import { defineMethod, defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { listReply, pageWindow, paging } from '../../protocol/paging';
import { absoluteUrl } from '../../shared/urls';
import { listCashierOrders, openCashierOrder } from './cashier';
import { isFavourite } from './favourites';
import { storeId } from './fields';
import { cashierCents, formatDistance } from './rules';
import { approvedStore, listAdverts, listIndustries, nearbyStores, storePhotos } from './store';
import type {
  AdvertItem,
  IndustryCategory,
  PlacedCashierOrder,
  StoreDetail,
  StoreListItem,
} from '../../../shared/replies/merchants';

const text = (value: unknown) => (typeof value === 'number' ? String(value) : value);

/** A category id, or null when empty or absent (all categories). */
const industryFilter = z.preprocess(
  (value) => (value === undefined || value === null ? '' : text(value)),
  z
    .string({ error: '分类不正确' })
    .trim()
    .regex(/^(\d{1,9})?$/, '分类不正确')
    .transform((value) => (value === '' ? null : Number(value))),
);

const storeListInput = paging.extend({
  longitude,
  latitude,
  industry: industryFilter,
  keywords: optionalText('关键词', 50),
});

/** The methods of the city club (categories, banners, stores) and of paying a store on the spot. */
export const merchantMethods: MethodTable = {
  'industry.getlist': defineMethod({
    input: noFields,
    handler: (_input, { db, origin }) => ({
      data: listIndustries(db).map((row): IndustryCategory => ({
        id: row.id,
        name: row.name,
        image_id: absoluteUrl(origin, row.icon_path),
      })),
    }),
  }),

  'advert.getAdvertList': defineMethod({
    input: paging.extend({ code: requiredText('广告位', 50) }),
    handler(input, { db, origin }) {
      const { list, count } = listAdverts(db, input.code, pageWindow(input));
      return listReply(
        list.map((row): AdvertItem => ({
          id: row.id,
          img: absoluteUrl(origin, row.img_path),
          title: row.title,
          url: row.url,
        })),
        count,
      );
    },
  }),

  /** Approved stores near the point, nearest first; `data` is the array, `count` beside it. */
  'user.getstorelist': defineMethod({
    input: storeListInput,
    handler(input, { db, origin, settings }) {
      const { rows, count } = nearbyStores(
        db,
        {
          centre: { longitude: input.longitude, latitude: input.latitude },
          radiusM: settings.merchants.storeRadiusKm * 1000,
          industryId: input.industry,
          keyword: input.keywords,
        },
        pageWindow(input),
      );
      const data = rows.map((store): StoreListItem => ({
        id: store.id,
        store_name: store.store_name,
        logo_url: store.logo_path ? absoluteUrl(origin, store.logo_path) : '',
        store_photo_url: store.photo_path ? absoluteUrl(origin, store.photo_path) : '',
        city: store.city,
        distance: formatDistance(store.distanceM),
        industry_id: store.industry_id,
        industry_name: store.industry_name,
      }));
      return { data, extra: { count } };
    },
  }),

  /**
   * One approved store. Its own number never leaves the server: `mobile` is the service number,
   * which the screen only uses to start the relay call flow. `is_collect` is 1 when the store is
   * among the caller's favourites (0 for anyone not logged in).
   */
  'user.storedetail': defineMethod({
    input: z.object({ id: storeId }),
    handler({ id }, { db, origin, settings, auth }) {
      const store = approvedStore(db, id);
      if (!store) throw new ApiError('店铺不存在');
      const url = (path: string) => (path ? absoluteUrl(origin, path) : '');
      return {
        data: {
          id: store.id,
          store_name: store.store_name,
          mobile: settings.relayNumber,
          coordinate: store.coordinate,
          address: store.address,
          city: store.city,
          desc: store.intro,
          logo_url: url(store.logo_path),
          store_photo_url: url(store.photo_path),
          finance_photo_url: storePhotos(db, store.id).map((path) => ({ url: url(path) })),
          industry_id: store.industry_id,
          industry_name: store.industry_name,
          longitude: store.longitude,
          latitude: store.latitude,
          is_collect: auth.kind === 'valid' && isFavourite(db, auth.userId, store.id) ? 1 : 0,
        } satisfies StoreDetail,
      };
    },
  }),

  /** The order for paying a store the amount it asks; a retry of the same amount reuses it. */
  'user.addstorecashierorder': defineUserMethod({
    input: z.object({ store_id: storeId, money: optionalText('消费金额', 32) }),
    handler({ store_id, money }, { db, userId, settings }) {
      const cents = cashierCents(money, settings.merchants.cashierMaxCents);
      const orderId = openCashierOrder(
        db,
        settings.merchants,
        { userId, storeId: store_id, cents },
        Date.now(),
      );
      return { data: { order_id: orderId } satisfies PlacedCashierOrder };
    },
  }),

  'user.getstorecashierorderlist': defineUserMethod({
    input: paging,
    handler(input, { db, userId }) {
      const { list, count } = listCashierOrders(db, userId, pageWindow(input), Date.now());
      return listReply(list, count);
    },
  }),
};
